import type { BonusStanding } from '../../contract/wallet';
import type { Db } from '../db/connection';

// The monthly race for the top-seller bonus: deals completed inside one calendar month (UTC), by
// seller. The most deals wins; a tie goes to the higher total price, then to whoever reached that
// number of deals first. Cancelled, refunded and open deals never count, nor does a blocked member.

export interface Racer {
  sellerId: number;
  handle: string;
  deals: number;
  valueCents: number;
  /** when the seller's last counted deal completed: the moment they reached their count */
  reachedAt: number;
}

/** The first millisecond of "2026-12" and of the month after it, in UTC. */
export function monthBounds(month: string): { start: number; end: number } {
  const [year, number] = month.split('-').map(Number) as [number, number];
  return { start: Date.UTC(year, number - 1, 1), end: Date.UTC(year, number, 1) };
}

/** The month before the one `at` falls in: the last closed month. */
export function closedMonthBefore(at: number): string {
  const date = new Date(at);
  const previous = new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() - 1, 1));
  return `${previous.getUTCFullYear()}-${String(previous.getUTCMonth() + 1).padStart(2, '0')}`;
}

export function compareRacers(a: Racer, b: Racer): number {
  return (
    b.deals - a.deals || b.valueCents - a.valueCents || a.reachedAt - b.reachedAt || a.sellerId - b.sellerId
  );
}

export async function monthRace(db: Db, month: string): Promise<Racer[]> {
  const { start, end } = monthBounds(month);
  const rows = await db
    .selectFrom('deals')
    .innerJoin('users', 'users.id', 'deals.seller_id')
    .select(['deals.seller_id', 'users.handle', 'deals.amount_cents', 'deals.closed_at'])
    .where('deals.status', '=', 'completed')
    .where('deals.closed_at', '>=', start)
    .where('deals.closed_at', '<', end)
    .where('users.blocked', '=', 0)
    .execute();
  const racers = new Map<number, Racer>();
  for (const row of rows) {
    const at = Number(row.closed_at);
    const racer = racers.get(row.seller_id) ?? {
      sellerId: row.seller_id,
      handle: row.handle,
      deals: 0,
      valueCents: 0,
      reachedAt: at,
    };
    racer.deals += 1;
    racer.valueCents += Number(row.amount_cents);
    racer.reachedAt = Math.max(racer.reachedAt, at);
    racers.set(row.seller_id, racer);
  }
  return [...racers.values()].sort(compareRacers);
}

/** The standings the fees screen shows: the first ten of the race. */
export async function raceStandings(db: Db, month: string): Promise<BonusStanding[]> {
  const racers = await monthRace(db, month);
  return racers.slice(0, 10).map((r, i) => ({ rank: i + 1, handle: r.handle, deals: r.deals }));
}
