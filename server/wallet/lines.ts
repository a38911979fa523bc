/*
 * Turns stored postings into what a member reads: a paged list of lines and totals for 30 days, 90
 * days and all time. memberAccounts comes first, because its account ids drive both memberLines
 * and SummaryCache.get. The cache asks for the latest posting id and runs summarise only when its
 * kept answer no longer holds, while memberSummary goes to summarise directly. The database is
 * only read here, and the cache's map is the one piece of state kept between calls.
 */
import { sql } from 'kysely';
import type { LedgerKind, LedgerLine, PeriodTotals, SummaryPeriod } from '../../contract/wallet';
import type { Db } from '../db/connection';
import { centsToDollars, formatCents } from '../lib/money';
import { accounts } from './accounts';

// What a member sees of the ledger: the postings on their available balance, newest first, page by
// page, and the totals per period. A withdrawal's hold reads as the withdrawal itself once paid.

const DAY_MS = 24 * 60 * 60 * 1000;

/** A member's two accounts with their cached balances, read in one query for the wallet answer. */
export interface MemberAccounts {
  /**
   * Null until the account's row exists, since the ledger opens accounts on first use. The balance
   * then reads as 0.
   */
  availableId: number | null;
  heldId: number | null;
  availableCents: number;
  heldCents: number;
}

export async function memberAccounts(db: Db, userId: number): Promise<MemberAccounts> {
  const available = accounts.available(userId).key;
  const rows = await db
    .selectFrom('wallet_accounts')
    .select(['id', 'account_key', 'cents'])
    .where('account_key', 'in', [available, accounts.held(userId).key])
    .execute();
  const own = rows.find((r) => r.account_key === available);
  // The query asks for two keys only, so the row that isn't the available account must be the held
  // one. Rows come back in no fixed order, hence the match by key.
  const held = rows.find((r) => r.account_key !== available);
  return {
    availableId: own?.id ?? null,
    heldId: held?.id ?? null,
    availableCents: Number(own?.cents ?? 0),
    heldCents: Number(held?.cents ?? 0),
  };
}

/**
 * Empty for a member who has no accounts yet. Callers check for that before they build an "in"
 * condition from it.
 */
const idsOf = (member: MemberAccounts): number[] =>
  [member.availableId, member.heldId].filter((id): id is number => id !== null);

export interface LinePage {
  lines: LedgerLine[];
  /**
   * The id to pass as before for the next page, or null when this page is the last.
   */
  nextBefore: number | null;
}

/**
 * Pages by posting id and not by offset, so postings that arrive between two requests don't shift
 * or repeat lines. One row more than the limit is read to learn whether older ones exist: with a
 * limit of 20, a 21st row is dropped and nextBefore is the id of the 20th. The limit must be at
 * least 1.
 */
export async function memberLines(
  db: Db,
  member: MemberAccounts,
  page: { limit: number; before?: number | undefined },
): Promise<LinePage> {
  const id = member.availableId;
  if (id === null) return { lines: [], nextBefore: null };
  // The approved status belongs to the join condition. In the where clause it would drop every
  // line that has no paid withdrawal, deposits and spends included.
  let query = db
    .selectFrom('wallet_postings as p')
    .innerJoin('wallet_entries as e', 'e.id', 'p.entry_id')
    .leftJoin('withdrawals as w', (join) =>
      join.onRef('w.hold_entry_id', '=', 'e.id').on('w.status', '=', 'approved'),
    )
    .select([
      'p.id',
      'p.cents',
      'p.created_at',
      'e.kind',
      'e.reason',
      'e.memo',
      'e.ref',
      'w.id as paidWithdrawal',
    ])
    .where('p.account_id', '=', id)
    .orderBy('p.id', 'desc')
    .limit(page.limit + 1);
  if (page.before !== undefined) query = query.where('p.id', '<', page.before);
  const rows = await query.execute();
  const shown = rows.slice(0, page.limit);
  return {
    lines: shown.map((row) => {
      const cents = Number(row.cents);
      // The payout itself posts to the held account, which this list doesn't read. The hold is the
      // only line the member sees for it, so it takes the payout's kind once approved.
      const kind = (
        row.kind === 'withdraw_hold' && row.paidWithdrawal !== null ? 'withdraw' : row.kind
      ) as LedgerKind;
      return {
        id: row.id,
        kind,
        amount: centsToDollars(cents),
        amountCents: cents,
        reason: row.reason,
        memo: row.memo,
        ref: row.ref,
        at: Number(row.created_at),
      };
    }),
    nextBefore: rows.length > page.limit ? shown[shown.length - 1]!.id : null,
  };
}

