import type { Kysely } from 'kysely';
import { compiled } from '../db/compiled';
import type { Db } from '../db/connection';
import type { Database, DealRow } from '../db/schema';
import type { DealState, DealWithParties, PartyColumns } from './record';

// The deal domain's reads. Every other domain asks the service, never these tables.

type Conn = Kysely<Database>;

const PARTY = ['id', 'handle', 'avatar_url', 'last_seen_at', 'verified', 'is_admin', 'blocked'] as const;

// Subqueries rather than joins: a locking read of this row locks the deal alone, never its members.
const dealWithFlags = compiled((db: Conn, id: number) =>
  db
    .selectFrom('deals')
    .selectAll('deals')
    .select((eb) => [
      eb.selectFrom('users').select('blocked').whereRef('users.id', '=', 'deals.buyer_id').as('buyer_flag'),
      eb.selectFrom('users').select('blocked').whereRef('users.id', '=', 'deals.seller_id').as('seller_flag'),
    ])
    .where('deals.id', '=', id),
);

export async function dealRow(db: Conn, id: number): Promise<DealState | undefined> {
  const [row] = await dealWithFlags(db, id);
  if (!row) return undefined;
  const { buyer_flag, seller_flag, ...deal } = row;
  return { ...deal, buyer_blocked: Number(buyer_flag) === 1, seller_blocked: Number(seller_flag) === 1 };
}

export async function dealIdByCode(db: Db, code: string): Promise<number | undefined> {
  const row = await db.selectFrom('deals').select('id').where('code', '=', code).executeTakeFirst();
  return row?.id;
}

/** Deals with both parties, the listing's category (for a cover) and whether a review exists. */
export async function withParties(db: Conn, deals: readonly DealRow[]): Promise<DealWithParties[]> {
  if (deals.length === 0) return [];
  const userIds = [...new Set(deals.flatMap((d) => [d.buyer_id, d.seller_id]))];
  const listingIds = [...new Set(deals.map((d) => d.listing_id))];
  const dealIds = deals.map((d) => d.id);
  const [users, listings, reviews] = await Promise.all([
    db.selectFrom('users').select(PARTY).where('id', 'in', userIds).execute(),
    db.selectFrom('listings').select(['id', 'category']).where('id', 'in', listingIds).execute(),
    db.selectFrom('deal_reviews').select('deal_id').where('deal_id', 'in', dealIds).execute(),
  ]);
  const userById = new Map(users.map((u) => [u.id, u as PartyColumns]));
  const categoryById = new Map(listings.map((l) => [l.id, l.category]));
  const reviewed = new Set(reviews.map((r) => r.deal_id));
  return deals.map((deal) => ({
    deal,
    buyer: userById.get(deal.buyer_id)!,
    seller: userById.get(deal.seller_id)!,
    category: categoryById.get(deal.listing_id) ?? 'other',
    reviewed: reviewed.has(deal.id),
  }));
}

/**
 * One deal's parties, category, review and cover in one statement: every step answers the deal it
 * took, so this runs once per step, and four round trips there were most of a step's reads.
 */
const partiesOfOne = compiled(
  (db: Conn, buyerId: number, sellerId: number, listingId: number, dealId: number) =>
    db
      .selectFrom(['users as b', 'users as s'])
      .select(PARTY.map((c) => `b.${c} as b_${c}` as const))
      .select(PARTY.map((c) => `s.${c} as s_${c}` as const))
      .select((eb) => [
        eb.selectFrom('listings').select('category').where('listings.id', '=', listingId).as('category'),
        eb
          .selectFrom('deal_reviews')
          .select('deal_reviews.deal_id')
          .where('deal_reviews.deal_id', '=', dealId)
          .as('reviewed'),
        eb
          .selectFrom('listing_pictures')
          .select('picture_key')
          .where('listing_pictures.listing_id', '=', listingId)
          .orderBy('position')
          .orderBy('id')
          .limit(1)
          .as('cover_key'),
      ])
      .where('b.id', '=', buyerId)
      .where('s.id', '=', sellerId),
);

export async function oneWithParties(
  db: Conn,
  deal: DealRow,
): Promise<{ found: DealWithParties; coverKey: string | null } | undefined> {
  const [row] = await partiesOfOne(db, deal.buyer_id, deal.seller_id, deal.listing_id, deal.id);
  if (!row) return undefined;
  const party = (prefix: 'b' | 's') =>
    Object.fromEntries(
      PARTY.map((c) => [c, (row as Record<string, unknown>)[`${prefix}_${c}`]]),
    ) as unknown as PartyColumns;
  return {
    found: {
      deal,
      buyer: party('b'),
      seller: party('s'),
      category: row.category ?? 'other',
      reviewed: row.reviewed !== null,
    },
    coverKey: row.cover_key,
  };
}

/** A member's deals as buyer and as seller, newest first. */
export async function dealsOf(db: Db, userId: number, limit: number): Promise<DealRow[]> {
  return db
    .selectFrom('deals')
    .selectAll()
    .where((eb) => eb.or([eb('buyer_id', '=', userId), eb('seller_id', '=', userId)]))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
