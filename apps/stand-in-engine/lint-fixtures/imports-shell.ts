// Linted as a module of the stand-in engine: the lines marked "refused" fail the lint, the rest
// passes.
import fs from 'node:fs';
import { HOUSE_SLUGS } from '@quelta/contract';
import { hmacHex } from '@quelta/contract/proof';
import { allowed } from '@quelta/desktop/policy'; // refused
import type { EngineHandle } from '@quelta/desktop'; // refused
import { startEngine } from '../../../desktop/src/engine/host.js'; // refused
import { buildApp } from '@quelta/api'; // refused
import { EngineState } from './state.js';

export { credentials } from '@quelta/desktop'; // refused
export const used = [fs, HOUSE_SLUGS, hmacHex, allowed, startEngine, buildApp, EngineState];
export type Used = EngineHandle;
