/*
 * Reads public listings together with their sellers and inserts new listings. The reads that
 * return listings start from one joined query, pick the listing's columns plus aliased seller
 * columns, and pass each flat row through `split`, which parts it into the two shapes record.ts
 * works with. Browsing also needs a total, which `countPublic` gets by subtraction instead of the
 * join, so its conditions must stay in step with `publicListings`. Inserting checks its input
 * first and announces the change to the catalogue once the row is written.
 */
import { sql } from 'kysely';
import { isCategoryKey, isPlatformKey } from '../../contract/catalogue';
import type { ListingStatus } from '../../contract/listing';
import type { ListingRow } from '../db/schema';
import type { AppDeps } from '../deps';
import { badRequest } from '../http/errors';
import { catalogueChanged } from './catalogue-version';
import { BOOST_MS, type SellerColumns } from './record';

// The one place that knows which listings are public: live, not hidden, and offered by a member who
// is not blocked. Every public read goes through `publicListings`.

const SELLER_COLUMNS = [
  'users.id as seller_user_id',
  'users.handle as seller_handle',
  'users.avatar_url as seller_avatar_url',
  'users.verified as seller_verified',
  'users.is_admin as seller_is_admin',
  'users.crown as seller_crown',
  'users.created_at as seller_created_at',
  'users.last_seen_at as seller_last_seen_at',
] as const;

export interface ListingWithSeller {
  listing: ListingRow;
  seller: SellerColumns;
}

/**
 * Returns an unfinished query, so callers add their own filters, columns and order. The inner join
 * also drops a listing whose seller has no user row. A new condition for being public belongs here
 * and in `countPublic`, or totals and pages disagree.
 */
function publicListings(deps: AppDeps) {
  return deps.db
    .selectFrom('listings')
    .innerJoin('users', 'users.id', 'listings.seller_id')
    .where('listings.status', '=', 'live')
    .where('listings.hidden', '=', 0)
    .where('users.blocked', '=', 0);
}

/**
 * Undoes the aliasing of the join: `seller_handle` goes to the seller, while `seller_id` is the
 * listing's own column and stays with it. Any other listing column whose name began with `seller_`
 * would be dropped here.
 */
function split(row: Record<string, unknown>): ListingWithSeller {
  const listing: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(row)) {
    if (!name.startsWith('seller_') || name === 'seller_id') listing[name] = value;
  }
  return {
    listing: listing as unknown as ListingRow,
    seller: {
      id: row.seller_user_id as number,
      handle: row.seller_handle as string,
      avatar_url: row.seller_avatar_url as string | null,
      verified: row.seller_verified as number,
      is_admin: row.seller_is_admin as number,
      crown: row.seller_crown as string | null,
      created_at: row.seller_created_at as number,
      last_seen_at: row.seller_last_seen_at as number | null,
    },
  };
}

/**
 * `total` counts the matches across all pages, not the length of `rows`.
 */
export interface BrowsePage {
  rows: ListingWithSeller[];
  total: number;
}

/**
 * Live listings, those boosted now first unless plain `newest` is asked for, then newest first; ties
 * (same millisecond) go to the higher id, so pages never overlap.
 */
