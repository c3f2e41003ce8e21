/*
 * Checks the helpers behind key authorisation as plain functions, with no store or server: which
 * addresses count as the local machine, how keys are made and hashed, and which scope a method
 * needs.
 */
import { describe, expect, it } from 'vitest';
import { generateKey, hashKey, isLoopback, scopeFor } from './auth.js';

describe('isLoopback', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.255.0.9', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:127.0.0.2', false],
    ['::ffff:10.0.0.1', false],
    ['10.0.0.1', false],
    ['0.0.0.0', false],
    ['1127.0.0.1', false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (ip, expected) => {
    expect(isLoopback(ip)).toBe(expected);
  });
});

describe('keys', () => {
  it('hashes the UTF-8 text with SHA-256 in lowercase hex', () => {
    expect(hashKey('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(hashKey('ção')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('makes keys of tb_ and 32 base64url characters, with their prefix and hash', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 20; i += 1) {
      const { key, prefix, hash } = generateKey();
      expect(key).toMatch(/^tb_[A-Za-z0-9_-]{32}$/);
      expect(prefix).toBe(key.slice(0, 10));
      expect(hash).toBe(hashKey(key));
      seen.add(key);
    }
    expect(seen.size).toBe(20);
  });

  // OPTIONS lands on write because whatever is not GET or HEAD does.
  it.each([
    ['GET', 'read'],
    ['HEAD', 'read'],
    ['POST', 'write'],
    ['PUT', 'write'],
    ['PATCH', 'write'],
    ['DELETE', 'write'],
    ['OPTIONS', 'write'],
  ])('%s needs the %s scope', (method, scope) => {
    expect(scopeFor(method)).toBe(scope);
  });
});
