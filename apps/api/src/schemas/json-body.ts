import { z } from 'zod';
import { badRequest, unprocessable } from '../errors.js';

// What a JSON body may hold beyond its schema. JSON text can write a number too large for a
// double (1e400 reads as Infinity), and nest values deeper than any record of ours, which the
// service would later fail to write back out.

/** Levels a whole body may nest: far more than any record of the books needs. */
export const MAX_BODY_DEPTH = 64;

/** Levels of the fields that the service stores as given (a bankroll's form defaults, its display). */
export const MAX_STORED_DEPTH = 16;

export const DEPTH_MESSAGE = 'Estrutura aninhada demais.';

export const nonFiniteMessage = (field: string) =>
  `${field ? `"${field}"` : 'O valor'} excede o maior número aceito.`;

/** How deep a JSON value nests, with a scalar at 0; stops counting past `limit`. */
export function jsonDepth(value: unknown, limit: number): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (item === null || typeof item !== 'object') continue;
    if (depth + 1 > deepest) deepest = depth + 1;
    if (deepest > limit) return deepest;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return deepest;
}

/** The dotted path of the first number that is not finite, or null. */
export function firstNonFinite(value: unknown): string | null {
  const stack: [unknown, string][] = [[value, '']];
  while (stack.length > 0) {
    const [item, path] = stack.pop()!;
    if (typeof item === 'number') {
      if (!Number.isFinite(item)) return path;
    } else if (item !== null && typeof item === 'object') {
      const entries = Object.entries(item);
      // Reversed onto the stack, so the first key is looked at first.
      for (let i = entries.length - 1; i >= 0; i--) {
        const [key, child] = entries[i];
        stack.push([child, path ? `${path}.${key}` : key]);
      }
    }
  }
  return null;
}

/** Refuses a parsed body that nests too deep (400) or holds a number out of range (422). */
export function checkJsonBody(value: unknown): void {
  if (jsonDepth(value, MAX_BODY_DEPTH) > MAX_BODY_DEPTH) throw badRequest(DEPTH_MESSAGE);
  const field = firstNonFinite(value);
  if (field !== null) throw unprocessable(nonFiniteMessage(field), { path: field });
}

/** A JSON object kept as given, nested at most `MAX_STORED_DEPTH` levels. */
export const storedObject = z
  .record(z.string(), z.unknown())
  .refine((value) => jsonDepth(value, MAX_STORED_DEPTH) <= MAX_STORED_DEPTH, DEPTH_MESSAGE);
