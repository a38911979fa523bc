/*
 * Builds two views of the same sellers, one in board order and one by earnings, and fills the rows
 * with profile, presence and activity data. Places are numbered on the full lists before either is
 * cut, so a row tells its seller's true place in both orders. Details are then read in one batch
 * for the sellers left in either cut, and a single row builder serves both views.
 */
import type { LeaderboardAnswer, LeaderboardRow } from '../../contract/community';
import { isVerifiedDealer, trustLevelOf, trustName } from '../../contract/trust';
import type { AppDeps } from '../deps';
import { ONLINE_WINDOW_MS } from '../listings/record';
import { publicCountsOf } from '../listings/repository';
import { dollarText, memberFigures } from './figures';
import { compareEarnings, rankedSellers, type SellerStanding } from './ranking';

/** Rows per view: the board shows the best, not everyone who ever sold once. */
export const BOARD_SIZE = 100;

export async function leaderboard(deps: AppDeps): Promise<LeaderboardAnswer> {
  const ranked = await rankedSellers(deps.db);
  // Sorts a copy, because sorting works in place and `ranked` must keep the board order for the
  // ranks and the cut below.
  const byEarnings = [...ranked].sort(compareEarnings);
  const rankOf = new Map(ranked.map((s, i) => [s.sellerId, i + 1]));
  // A seller who is 4th by sales and 130th by earnings shows 130 here, although the earnings view
  // ends at 100.
  const earningRankOf = new Map(byEarnings.map((s, i) => [s.sellerId, i + 1]));
  const top = ranked.slice(0, BOARD_SIZE);
  const topEarning = byEarnings.slice(0, BOARD_SIZE);
  // A seller in both cuts is looked up once, so there are at most 200 ids.
  const ids = [...new Set([...top, ...topEarning].map((s) => s.sellerId))];
  // Without a completed sale there is nobody to look up, and an empty `in` list is not valid SQL
  // in PostgreSQL.
  if (ids.length === 0) return { leaderboard: [], topEarning: [] };
  const [users, figures, live] = await Promise.all([
    deps.db
      .selectFrom('users')
      .select(['id', 'handle', 'avatar_url', 'verified', 'is_admin', 'crown', 'last_seen_at'])
      .where('id', 'in', ids)
      .execute(),
    memberFigures(deps.db, ids),
    publicCountsOf(deps, ids),
  ]);
  const userOf = new Map(users.map((u) => [u.id, u]));
  const now = deps.clock.now();
  // The `!` lookups count on a user row and a figure for each id asked for; only the live listings
  // may lack an entry, which then reads as 0.
  const row = (s: SellerStanding): LeaderboardRow => {
    const user = userOf.get(s.sellerId)!;
    const figure = figures.get(s.sellerId)!;
    // An administrator's crown is dropped before the trust level is worked out, so it affects
    // neither the level nor the row.
    const crown = user.is_admin === 1 ? null : user.crown;
    const level = trustLevelOf({ verified: user.verified === 1, deals: s.sales, rating: s.rating, crown });
    // Null stays null: such a member is offline and has no last activity, rather than one dated
    // 1970.
    const lastSeen = user.last_seen_at === null ? null : Number(user.last_seen_at);
    return {
      seller: {
        handle: user.handle,
        avatarUrl: user.avatar_url,
        online: lastSeen !== null && now - lastSeen < ONLINE_WINDOW_MS,
        trust: trustName(level),
        trustLevel: level,
        isAdmin: user.is_admin === 1,
        verified: user.verified === 1,
        verifiedDealer: isVerifiedDealer(s.sales),
        crown,
      },
      rank: rankOf.get(s.sellerId)!,
      earningRank: earningRankOf.get(s.sellerId)!,
      sales: s.sales,
      purchases: figure.purchases,
      earnings: dollarText(s.earningsCents),
      earningsCents: s.earningsCents,
      rating: s.rating,
      reviews: s.reviews,
      lastDealAt: figure.lastDealAt,
      recentlyActiveAt: lastSeen,
      liveListings: live.get(s.sellerId) ?? 0,
    };
  };
  return { leaderboard: top.map(row), topEarning: topEarning.map(row) };
}
