/*
 * Gathers the admin work queue from seven reads that run side by side and returns them as one
 * object. The section functions share a pattern: select with joins to users, sort with the id as
 * tie-breaker, cap the rows, then map columns to the contract's shape. Money and times pass
 * through Number() and integer flags become booleans on the way. workQueue reads the clock once
 * and hands that moment to both user queries. The reads share no transaction, so two sections can
 * reflect slightly different moments.
 */
import type {
  QueueAnswer,
  QueueDeal,
  QueueDeposit,
  QueueListing,
  QueueUser,
  QueueWithdrawal,
} from '../../contract/admin';
import type { DealStatus } from '../../contract/deal';
import type { AppDeps } from '../deps';
import { pendingSubmissions } from '../kyc/queue';
import { sharedDepositAddresses } from '../wallet/own-addresses';

// The work queue in one answer: what waits for an administrator, and the newest members.

/** Deals still under way: everything but the closed states. */
const CLOSED_DEALS = ['completed', 'cancelled', 'refunded', 'settled'] as const;
/**
 * Caps the member list but not usersTotal, which userCounts takes over the whole table.
 */
export const QUEUE_USERS_LIMIT = 200;
/**
 * Applies to each list separately: deals, withdrawals, deposits and listings can bring up to 200
 * rows apiece.
 */
const QUEUE_ROWS_LIMIT = 200;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Joins users twice under two aliases, since a deal points at both a seller and a buyer. The
 * filter names the closed states, so a status added later shows up here until it is put in
 * CLOSED_DEALS.
 */
async function openDeals(deps: AppDeps): Promise<QueueDeal[]> {
  const rows = await deps.db
    .selectFrom('deals')
    .innerJoin('users as seller', 'seller.id', 'deals.seller_id')
    .innerJoin('users as buyer', 'buyer.id', 'deals.buyer_id')
    .select([
      'deals.id',
      'deals.code',
      'deals.amount_cents',
      'deals.fee_cents',
      'deals.status',
      'deals.buyer_signed',
      'deals.seller_signed',
      'seller.handle as seller_handle',
      'buyer.handle as buyer_handle',
    ])
    .where('deals.status', 'not in', CLOSED_DEALS)
    .orderBy('deals.updated_at', 'desc')
    .orderBy('deals.id', 'desc')
    .limit(QUEUE_ROWS_LIMIT)
    .execute();
  // The signed flags are stored as integers, so only 1 reads as true. A driver may return large
  // integers as strings, hence Number() on the cents.
  return rows.map((row) => ({
    id: row.id,
    code: row.code,
    amountCents: Number(row.amount_cents),
    feeCents: Number(row.fee_cents),
    status: row.status as DealStatus,
    buyerSigned: row.buyer_signed === 1,
    sellerSigned: row.seller_signed === 1,
    seller: { handle: row.seller_handle },
    buyer: { handle: row.buyer_handle },
  }));
}

/**
 * The 'available' condition sits in the join, not in a where clause. A member without such an
 * account therefore stays in the list with null cents; filtering afterwards would drop that
 * member.
 */
async function newestUsers(deps: AppDeps, now: number): Promise<QueueUser[]> {
  const rows = await deps.db
    .selectFrom('users')
    .leftJoin('wallet_accounts', (join) =>
      join.onRef('wallet_accounts.user_id', '=', 'users.id').on('wallet_accounts.kind', '=', 'available'),
    )
    .select([
      'users.id',
      'users.handle',
      'users.is_admin',
      'users.blocked',
      'users.email',
      'users.phone',
      'users.kyc_status',
      'users.email_verified',
      'users.created_at',
      'wallet_accounts.cents',
    ])
    .orderBy('users.created_at', 'desc')
    .orderBy('users.id', 'desc')
    .limit(QUEUE_USERS_LIMIT)
    .execute();
  // The balance is in whole units while the other amounts in this answer are in cents: 1250 cents
  // become 12.5, and a missing account becomes 0.
  return rows.map((row) => ({
    id: row.id,
    handle: row.handle,
    isAdmin: row.is_admin === 1,
    blocked: row.blocked === 1,
    isNew: now - Number(row.created_at) < DAY_MS,
    balance: Number(row.cents ?? 0) / 100,
    email: row.email,
    phone: row.phone,
    kycStatus: row.kyc_status,
    emailVerified: row.email_verified === 1,
    createdAt: Number(row.created_at),
  }));
}

