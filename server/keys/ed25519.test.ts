/*
 * Checks the raw-seed key functions against two references: a published vector with fixed output,
 * and the public key node:crypto derives from the same seed in a PKCS#8 wrapper. The second
 * matters because `privateKeyOf` passes a placeholder `x`, so the public half has to come from the
 * seed alone.
 */
import { createPrivateKey, createPublicKey } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { newSeed, privateKeyOf, publicKeyOf, signBytes, verifyBytes } from './ed25519';

const hex = (s: string) => Buffer.from(s, 'hex');

describe('Ed25519 on raw seeds', () => {
  it('gives the published test vector’s public key and signature', () => {
    // RFC 8032, section 7.1, TEST 1 (the empty message)
    const seed = hex('9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60');
    expect(publicKeyOf(seed).toString('hex')).toBe(
      'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a',
    );
    expect(signBytes(seed, new Uint8Array()).toString('hex')).toBe(
      'e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b',
    );
  });

  it('derives the same public half as the PKCS#8 route for any seed, and verifies what it signs', () => {
    const pkcs8 = hex('302e020100300506032b657004220420');
    for (let i = 0; i < 20; i++) {
      const seed = newSeed();
      // The 16-byte header plus the 32-byte seed forms the DER private key. The SPKI export is 44
      // bytes, and dropping its 12-byte header leaves the raw 32-byte public key.
      const viaDer = createPublicKey(
        createPrivateKey({ key: Buffer.concat([pkcs8, seed]), format: 'der', type: 'pkcs8' }),
      )
        .export({ format: 'der', type: 'spki' })
        .subarray(12);
      expect(publicKeyOf(seed).equals(viaDer)).toBe(true);
      const message = Buffer.from(`step ${i}`);
      const signature = signBytes(privateKeyOf(seed), message);
      expect(verifyBytes(viaDer, message, signature)).toBe(true);
      expect(verifyBytes(viaDer, Buffer.from('another'), signature)).toBe(false);
    }
  });

  it('refuses a seed of the wrong length', () => {
    // One byte short of the 32 that `privateKeyOf` demands.
    expect(() => privateKeyOf(new Uint8Array(31))).toThrow();
  });
});
