/*
 * Stores, lists and deletes withdrawal addresses in `payout_accounts`, with each query or insert
 * tied to the member's id. Adding cleans the input, asks the withdrawal code whether the address
 * is acceptable, then compares it with the member's current list before inserting.
 */
import type { Network, PayoutAccount, PayoutAccountRequest } from '../../contract/wallet';
import { PAYOUT_LABEL_MAX } from '../../contract/wallet';
import type { AppDeps } from '../deps';
import { badRequest, conflict, notFound } from '../http/errors';
import { canonicalAddress } from './addresses';
import { payoutAddressProblem } from './withdrawals';

// A member's saved USDT addresses to withdraw to. Checked like a withdrawal's address.

export const PAYOUT_ACCOUNTS_MAX = 20;
const DEFAULT_LABEL = 'USDT wallet';

export async function listPayoutAccounts(deps: AppDeps, userId: number): Promise<PayoutAccount[]> {
  const rows = await deps.db
    .selectFrom('payout_accounts')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  // `Number` makes `created_at` a plain number whatever integer form the driver returns.
  return rows.map((r) => ({
    id: r.id,
    label: r.label,
    network: r.network as Network,
    address: r.address,
    createdAt: Number(r.created_at),
  }));
}

export async function addPayoutAccount(
  deps: AppDeps,
  userId: number,
  input: PayoutAccountRequest,
): Promise<PayoutAccount> {
  const label = input.label.trim() || DEFAULT_LABEL;
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one character.
  if ([...label].length > PAYOUT_LABEL_MAX)
    throw badRequest(`A label is at most ${PAYOUT_LABEL_MAX} characters.`);
  const address = input.address.trim();
  if (!address) throw badRequest('Enter the USDT address');
  const problem = await payoutAddressProblem(deps, input.network, address);
  if (problem) throw badRequest(problem);
  const existing = await listPayoutAccounts(deps, userId);
  // The row keeps the address as typed, only trimmed, so both sides are canonicalised here to
  // catch one address in two spellings.
  const canonical = canonicalAddress(input.network, address);
  if (
    existing.some((a) => a.network === input.network && canonicalAddress(a.network, a.address) === canonical)
  ) {
    throw conflict('This address is already saved.');
  }
  // Tested after the duplicate check, so re-adding a saved address with a full list reports the
  // duplicate. With 19 saved the twentieth goes in; with 20 it is refused.
  if (existing.length >= PAYOUT_ACCOUNTS_MAX) {
    throw conflict(`You can save up to ${PAYOUT_ACCOUNTS_MAX} payout accounts. Remove one first.`);
  }
  const row = await deps.db
    .insertInto('payout_accounts')
    .values({ user_id: userId, label, network: input.network, address, created_at: deps.clock.now() })
    .returningAll()
    .executeTakeFirstOrThrow();
  return {
    id: row.id,
    label: row.label,
    network: row.network as Network,
    address: row.address,
    createdAt: Number(row.created_at),
  };
}

/** Removes one of the member's own; another member's answers 404 as if it did not exist. */
export async function deletePayoutAccount(deps: AppDeps, userId: number, id: number): Promise<void> {
  const gone = await deps.db
    .deleteFrom('payout_accounts')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // Kysely reports the row count as a bigint, hence `0n`.
  if (gone.numDeletedRows === 0n) throw notFound('There is no such payout account.');
}
