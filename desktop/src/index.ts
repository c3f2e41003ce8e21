export * from '@quelta/contract';
export * from './policy.js';
export { credentials, SEED_FILE } from './engine/credentials.js';
export type { EngineCredentials } from './engine/credentials.js';
export { startEngine, ENGINE_TIMING } from './engine/host.js';
export type { EngineHandle, EngineHostOptions, EngineTiming, Wait } from './engine/host.js';
export {
  jobObjectRecord,
  kernel32JobObjects,
  loadKernel32,
  platformJobObjects,
  watchdogJobObjects,
} from './engine/job-object.js';
export type { JobObjects, Kernel32, ReleaseJob } from './engine/job-object.js';
export { resolveEngineLaunch, spawnEngine, ENGINE_EXECUTABLE } from './engine/launch.js';
export type { EngineLaunch, EngineProcess, SpawnEngine } from './engine/launch.js';
export {
  defaultSealKeyFile,
  keyFileSealedStorage,
  platformSealedStorage,
} from './engine/sealed-storage.js';
export type { PlatformSafeStorage, SealedStorage } from './engine/sealed-storage.js';
