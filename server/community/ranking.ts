import type { Db } from '../db/connection';

// The one order of sellers the board, the profile's rank and anyone else read: completed sales
// first, then the buyers' rating, then the number of reviews. Only completed escrow deals count, and
// a blocked member is off the board.

export interface SellerStanding {
  sellerId: number;
  sales: number;
  earningsCents: number;
  lastSaleAt: number | null;
  /** average stars, two decimals; null without reviews */
  rating: number | null;
  reviews: number;
}

/** Most sales first, then the higher rating (none below any), more reviews; equal ones by who joined first. */
export function compareStandings(a: SellerStanding, b: SellerStanding): number {
  return (
    b.sales - a.sales ||
    (b.rating ?? -1) - (a.rating ?? -1) ||
    b.reviews - a.reviews ||
    a.sellerId - b.sellerId
  );
}

/** Most earned first; equal earnings keep the sales order. */
export function compareEarnings(a: SellerStanding, b: SellerStanding): number {
  return b.earningsCents - a.earningsCents || compareStandings(a, b);
}

/** Every seller with at least one completed sale, in board order. */
export async function rankedSellers(db: Db): Promise<SellerStanding[]> {
  const [sales, reviews] = await Promise.all([
    db
      .selectFrom('deals')
      .innerJoin('users', 'users.id', 'deals.seller_id')
      .select((eb) => [
        'deals.seller_id',
        eb.fn.countAll<number>().as('n'),
        eb.fn.sum<number>('deals.amount_cents').as('cents'),
        eb.fn.max<number>('deals.closed_at').as('last'),
      ])
      .where('deals.status', '=', 'completed')
      .where('users.blocked', '=', 0)
      .groupBy('deals.seller_id')
      .execute(),
    db
      .selectFrom('deal_reviews')
      .select((eb) => [
        'seller_id',
        eb.fn.avg<number>('stars').as('rating'),
        eb.fn.countAll<number>().as('n'),
      ])
      .groupBy('seller_id')
      .execute(),
  ]);
  const reviewed = new Map(reviews.map((r) => [r.seller_id, r]));
  const standings = sales.map((s): SellerStanding => {
    const review = reviewed.get(s.seller_id);
    return {
      sellerId: s.seller_id,
      sales: Number(s.n),
      earningsCents: Number(s.cents ?? 0),
      lastSaleAt: s.last === null ? null : Number(s.last),
      rating: review ? Math.round(Number(review.rating) * 100) / 100 : null,
      reviews: review ? Number(review.n) : 0,
    };
  });
  return standings.sort(compareStandings);
}
