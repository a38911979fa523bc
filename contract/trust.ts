// The trust ladder: five levels, each with the one name every screen and answer uses. The server
// decides a member's level; the client only shows it.

import type { TrustRecord } from './wire';

export const TRUST_NAMES = ['New', 'Verified', 'Trusted', 'Gold', 'King/Queen'] as const;

export type TrustLevel = 1 | 2 | 3 | 4 | 5;
export type TrustName = (typeof TRUST_NAMES)[number];

/** Identity approval is the only rung the marketplace can measure so far; deals come with the deal domain. */
export function trustLevelOf(member: { verified: boolean }): TrustLevel {
  return member.verified ? 2 : 1;
}

/** The level's name; a level outside the ladder counts as the first. */
export function trustName(level: number): TrustName {
  return TRUST_NAMES[level - 1] ?? TRUST_NAMES[0];
}

/** "Level 2 · Verified", as the member's own trust record carries it. */
export function trustRecord(level: TrustLevel): TrustRecord {
  return { level, label: `Level ${level} · ${trustName(level)}` };
}
