/*
 * Checks the keyed hash against a published vector and the secret comparison against inputs that
 * differ in content, length or type.
 */
import { describe, expect, it } from 'vitest';
import { hmacHex, sameSecret } from './proof.js';

describe('hmacHex', () => {
  it('gives the lowercase hex HMAC-SHA256 keyed with the text of the key', () => {
    // RFC 4231, test case 2.
    expect(hmacHex('Jefe', 'what do ya want for nothing?')).toBe(
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    );
    // The accented key takes two bytes in UTF-8. Text and buffer data must hash alike, and the key
    // must not be folded to plain `c`.
    expect(hmacHex('ç', 'x')).toBe(hmacHex('ç', Buffer.from('x')));
    expect(hmacHex('ç', 'x')).not.toBe(hmacHex('c', 'x'));
  });
});

describe('sameSecret', () => {
  const secret = 's'.repeat(64);
  it.each([
    ['the same text', secret, true],
    ['one character off', `${'s'.repeat(63)}t`, false],
    ['a shorter text', 's'.repeat(63), false],
    // As many characters, more bytes: must not reach the byte comparison with unequal lengths.
    ['the same length in characters only', 'é'.repeat(64), false],
    ['empty text', '', false],
    ['a value that is not text', 42, false],
    ['a buffer of the same bytes', Buffer.from(secret), false],
    ['nothing', undefined, false],
  ])('%s → %s', (_name, received, expected) => {
    // The accented row has 64 characters but 128 bytes, and `timingSafeEqual` throws on unequal
    // lengths, so the result must be false without an exception.
    expect(sameSecret(received, secret)).toBe(expected);
  });
});
