/*
 * Sealing packs a 12-byte iv, a 16-byte tag and the ciphertext into one buffer, and opening cuts
 * it at the same offsets. The text functions wrap the byte functions, turning that buffer into a
 * dotted string and back. Key and context must match on both sides.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

// Secrets at rest: AES-256-GCM under the server's secret key. Stored text form:
// "v1.<iv>.<tag>.<ciphertext>" (base64url). The `context` is authenticated but not stored, so a
// value copied into another row or column (another member's secret, say) fails to open.

const VERSION = 'v1';

export class DecryptionError extends Error {
  override name = 'DecryptionError';
}

export function encryptBytes(key: Buffer, plain: Buffer, context = ''): Buffer {
  // GCM breaks down if an iv repeats under one key, so each call draws its own.
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(Buffer.from(context, 'utf8'));
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  // The tag exists only after final() has run, so the body is built first.
  return Buffer.concat([iv, cipher.getAuthTag(), body]);
}

export function decryptBytes(key: Buffer, sealed: Buffer, context = ''): Buffer {
  // 12 + 16 = 28, exactly what an empty plaintext seals to.
  if (sealed.length < 28) throw new DecryptionError('The sealed value is too short.');
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, sealed.subarray(0, 12));
    decipher.setAAD(Buffer.from(context, 'utf8'));
    decipher.setAuthTag(sealed.subarray(12, 28));
    // final() throws when the tag does not match, so unverified plaintext is never returned.
    return Buffer.concat([decipher.update(sealed.subarray(28)), decipher.final()]);
  } catch {
    throw new DecryptionError('The sealed value does not open with this key.');
  }
}

export function encryptText(key: Buffer, plain: string, context = ''): string {
  const sealed = encryptBytes(key, Buffer.from(plain, 'utf8'), context);
  const iv = sealed.subarray(0, 12).toString('base64url');
  const tag = sealed.subarray(12, 28).toString('base64url');
  return `${VERSION}.${iv}.${tag}.${sealed.subarray(28).toString('base64url')}`;
}

export function decryptText(key: Buffer, stored: string, context = ''): string {
  const parts = stored.split('.');
  // An empty plaintext still gives four parts, the last one empty.
  if (parts.length !== 4 || parts[0] !== VERSION) throw new DecryptionError('Unknown sealed format.');
  const sealed = Buffer.concat(parts.slice(1).map((part) => Buffer.from(part, 'base64url')));
  return decryptBytes(key, sealed, context).toString('utf8');
}
