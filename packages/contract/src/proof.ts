// The health proof: the engine shows it holds the run's secret without sending it. Node only;
// the interface never proves anything, so it never loads this module.
import { createHmac, timingSafeEqual } from 'node:crypto';

/** Lowercase hex HMAC-SHA256 of `data`, keyed with the text of `key`. */
export function hmacHex(key: string, data: Buffer | string): string {
  return createHmac('sha256', Buffer.from(key, 'utf8')).update(data).digest('hex');
}

/** Compares a received secret with the expected one in constant time; anything else is false. */
export function sameSecret(received: unknown, expected: string): boolean {
  if (typeof received !== 'string') return false;
  // Lengths are compared in bytes: a character outside ASCII takes more than one.
  const a = Buffer.from(received, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}
