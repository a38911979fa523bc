import { sql } from 'kysely';
import type { LedgerKind, LedgerLine, PeriodTotals, SummaryPeriod } from '../../contract/wallet';
import type { Db } from '../db/connection';
import { centsToDollars, formatCents } from '../lib/money';
import { accounts } from './accounts';

// What a member sees of the ledger: the postings on their available balance, newest first, page by
// page, and the totals per period. A withdrawal's hold reads as the withdrawal itself once paid.

const DAY_MS = 24 * 60 * 60 * 1000;

async function accountId(db: Db, key: string): Promise<number | null> {
  const row = await db
    .selectFrom('wallet_accounts')
    .select('id')
    .where('account_key', '=', key)
    .executeTakeFirst();
  return row?.id ?? null;
}

export interface LinePage {
  lines: LedgerLine[];
  nextBefore: number | null;
}

export async function memberLines(
  db: Db,
  userId: number,
  page: { limit: number; before?: number | undefined },
): Promise<LinePage> {
  const id = await accountId(db, accounts.available(userId).key);
  if (id === null) return { lines: [], nextBefore: null };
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

export async function memberSummary(
  db: Db,
  userId: number,
  now: number,
): Promise<Record<SummaryPeriod, PeriodTotals>> {
  const ids = (
    await db
      .selectFrom('wallet_accounts')
      .select('id')
      .where('account_key', 'in', [accounts.available(userId).key, accounts.held(userId).key])
      .execute()
  ).map((r) => r.id);
  const cents: Record<SummaryPeriod, Record<Total, number>> = {
    '30': { added: 0, spent: 0, earned: 0, withdrawn: 0, refunded: 0, boosts: 0 },
    '90': { added: 0, spent: 0, earned: 0, withdrawn: 0, refunded: 0, boosts: 0 },
    all: { added: 0, spent: 0, earned: 0, withdrawn: 0, refunded: 0, boosts: 0 },
  };
  if (ids.length > 0) {
    const since30 = now - 30 * DAY_MS;
    const since90 = now - 90 * DAY_MS;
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
      cents['30'][total] += sign * Number(row.d30);
      cents['90'][total] += sign * Number(row.d90);
      cents.all[total] += sign * Number(row.all);
    }
  }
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
