import type { ListingDetail } from '../../contract/listing';
import { responseFigures } from '../chat/response-figures';
import { trackRecords } from '../deals/track-record';
import type { AppDeps } from '../deps';
import type { CatalogueVersion } from './catalogue-version';
import { pictureKeysOf } from './pictures';
import { toListingDetail, toListingRecord, toSellerRecord } from './record';
import { findPublicListing } from './repository';

// One listing is read far more often than it changes, so its answer is kept for as long as the
// catalogue's version stands, and at most `KEPT_LISTING_TTL_MS` for what the version does not see
// (the boost running out, the seller going offline). A listing that is not public is kept too, as
// null, so asking for missing ids again and again costs the database nothing.

export const KEPT_LISTING_TTL_MS = 10_000;
const MAX_KEPT = 10_000;

export interface KeptListing {
  detail: ListingDetail;
  sellerId: number;
  /** the answer as last sent, and the view count it carries: sent again while the count stands */
  sent?: { views: number; json: string };
}

interface Entry {
  version: string;
  builtAt: number;
  found: Promise<KeptListing | null>;
  /** what `found` resolved to, once it did (undefined before) */
  settled?: KeptListing | null;
}

export class KeptListings {
  private readonly entries = new Map<number, Entry>();

  constructor(
    private readonly deps: AppDeps,
    private readonly catalogue: CatalogueVersion,
  ) {}

  /**
   * The kept answer when it is built and still valid, without waiting for anything; undefined when
   * `get` must be asked (not kept, being built, or out of date).
   */
  peek(id: number): KeptListing | null | undefined {
    const version = this.catalogue.known();
    if (version === null) return undefined;
    const entry = this.entries.get(id);
    if (!entry || entry.version !== version || this.deps.clock.now() - entry.builtAt >= KEPT_LISTING_TTL_MS)
      return undefined;
    return entry.settled;
  }

  async get(id: number): Promise<KeptListing | null> {
    const version = this.catalogue.known() ?? (await this.catalogue.current());
    const now = this.deps.clock.now();
    const entry = this.entries.get(id);
    if (entry && entry.version === version && now - entry.builtAt < KEPT_LISTING_TTL_MS) return entry.found;
    const found = this.build(id, now);
    const fresh: Entry = { version, builtAt: now, found };
    this.entries.delete(id);
    this.entries.set(id, fresh);
    found.then(
      (value) => {
        fresh.settled = value;
      },
      () => {
        if (this.entries.get(id) === fresh) this.entries.delete(id);
      },
    );
    if (this.entries.size > MAX_KEPT) this.entries.delete(this.entries.keys().next().value!);
    return found;
  }

  /** Drops kept answers whose stored figures changed (their views were written). */
  forget(ids: readonly number[]): void {
    for (const id of ids) this.entries.delete(id);
  }

  private async build(id: number, now: number): Promise<KeptListing | null> {
    const found = await findPublicListing(this.deps, id);
    if (!found) return null;
    const [pictures, tracks, responds] = await Promise.all([
      pictureKeysOf(this.deps.db, [id]),
      trackRecords(this.deps.db, [found.seller.id]),
      // The listing screen and checkout word the seller's replies from this (contract/listing.ts).
      responseFigures(this.deps.db, found.seller.id, now),
    ]);
    const record = toListingRecord(
      found.listing,
      toSellerRecord(found.seller, now, tracks.get(found.seller.id), responds),
      pictures.get(id) ?? [],
      now,
    );
    return { detail: toListingDetail(record, found.listing), sellerId: found.listing.seller_id };
  }
}