export async function browseLive(
  deps: AppDeps,
  {
    limit,
    offset,
    platform,
    sort,
    inStock = false,
  }: { limit: number; offset: number; platform?: string; sort?: 'newest'; inStock?: boolean },
): Promise<BrowsePage> {
  // Kysely builders are immutable: each `where` returns a new query, so the result has to be
  // assigned back or the filter is lost.
  let page = publicListings(deps);
  if (platform !== undefined) page = page.where('listings.platform', '=', platform);
  if (inStock) page = page.where('listings.stock', '>', 0);
  // Both tables have an `id` and a `created_at`; the seller's come under aliases so that neither
  // overwrites the listing's in the flat row.
  let ordered = page.selectAll('listings').select(SELLER_COLUMNS);
  if (sort !== 'newest') {
    // The same strict bound as `boosted` in record.ts: a boost exactly BOOST_MS old has ended in
    // both. A null `boosted_at` fails the comparison and falls to 0, among the unboosted.
    const boostedSince = deps.clock.now() - BOOST_MS;
    ordered = ordered.orderBy(sql`case when listings.boosted_at > ${boostedSince} then 1 else 0 end`, 'desc');
  }
  const [rows, total] = await Promise.all([
    ordered
      .orderBy('listings.created_at', 'desc')
      .orderBy('listings.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    countPublic(deps, platform, inStock),
  ]);
  return { rows: rows.map((row) => split(row as Record<string, unknown>)), total };
}

/**
 * The number of public listings, asked on every page: all live ones, read from an index alone, less
 * those of blocked sellers, looked up by seller. Joining every listing to its seller instead would
 * cost a lookup per listing on every page.
 */
async function countPublic(deps: AppDeps, platform: string | undefined, inStock: boolean): Promise<number> {
  // Counts live, unhidden listings under the same optional filters, for everyone or only for the
  // given sellers. Sharing the filters is what makes the subtraction valid: whatever is taken off
  // was in the first count.
  const live = (sellers?: readonly number[]) => {
    let query = deps.db.selectFrom('listings').where('status', '=', 'live').where('hidden', '=', 0);
    if (platform !== undefined) query = query.where('platform', '=', platform);
    if (inStock) query = query.where('stock', '>', 0);
    if (sellers) query = query.where('seller_id', 'in', sellers);
    return query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  };
  const [all, blocked] = await Promise.all([
    live(),
    deps.db.selectFrom('users').select('id').where('blocked', '=', 1).execute(),
  ]);
  let total = Number(all.n);
  // With 1,200 blocked users this runs three counts, of 500, 500 and 200 ids. With none it does
  // not run, and the first count is the answer.
  for (let start = 0; start < blocked.length; start += BLOCKED_CHUNK) {
    const chunk = blocked.slice(start, start + BLOCKED_CHUNK).map((b) => b.id);
    total -= Number((await live(chunk)).n);
  }
  return total;
}

/** Blocked sellers per query, well inside both databases' limits on bound values. */
const BLOCKED_CHUNK = 500;

/**
 * Null means no such id, or a listing that is not public; the caller cannot tell which.
 */
export async function findPublicListing(deps: AppDeps, id: number): Promise<ListingWithSeller | null> {
  const row = await publicListings(deps)
    .where('listings.id', '=', id)
    .selectAll('listings')
    .select(SELLER_COLUMNS)
    .executeTakeFirst();
  return row ? split(row as Record<string, unknown>) : null;
}

/**
 * Omitted optional fields are stored as empty text, 0 or null, depending on the column. `status`
 * and `hidden` are required, so each caller decides whether the listing starts out public.
 */
export interface ListingInput {
  sellerId: number;
  title: string;
  description?: string;
  category: string;
  platform: string;
  priceCents: number;
  stock: number;
  status: ListingStatus;
  hidden: boolean;
  instant?: boolean;
  ownershipVerified?: boolean;
  monetized?: boolean;
  followers?: number | null;
  audience?: string;
  accountAge?: string | null;
  boostedAt?: number | null;
  createdAt?: number;
  kind?: string;
  accountHandle?: string;
  ownershipCode?: string | null;
}

/** Writes a listing after checking what the database cannot: the catalogue's keys and whole cents. */
export async function insertListing(deps: AppDeps, input: ListingInput): Promise<number> {
  if (!isCategoryKey(input.category)) throw badRequest('Choose one of the listed categories.', 'VALIDATION');
  if (!isPlatformKey(input.platform)) throw badRequest('Choose one of the listed platforms.', 'VALIDATION');
  // NaN, fractions and amounts too large to be exact all fail the integer test. A price of 12.50
  // must arrive as 1250, and zero is refused.
  if (!Number.isSafeInteger(input.priceCents) || input.priceCents <= 0) {
    throw badRequest('The price must be a positive amount in whole cents.', 'VALIDATION');
  }
  // Zero is allowed here, unlike for the price: such a listing can be live yet is left out by
  // `inStock` and by `publicCountsOf`.
  if (!Number.isSafeInteger(input.stock) || input.stock < 0) {
    throw badRequest('The stock must be a whole number, 0 or more.', 'VALIDATION');
  }
  // `updated_at` takes this time even when the caller supplies an earlier `createdAt`.
  const now = deps.clock.now();
  const row = await deps.db
    .insertInto('listings')
    .values({
      seller_id: input.sellerId,
      title: input.title,
      description: input.description ?? '',
      category: input.category,
      platform: input.platform,
      price_cents: input.priceCents,
      stock: input.stock,
      status: input.status,
      hidden: input.hidden ? 1 : 0,
      instant: input.instant ? 1 : 0,
      ownership_verified: input.ownershipVerified ? 1 : 0,
      monetized: input.monetized ? 1 : 0,
      followers: input.followers ?? null,
      audience: input.audience ?? '',
      account_age: input.accountAge ?? null,
      views: 0,
      boosted_at: input.boostedAt ?? null,
      kind: input.kind ?? '',
      account_handle: input.accountHandle ?? '',
      ownership_code: input.ownershipCode ?? null,
      created_at: input.createdAt ?? now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Comes after the insert, so a failed insert announces nothing.
  await catalogueChanged(deps.db);
  return row.id;
}

/** One seller's public listings, newest first. */
export async function publicListingsOf(
  deps: AppDeps,
  sellerId: number,
  limit: number,
): Promise<ListingWithSeller[]> {
  const rows = await publicListings(deps)
    .where('listings.seller_id', '=', sellerId)
    .selectAll('listings')
    .select(SELLER_COLUMNS)
    .orderBy('listings.created_at', 'desc')
    .orderBy('listings.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => split(row as Record<string, unknown>));
}

/** How many public listings each of these sellers has. */
export async function publicCountsOf(
  deps: AppDeps,
  sellerIds: readonly number[],
): Promise<Map<number, number>> {
  // Starting each id at 0 gives sellers without a matching row, blocked ones included, an entry
  // too. Repeated ids collapse into one.
  const counts = new Map<number, number>(sellerIds.map((id) => [id, 0]));
  if (sellerIds.length === 0) return counts;
  const rows = await publicListings(deps)
    .where('listings.seller_id', 'in', [...new Set(sellerIds)])
    // What a buyer could order now: a sold-out listing is no longer on offer.
    .where('listings.stock', '>', 0)
    .select((eb) => ['listings.seller_id', eb.fn.countAll<number>().as('n')])
    .groupBy('listings.seller_id')
    .execute();
  // Overwrites the zeros only for sellers the grouped query returned. `Number` is there because
  // some database drivers hand counts back as strings.
  for (const row of rows) counts.set(row.seller_id, Number(row.n));
  return counts;
}