type Total = keyof PeriodTotals;

/** Which total each kind adds to; the sign is turned so every total reads as a positive amount. */
const TOTAL_OF: Partial<Record<LedgerKind, [Total, 1 | -1]>> = {
  deposit: ['added', 1],
  escrow_payment: ['spent', -1],
  escrow_release: ['earned', 1],
  dealer_bonus: ['earned', 1],
  // Paid withdrawals leave from the held account, so they are counted there.
  withdraw: ['withdrawn', -1],
  escrow_refund: ['refunded', 1],
  boost: ['boosts', -1],
};

type Summary = Record<SummaryPeriod, PeriodTotals>;

/**
 * Totals read every posting of a member, so they are kept per member until a new posting reaches
 * the member's accounts or a minute passes (the 30- and 90-day windows move with the clock).
 */
export class SummaryCache {
  /**
   * Map order is the order of computing, oldest first. The summary object is handed out as it is,
   * so callers must not change it.
   */
  private readonly kept = new Map<number, { lastPosting: number; at: number; summary: Summary }>();
  constructor(
    private readonly maxAgeMs = 60_000,
    private readonly maxMembers = 10_000,
  ) {}

  /**
   * A kept answer needs the same latest posting and an age from 0 up to, but not including,
   * maxAgeMs: by default 59,999 ms still hits and 60,000 ms recomputes. A clock that went
   * backwards also recomputes.
   */
  async get(db: Db, userId: number, member: MemberAccounts, now: number): Promise<Summary> {
    const ids = idsOf(member);
    // Read before the totals on purpose. A posting that lands in between is stored under the older
    // id and merely causes a recompute next time; read afterwards, it could mark totals that lack
    // it as current.
    const lastPosting = ids.length === 0 ? 0 : await latestPosting(db, ids);
    const hit = this.kept.get(userId);
    if (hit && hit.lastPosting === lastPosting && now >= hit.at && now - hit.at < this.maxAgeMs)
      return hit.summary;
    const summary = await summarise(db, ids, now);
    // Removing the old entry first moves a refreshed member to the end and keeps the refresh from
    // pushing out someone else when the map is full.
    this.kept.delete(userId);
    if (this.kept.size >= this.maxMembers) this.kept.delete(this.kept.keys().next().value!);
    this.kept.set(userId, { lastPosting, at: now, summary });
    return summary;
  }
}

/**
 * One number stands for both accounts, so a payout that touches only the held one is noticed too.
 * No postings gives 0.
 */
async function latestPosting(db: Db, accountIds: number[]): Promise<number> {
  const row = await db
    .selectFrom('wallet_postings')
    .select((eb) => eb.fn.max('id').as('last'))
    .where('account_id', 'in', accountIds)
    .executeTakeFirst();
  return Number(row?.last ?? 0);
}

export async function memberSummary(db: Db, userId: number, now: number): Promise<Summary> {
  return summarise(db, idsOf(await memberAccounts(db, userId)), now);
}

