import { createPrivateKey, createPublicKey, type KeyObject, randomBytes, sign, verify } from 'node:crypto';

// Ed25519 on raw 32-byte seeds and public keys, as the record and the members' keys store them.
//
// A private key is made from its seed as a JWK: OpenSSL then builds it straight from the raw bytes,
// about ten times faster than decoding a PKCS#8 wrapper, and every deal step signs at least once.
// The JWK form insists on an `x`, yet node:crypto derives the public half from `d` alone (checked
// by the tests against the DER route), so a placeholder of the right length stands in for it.

const SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');
const NO_X = Buffer.alloc(32).toString('base64url');

export function privateKeyOf(seed: Uint8Array): KeyObject {
  if (seed.length !== 32) throw new Error('An Ed25519 seed is 32 bytes.');
  return createPrivateKey({
    key: { kty: 'OKP', crv: 'Ed25519', d: Buffer.from(seed).toString('base64url'), x: NO_X },
    format: 'jwk',
  });
}

export function newSeed(): Buffer {
  return randomBytes(32);
}

/** The raw public half of a private key made by `privateKeyOf`. */
export function publicHalf(key: KeyObject): Buffer {
  return Buffer.from(key.export({ format: 'jwk' }).x!, 'base64url');
}

export function publicKeyOf(seed: Uint8Array): Buffer {
  return publicHalf(privateKeyOf(seed));
}

export function signBytes(seed: Uint8Array | KeyObject, message: Uint8Array): Buffer {
  return sign(null, message, seed instanceof Uint8Array ? privateKeyOf(seed) : seed);
}

export function verifyBytes(publicKey: Uint8Array, message: Uint8Array, signature: Uint8Array): boolean {
  if (publicKey.length !== 32 || signature.length !== 64) return false;
  try {
    const key = createPublicKey({
      key: Buffer.concat([SPKI_PREFIX, publicKey]),
      format: 'der',
      type: 'spki',
    });
    return verify(null, message, key, signature);
  } catch {
    return false;
  }
}
