// Linted as a module of the contract's main entry: the lines marked "refused" fail the lint, the
// rest passes.
import { HOUSE_SLUGS } from './contract.js';
import { cleanEngineField } from './engine-error.js';
import { createHmac } from 'node:crypto'; // refused
import path from 'path'; // refused
import { readFile } from 'fs/promises'; // refused
import { hmacHex } from './proof.js'; // refused
import { sameSecret } from '@quelta/contract/proof'; // refused

export const used = [
  HOUSE_SLUGS,
  cleanEngineField,
  createHmac,
  path,
  readFile,
  hmacHex,
  sameSecret,
];
