/*
 * Gathers a member's public page from many sources into one answer. The handle is resolved first,
 * since every other query needs the member's id or would be wasted on an unknown name. The
 * independent queries then run side by side, and the rest is derived from their results: trust
 * level, online state and rank.
 */
import type { ProfileAnswer, ProfileReview } from '../../contract/community';
import { isVerifiedDealer, trustLevelOf, trustName } from '../../contract/trust';
import { responseFigures } from '../chat/response-figures';
import { dollarText, memberFigures } from '../community/figures';
import { rankedSellers } from '../community/ranking';
import { trackRecords } from '../deals/track-record';
import type { AppDeps } from '../deps';
import { publicKeysOf } from '../keys/member-keys';
import { ONLINE_WINDOW_MS } from '../listings/record';
import { publicCountsOf } from '../listings/repository';
import { sellerListings } from '../listings/service';
import { followerCount } from './follows';
import { publicMember } from './members';

// A member's public page. Built only from public columns and completed deals: the answer has no
// field that could carry an e-mail, a phone or a balance.

const RECENT_REVIEWS = 10;

/**
 * Newest first, with the id settling reviews written at the same moment so that the order is
 * stable. The inner join leaves out a review whose buyer has no user row.
 */
async function recentReviews(deps: AppDeps, sellerId: number): Promise<ProfileReview[]> {
  const rows = await deps.db
    .selectFrom('deal_reviews')
    .innerJoin('users', 'users.id', 'deal_reviews.buyer_id')
    .select([
      'users.handle',
      'users.avatar_url',
      'deal_reviews.stars',
      'deal_reviews.text',
      'deal_reviews.created_at',
    ])
    .where('deal_reviews.seller_id', '=', sellerId)
    .orderBy('deal_reviews.created_at', 'desc')
    .orderBy('deal_reviews.id', 'desc')
    .limit(RECENT_REVIEWS)
    .execute();
  return rows.map((r) => ({
    author: r.handle,
    authorAvatarUrl: r.avatar_url,
    stars: r.stars,
    body: r.text,
    at: Number(r.created_at),
  }));
}

export async function profile(deps: AppDeps, handle: string): Promise<ProfileAnswer> {
  const member = await publicMember(deps.db, handle);
  // Read once, so the response figures and the online state are measured from the same moment.
  const now = deps.clock.now();
  // Results are matched to names by position, so both lists must change together. One failing
  // query fails the whole page.
  const [followers, figures, tracks, ranked, counts, listings, reviews, responds] = await Promise.all([
    followerCount(deps.db, member.id),
    memberFigures(deps.db, [member.id]),
    trackRecords(deps.db, [member.id]),
    rankedSellers(deps.db),
    publicCountsOf(deps, [member.id]),
    sellerListings(deps, member.id),
    recentReviews(deps, member.id),
    responseFigures(deps.db, member.id, now),
  ]);
  // Both maps must hold an entry for every id asked for, even a member without deals; a missing
  // one would throw below. The listing count instead falls back to 0.
  const figure = figures.get(member.id)!;
  const track = tracks.get(member.id)!;
  // An administrator's crown is dropped here, before the trust level is worked out, so it affects
  // neither the badge nor the level.
  const crown = member.is_admin === 1 ? null : member.crown;
  const level = trustLevelOf({ verified: member.verified === 1, ...track, crown });
  // A member last seen exactly the window's length ago is already offline, and so is one never
  // seen.
  const online = member.last_seen_at !== null && now - Number(member.last_seen_at) < ONLINE_WINDOW_MS;
  // The position counts from zero: the first seller has index 0 and rank 1, and -1, not among the
  // ranked, becomes null.
  const place = ranked.findIndex((s) => s.sellerId === member.id);
  return {
    user: {
      id: member.id,
      handle: member.handle,
      avatarUrl: member.avatar_url,
      online,
      bio: member.bio,
      verified: member.verified === 1,
      isAdmin: member.is_admin === 1,
      verifiedDealer: isVerifiedDealer(track.deals),
      crown,
    },
    followers,
    rating: track.rating,
    reviews: track.reviews,
    listingCount: counts.get(member.id) ?? 0,
    signingKeys: await publicKeysOf(deps.db, member.id),
    stats: {
      rank: place === -1 ? null : place + 1,
      sales: figure.sales,
      purchases: figure.purchases,
      earnings: dollarText(figure.earningsCents),
      lastDealAt: figure.lastDealAt,
      recentlyActiveAt: member.last_seen_at === null ? null : Number(member.last_seen_at),
      online,
    },
    trust: { level, label: trustName(level), deals: track.deals },
    responds,
    listings,
    recentReviews: reviews,
  };
}
