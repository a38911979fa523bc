import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

export const CODE_TTL_MS = 10 * 60 * 1000;
/** Tries per code; the next one is refused even when it is right. */
export const CODE_MAX_TRIES = 5;

/** Six digits, leading zeros kept. */
export function newEmailCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * The stored form of a one-time code. Keyed by the server's secret and bound to what the code is for
 * and whose it is, so a code for one purpose or account never matches another, and a leaked table
 * cannot be brute-forced offline.
 */
export function hashCode(secretKey: Buffer, purpose: string, subject: string | number, code: string): string {
  return createHmac('sha256', secretKey)
    .update(`${purpose}\u0000${subject}\u0000${code}`, 'utf8')
    .digest('hex');
}

export function hashesEqual(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** What a member typed as a six-digit code: blanks removed, or null when it cannot be one. */
export function cleanSixDigits(input: string): string | null {
  const code = input.replace(/\s+/g, '');
  return /^\d{6}$/.test(code) ? code : null;
}
