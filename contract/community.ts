// What members see of each other: public profiles, following, the leaderboard, a seller's own shop
// insights and the monthly top-seller awards. Amounts named `…Cents` are integer cents, `earnings`
// is a dollar figure as text ("1234.50"); times are milliseconds since the epoch.

import type { ListingRecord, SellerResponds } from './listing';

/** A member as anyone may see them: never an e-mail, a phone or a balance. */
export interface PublicMember {
  id: number;
  handle: string;
  avatarUrl: string | null;
  online: boolean;
  bio: string;
  /** identity approved by the back office */
  verified: boolean;
  isAdmin: boolean;
  verifiedDealer: boolean;
  /** 'king' or 'queen', never for an administrator */
  crown: string | null;
}

export interface ProfileStats {
  /** place on the leaderboard; null when the member has no completed sale */
  rank: number | null;
  sales: number;
  purchases: number;
  earnings: string;
  lastDealAt: number | null;
  recentlyActiveAt: number | null;
  online: boolean;
}

export interface ProfileTrust {
  level: number;
  label: string;
  /** completed deals as seller */
  deals: number;
}

export interface ProfileReview {
  author: string;
  authorAvatarUrl: string | null;
  stars: number;
  body: string;
  at: number;
}

/** GET /api/users/{handle}: public */
export interface ProfileAnswer {
  user: PublicMember;
  followers: number;
  /** average stars with two decimals at most, null without reviews */
  rating: number | null;
  reviews: number;
  listingCount: number;
  stats: ProfileStats;
  trust: ProfileTrust;
  /** replies measured in the member's deal chats as seller; null when none could be measured */
  responds: SellerResponds | null;
  listings: ListingRecord[];
  recentReviews: ProfileReview[];
  /**
   * Every Ed25519 public key the member has signed with (base64url), oldest first; a password
   * reset retires one and makes the next, and the retired keys stay here for what they signed.
   */
  signingKeys: { publicKey: string; createdAt: number; retiredAt: number | null }[];
}

/** POST and DELETE /api/users/{handle}/follow */
export interface FollowAnswer {
  following: boolean;
  followers: number;
}

/** The seller as a leaderboard row shows them. */
export interface LeaderSeller {
  handle: string;
  avatarUrl: string | null;
  online: boolean;
  /** the trust level's name */
  trust: string;
  trustLevel: number;
  isAdmin: boolean;
  verified: boolean;
  verifiedDealer: boolean;
  crown: string | null;
}

export interface LeaderboardRow {
  seller: LeaderSeller;
  /** place by completed sales, then rating, then reviews */
  rank: number;
  /** place by earnings */
  earningRank: number;
  sales: number;
  purchases: number;
  earnings: string;
  earningsCents: number;
  /** null without reviews */
  rating: number | null;
  reviews: number;
  lastDealAt: number | null;
  recentlyActiveAt: number | null;
  liveListings: number;
}

/** GET /api/leaderboard: public */
export interface LeaderboardAnswer {
  leaderboard: LeaderboardRow[];
  topEarning: LeaderboardRow[];
}

/** The periods the insights screen offers, in days; the first is the default. */
export const INSIGHTS_PERIODS = [14, 7, 30] as const;
export type InsightsPeriod = (typeof INSIGHTS_PERIODS)[number];
export const DEFAULT_INSIGHTS_DAYS: InsightsPeriod = 14;

export interface InsightsQuery {
  days?: InsightsPeriod;
}

export interface InsightsTotals {
  /** visits of the seller's listings in the period, each visitor once a day */
  views: number;
  /** deal threads of the seller's deals opened in the period with at least one message */
  chats: number;
  /** the seller's deals paid in the period */
  orders: number;
  /** the price of the seller's deals completed in the period */
  earningsCents: number;
  /**
   * the price of the seller's deals whose money waits in escrow now (paid, delivered, in their check
   * or protection window), whatever the period: what is released to the seller next. Disputed deals
   * are not counted, as their money may go back to the buyer.
   */
  nextPayoutCents: number;
}

export interface InsightsDay {
  /** "2026-12-23", a UTC day */
  date: string;
  orders: number;
}

export interface InsightsListing {
  id: number;
  title: string;
  orders: number;
  /** the listing's price today */
  priceCents: number;
  /** what the period's orders of this listing were paid at: the deals' prices, offers included */
  salesCents: number;
}

/** GET /api/me/insights */
export interface InsightsAnswer {
  days: InsightsPeriod;
  totals: InsightsTotals;
  /** one entry per day, oldest first, today last */
  series: InsightsDay[];
  bestListings: InsightsListing[];
}

export interface BonusAward {
  month: string;
  handle: string;
  deals: number;
  valueCents: number;
  prizeCents: number;
  members: number;
  at: number;
}

/** GET /api/admin/bonuses: every award, newest month first */
export interface BonusAwardsAnswer {
  awards: BonusAward[];
}
