// The account screen's own checks and derived texts: what it refuses before asking the server, and
// the lines it computes from the member's record. The server decides everything else.

import type { StoreUser } from '../core/store-mappers';

export const PICTURE_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/webp'];
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024;

/** The type is checked first: a large file of a wrong type is told about its type. */
export function pictureProblem(file: { type: string; size: number }): string | null {
  if (!PICTURE_TYPES.includes(file.type)) return 'Choose a JPG, PNG or WebP picture';
  if (file.size > PICTURE_MAX_BYTES) return 'Picture is larger than 5 MB';
  return null;
}

/** The largest centred square of a picture: the longer side loses equal strips at both ends. */
export function centredSquare(width: number, height: number): { x: number; y: number; side: number } {
  const side = Math.min(width, height);
  return { x: (width - side) / 2, y: (height - side) / 2, side };
}

/** A handle as typed into "Block by username": trimmed, one leading at-sign dropped, lower case. */
export function typedHandle(text: string): string {
  return text.trim().replace(/^@/, '').toLowerCase();
}

/** What the crown still needs, in the order the screen lists it. */
export function crownMissing(user: Pick<StoreUser, 'verified' | 'gender' | 'emailVerified'>): string[] {
  const missing: string[] = [];
  if (!user.verified) missing.push('an approved ID');
  if (!user.gender) missing.push('a gender');
  if (!user.emailVerified) missing.push('a proven email');
  return missing;
}

export function crownLine(missing: readonly string[]): string {
  return missing.length === 0 ? '' : `Crown still needs ${missing.join(', ')}.`;
}

export function trustLabel(trust: { label?: unknown } | null | undefined, tier: unknown): string {
  if (trust && typeof trust.label === 'string' && trust.label !== '') return trust.label;
  const n = Number(tier);
  return `Tier ${Number.isFinite(n) && n > 0 ? n : 1}`;
}

export function verificationBadge(user: Pick<StoreUser, 'verified' | 'kyc'>): {
  text: string;
  muted: boolean;
} {
  if (user.verified) return { text: 'Verified', muted: false };
  const status = user.kyc?.status;
  if (status === 'pending') return { text: 'Verification pending', muted: true };
  if (status === 'rejected') return { text: 'Verification rejected', muted: true };
  return { text: 'Unverified', muted: true };
}

export interface PasswordChange {
  currentPassword: string;
  newPassword: string;
  confirmPassword: string;
}

/** The checks of "Change password", in the order the member is told about them. */
export function passwordChangeProblem(p: PasswordChange): string | null {
  if (p.currentPassword === '') return 'Enter your current password';
  if (p.newPassword.length < 8) return 'Password must be at least 8 characters';
  if (p.newPassword !== p.confirmPassword) return 'New passwords do not match';
  if (p.newPassword === p.currentPassword) return 'New password must be different';
  return null;
}

export function twoFactorCodeProblem(code: string): string | null {
  return /^\d{6}$/.test(code.trim()) ? null : 'Enter the 6-digit code';
}

export function deletionProblem(password: string, confirmation: string): string | null {
  if (password === '') return 'Enter your password to delete your account';
  if (confirmation.trim() !== 'DELETE') return 'Type DELETE to confirm';
  return null;
}

/** The referral link the server sent, or one made from the production address and the handle. */
export function inviteLink(link: unknown, siteAddress: string, handle: string): string {
  if (typeof link === 'string' && link !== '') return link;
  return `${siteAddress.replace(/\/+$/, '')}/?ref=${encodeURIComponent(handle)}`;
}

export function feeText(feePercent: unknown): string {
  const n = Number(feePercent);
  return `${Number.isFinite(n) && n > 0 ? n : 3}%`;
}
