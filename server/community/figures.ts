import type { Db } from '../db/connection';

// A member's trading figures from completed deals, as the board and the profile show them.

export interface MemberFigures {
  sales: number;
  purchases: number;
  earningsCents: number;
  /** the latest completed deal on either side */
  lastDealAt: number | null;
}

const NONE: MemberFigures = { sales: 0, purchases: 0, earningsCents: 0, lastDealAt: null };

export async function memberFigures(db: Db, userIds: readonly number[]): Promise<Map<number, MemberFigures>> {
  const ids = [...new Set(userIds)];
  const figures = new Map<number, MemberFigures>(ids.map((id) => [id, { ...NONE }]));
  if (ids.length === 0) return figures;
  const side = (column: 'seller_id' | 'buyer_id') =>
    db
      .selectFrom('deals')
      .select((eb) => [
        `${column} as member`,
        eb.fn.countAll<number>().as('n'),
        eb.fn.sum<number>('amount_cents').as('cents'),
        eb.fn.max<number>('closed_at').as('last'),
      ])
      .where(column, 'in', ids)
      .where('status', '=', 'completed')
      .groupBy(column)
      .execute();
  const [sold, bought] = await Promise.all([side('seller_id'), side('buyer_id')]);
  const later = (a: number | null, b: unknown) => (b === null ? a : Math.max(a ?? 0, Number(b)));
  for (const row of sold) {
    const f = figures.get(row.member)!;
    f.sales = Number(row.n);
    f.earningsCents = Number(row.cents ?? 0);
    f.lastDealAt = later(f.lastDealAt, row.last);
  }
  for (const row of bought) {
    const f = figures.get(row.member)!;
    f.purchases = Number(row.n);
    f.lastDealAt = later(f.lastDealAt, row.last);
  }
  return figures;
}

/** "1234.50": cents as the dollar text the board and the profile carry. */
export function dollarText(cents: number): string {
  return (cents / 100).toFixed(2);
}
