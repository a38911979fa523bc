import { CATEGORY_LABELS, categoryCover, isCategoryKey } from '../../contract/catalogue';
import type {
  ListingDetail,
  ListingRecord,
  ListingStatus,
  SellerRecord,
  SellerResponds,
} from '../../contract/listing';
import { BOOST_DAYS } from '../../contract/selling';
import { isVerifiedDealer, trustLevelOf, trustName } from '../../contract/trust';
import type { ListingRow, UserRow } from '../db/schema';
import { picturePath } from './pictures';

/** A bought boost keeps a listing marked for this long. */
export const BOOST_MS = BOOST_DAYS * 24 * 60 * 60 * 1000;
/** A member seen this recently counts as online. Sessions note a member at most once a minute. */
export const ONLINE_WINDOW_MS = 5 * 60 * 1000;

/** The columns of a member that a seller record is made of; nothing private. */
export type SellerColumns = Pick<
  UserRow,
  'id' | 'handle' | 'avatar_url' | 'verified' | 'is_admin' | 'crown' | 'created_at' | 'last_seen_at'
>;

/** A seller's stars, reviews and completed deals, from the deal domain's track records. */
export interface SellerTrack {
  rating: number | null;
  reviews: number;
  deals: number;
}

const NO_TRACK: SellerTrack = { rating: null, reviews: 0, deals: 0 };

export function toSellerRecord(
  user: SellerColumns,
  now: number,
  track: SellerTrack = NO_TRACK,
  responds: SellerResponds | null = null,
): SellerRecord {
  // An administrator never wears a crown.
  const crown = user.is_admin === 1 ? null : user.crown;
  // The same ladder as the member's own trust record.
  const level = trustLevelOf({ verified: user.verified === 1, ...track, crown });
  return {
    id: user.id,
    handle: user.handle,
    avatarUrl: user.avatar_url,
    online: user.last_seen_at !== null && now - user.last_seen_at < ONLINE_WINDOW_MS,
    verified: user.verified === 1,
    isAdmin: user.is_admin === 1,
    verifiedDealer: isVerifiedDealer(track.deals),
    crown,
    trust: trustName(level),
    trustLevel: level,
    rating: track.rating,
    reviews: track.reviews,
    deals: track.deals,
    since: user.created_at,
    responds,
  };
}

export function isListingStatus(value: string): value is ListingStatus {
  return ['live', 'review', 'paused', 'sold', 'rejected'].includes(value);
}

/** A listing row, its seller and its picture keys (in order) as the wire carries them. */
export function toListingRecord(
  row: ListingRow,
  seller: SellerRecord,
  pictureKeys: readonly string[],
  now: number,
): ListingRecord {
  const screenshots = pictureKeys.map(picturePath);
  const category = isCategoryKey(row.category) ? row.category : 'other';
  return {
    id: row.id,
    title: row.title,
    platform: row.platform,
    category,
    categoryLabel: CATEGORY_LABELS[category],
    price: row.price_cents / 100,
    priceCents: row.price_cents,
    stock: row.stock,
    status: isListingStatus(row.status) ? row.status : 'review',
    instant: row.instant === 1,
    boosted: row.boosted_at !== null && now - row.boosted_at < BOOST_MS,
    ownershipVerified: row.ownership_verified === 1,
    monetized: row.monetized === 1,
    followers: row.followers,
    audience: row.audience,
    description: row.description,
    handle: seller.handle,
    seller,
    screenshots,
    coverImage: screenshots[0] ?? categoryCover(category),
    coverIsCategory: screenshots.length === 0,
    views: row.views,
    createdAt: row.created_at,
  };
}

export function toListingDetail(record: ListingRecord, row: ListingRow): ListingDetail {
  return {
    ...record,
    stats: {
      accountAge: row.account_age,
      audience: row.audience === '' ? null : row.audience,
      views: record.views,
      followers: row.followers,
    },
  };
}
