/*
 * Exercises the derivation of per-run credentials and the key-file sealing against real files in
 * temporary folders. A reversible fake sealing and a scripted random source make the derivation
 * predictable, so the expected values can be computed independently. Besides the returned values,
 * the tests inspect the folder itself: which files remain and whether the plain seed can be found
 * in them. The key-file tests use the actual store and check that it refuses altered or foreign
 * input.
 */
import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../../test/engine-fixture.js';
import { credentials, SEED_FILE } from './credentials.js';
import { keyFileSealedStorage } from './sealed-storage.js';
import type { SealedStorage } from './sealed-storage.js';

const temp = () => tempDir('quelta-cred-');

/** A reversible, clearly marked sealing for tests: never plain on disk either. */
const fakeSealed = (available = true): SealedStorage => ({
  isAvailable: () => available,
  seal: (t) => Buffer.from(`sealed:${Buffer.from(t).toString('base64')}`),
  unseal: (b) => Buffer.from(b.toString().slice('sealed:'.length), 'base64').toString(),
});

/** Random bytes from a script: each call takes the next fill byte. */
const scripted = (...fills: number[]) => {
  // Counts calls, not bytes, so the fills must be listed in the order in which the code under test
  // draws them.
  let i = 0;
  return (size: number) => Buffer.alloc(size, fills[i++]);
};

describe('credentials', () => {
  it('creates the seed once and derives both values from seed, nonce and label', () => {
    const base = temp();
    // The first draw, 0xaa, becomes the seed and the second, 0x01, the nonce; drawing them in the
    // other order would change both values.
    const creds = credentials(base, fakeSealed(), scripted(0xaa, 0x01));
    // The HMAC key is the seed's hex text, 64 characters for 32 bytes, not the raw bytes.
    const seed = Buffer.alloc(32, 0xaa).toString('hex');
    const nonce = Buffer.alloc(32, 0x01);
    const expected = (label: string) =>
      createHmac('sha256', seed)
        .update(Buffer.concat([nonce, Buffer.from(label)]))
        .digest('hex');
    expect(creds).toEqual({ secret: expected('secret'), token: expected('token') });
    expect(fs.readFileSync(path.join(base, SEED_FILE), 'utf8')).not.toContain(seed);
    // Also shows that the temporary file used for the exclusive creation is gone.
    expect(fs.readdirSync(base)).toEqual([SEED_FILE]);
  });

  it('reuses the seed and differs on every run through the nonce', () => {
    const base = temp();
    const a = credentials(base, fakeSealed());
    const file = fs.readFileSync(path.join(base, SEED_FILE));
    const b = credentials(base, fakeSealed());
    // An unchanged seed file proves that the second run did not seal a new seed, so the differing
    // values below come from the nonce alone.
    expect(fs.readFileSync(path.join(base, SEED_FILE))).toEqual(file);
    expect(b.secret).not.toBe(a.secret);
    expect(b.token).not.toBe(a.token);
    expect(a.secret).not.toBe(a.token);
  });

  it('fails without sealing and writes nothing', () => {
    const base = temp();
    expect(() => credentials(base, fakeSealed(false))).toThrow('DPAPI indisponível');
    expect(fs.readdirSync(base)).toEqual([]);
  });

  it('fails when another process creates the seed meanwhile, keeping theirs', () => {
    const base = temp();
    const racing: SealedStorage = {
      ...fakeSealed(),
      // Sealing runs after the check that the file is missing and before the file is linked into
      // place, so writing here recreates the race exactly.
      seal: (t) => {
        fs.writeFileSync(path.join(base, SEED_FILE), 'theirs');
        return fakeSealed().seal(t);
      },
    };
    expect(() => credentials(base, racing)).toThrow(/EEXIST/);
    // The losing side must remove its temporary file and leave the winner's content untouched.
    expect(fs.readdirSync(base)).toEqual([SEED_FILE]);
    expect(fs.readFileSync(path.join(base, SEED_FILE), 'utf8')).toBe('theirs');
  });
});

describe('key-file sealed storage', () => {
  it('round-trips without the plain text in the sealed bytes or next to them', () => {
    const dir = temp();
    const keyFile = path.join(dir, 'chave', 'seal.key');
    const store = keyFileSealedStorage(keyFile);
    const secret = 'a'.repeat(64);
    const sealed = store.seal(secret);
    expect(sealed.toString('latin1')).not.toContain(secret);
    expect(store.unseal(sealed)).toBe(secret);
    // A second store on the same path opens the bytes, so the key is read back from its file and
    // not just held in memory.
    expect(keyFileSealedStorage(keyFile).unseal(sealed)).toBe(secret);
    // The mask selects the group and other permission bits; 0o600 & 0o077 is 0, while 0o644 would
    // leave 0o044.
    expect(fs.statSync(keyFile).mode & 0o077).toBe(0);
  });

  it.each([
    [
      'another key',
      (s: Buffer, dir: string) => keyFileSealedStorage(path.join(dir, 'x.key')).unseal(s),
    ],
    [
      'a changed byte',
      (s: Buffer, dir: string) => {
        // Flips a single bit and opens with the right key, so the refusal must come from an
        // integrity check, not from a wrong key.
        s[s.length - 1] ^= 1;
        return keyFileSealedStorage(path.join(dir, 'k.key')).unseal(s);
      },
    ],
    [
      'a foreign blob',
      (_s: Buffer, dir: string) =>
        keyFileSealedStorage(path.join(dir, 'k.key')).unseal(Buffer.from('xyz')),
    ],
  ])('refuses to open with %s', (_name, open) => {
    const dir = temp();
    const sealed = keyFileSealedStorage(path.join(dir, 'k.key')).seal('segredo');
    expect(() => open(sealed, dir)).toThrow();
  });

  it('reports itself unavailable when its key cannot be kept', () => {
    const dir = temp();
    // A plain file stands where the key's folder would have to be, so the key can be neither read
    // nor created.
    fs.writeFileSync(path.join(dir, 'file'), '');
    expect(keyFileSealedStorage(path.join(dir, 'file', 'seal.key')).isAvailable()).toBe(false);
  });
});
