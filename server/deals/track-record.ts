import type { Db } from '../db/connection';

// A seller's track record as cards and the listing screen show it: average stars and reviews left by
// buyers, and completed deals. Read by the listings domain; written by nobody but the deal service.

export interface TrackRecord {
  rating: number | null;
  reviews: number;
  deals: number;
}

/** Each seller's average stars, review count and completed deals, for the cards and the listing screen. */
export async function trackRecords(db: Db, sellerIds: readonly number[]): Promise<Map<number, TrackRecord>> {
  const ids = [...new Set(sellerIds)];
  const records = new Map<number, TrackRecord>();
  if (ids.length === 0) return records;
  const [reviews, deals] = await Promise.all([
    db
      .selectFrom('deal_reviews')
      .select((eb) => [
        'seller_id',
        eb.fn.avg<number>('stars').as('rating'),
        eb.fn.countAll<number>().as('n'),
      ])
      .where('seller_id', 'in', ids)
      .groupBy('seller_id')
      .execute(),
    db
      .selectFrom('deals')
      .select((eb) => ['seller_id', eb.fn.countAll<number>().as('n')])
      .where('seller_id', 'in', ids)
      .where('status', '=', 'completed')
      .groupBy('seller_id')
      .execute(),
  ]);
  for (const id of ids) records.set(id, { rating: null, reviews: 0, deals: 0 });
  for (const r of reviews) {
    records.set(r.seller_id, {
      ...records.get(r.seller_id)!,
      rating: Math.round(Number(r.rating) * 100) / 100,
      reviews: Number(r.n),
    });
  }
  for (const d of deals) records.set(d.seller_id, { ...records.get(d.seller_id)!, deals: Number(d.n) });
  return records;
}
