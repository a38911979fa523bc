/*
 * Seals and opens values under one random 32-byte key shared by both tests, first checking the
 * round trip for text and bytes, then the refusals.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DecryptionError, decryptBytes, decryptText, encryptBytes, encryptText } from './encryption';

describe('encryption at rest', () => {
  const key = randomBytes(32);

  it('opens what it sealed, with a fresh nonce each time', () => {
    const sealed = encryptText(key, 'JBSWY3DPEHPK3PXP', 'totp:7');
    expect(sealed).not.toContain('JBSWY3DPEHPK3PXP');
    // Key, text and context are all the same here, so only a new iv can make the two results
    // differ.
    expect(encryptText(key, 'JBSWY3DPEHPK3PXP', 'totp:7')).not.toBe(sealed);
    expect(decryptText(key, sealed, 'totp:7')).toBe('JBSWY3DPEHPK3PXP');
    const bytes = randomBytes(1000);
    expect(decryptBytes(key, encryptBytes(key, bytes)).equals(bytes)).toBe(true);
  });

  it('refuses another key, another context and any changed byte', () => {
    const sealed = encryptText(key, 'secret', 'totp:7');
    // One character of the ciphertext changed for another, whatever it was (six full bits each).
    const at = sealed.length - 2;
    // The very last character may carry unused bits, so the one before it is swapped; B stands in
    // when it is already A.
    const flipped = `${sealed.slice(0, at)}${sealed[at] === 'A' ? 'B' : 'A'}${sealed.slice(at + 1)}`;
    expect(() => decryptText(randomBytes(32), sealed, 'totp:7')).toThrow(DecryptionError);
    expect(() => decryptText(key, sealed, 'totp:8')).toThrow(DecryptionError);
    expect(() => decryptText(key, flipped, 'totp:7')).toThrow(DecryptionError);
    // Four parts pass the count, so the version alone gets this refused.
    expect(() => decryptText(key, 'v2.a.b.c')).toThrow(DecryptionError);
  });
});
