export * from './lookups';
export * from './LookupSelect';
