/*
 * Turns confirmed chain transfers into member balances, and runs the reservations that tell whose
 * money reached a shared address. The deposits table is the state shared here: a row starts as a
 * pending intent or is written straight from a transfer, and later updates name the status they
 * expect to find. A watcher's transfers come in through creditTransfer, an administrator's
 * decisions through creditIntent and rejectIntent, and whichever moves an intent first wins. A
 * credit writes the row and the ledger entry in one transaction. Members reserve a figure with
 * reserveIntent and follow it through depositStatus and recentCredits.
 */
import { randomInt } from 'node:crypto';
import type {
  CreditedDeposit,
  DepositIntentAnswer,
  DepositStatus,
  DepositStatusAnswer,
  Network,
} from '../../contract/wallet';
import { recordAudit } from '../audit/record';
import { inTransaction } from '../db/retry';
import type { AppDeps } from '../deps';
import { badRequest, conflict, notFound } from '../http/errors';
import { formatCents } from '../lib/money';
import { type ChainTransfer, centsOf } from './chain/transfer';
import { ownDepositAddresses, ownerOfAddress } from './own-addresses';
import { creditDeposit } from './service';

// Deposits: a transfer seen on a chain is credited once (unique network + transaction + log index,
// and the ledger key again); one to the shared address is matched by its exact figure to an open
// intent. An intent reserves a figure whose cents no other open intent of the network has.

export const INTENT_MS = 30 * 60 * 1000;
export const INTENT_MIN_CENTS = 500;
/** open intents per member: enough to change one's mind, too few to use up a network's figures */
export const INTENT_OPEN_MAX = 3;

/**
 * 'credited' means this very call moved the money. 'unknown' leaves no row behind, while
 * 'unmatched' and 'dust' each record the transfer without crediting it, so the next sighting is
 * 'seen'.
 */
export type TransferOutcome = 'credited' | 'seen' | 'unknown' | 'unmatched' | 'dust';

/** Whether a watcher reads this network (a node is configured, or the development chain). */
export function automated(deps: AppDeps, network: Network): boolean {
  return deps.config.wallet.chains[network].url !== null || deps.config.wallet.devChain;
}

/**
 * A cheap look before any other work. It decides nothing for good, since another run may insert
 * the same transfer right after; the conflict rule on the insert settles that.
 */
async function seen(deps: AppDeps, t: ChainTransfer): Promise<boolean> {
  const row = await deps.db
    .selectFrom('deposits')
    .select('id')
    .where('network', '=', t.network)
    .where('tx_hash', '=', t.txHash)
    .where('log_index', '=', t.logIndex)
    .executeTakeFirst();
  return row !== undefined;
}