/**
 * One pass over users yields both numbers: the case expression gives 1 for a recent member and 0
 * for the rest, and the sum counts the ones. An aggregate without grouping returns one row even
 * for an empty table.
 */
async function userCounts(deps: AppDeps, now: number) {
  const row = await deps.db
    .selectFrom('users')
    .select((eb) => [
      eb.fn.countAll<number>().as('total'),
      eb.fn
        .sum<number>(
          eb
            .case()
            .when('created_at', '>=', now - DAY_MS)
            .then(1)
            .else(0)
            .end(),
        )
        .as('recent'),
    ])
    .executeTakeFirstOrThrow();
  // A sum over no rows is null, which becomes 0 here.
  return { usersTotal: Number(row.total), usersNew24h: Number(row.recent ?? 0) };
}

/**
 * Oldest first, so when the cap cuts the list, the requests that have waited longest are the ones
 * kept.
 */
async function pendingWithdrawals(deps: AppDeps): Promise<QueueWithdrawal[]> {
  const rows = await deps.db
    .selectFrom('withdrawals')
    .innerJoin('users', 'users.id', 'withdrawals.user_id')
    .select([
      'withdrawals.id',
      'users.handle',
      'withdrawals.amount_cents',
      'withdrawals.network',
      'withdrawals.address',
      'withdrawals.created_at',
    ])
    .where('withdrawals.status', '=', 'pending')
    .orderBy('withdrawals.created_at')
    .orderBy('withdrawals.id')
    .limit(QUEUE_ROWS_LIMIT)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    handle: row.handle,
    amountCents: Number(row.amount_cents),
    network: row.network,
    address: row.address,
    createdAt: Number(row.created_at),
  }));
}

/** Reserved amounts still open or run out unmatched: a person credits or rejects them. */
async function depositsToCredit(deps: AppDeps): Promise<QueueDeposit[]> {
  // Newest first, unlike withdrawals and listings, so the cap drops the oldest deposits.
  const rows = await deps.db
    .selectFrom('deposits')
    .innerJoin('users', 'users.id', 'deposits.user_id')
    .select([
      'deposits.id',
      'users.handle',
      'deposits.network',
      'deposits.amount_cents',
      'deposits.status',
      'deposits.created_at',
    ])
    .where('deposits.way', '=', 'intent')
    .where('deposits.status', 'in', ['pending', 'expired'])
    .orderBy('deposits.created_at', 'desc')
    .orderBy('deposits.id', 'desc')
    .limit(QUEUE_ROWS_LIMIT)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    handle: row.handle,
    network: row.network,
    amountCents: Number(row.amount_cents),
    status: row.status,
    createdAt: Number(row.created_at),
  }));
}

/**
 * Sorted like the withdrawals, with the longest-waiting listing at the top.
 */
async function listingsInReview(deps: AppDeps): Promise<QueueListing[]> {
  const rows = await deps.db
    .selectFrom('listings')
    .innerJoin('users', 'users.id', 'listings.seller_id')
    .select(['listings.id', 'listings.title', 'users.handle', 'listings.price_cents', 'listings.created_at'])
    .where('listings.status', '=', 'review')
    .orderBy('listings.created_at')
    .orderBy('listings.id')
    .limit(QUEUE_ROWS_LIMIT)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    seller: { handle: row.handle },
    priceCents: Number(row.price_cents),
    createdAt: Number(row.created_at),
  }));
}

export async function workQueue(deps: AppDeps): Promise<QueueAnswer> {
  const now = deps.clock.now();
  // The names on the left match the calls by position, so a new read must be added at the same
  // place in both lists. If one read fails, the whole answer fails with it.
  const [deals, kyc, users, counts, withdrawals, deposits, listings] = await Promise.all([
    openDeals(deps),
    pendingSubmissions(deps),
    newestUsers(deps, now),
    userCounts(deps, now),
    pendingWithdrawals(deps),
    depositsToCredit(deps),
    listingsInReview(deps),
  ]);
  // Takes the first shared TRC20 address; with none configured the answer carries null.
  const receiving = sharedDepositAddresses(deps).find((a) => a.network === 'TRC20');
  return {
    deals,
    kyc,
    users,
    ...counts,
    withdrawals,
    deposits,
    listings,
    receivingAddress: receiving?.address ?? null,
  };
}
