import type { UserRow } from '../db/schema';

// The King or Queen crown: for a member whose identity is approved, whose e-mail is proven and who
// has said a gender. Worked out from the record whenever one of the three changes, never set alone.

export type Crown = 'king' | 'queen';

export function crownFor(user: Pick<UserRow, 'verified' | 'email_verified' | 'gender'>): Crown | null {
  if (user.verified !== 1 || user.email_verified !== 1) return null;
  if (user.gender === 'male') return 'king';
  if (user.gender === 'female') return 'queen';
  return null;
}
