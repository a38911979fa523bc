import type { BrowseAnswer, ListingAnswer, ListingRecord } from '../../contract/listing';
import { trackRecords } from '../deals/track-record';
import type { AppDeps } from '../deps';
import { notFound } from '../http/errors';
import type { KeptListing, KeptListings } from './kept-listings';
import { pictureKeysOf } from './pictures';
import { toListingRecord, toSellerRecord } from './record';
import { browseLive, publicListingsOf } from './repository';
import type { ViewCounter } from './views';

export const LISTING_GONE = 'That listing is no longer available.';

export async function browse(
  deps: AppDeps,
  query: { limit: number; offset: number; platform?: string; sort?: 'newest'; inStock?: boolean },
): Promise<BrowseAnswer> {
  const page = await browseLive(deps, query);
  const [pictures, tracks] = await Promise.all([
    pictureKeysOf(
      deps.db,
      page.rows.map((r) => r.listing.id),
    ),
    trackRecords(
      deps.db,
      page.rows.map((r) => r.seller.id),
    ),
  ]);
  const now = deps.clock.now();
  const listings = page.rows.map(({ listing, seller }) =>
    toListingRecord(
      listing,
      toSellerRecord(seller, now, tracks.get(seller.id)),
      pictures.get(listing.id) ?? [],
      now,
    ),
  );
  return { listings, total: page.total, hasMore: query.offset + listings.length < page.total };
}

/** Ids in a path are text; anything but a plain positive number names no listing. */
export function parseListingId(raw: string): number | null {
  if (!/^[1-9][0-9]{0,14}$/.test(raw)) return null;
  return Number(raw);
}

/**
 * One public listing, counting the visit. `visitor` is null when the visit must not count (the
 * seller looking at their own listing). Views counted and not yet written are part of the figure.
 */
export async function one(
  kept: KeptListings,
  views: ViewCounter,
  id: number,
  visitor: (sellerId: number) => string | null,
  serialize: (answer: ListingAnswer) => string,
): Promise<string> {
  return answerOf(await kept.get(id), views, id, visitor, serialize);
}

/** `one` for a listing already read (null when it is not public). */
export function answerOf(
  found: KeptListing | null,
  views: ViewCounter,
  id: number,
  visitor: (sellerId: number) => string | null,
  serialize: (answer: ListingAnswer) => string,
): string {
  if (!found) throw notFound(LISTING_GONE);
  const key = visitor(found.sellerId);
  if (key !== null) views.count(id, key);
  const total = found.detail.views + views.pending(id);
  // The answer changes with its view count only, which most visits leave as it was.
  if (found.sent?.views === total) return found.sent.json;
  const detail = found.detail;
  const answer =
    total === detail.views
      ? { listing: detail }
      : { listing: { ...detail, views: total, stats: { ...detail.stats, views: total } } };
  found.sent = { views: total, json: serialize(answer) };
  return found.sent.json;
}

/** A seller's public listings as cards show them (the profile's shop window). */
export async function sellerListings(deps: AppDeps, sellerId: number, limit = 48): Promise<ListingRecord[]> {
  const rows = await publicListingsOf(deps, sellerId, limit);
  if (rows.length === 0) return [];
  const [pictures, tracks] = await Promise.all([
    pictureKeysOf(
      deps.db,
      rows.map((r) => r.listing.id),
    ),
    trackRecords(deps.db, [sellerId]),
  ]);
  const now = deps.clock.now();
  return rows.map(({ listing, seller }) =>
    toListingRecord(
      listing,
      toSellerRecord(seller, now, tracks.get(seller.id)),
      pictures.get(listing.id) ?? [],
      now,
    ),
  );
}
