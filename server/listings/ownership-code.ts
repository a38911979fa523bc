import { randomInt, timingSafeEqual } from 'node:crypto';

// The one-time code a seller puts into the bio of the account being sold. Short enough to type on a
// phone, without letters that read as others (0/O, 1/I/L), and 31^8 (about 850 billion) values, so
// guessing one within the attempts allowed is hopeless.

const ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
const GROUP = 4;

/** "TR-7KQ4-M9XD" */
export function newOwnershipCode(): string {
  const group = () => Array.from({ length: GROUP }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
  return `TR-${group()}-${group()}`;
}

/** An exact match; spaces around a pasted code are not part of it. */
export function ownershipCodeMatches(stored: string, given: string): boolean {
  const a = Buffer.from(stored, 'utf8');
  const b = Buffer.from(given.trim(), 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}
