// The books: the REST client, the query cache, the query factories and the write hooks.
export * from './client';
export * from './queryCache';
export * from './queries';
export * from './mutations';
