import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { isCategoryKey } from '../../contract/catalogue';
import {
  type CatalogueAnswer,
  type CatalogueRow,
  type CatalogueSeller,
  type CategoryCountsAnswer,
  catalogueRow,
} from '../../contract/listing';
import { type TrackRecord, trackRecords } from '../deals/track-record';
import type { AppDeps } from '../deps';
import { picturePath } from './pictures';
import { BOOST_MS, toSellerRecord } from './record';

// The browse screen reads the whole live catalogue once and filters it on the device. At tens of
// thousands of listings the full records (seller repeated in each, every picture, labels, views)
// were most of the cost, so the screen gets its own answer: only the fields cards and filters read,
// each seller once, each listing a row of values. It is kept serialised and compressed per version
// of the catalogue by the browse cache, with a validator computed from its text, so the same
// catalogue gives the same validator on every instance and a repeat visit costs a 304.

/** Sellers per track-record query, well inside both databases' limits on bound values. */
const SELLER_CHUNK = 2_000;

/** A part of the catalogue: one platform's listings, the first `limit` of them in the browse order. */
export interface CataloguePart {
  platform?: string;
  limit?: number;
}

export async function buildCatalogue(
  deps: Pick<AppDeps, 'db' | 'clock'>,
  part: CataloguePart = {},
): Promise<CatalogueAnswer> {
  const now = deps.clock.now();
  const boostedSince = now - BOOST_MS;
  let query = deps.db
    .selectFrom('listings')
    .innerJoin('users', 'users.id', 'listings.seller_id')
    .where('listings.status', '=', 'live')
    .where('listings.hidden', '=', 0)
    .where('users.blocked', '=', 0)
    .select([
      'listings.id',
      'listings.title',
      'listings.platform',
      'listings.category',
      'listings.price_cents',
      'listings.stock',
      'listings.instant',
      'listings.boosted_at',
      'listings.ownership_verified',
      'listings.followers',
      'listings.audience',
      'listings.description',
      'listings.created_at',
      'listings.seller_id',
      'users.handle',
      'users.avatar_url',
      'users.verified',
      'users.is_admin',
      'users.crown',
      'users.created_at as seller_created_at',
      'users.last_seen_at',
    ])
    .select((eb) =>
      eb
        .selectFrom('listing_pictures')
        .select('listing_pictures.picture_key')
        .whereRef('listing_pictures.listing_id', '=', 'listings.id')
        .orderBy('listing_pictures.position')
        .orderBy('listing_pictures.id')
        .limit(1)
        .as('cover_key'),
    )
    // The order of the paged browse answer: boosted now first, then newest, ties to the higher id.
    .orderBy(sql`case when listings.boosted_at > ${boostedSince} then 1 else 0 end`, 'desc')
    .orderBy('listings.created_at', 'desc')
    .orderBy('listings.id', 'desc');
  if (part.platform !== undefined) query = query.where('listings.platform', '=', part.platform);
  if (part.limit !== undefined) query = query.limit(part.limit);
  const rows = await query.execute();

  const sellerIds = [...new Set(rows.map((r) => r.seller_id))];
  const tracks = new Map<number, TrackRecord>();
  for (let start = 0; start < sellerIds.length; start += SELLER_CHUNK) {
    for (const [id, track] of await trackRecords(deps.db, sellerIds.slice(start, start + SELLER_CHUNK))) {
      tracks.set(id, track);
    }
  }

  const sellers: CatalogueSeller[] = [];
  const sellerAt = new Map<number, number>();
  const listings: CatalogueRow[] = new Array(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i]!;
    let at = sellerAt.get(r.seller_id);
    if (at === undefined) {
      // The same record, trust ladder and crown rule as every other answer that shows a seller.
      const full = toSellerRecord(
        {
          id: r.seller_id,
          handle: r.handle,
          avatar_url: r.avatar_url,
          verified: r.verified,
          is_admin: r.is_admin,
          crown: r.crown,
          created_at: r.seller_created_at,
          last_seen_at: r.last_seen_at,
        },
        now,
        tracks.get(r.seller_id),
      );
      at = sellers.length;
      sellerAt.set(r.seller_id, at);
      sellers.push({
        id: full.id,
        handle: full.handle,
        avatarUrl: full.avatarUrl,
        online: full.online,
        verified: full.verified,
        isAdmin: full.isAdmin,
        verifiedDealer: full.verifiedDealer,
        crown: full.crown,
        rating: full.rating,
        reviews: full.reviews,
      });
    }
    const cover = r.cover_key ? picturePath(r.cover_key) : null;
    listings[i] = catalogueRow(
      {
        id: r.id,
        title: r.title,
        platform: r.platform,
        category: isCategoryKey(r.category) ? r.category : 'other',
        price: r.price_cents / 100,
        priceCents: r.price_cents,
        stock: r.stock,
        instant: r.instant === 1,
        boosted: r.boosted_at !== null && now - r.boosted_at < BOOST_MS,
        ownershipVerified: r.ownership_verified === 1,
        followers: r.followers,
        audience: r.audience,
        description: r.description,
        handle: r.handle,
        screenshots: cover === null ? [] : [cover],
        coverIsCategory: cover === null,
        createdAt: r.created_at,
        seller: sellers[at]!,
      },
      at,
    );
  }
  return { sellers, listings };
}

/**
 * A weak validator of one serialised answer: the same text gives the same one on every instance, so
 * a visitor sent to another server still gets a 304. Weak, because the bytes differ by encoding.
 */
export function validatorOf(json: string): string {
  return `W/"${createHash('sha1').update(json).digest('base64url')}"`;
}

/** Whether an If-None-Match header names this validator (or any, with "*"). */
export function stillFresh(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = etag.replace(/^W\//, '');
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim())
    .some((tag) => tag === '*' || tag.replace(/^W\//, '') === bare);
}

/** Public listings per category, the home screen's counts, without reading a single listing row. */
export async function categoryCounts(deps: Pick<AppDeps, 'db'>): Promise<CategoryCountsAnswer> {
  const rows = await deps.db
    .selectFrom('listings')
    .innerJoin('users', 'users.id', 'listings.seller_id')
    .where('listings.status', '=', 'live')
    .where('listings.hidden', '=', 0)
    .where('users.blocked', '=', 0)
    .select((eb) => ['listings.category', eb.fn.countAll<number>().as('n')])
    .groupBy('listings.category')
    .execute();
  const counts: Record<string, number> = {};
  let total = 0;
  for (const row of rows) {
    const key = isCategoryKey(row.category) ? row.category : 'other';
    counts[key] = (counts[key] ?? 0) + Number(row.n);
    total += Number(row.n);
  }
  return { counts, total };
}
