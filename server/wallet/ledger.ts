import { sql } from 'kysely';
import type { LedgerKind } from '../../contract/wallet';
import type { Db } from '../db/connection';
import { inTransaction } from '../db/retry';
import type { AccountSpec } from './accounts';
import { InsufficientFunds, KeyReused } from './errors';

// The journal. Every movement is one entry whose postings sum to zero, written together with the
// cached balances it changes. Spending is a conditional update (never read-then-write), and the
// entry's idempotency key is unique, so a replay finds the first entry and moves nothing. This
// file is the only writer of wallet_accounts, wallet_entries and wallet_postings.

export interface Posting {
  account: AccountSpec;
  /** signed: positive adds to the account, negative takes from it */
  cents: number;
}

export interface Movement {
  /** unique per movement, stable across retries: 'deal:12:fund', 'withdrawal:3:hold' */
  key: string;
  kind: LedgerKind;
  postings: Posting[];
  /** milliseconds since the epoch (the caller's clock) */
  at: number;
  /** shown to the member on the ledger line */
  reason?: string;
  memo?: string;
  /** what caused it: 'deal:12' */
  ref?: string | null;
  /** the sentence of the refusal when an account does not cover its part */
  shortMessage?: string;
}

export interface EntryResult {
  entryId: number;
  key: string;
  kind: LedgerKind;
  /** true when the key had already moved money: this call moved nothing and answers the first result */
  replayed: boolean;
  postings: { accountKey: string; cents: number }[];
  at: number;
}

const KEY_MAX = 200;

function checkMovement(movement: Movement): void {
  const { key, postings } = movement;
  if (typeof key !== 'string' || key.length === 0 || key.length > KEY_MAX) {
    throw new RangeError(`An idempotency key is 1 to ${KEY_MAX} characters.`);
  }
  if (postings.length < 2) throw new RangeError('A movement needs at least two postings.');
  let sum = 0;
  const seen = new Set<string>();
  for (const { account, cents } of postings) {
    if (!Number.isSafeInteger(cents) || cents === 0) {
      throw new RangeError(`A posting is a non-zero whole number of cents, not ${cents}.`);
    }
    if (seen.has(account.key)) throw new RangeError(`Account ${account.key} appears twice in one movement.`);
    seen.add(account.key);
    sum += cents;
  }
  if (sum !== 0) throw new RangeError(`The postings of ${key} sum to ${sum}, not zero.`);
}

/**
 * Runs `work` atomically. Inside a caller's transaction it runs under a savepoint, so a refusal
 * leaves the caller's transaction exactly as it was (the caller may catch it and carry on).
 */
async function atomically<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (!db.isTransaction) return inTransaction(db, work);
  await sql`savepoint wallet_movement`.execute(db);
  try {
    const result = await work(db);
    await sql`release savepoint wallet_movement`.execute(db);
    return result;
  } catch (error) {
    await sql`rollback to savepoint wallet_movement`.execute(db);
    await sql`release savepoint wallet_movement`.execute(db);
    throw error;
  }
}

/** The ids of the accounts, opened on first use. */
async function accountIds(trx: Db, specs: AccountSpec[], at: number): Promise<Map<string, number>> {
  const keys = specs.map((s) => s.key as string);
  const found = async () =>
    new Map(
      (
        await trx
          .selectFrom('wallet_accounts')
          .select(['id', 'account_key'])
          .where('account_key', 'in', keys)
          .execute()
      ).map((row) => [row.account_key, row.id]),
    );
  let ids = await found();
  const missing = specs.filter((s) => !ids.has(s.key));
  if (missing.length === 0) return ids;
  await trx
    .insertInto('wallet_accounts')
    .values(
      missing.map((s) => ({
        account_key: s.key,
        user_id: s.userId,
        kind: s.kind,
        cents: 0,
        may_go_negative: s.mayGoNegative ? 1 : 0,
        created_at: at,
      })),
    )
    .onConflict((oc) => oc.column('account_key').doNothing())
    .execute();
  ids = await found();
  return ids;
}

