import { randomBytes } from 'node:crypto';

// A deal's public code: "TR-" and ten characters of an alphabet without look-alikes (no 0/O, 1/I/L),
// 50 random bits, so codes cannot be walked to find other people's deals.

const ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const DEAL_CODE_PATTERN = /^TR-[2-9A-HJKMNP-Z]{10}$/;

export function newDealCode(): string {
  const bytes = randomBytes(10);
  let code = '';
  for (const byte of bytes) code += ALPHABET[byte % ALPHABET.length];
  return `TR-${code}`;
}
