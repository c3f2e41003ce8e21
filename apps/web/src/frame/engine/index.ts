// The interface's road to the engine: bridge requests, error sentences, engine queries, commands,
// the events list and the configuration save.
export * from './bridge';
export * from './errors';
export * from './request';
export * from './keys';
export * from './hooks';
export * from './save';