async function existingEntry(trx: Db, key: string): Promise<EntryResult | null> {
  const entry = await trx
    .selectFrom('wallet_entries')
    .select(['id', 'kind', 'created_at'])
    .where('idem_key', '=', key)
    .executeTakeFirst();
  if (!entry) return null;
  const postings = await trx
    .selectFrom('wallet_postings')
    .innerJoin('wallet_accounts', 'wallet_accounts.id', 'wallet_postings.account_id')
    .select(['wallet_accounts.account_key', 'wallet_postings.cents'])
    .where('wallet_postings.entry_id', '=', entry.id)
    .orderBy('wallet_postings.id')
    .execute();
  return {
    entryId: entry.id,
    key,
    kind: entry.kind as LedgerKind,
    replayed: true,
    postings: postings.map((p) => ({ accountKey: p.account_key, cents: Number(p.cents) })),
    at: Number(entry.created_at),
  };
}

function sameMovement(entry: EntryResult, movement: Movement): boolean {
  if (entry.kind !== movement.kind || entry.postings.length !== movement.postings.length) return false;
  const wanted = new Map(movement.postings.map((p) => [p.account.key as string, p.cents]));
  return entry.postings.every((p) => wanted.get(p.accountKey) === p.cents);
}

/** The first result of a key, or KeyReused when the key first made a different movement. */
function replayOf(entry: EntryResult, movement: Movement): EntryResult {
  if (!sameMovement(entry, movement)) throw new KeyReused(movement.key);
  return entry;
}

/**
 * Records one movement exactly once. Pass a transaction to change your own records in the same
 * commit; pass the database to let the ledger open its own. Throws InsufficientFunds (nothing
 * moved) when an account that may not go below zero does not cover its part, and KeyReused when
 * the key already made a different movement.
 */
export async function record(db: Db, movement: Movement): Promise<EntryResult> {
  checkMovement(movement);
  return atomically(db, async (trx) => {
    const inserted = await trx
      .insertInto('wallet_entries')
      .values({
        idem_key: movement.key,
        kind: movement.kind,
        memo: movement.memo ?? '',
        reason: movement.reason ?? '',
        ref: movement.ref ?? null,
        created_at: movement.at,
      })
      .onConflict((oc) => oc.column('idem_key').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!inserted) {
      const entry = await existingEntry(trx, movement.key);
      if (!entry) throw new Error(`The entry of ${movement.key} vanished while it was read.`);
      return replayOf(entry, movement);
    }

    const ids = await accountIds(
      trx,
      movement.postings.map((p) => p.account),
      movement.at,
    );
    // One order of row locks for every movement, so two opposite transfers never deadlock.
    const ordered = movement.postings
      .map((p) => ({ ...p, accountId: ids.get(p.account.key)! }))
      .sort((a, b) => a.accountId - b.accountId);
    for (const posting of ordered) {
      let update = trx
        .updateTable('wallet_accounts')
        .set({ cents: sql`cents + ${posting.cents}` })
        .where('id', '=', posting.accountId);
      if (posting.cents < 0 && !posting.account.mayGoNegative) {
        update = update.where('cents', '>=', -posting.cents);
      }
      const { numUpdatedRows } = await update.executeTakeFirst();
      if (numUpdatedRows === 0n) {
        throw new InsufficientFunds(posting.account.key, -posting.cents, movement.shortMessage);
      }
    }
    await trx
      .insertInto('wallet_postings')
      .values(
        ordered.map((p) => ({
          entry_id: inserted.id,
          account_id: p.accountId,
          cents: p.cents,
          created_at: movement.at,
        })),
      )
      .execute();
    return {
      entryId: inserted.id,
      key: movement.key,
      kind: movement.kind,
      replayed: false,
      postings: movement.postings.map((p) => ({ accountKey: p.account.key, cents: p.cents })),
      at: movement.at,
    };
  });
}

/** The first result of a key, or null when it has moved nothing yet. */
export async function findEntry(db: Db, key: string): Promise<EntryResult | null> {
  return existingEntry(db, key);
}

/** An account's cached balance in cents (0 for an account never used). */
export async function balanceCents(db: Db, account: AccountSpec): Promise<number> {
  const row = await db
    .selectFrom('wallet_accounts')
    .select('cents')
    .where('account_key', '=', account.key)
    .executeTakeFirst();
  return row ? Number(row.cents) : 0;
}
