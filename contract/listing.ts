// A listing on the wire, as `browse` and `one` of the listings group answer it. Shared by the client and
// the server. Amounts named `…Cents` are integer cents, `price` is dollars; times are milliseconds
// since the epoch.

/** Where a listing stands. Only `live` ones are public. */
export type ListingStatus = 'live' | 'review' | 'paused' | 'sold' | 'rejected';

export const LISTING_STATUSES: readonly ListingStatus[] = ['live', 'review', 'paused', 'sold', 'rejected'];

/** How quickly a seller answers in deal chats. */
export interface SellerResponds {
  /** share of chats answered, in percent (0 to 100) */
  rate: number;
  /** median time to the first answer; null when there is nothing to measure */
  medianMs: number | null;
  /** the deal chats measured: those where the buyer wrote and the seller answered or has had a day to */
  deals: number;
}

/**
 * When the measured replies back a claim about them. Fewer deals than `minDeals` say nothing yet; a
 * seller who answers at least `minRate` percent of them with a median within an hour "responds
 * within an hour", within a day "within a day".
 */
export const RESPONDS_RULES = {
  minDeals: 3,
  minRate: 80,
  hourMs: 60 * 60 * 1000,
  dayMs: 24 * 60 * 60 * 1000,
} as const;

export type RespondsClaim = 'hour' | 'day' | null;

/** What the measured replies allow a screen to say; null: a neutral line. */
export function respondsClaim(responds: SellerResponds | null | undefined): RespondsClaim {
  if (!responds || responds.deals < RESPONDS_RULES.minDeals || responds.rate < RESPONDS_RULES.minRate)
    return null;
  if (responds.medianMs === null) return null;
  if (responds.medianMs <= RESPONDS_RULES.hourMs) return 'hour';
  return responds.medianMs <= RESPONDS_RULES.dayMs ? 'day' : null;
}

/** The seller as the cards and the listing screen show them (never contact details). */
export interface SellerRecord {
  id: number;
  handle: string;
  avatarUrl: string | null;
  online: boolean;
  /** identity approved by the back office */
  verified: boolean;
  isAdmin: boolean;
  /** granted for completed deals; identity papers play no part */
  verifiedDealer: boolean;
  /** 'king' or 'queen' for a crowned member, else null */
  crown: string | null;
  /** the trust level's name, such as "New" or "Verified" */
  trust: string;
  /** 1 to 5 */
  trustLevel: number;
  /** average stars, null without reviews */
  rating: number | null;
  reviews: number;
  /** completed deals */
  deals: number;
  /** when the member joined */
  since: number;
  /** null until the member has answered deal chats */
  responds: SellerResponds | null;
}

/** The listing screen's "Account stats". */
export interface ListingStats {
  /** the sold account's age as the seller states it, null when unknown */
  accountAge: string | null;
  /** the main audience, null when none is given */
  audience: string | null;
  /** page views, each visitor counted once a day */
  views: number;
  followers: number | null;
}

export interface ListingRecord {
  id: number;
  title: string;
  /** a platform key of the catalogue */
  platform: string;
  /** a category key of the catalogue (contract/catalogue.ts) */
  category: string;
  categoryLabel: string;
  /** dollars, the same amount as `priceCents` */
  price: number;
  priceCents: number;
  stock: number;
  status: ListingStatus;
  instant: boolean;
  /** boosted now (a boost lasts a fixed time) */
  boosted: boolean;
  ownershipVerified: boolean;
  monetized: boolean;
  /** followers or users of the sold account, null when not given */
  followers: number | null;
  /** the niche or main audience, '' when none */
  audience: string;
  description: string;
  /** the seller's handle, also inside `seller` */
  handle: string;
  seller: SellerRecord;
  /** server-relative picture addresses, the first is the cover; empty without pictures */
  screenshots: string[];
  /** the first picture, or the category's cover when there is none */
  coverImage: string;
  coverIsCategory: boolean;
  views: number;
  createdAt: number;
}

/** `one` answers the listing with its stats. */
export interface ListingDetail extends ListingRecord {
  stats: ListingStats;
}

/** GET /api/listings */
export interface BrowseAnswer {
  listings: ListingRecord[];
  /** live listings matching the filter, over all pages */
  total: number;
  hasMore: boolean;
}

/** GET /api/listings/{id} */
export interface ListingAnswer {
  listing: ListingDetail;
}

/** The query `browse` understands; every key is optional. */
export interface BrowseQuery {
  sort?: 'newest';
  limit?: number;
  offset?: number;
  platform?: string;
  /** only listings that can be bought now (stock left); a sold-out one still opens by its id */
  inStock?: boolean;
}

/** The largest page a caller may ask for with `limit`. */
export const BROWSE_MAX_LIMIT = 100;
/**
 * Without `limit` the answer is the whole live catalogue: the browse screen asks once and filters on
 * the device. The ceiling only guards the server; `hasMore` says when it was reached.
 */
export const BROWSE_ALL_LIMIT = 10_000;
