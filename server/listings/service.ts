import type { BrowseAnswer, ListingAnswer } from '../../contract/listing';
import type { AppDeps } from '../app';
import { trackRecords } from '../deals/track-record';
import { notFound } from '../http/errors';
import { pictureKeysOf } from './pictures';
import { toListingDetail, toListingRecord, toSellerRecord } from './record';
import { browseLive, findPublicListing } from './repository';
import { countView } from './views';

export const LISTING_GONE = 'That listing is no longer available.';

export async function browse(
  deps: AppDeps,
  query: { limit: number; offset: number; platform?: string },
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
 * seller looking at their own listing).
 */
export async function one(
  deps: AppDeps,
  id: number,
  visitor: (sellerId: number) => string | null,
): Promise<ListingAnswer> {
  const found = await findPublicListing(deps, id);
  if (!found) throw notFound(LISTING_GONE);
  const key = visitor(found.listing.seller_id);
  if (key !== null && (await countView(deps, id, key))) found.listing.views += 1;
  const [pictures, tracks] = await Promise.all([
    pictureKeysOf(deps.db, [id]),
    trackRecords(deps.db, [found.seller.id]),
  ]);
  const now = deps.clock.now();
  const record = toListingRecord(
    found.listing,
    toSellerRecord(found.seller, now, tracks.get(found.seller.id)),
    pictures.get(id) ?? [],
    now,
  );
  return { listing: toListingDetail(record, found.listing) };
}
