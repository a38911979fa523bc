import { randomInt } from 'node:crypto';

// The one-time code a seller puts into the bio of the account being sold. Short enough to type on a
// phone, without letters that read as others (0/O, 1/I/L), and 31^8 (about 850 billion) values, so
// no one finds it on a page where the seller did not put it.

const ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
const GROUP = 4;

/** "TR-7KQ4-M9XD" */
export function newOwnershipCode(): string {
  const group = () => Array.from({ length: GROUP }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
  return `TR-${group()}-${group()}`;
}
