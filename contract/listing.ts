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

/**
 * The seller as a catalogue card shows them: the handle, the picture, the presence dot, the badges
 * and the stars. Listed once per seller in a `CatalogueAnswer`, however many listings they have.
 */
export type CatalogueSeller = Pick<
  SellerRecord,
  | 'id'
  | 'handle'
  | 'avatarUrl'
  | 'online'
  | 'verified'
  | 'isAdmin'
  | 'verifiedDealer'
  | 'crown'
  | 'rating'
  | 'reviews'
>;

/**
 * One listing of the catalogue as a row of values, in this order, so that 50,000 of them do not
 * repeat every field name 50,000 times. Flags are 1 or 0. `cover` is the first picture's address, or
 * null where the category's cover stands in. `seller` is a position in the answer's `sellers`.
 */
export type CatalogueRow = [
  id: number,
  title: string,
  platform: string,
  category: string,
  priceCents: number,
  stock: number,
  instant: 0 | 1,
  boosted: 0 | 1,
  ownershipVerified: 0 | 1,
  followers: number | null,
  audience: string,
  description: string,
  createdAt: number,
  cover: string | null,
  seller: number,
];

/**
 * GET /api/listings/catalogue: every public listing in the fields the cards and the browse screen's
 * filters read, in the browse order (boosted first, then newest). The answer carries a validator
 * (`ETag`), so a visitor who has it already is answered "not modified".
 */
export interface CatalogueAnswer {
  sellers: CatalogueSeller[];
  listings: CatalogueRow[];
}

/**
 * GET /api/listings/similar: the first listings of one platform in the browse order, in the
 * catalogue's compact shape. A listing screen shows a handful; the server never answers more than
 * `SIMILAR_MAX_LIMIT`, whatever `limit` says.
 */
export interface SimilarQuery {
  platform: string;
  limit?: number;
}

/** The most listings one similar answer carries. */
export const SIMILAR_MAX_LIMIT = 24;

/** A catalogue row read back as the part of a listing record that cards and filters use. */
export type CatalogueListing = Pick<
  ListingRecord,
  | 'id'
  | 'title'
  | 'platform'
  | 'category'
  | 'price'
  | 'priceCents'
  | 'stock'
  | 'instant'
  | 'boosted'
  | 'ownershipVerified'
  | 'followers'
  | 'audience'
  | 'description'
  | 'handle'
  | 'screenshots'
  | 'coverIsCategory'
  | 'createdAt'
> & { seller: CatalogueSeller; coverImage?: string };

/** The row of one listing; `sellerAt` is the seller's position in the answer's `sellers`. */
export function catalogueRow(listing: CatalogueListing, sellerAt: number): CatalogueRow {
  const cover = listing.coverIsCategory ? null : (listing.screenshots[0] ?? null);
  return [
    listing.id,
    listing.title,
    listing.platform,
    listing.category,
    listing.priceCents,
    listing.stock,
    listing.instant ? 1 : 0,
    listing.boosted ? 1 : 0,
    listing.ownershipVerified ? 1 : 0,
    listing.followers,
    listing.audience,
    listing.description,
    listing.createdAt,
    cover,
    sellerAt,
  ];
}

/**
 * The listings of a catalogue answer, in its order. A row whose seller is missing from `sellers` is
 * dropped rather than shown under nobody's name.
 */
export function catalogueListings(answer: CatalogueAnswer): CatalogueListing[] {
  const out: CatalogueListing[] = [];
  for (const row of answer.listings) {
    const seller = answer.sellers[row[14]];
    if (!seller) continue;
    const cover = row[13];
    out.push({
      id: row[0],
      title: row[1],
      platform: row[2],
      category: row[3],
      priceCents: row[4],
      price: row[4] / 100,
      stock: row[5],
      instant: row[6] === 1,
      boosted: row[7] === 1,
      ownershipVerified: row[8] === 1,
      followers: row[9],
      audience: row[10],
      description: row[11],
      createdAt: row[12],
      screenshots: cover === null ? [] : [cover],
      ...(cover === null ? {} : { coverImage: cover }),
      coverIsCategory: cover === null,
      handle: seller.handle,
      seller,
    });
  }
  return out;
}

/** GET /api/listings/counts: public listings per category key, for the home screen's category cards. */
export interface CategoryCountsAnswer {
  counts: Record<string, number>;
  total: number;
}
