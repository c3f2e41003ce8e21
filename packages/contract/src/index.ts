export * from './contract.js';
export * from './engine-error.js';
export * from './console.js';
