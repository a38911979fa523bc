import { randomBytes, scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hashPassword, needsRehash, verifyPassword } from './passwords';

describe('passwords', () => {
  it('stores a salted, self-describing scrypt hash that only the password opens', async () => {
    const [first, second] = await Promise.all([hashPassword('pässword 1'), hashPassword('pässword 1')]);
    expect(first).toMatch(/^scrypt\$32768\$8\$1\$[\w-]{22}\$[\w-]{86}$/);
    expect(first).not.toBe(second);
    expect(await verifyPassword('pässword 1', first)).toBe(true);
    expect(await verifyPassword('pässword 2', first)).toBe(false);
    expect(await verifyPassword('pässword 1', 'garbage')).toBe(false);
    expect(needsRehash(first)).toBe(false);
  });

  it('still opens a hash made with older, cheaper parameters, and asks for a new one', async () => {
    const salt = randomBytes(16);
    const key = scryptSync('old one', salt, 64, { N: 2 ** 14, r: 8, p: 1 });
    const stored = `scrypt$16384$8$1$${salt.toString('base64url')}$${key.toString('base64url')}`;
    expect(await verifyPassword('old one', stored)).toBe(true);
    expect(needsRehash(stored)).toBe(true);
  });
});
