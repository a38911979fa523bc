// The trust ladder: five levels, each with the one name every screen and answer uses. The server
// decides a member's level from the member's record; the client only shows it.

import type { TrustRecord } from './wire';

export const TRUST_NAMES = ['New', 'Verified', 'Trusted', 'Gold', 'King/Queen'] as const;

export type TrustLevel = 1 | 2 | 3 | 4 | 5;
export type TrustName = (typeof TRUST_NAMES)[number];

/** Completed deals and the average rating a member needs for Gold. */
export const GOLD_DEALS = 10;
export const GOLD_RATING = 4.5;

/** What the ladder reads of a member. Deals are completed ones, as the deal domain counts them. */
export interface TrustFacts {
  verified: boolean;
  deals?: number;
  /** average stars, null without reviews */
  rating?: number | null;
  /** 'king' or 'queen' for a crowned member */
  crown?: string | null;
}

/**
 * Each rung stands on the one below: Trusted is a verified member with a completed deal, Gold a
 * Trusted one with ten deals and a 4.5 rating, King or Queen a crowned Gold member.
 */
export function trustLevelOf(member: TrustFacts): TrustLevel {
  if (!member.verified) return 1;
  const deals = member.deals ?? 0;
  if (deals < 1) return 2;
  if (deals < GOLD_DEALS || (member.rating ?? 0) < GOLD_RATING) return 3;
  return member.crown ? 5 : 4;
}

/** The dealer mark: earned by completed deals alone, whatever the identity papers say. */
export function isVerifiedDealer(deals: number): boolean {
  return deals >= 1;
}

/** The level's name; a level outside the ladder counts as the first. */
export function trustName(level: number): TrustName {
  return TRUST_NAMES[level - 1] ?? TRUST_NAMES[0];
}

/** "Level 2 · Verified", as the member's own trust record carries it. */
export function trustRecord(level: TrustLevel): TrustRecord {
  return { level, label: `Level ${level} · ${trustName(level)}` };
}
