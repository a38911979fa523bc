import type { Kysely } from 'kysely';
import type { Db } from '../db/connection';
import type { Database, DealRow } from '../db/schema';
import type { DealWithParties, PartyColumns } from './record';

// The deal domain's reads. Every other domain asks the service, never these tables.

type Conn = Kysely<Database>;

const PARTY = ['id', 'handle', 'avatar_url', 'last_seen_at', 'verified', 'is_admin'] as const;

export async function dealRow(db: Conn, id: number): Promise<DealRow | undefined> {
  return db.selectFrom('deals').selectAll().where('id', '=', id).executeTakeFirst();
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
