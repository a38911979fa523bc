/*
 * Takes a member's withdrawal from request to decision, turning database rows into the contract's
 * record on the way out. A request passes its checks first, then one transaction inserts the
 * pending row, places the hold and links the two. A decision moves that row out of pending, and
 * the same transaction pays out or reverses the held cents and writes the audit entry. Both paths
 * can be repeated: a request is matched by its request key, a decision by the status and
 * transaction id already stored. Each reads the row again after its transaction, so the answer
 * shows what was stored.
 */
import type {
  DecideWithdrawalRequest,
  Network,
  WithdrawAnswer,
  WithdrawalRecord,
  WithdrawRequest,
} from '../../contract/wallet';
import { txIdProblem, WITHDRAW_MIN_CENTS } from '../../contract/wallet';
import { recordAudit } from '../audit/record';
import { inTransaction } from '../db/retry';
import type { UserRow } from '../db/schema';
import type { AppDeps } from '../deps';
import { badRequest, conflict, forbidden, notFound } from '../http/errors';
import { centsToDollars, formatCents, typedDollarsToCents } from '../lib/money';
import { enforceRateLimits, type RateRule } from '../lib/rate-limit';
import { canonicalAddress, checkAddress } from './addresses';
import { InsufficientFunds } from './errors';
import { availableCents, holdForWithdrawal, payOutWithdrawal, reverseWithdrawal } from './service';

// Withdrawals: the amount is held at once (available -> held) and leaves the books only when an
// administrator approves it with the payout's transaction id; a rejection returns the hold. Each
// step is a conditional status change and one ledger entry, in one transaction.

export const NOT_VERIFIED =
  'Verify your identity first: ID verification is required before earnings can be withdrawn.';

/**
 * Withdrawal requests per member. A seller cashes out a few times a day at most; each request is a
 * hold and a line in the administrators' queue, so a flood of them is noise at best.
 */
export const WITHDRAW_RULE: RateRule = {
  name: 'withdraw:request',
  limit: 10,
  windowMs: 60 * 60 * 1000,
  tooMany: 'You have asked for many withdrawals in a short time.',
};

/**
 * Network and status are plain strings here. withdrawalRecord narrows them by cast, with no
 * runtime check, so stored values must stay within the contract's sets.
 */
type Row = {
  id: number;
  network: string;
  address: string;
  amount_cents: number;
  status: string;
  tx_id: string | null;
  created_at: number;
  decided_at: number | null;
};

/**
 * Number() yields plain numbers even if the driver hands back strings or bigints. A null
 * decided_at is kept apart because Number(null) is 0, which would make a pending withdrawal look
 * decided in 1970.
 */
export function withdrawalRecord(row: Row): WithdrawalRecord {
  const cents = Number(row.amount_cents);
  return {
    id: row.id,
    amount: centsToDollars(cents),
    amountCents: cents,
    network: row.network as Network,
    address: row.address,
    status: row.status as WithdrawalRecord['status'],
    txId: row.tx_id,
    createdAt: Number(row.created_at),
    decidedAt: row.decided_at === null ? null : Number(row.decided_at),
  };
}

/** Why an address may not receive a payout, or null: its form, and that it is not one of ours. */
export async function payoutAddressProblem(
  deps: AppDeps,
  network: Network,
  address: string,
): Promise<string | null> {
  const problem = checkAddress(network, address);
  if (problem) return problem;
  const canonical = canonicalAddress(network, address);
  // Both lookups use the canonical form, so another spelling of the same address still matches.
  // The configured shared address is compared first, and the table is queried only when that
  // differs.
  const ours =
    deps.config.wallet.chains[network].sharedAddress === canonical ||
    (await deps.db
      .selectFrom('deposit_addresses')
      .select('user_id')
      .where('network', '=', network)
      .where('address', '=', canonical)
      .executeTakeFirst()) !== undefined;
  return ours ? 'This is a Tallyrun deposit address. Withdraw to a wallet of your own.' : null;
}

/**
 * The checks run from cheap to costly, and all of them come before the transaction, so a refused
 * request leaves no withdrawal row and no hold.
 */