async function summarise(db: Db, ids: number[], now: number): Promise<Summary> {
  const cents: Record<SummaryPeriod, Record<Total, number>> = {
    '30': { added: 0, spent: 0, earned: 0, withdrawn: 0, refunded: 0, boosts: 0 },
    '90': { added: 0, spent: 0, earned: 0, withdrawn: 0, refunded: 0, boosts: 0 },
    all: { added: 0, spent: 0, earned: 0, withdrawn: 0, refunded: 0, boosts: 0 },
  };
  if (ids.length > 0) {
    // Both bounds are inclusive, and a posting inside 30 days also counts in the 90-day and
    // overall totals.
    const since30 = now - 30 * DAY_MS;
    const since90 = now - 90 * DAY_MS;
    // One grouped read gives all three periods. The kind filter drops holds and reversals, which
    // only move money between the member's own accounts, and guarantees that the TOTAL_OF lookup
    // below finds an entry.
    const rows = await db
      .selectFrom('wallet_postings as p')
      .innerJoin('wallet_entries as e', 'e.id', 'p.entry_id')
      .select([
        'e.kind',
        sql<number>`sum(case when p.created_at >= ${since30} then p.cents else 0 end)`.as('d30'),
        sql<number>`sum(case when p.created_at >= ${since90} then p.cents else 0 end)`.as('d90'),
        sql<number>`sum(p.cents)`.as('all'),
      ])
      .where('p.account_id', 'in', ids)
      .where('e.kind', 'in', Object.keys(TOTAL_OF))
      .groupBy('e.kind')
      .execute();
    for (const row of rows) {
      const [total, sign] = TOTAL_OF[row.kind as LedgerKind]!;
      // A payment of -1030 with sign -1 adds 1030 to spent. Adding matters because two kinds share
      // earned.
      cents['30'][total] += sign * Number(row.d30);
      cents['90'][total] += sign * Number(row.d90);
      cents.all[total] += sign * Number(row.all);
    }
    // A dispute's split pays both sides in one entry: the buyer's part is a refund, the seller's earned.
    const splits = await db
      .selectFrom('wallet_postings as p')
      .innerJoin('wallet_entries as e', 'e.id', 'p.entry_id')
      .innerJoin('wallet_accounts as a', 'a.id', 'p.account_id')
      .select(['p.cents', 'p.created_at', 'e.ref', 'a.user_id'])
      .where('p.account_id', 'in', ids)
      .where('e.kind', '=', 'escrow_split')
      .execute();
    // A ref of "deal:12" gives 12. Any other ref gives NaN, which fails the comparison with 0 and
    // is left out.
    const dealIds = [
      ...new Set(splits.map((r) => Number(/^deal:(\d+)$/.exec(r.ref ?? '')?.[1])).filter((n) => n > 0)),
    ];
    const buyers = new Map(
      dealIds.length === 0
        ? []
        : (await db.selectFrom('deals').select(['id', 'buyer_id']).where('id', 'in', dealIds).execute()).map(
            (d) => [d.id, d.buyer_id],
          ),
    );
    for (const row of splits) {
      const dealId = Number(/^deal:(\d+)$/.exec(row.ref ?? '')?.[1]);
      // When the deal or its buyer isn't found, the part counts as earned.
      const total: Total = buyers.get(dealId) === row.user_id ? 'refunded' : 'earned';
      const at = Number(row.created_at);
      const value = Number(row.cents);
      // Split parts are added as they stand, with no sign to turn. One from 40 days ago misses
      // this total but counts in the next two.
      if (at >= since30) cents['30'][total] += value;
      if (at >= since90) cents['90'][total] += value;
      cents.all[total] += value;
    }
  }
  // Sums stay in whole cents until this point, so no rounding builds up.
  const format = (period: SummaryPeriod): PeriodTotals => {
    const c = cents[period];
    return {
      added: formatCents(c.added),
      spent: formatCents(c.spent),
      earned: formatCents(c.earned),
      withdrawn: formatCents(c.withdrawn),
      refunded: formatCents(c.refunded),
      boosts: formatCents(c.boosts),
    };
  };
  return { '30': format('30'), '90': format('90'), all: format('all') };
}
