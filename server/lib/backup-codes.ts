import { randomInt } from 'node:crypto';
import { hashCode } from './one-time-codes';

export const BACKUP_CODE_COUNT = 10;
// Lower-case letters and digits without the look-alikes (0/o, 1/l/i), so a code copied by hand
// from paper still works.
const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** Ten codes such as "k7dm-3xqa", shown once. */
export function newBackupCodes(count = BACKUP_CODE_COUNT): string[] {
  const one = () => Array.from({ length: 4 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
  return Array.from({ length: count }, () => `${one()}-${one()}`);
}

/** What a member typed, in the one form that is hashed: lower case, blanks and hyphens gone. */
export function normaliseBackupCode(input: string): string {
  return input.toLowerCase().replace(/[\s-]/g, '');
}

export function looksLikeBackupCode(input: string): boolean {
  return /^[a-z0-9]{8}$/.test(normaliseBackupCode(input));
}

export function hashBackupCode(secretKey: Buffer, userId: number, input: string): string {
  return hashCode(secretKey, 'backup', userId, normaliseBackupCode(input));
}