/** Credits one confirmed transfer, at most once however often it is seen. */
export async function creditTransfer(deps: AppDeps, t: ChainTransfer): Promise<TransferOutcome> {
  if (await seen(deps, t)) return 'seen';
  const owner = await ownerOfAddress(deps, t.network, t.to);
  const shared = deps.config.wallet.chains[t.network].sharedAddress;
  // The comparison is exact, so the transfer must carry the address in its stored form. Without a
  // shared address this holds for every transfer that has no owner.
  if (owner === null && t.to !== shared) return 'unknown';
  const cents = centsOf(t.raw, t.decimals);
  const now = deps.clock.now();
  const chainFields = {
    network: t.network,
    address: t.to,
    raw_amount: t.raw.toString(),
    tx_hash: t.txHash,
    log_index: t.logIndex,
    block_number: t.blockNumber,
    created_at: now,
  };
  // Tested while still a bigint, because Number() would lose digits beyond the safe range. The
  // limit is 90071992547409 cents, a hundredth of the largest safe integer, and a larger transfer
  // leaves no row.
  if (cents > BigInt(Number.MAX_SAFE_INTEGER) / 100n) return 'unknown';
  const centsNumber = Number(cents);

  // The deposit row and the ledger entry stand or fall together: a failure in creditDeposit also
  // undoes the row, so a later sighting can try again.
  return inTransaction(deps.db, async (trx) => {
    // Returns undefined when the network, hash and log index are already recorded. Callers must
    // take that as 'seen' and stop before any money moves.
    const insert = (row: {
      user_id: number | null;
      way: 'transfer';
      status: 'credited' | 'rejected' | 'unmatched';
      amount_cents: number;
      credited_cents: number | null;
      reason: string | null;
      expires_at: null;
      decided_at: number;
    }) =>
      trx
        .insertInto('deposits')
        .values({ ...chainFields, ...row })
        .onConflict((oc) => oc.columns(['network', 'tx_hash', 'log_index']).doNothing())
        .returning('id')
        .executeTakeFirst();
    const base = {
      credited_cents: null,
      reason: null,
      expires_at: null,
      decided_at: now,
    };
    // For example 9999 units of a 6-decimal token, divided by 10^4, give 0 cents. The rejected row
    // keeps the transfer on record.
    if (centsNumber === 0) {
      const row = await insert({
        ...base,
        user_id: owner,
        way: 'transfer',
        status: 'rejected',
        amount_cents: 0,
        reason: 'Less than one cent',
      });
      return row ? 'dust' : 'seen';
    }

    let userId = owner;
    let depositId: number | null = null;
    // The window is tested against the block's time, not the present, so a watcher running late
    // still matches a payment made in time as long as the intent is pending.
    if (owner === null) {
      // The shared address: the figure, paid inside its window, says whose it is.
      const intent = await trx
        .selectFrom('deposits')
        .select(['id', 'user_id'])
        .where('network', '=', t.network)
        .where('way', '=', 'intent')
        .where('status', '=', 'pending')
        .where('amount_cents', '=', centsNumber)
        .where('created_at', '<=', t.at)
        .where('expires_at', '>=', t.at)
        .executeTakeFirst();
      // No open intent has this figure, so the transfer is kept without a user and nobody is
      // credited.
      if (!intent) {
        const row = await insert({
          ...base,
          user_id: null,
          way: 'transfer',
          status: 'unmatched',
          amount_cents: centsNumber,
        });
        return row ? 'unmatched' : 'seen';
      }
      // The intent's own row becomes the deposit and takes over the transfer's hash and block. The
      // undefined created_at is left out of the update, which keeps the time of the reservation.
      const claimed = await trx
        .updateTable('deposits')
        .set({
          ...chainFields,
          created_at: undefined,
          status: 'credited',
          credited_cents: centsNumber,
          decided_at: now,
        })
        .where('id', '=', intent.id)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      // No row moved means the intent stopped being pending after it was read, so nothing is
      // credited here.
      if (claimed.numUpdatedRows === 0n) return 'seen';
      userId = intent.user_id;
      depositId = intent.id;
    } else {
      const row = await insert({
        ...base,
        user_id: owner,
        way: 'transfer',
        status: 'credited',
        amount_cents: centsNumber,
        credited_cents: centsNumber,
      });
      // Another run inserted the same transfer after the check at the top. Going on would credit
      // it a second time.
      if (!row) return 'seen';
      depositId = row.id;
    }
    await creditDeposit(trx, {
      network: t.network,
      txHash: t.txHash,
      logIndex: t.logIndex,
      userId: userId!,
      cents: centsNumber,
      at: now,
      reason: `USDT deposit on ${t.network}`,
      ref: `deposit:${depositId}`,
    });
    return 'credited';
  });
}

/**
 * Commas are taken out so the figure can be used as a plain amount.
 */
function dollars(cents: number): string {
  return formatCents(cents).replace(/,/g, '');
}

/**
 * An overdue intent reads as expired even before a later reservation writes that status to the
 * table. At the exact expiry time it is still pending, as it is for the matching in
 * creditTransfer. Members see 'unmatched' as pending.
 */
function statusOf(row: { status: string; expires_at: number | null }, now: number): DepositStatus {
  if (row.status === 'pending' && row.expires_at !== null && Number(row.expires_at) < now) return 'expired';
  return row.status === 'unmatched' ? 'pending' : (row.status as DepositStatus);
}

