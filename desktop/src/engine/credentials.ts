// Per-run credentials of the engine, derived from a seed that stays sealed in the data folder.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { hmacHex } from '@quelta/contract/proof';
import { createExclusive } from './exclusive-file.js';
import type { SealedStorage } from './sealed-storage.js';

export const SEED_FILE = 'motor.dpapi';

// Fixed derivation labels (six and five lowercase letters); they never leave the shell.
const SECRET_LABEL = 'secret';
const TOKEN_LABEL = 'token';

/** The run's secret (keys the health proof) and admin token; new on every start, never stored. */
export interface EngineCredentials {
  secret: string;
  token: string;
}

export type RandomSource = (size: number) => Buffer;

/** Derives fresh credentials from the sealed seed in `base`, creating the seed on first run. */
export function credentials(
  base: string,
  sealed: SealedStorage,
  random: RandomSource = randomBytes,
): EngineCredentials {
  if (!sealed.isAvailable()) throw new Error('DPAPI indisponível');
  const file = path.join(base, SEED_FILE);
  if (!fs.existsSync(file)) {
    createExclusive(file, sealed.seal(random(32).toString('hex')));
  }
  const seed = sealed.unseal(fs.readFileSync(file));
  const nonce = random(32);
  const derive = (label: string) =>
    hmacHex(seed, Buffer.concat([nonce, Buffer.from(label, 'ascii')]));
  return { secret: derive(SECRET_LABEL), token: derive(TOKEN_LABEL) };
}