export async function requestWithdrawal(
  deps: AppDeps,
  user: UserRow,
  request: WithdrawRequest & { requestKey?: string | undefined },
): Promise<WithdrawAnswer> {
  if (user.verified !== 1) throw forbidden(NOT_VERIFIED, 'NOT_VERIFIED');
  const cents = typedDollarsToCents(request.amount);
  if (cents === null) throw badRequest('Enter the amount in dollars, with at most two decimals.');
  if (cents < WITHDRAW_MIN_CENTS) throw badRequest('Minimum withdrawal is $5.00');
  const address = request.address.trim();
  const problem = await payoutAddressProblem(deps, request.network, address);
  if (problem) throw badRequest(problem);
  // Counted once the request could be a withdrawal: a typo costs nothing, each hold does.
  await enforceRateLimits(deps.db, deps.clock.now(), [[WITHDRAW_RULE, `u${user.id}`]]);
  const now = deps.clock.now();
  const requestKey = request.requestKey ?? null;

  try {
    const id = await inTransaction(deps.db, async (trx) => {
      const inserted = await trx
        .insertInto('withdrawals')
        .values({
          user_id: user.id,
          network: request.network,
          address,
          amount_cents: cents,
          status: 'pending',
          request_key: requestKey,
          tx_id: null,
          reason: null,
          hold_entry_id: null,
          decided_by: null,
          created_at: now,
          decided_at: null,
        })
        .onConflict((oc) => oc.columns(['user_id', 'request_key']).doNothing())
        .returning('id')
        .executeTakeFirst();
      // No row comes back when the member has already used this key. Returning the first id from
      // here skips the hold below, so a resend never holds the money twice.
      if (!inserted) {
        // The same request sent again (a double click, a resend after a lost answer): its first result.
        const first = await trx
          .selectFrom('withdrawals')
          .selectAll()
          .where('user_id', '=', user.id)
          .where('request_key', '=', requestKey)
          .executeTakeFirstOrThrow();
        // A reused key must describe the same withdrawal. For example, a key first sent for 1250
        // cents and sent again for 2000 gets a conflict, not the record of the first.
        if (
          Number(first.amount_cents) !== cents ||
          first.address !== address ||
          first.network !== request.network
        ) {
          throw conflict('This request was already made with different details.', 'KEY_REUSED');
        }
        return first.id;
      }
      // The ledger reason shows a shortened address: 0x1234567890abcdef would appear as
      // 0x1234…cdef.
      const hold = await holdForWithdrawal(trx, {
        withdrawalId: inserted.id,
        userId: user.id,
        cents,
        network: request.network,
        at: now,
        reason: `Withdrawal to ${address.slice(0, 6)}…${address.slice(-4)} (USDT ${request.network})`,
      });
      // The hold needs the withdrawal's id and the withdrawal needs the hold's entry id, so the
      // row is inserted with null and filled in here.
      await trx
        .updateTable('withdrawals')
        .set({ hold_entry_id: hold.entryId })
        .where('id', '=', inserted.id)
        .execute();
      return inserted.id;
    });
    const row = await deps.db
      .selectFrom('withdrawals')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    return {
      ok: true,
      withdrawal: withdrawalRecord(row),
      balance: centsToDollars(await availableCents(deps.db, user.id)),
    };
  } catch (error) {
    // The balance is read afresh once the transaction has failed, so the message can name both the
    // available and the requested amount. Other errors pass through unchanged.
    if (error instanceof InsufficientFunds) {
      const available = await availableCents(deps.db, user.id);
      throw new InsufficientFunds(
        error.accountKey,
        cents,
        `Your available balance of $${formatCents(available)} does not cover a withdrawal of $${formatCents(cents)}.`,
      );
    }
    throw error;
  }
}

/** An administrator's decision: once, and the same answer when pressed again. */
export async function decideWithdrawal(
  deps: Pick<AppDeps, 'db' | 'clock'>,
  /** null when decided from the command line */
  adminId: number | null,
  id: number,
  decision: DecideWithdrawalRequest,
): Promise<WithdrawalRecord> {
  const row = await deps.db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound('There is no such withdrawal.');
  const network = row.network as Network;
  const approve = decision.decision === 'approve';
  const txId = decision.txId?.trim() ?? null;
  // Only an approval has its transaction id checked. A rejection skips this, and the update below
  // stores null even if an id was sent.
  const txRefused = approve ? txIdProblem(network, txId ?? '') : null;
  if (txRefused) throw badRequest(txRefused);
  const status = approve ? 'approved' : 'rejected';
  const now = deps.clock.now();
  await inTransaction(deps.db, async (trx) => {
    // The pending condition lets only one of two simultaneous decisions change the row, and so
    // move the money.
    const moved = await trx
      .updateTable('withdrawals')
      .set({
        status,
        tx_id: approve ? txId : null,
        reason: decision.reason ?? null,
        decided_by: adminId,
        decided_at: now,
      })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    // The count is a bigint, hence 0n; a strict comparison with plain 0 would never match.
    if (moved.numUpdatedRows === 0n) {
      const current = await trx
        .selectFrom('withdrawals')
        .select(['status', 'tx_id'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      // Approving again with the same id returns early, before any money or audit step, and the
      // caller gets the stored record. A different id, or a rejection after an approval, is a
      // conflict. A repeated rejection matches whatever its reason.
      if (current.status === status && (!approve || current.tx_id === txId)) return;
      throw conflict(`This withdrawal was already ${current.status}.`);
    }
    const money = {
      withdrawalId: id,
      userId: row.user_id,
      cents: Number(row.amount_cents),
      network,
      at: now,
    };
    // This runs in the transaction that changed the status, so a failure here must escape the
    // callback: catching it would leave a decided row whose money never moved.
    if (approve) await payOutWithdrawal(trx, money);
    else await reverseWithdrawal(trx, { ...money, reason: `Withdrawal #${id} returned to your balance` });
    await recordAudit(trx, deps.clock, {
      actorId: adminId,
      action: approve ? 'withdrawal.approve' : 'withdrawal.reject',
      ref: `withdrawal:${id}`,
      detail: (approve ? txId : decision.reason) ?? '',
      before: 'pending',
      after: status,
    });
  });
  const after = await deps.db
    .selectFrom('withdrawals')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return withdrawalRecord(after);
}
