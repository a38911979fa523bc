import type { UserRow } from '../db/schema';

/**
 * The crown of a fully verified member: an approved identity, a gender and a proven e-mail. A queen's
 * tiara for "female", the king's crown for "male"; null while anything is missing.
 */
export function crownFor(user: Pick<UserRow, 'verified' | 'gender' | 'email_verified'>): string | null {
  if (user.verified !== 1 || user.email_verified !== 1) return null;
  if (user.gender === 'female') return 'queen';
  if (user.gender === 'male') return 'king';
  return null;
}