/** Reserves an exact figure on the shared address of a network without own addresses. */
export async function reserveIntent(
  deps: AppDeps,
  userId: number,
  amountCents: number,
  network: Network,
): Promise<DepositIntentAnswer> {
  if ((await ownDepositAddresses(deps, userId)).some((a) => a.network === network)) {
    throw badRequest(`You have your own ${network} address: send any amount to it, no reservation needed.`);
  }
  const shared = deps.config.wallet.chains[network].sharedAddress;
  if (!shared) throw conflict(`Deposits on ${network} are not available right now. Try the other network.`);
  if (amountCents < INTENT_MIN_CENTS) throw badRequest('The smallest deposit is $5.00.');
  const now = deps.clock.now();
  // Expired figures go back to the pool before a new one is chosen.
  await deps.db
    .updateTable('deposits')
    .set({ status: 'expired', decided_at: now })
    .where('way', '=', 'intent')
    .where('status', '=', 'pending')
    .where('expires_at', '<', now)
    .execute();
  // Counted after the sweep above, so overdue intents take no place. The count spans both
  // networks, since the limit is per member.
  const open = await deps.db
    .selectFrom('deposits')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('way', '=', 'intent')
    .where('status', '=', 'pending')
    .executeTakeFirstOrThrow();
  if (Number(open.n) >= INTENT_OPEN_MAX) {
    throw conflict(
      'You already have 3 deposits waiting. Send one of them, or wait 30 minutes for them to expire.',
    );
  }
  // The cents asked for are dropped: 2050 becomes 2000, and the figure handed out lies between
  // 2001 and 2099, so it may be below or above the request.
  const dollarsPart = Math.floor(amountCents / 100) * 100;
  // Leaving out figures known to be taken only saves failed inserts; a figure taken after this
  // read is caught by the insert itself.
  const taken = new Set(
    (
      await deps.db
        .selectFrom('deposits')
        .select('amount_cents')
        .where('network', '=', network)
        .where('status', '=', 'pending')
        .where('amount_cents', '>', dollarsPart)
        .where('amount_cents', '<', dollarsPart + 100)
        .execute()
    ).map((r) => Number(r.amount_cents)),
  );
  // Starts at one cent, so a round dollar amount is never reserved and each dollar has 99 figures
  // per network.
  const free = Array.from({ length: 99 }, (_, i) => dollarsPart + i + 1).filter((c) => !taken.has(c));
  // Random order, so figures are not guessable from one another; the unique index settles races.
  for (let i = free.length - 1; i > 0; i -= 1) {
    // The bound is exclusive, so j runs from 0 to i and an entry may stay in place, which an even
    // shuffle needs.
    const j = randomInt(i + 1);
    [free[i], free[j]] = [free[j]!, free[i]!];
  }
  const expiresAt = now + INTENT_MS;
  for (const figure of free) {
    const row = await deps.db
      .insertInto('deposits')
      .values({
        user_id: userId,
        network,
        way: 'intent',
        status: 'pending',
        address: shared,
        amount_cents: figure,
        credited_cents: null,
        raw_amount: null,
        tx_hash: null,
        log_index: null,
        block_number: null,
        reason: null,
        expires_at: expiresAt,
        created_at: now,
        decided_at: null,
      })
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst();
    // Someone else reserved this figure in the meantime, so the next one is tried. Only when the
    // list runs out does the member get the conflict below.
    if (!row) continue;
    const isAutomated = automated(deps, network);
    return {
      depositId: row.id,
      amount: dollars(figure),
      amountCents: figure,
      address: shared,
      network,
      note: isAutomated ? null : 'A person checks this transfer and credits it, usually within a few hours.',
      automated: isAutomated,
      expiresAt,
      status: 'pending',
    };
  }
  throw conflict(
    `Many deposits of about $${dollars(dollarsPart)} are waiting right now. Try a slightly different amount.`,
  );
}

/** The member's deposits credited since `since`, newest first: what a check reports as arrived. */
export async function recentCredits(
  deps: AppDeps,
  userId: number,
  since: number,
): Promise<CreditedDeposit[]> {
  // Filters by the time of the decision, because a matched intent keeps its older created_at and
  // would be missed by that. The id orders deposits decided in the same millisecond.
  const rows = await deps.db
    .selectFrom('deposits')
    .select(['network', 'credited_cents', 'decided_at'])
    .where('user_id', '=', userId)
    .where('status', '=', 'credited')
    .where('decided_at', '>=', since)
    .orderBy('decided_at', 'desc')
    .orderBy('id', 'desc')
    .limit(20)
    .execute();
  return rows.map((row) => {
    const cents = Number(row.credited_cents ?? 0);
    return {
      network: row.network as Network,
      amount: cents / 100,
      amountCents: cents,
      at: Number(row.decided_at),
    };
  });
}

