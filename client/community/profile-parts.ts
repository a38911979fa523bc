// The profile's small rules: plural words, stars, the trust ladder and the share link.

import { counted } from '../core/plural';

export const LADDER: readonly { level: number; name: string; needs: string }[] = [
  { level: 1, name: 'New', needs: 'Sign up' },
  { level: 2, name: 'Verified', needs: 'ID approved' },
  { level: 3, name: 'Trusted', needs: '1 completed deal' },
  { level: 4, name: 'Gold', needs: '10 deals + 4.5★' },
  { level: 5, name: 'King/Queen', needs: 'Gold + crown' },
];

export const followersText = (n: number): string => counted(n, 'follower');

export const reviewsSentence = (n: number): string => `${counted(n, 'review')} from real buyers`;

/** Five characters: the rounded stars, kept between 0 and 5, filled, then empty ones. */
export function starsText(stars: unknown): string {
  const filled = Math.min(5, Math.max(0, Math.round(Number(stars) || 0)));
  return '★'.repeat(filled) + '☆'.repeat(5 - filled);
}

/** The page's own address with only the handle: every other query parameter is dropped. */
export function shareLink(location: { origin: string; pathname: string }, handle: string): string {
  return `${location.origin}${location.pathname}?u=${encodeURIComponent(handle)}`;
}

export interface TrustShown {
  level: number;
  label: string;
  deals: number;
}

export function trustOf(trust: unknown): TrustShown {
  const t = trust && typeof trust === 'object' ? (trust as Record<string, unknown>) : {};
  const level = Math.min(5, Math.max(1, Number(t.level) || 1));
  return {
    level,
    label: typeof t.label === 'string' && t.label ? t.label : 'New',
    deals: Number(t.deals) || 0,
  };
}
