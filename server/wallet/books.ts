import type { Db } from '../db/connection';

// The ledger's invariants read from outside, for the tests and the benchmarks that race money.

export interface Books {
  /** the sum of every posting: zero in sound books */
  total: number;
  /** accounts whose cached balance differs from the sum of their postings */
  drifted: string[];
  /** accounts below zero that may not go there */
  negative: string[];
  /** entries whose postings do not sum to zero */
  unbalanced: number[];
}

/** Reads the whole ledger and reports what would break its invariants. */
export async function readBooks(db: Db): Promise<Books> {
  const total = await db
    .selectFrom('wallet_postings')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('cents'), eb.lit(0)).as('total'))
    .executeTakeFirstOrThrow();
  const sums = await db
    .selectFrom('wallet_accounts')
    .leftJoin('wallet_postings', 'wallet_postings.account_id', 'wallet_accounts.id')
    .select((eb) => [
      'wallet_accounts.account_key',
      'wallet_accounts.cents',
      'wallet_accounts.may_go_negative',
      eb.fn.coalesce(eb.fn.sum<number>('wallet_postings.cents'), eb.lit(0)).as('posted'),
    ])
    .groupBy([
      'wallet_accounts.id',
      'wallet_accounts.account_key',
      'wallet_accounts.cents',
      'wallet_accounts.may_go_negative',
    ])
    .execute();
  const unbalanced = await db
    .selectFrom('wallet_postings')
    .select('entry_id')
    .groupBy('entry_id')
    .having((eb) => eb.fn.sum('cents'), '!=', 0)
    .execute();
  return {
    total: Number(total.total),
    drifted: sums.filter((a) => Number(a.cents) !== Number(a.posted)).map((a) => a.account_key),
    negative: sums.filter((a) => !a.may_go_negative && Number(a.cents) < 0).map((a) => a.account_key),
    unbalanced: unbalanced.map((e) => e.entry_id),
  };
}