/** A member's own deposit; another member's answers 404 as if it did not exist. */
export async function depositStatus(deps: AppDeps, userId: number, id: number): Promise<DepositStatusAnswer> {
  const row = await deps.db
    .selectFrom('deposits')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) throw notFound('There is no such deposit.');
  // The credited amount may differ from the reserved one, as an administrator enters it by hand. A
  // deposit without a window reports expiresAt as 0.
  return {
    depositId: row.id,
    status: statusOf(row, deps.clock.now()),
    network: row.network as Network,
    amount: dollars(Number(row.amount_cents)),
    creditedAmount: row.credited_cents === null ? null : dollars(Number(row.credited_cents)),
    expiresAt: Number(row.expires_at ?? 0),
  };
}

/** An administrator credits an intent by hand (a transfer the watcher could not match). */
export async function creditIntent(
  deps: AppDeps,
  id: number,
  cents: number,
  /** who decided, for the audit record; null from the command line */
  adminId: number | null = null,
): Promise<DepositStatusAnswer> {
  const row = await deps.db.selectFrom('deposits').selectAll().where('id', '=', id).executeTakeFirst();
  // Also catches a missing row, whose way is undefined. Deposits written from a chain transfer
  // cannot be credited here.
  if (row?.way !== 'intent' || row.user_id === null) throw notFound('There is no such deposit.');
  const now = deps.clock.now();
  await inTransaction(deps.db, async (trx) => {
    // Expired intents are accepted too, so a payment that came late can still be credited. The
    // status condition lets only one of several simultaneous decisions move the row.
    const moved = await trx
      .updateTable('deposits')
      .set({ status: 'credited', credited_cents: cents, decided_at: now })
      .where('id', '=', id)
      .where('status', 'in', ['pending', 'expired'])
      .executeTakeFirst();
    if (moved.numUpdatedRows === 0n) {
      const current = await trx
        .selectFrom('deposits')
        .select(['status', 'credited_cents'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      // Two administrators pressing at once, or one pressing twice: one credit, the same answer.
      if (current.status === 'credited' && Number(current.credited_cents) === cents) return;
      throw conflict(`This deposit is already ${current.status}.`);
    }
    // There is no chain hash here, so the deposit's id forms the key: intent 42 gives 'intent-42',
    // the same on each attempt.
    await creditDeposit(trx, {
      network: row.network as Network,
      txHash: `intent-${id}`,
      logIndex: 0,
      userId: row.user_id!,
      cents,
      at: now,
      reason: `USDT deposit on ${row.network}, confirmed by our team`,
      ref: `deposit:${id}`,
    });
    await recordAudit(trx, deps.clock, {
      actorId: adminId,
      action: 'deposit.credit',
      ref: `deposit:${id}`,
      detail: `${cents} cents`,
      before: row.status,
      after: 'credited',
    });
  });
  // The owner's id is passed, not the administrator's, because depositStatus finds only a member's
  // own deposits.
  return depositStatus(deps, row.user_id, id);
}

/**
 * Closes an intent without touching the ledger: only the row and the audit record change, in one
 * transaction. Like a credit, it accepts pending and expired intents.
 */
export async function rejectIntent(
  deps: AppDeps,
  id: number,
  reason: string,
  adminId: number | null = null,
): Promise<DepositStatusAnswer> {
  const row = await deps.db.selectFrom('deposits').selectAll().where('id', '=', id).executeTakeFirst();
  if (row?.way !== 'intent' || row.user_id === null) throw notFound('There is no such deposit.');
  const now = deps.clock.now();
  await inTransaction(deps.db, async (trx) => {
    const moved = await trx
      .updateTable('deposits')
      .set({ status: 'rejected', reason, decided_at: now })
      .where('id', '=', id)
      .where('status', 'in', ['pending', 'expired'])
      .executeTakeFirst();
    if (moved.numUpdatedRows === 0n) {
      const current = await trx
        .selectFrom('deposits')
        .select('status')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      // A repeated rejection gets the normal answer, but the first reason stays and no second
      // audit record is written. An intent already credited ends in the conflict instead.
      if (current.status === 'rejected') return;
      throw conflict(`This deposit is already ${current.status}.`);
    }
    await recordAudit(trx, deps.clock, {
      actorId: adminId,
      action: 'deposit.reject',
      ref: `deposit:${id}`,
      detail: reason,
      before: row.status,
      after: 'rejected',
    });
  });
  return depositStatus(deps, row.user_id, id);
}
