// The one entry point of the mathematics library; every name is unique across modules.
export * from './types.js';
export * from './settings.js';
export * from './num.js';
export * from './bet.js';
export * from './returns.js';
export * from './stats.js';
export * from './analyzer.js';
export * from './filters.js';
export * from './optimizer.js';
export * from './odds.js';
export * from './risings.js';
export * from './calculators.js';
