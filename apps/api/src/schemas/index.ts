// The request schemas that the routes share, with the date reader and paging.
export * from './dates.js';
export * from './forms.js';
export * from './query.js';
export * from './bets.js';
export * from './records.js';
export * from './json-body.js';
export * from './admin.js';
