import { BOOST_PRICE_CENTS } from '../../contract/fees';
import type { LedgerKind, Network } from '../../contract/wallet';
import type { Db } from '../db/connection';
import { inTransaction } from '../db/retry';
import { type AccountSpec, accounts } from './accounts';
import { InsufficientFunds, KeyReused } from './errors';
import { balanceCents, type EntryResult, findEntry, record } from './ledger';

// The wallet service: the one way other domains move money. Each call takes the caller's Kysely
// transaction (or the database, and opens its own), so a deal can move money and change its own
// status in one commit. Each call has a fixed idempotency key: a replay answers the first result
// with `replayed: true` and moves nothing, also when it races the first. A call that opens its own
// transaction takes it again when the database aborts it (see db/retry.ts). See CONTEXT.md.

export { type AccountSpec, accounts } from './accounts';
export { InsufficientFunds, KeyReused } from './errors';
export { balanceCents, type EntryResult, findEntry, type Movement, type Posting, record } from './ledger';

export interface TransferRequest {
  key: string;
  kind: LedgerKind;
  from: AccountSpec;
  to: AccountSpec;
  cents: number;
  at: number;
  reason?: string;
  memo?: string;
  ref?: string | null;
  shortMessage?: string;
}

/** Moves `cents` from one account to another, once per key. */
export function transfer(db: Db, request: TransferRequest): Promise<EntryResult> {
  const { from, to, cents, ...rest } = request;
  if (!Number.isSafeInteger(cents) || cents <= 0) {
    throw new RangeError(`A transfer moves a positive whole number of cents, not ${cents}.`);
  }
  return record(db, {
    ...rest,
    postings: [
      { account: from, cents: -cents },
      { account: to, cents },
    ],
  });
}

export const dealKeys = {
  fund: (dealId: number) => `deal:${dealId}:fund`,
  /** release and refund share it: a deal's escrow leaves once, one way or the other */
  settle: (dealId: number) => `deal:${dealId}:settle`,
};

export interface EscrowPayment {
  dealId: number;
  buyerId: number;
  /** the deal's price for all its units, and its fee (feeCents of contract/fees.ts) */
  priceCents: number;
  feeCents: number;
  at: number;
  reason?: string;
}

const SHORT_FOR_DEAL = 'Your available balance does not cover this deal. Add funds and try again.';

/** The buyer's price + fee into the deal's escrow; refused with InsufficientFunds when it does not cover it. */
export function payIntoEscrow(db: Db, payment: EscrowPayment): Promise<EntryResult> {
  return transfer(db, {
    key: dealKeys.fund(payment.dealId),
    kind: 'escrow_payment',
    from: accounts.available(payment.buyerId),
    to: accounts.escrow(payment.dealId),
    cents: payment.priceCents + payment.feeCents,
    at: payment.at,
    reason: payment.reason ?? `Payment into escrow for deal #${payment.dealId}`,
    ref: `deal:${payment.dealId}`,
    shortMessage: SHORT_FOR_DEAL,
  });
}

export interface EscrowRelease {
  dealId: number;
  sellerId: number;
  priceCents: number;
  feeCents: number;
  at: number;
  reason?: string;
}

/** The escrow out: the price to the seller's available balance and the fee to the platform. */
export function releaseEscrow(db: Db, release: EscrowRelease): Promise<EntryResult> {
  const { dealId, priceCents, feeCents } = release;
  const postings = [
    { account: accounts.escrow(dealId), cents: -(priceCents + feeCents) },
    { account: accounts.available(release.sellerId), cents: priceCents },
  ];
  if (feeCents > 0) postings.push({ account: accounts.platform('fees'), cents: feeCents });
  return record(db, {
    key: dealKeys.settle(dealId),
    kind: 'escrow_release',
    postings,
    at: release.at,
    reason: release.reason ?? `Sale completed, deal #${dealId}`,
    ref: `deal:${dealId}`,
    shortMessage: "This deal's escrow does not hold its price and fee.",
  });
}

export interface EscrowRefund {
  dealId: number;
  buyerId: number;
  at: number;
  reason?: string;
}

/** The whole escrow back to the buyer. InsufficientFunds when the escrow holds nothing. */
export function refundEscrow(db: Db, refund: EscrowRefund): Promise<EntryResult> {
  const key = dealKeys.settle(refund.dealId);
  const firstRefund = async (trx: Db): Promise<EntryResult | null> => {
    const first = await findEntry(trx, key);
    if (first && first.kind !== 'escrow_refund') throw new KeyReused(key);
    return first;
  };
  const run = async (trx: Db): Promise<EntryResult> => {
    const first = await firstRefund(trx);
    if (first) return first;
    const escrow = accounts.escrow(refund.dealId);
    const cents = await balanceCents(trx, escrow);
    if (cents <= 0) {
      // An empty escrow may be this very refund, committed by a request racing this one since the
      // key was read: then that refund is the answer.
      const meanwhile = await firstRefund(trx);
      if (meanwhile) return meanwhile;
      throw new InsufficientFunds(escrow.key, 0, "This deal's escrow holds no money to refund.");
    }
    return transfer(trx, {
      key,
      kind: 'escrow_refund',
      from: escrow,
      to: accounts.available(refund.buyerId),
      cents,
      at: refund.at,
      reason: refund.reason ?? `Refund of deal #${refund.dealId}`,
      ref: `deal:${refund.dealId}`,
    });
  };
  return inTransaction(db, run);
}

export interface EscrowSplit {
  dealId: number;
  buyerId: number;
  sellerId: number;
  buyerCents: number;
  sellerCents: number;
  platformCents: number;
  at: number;
  reason?: string;
}

/** The escrow out in one entry, part back to the buyer, part to the seller, the fee's share to the platform. */
export function splitEscrow(db: Db, split: EscrowSplit): Promise<EntryResult> {
  const { dealId, buyerCents, sellerCents, platformCents } = split;
  const postings = [
    { account: accounts.escrow(dealId), cents: -(buyerCents + sellerCents + platformCents) },
    { account: accounts.available(split.buyerId), cents: buyerCents },
    { account: accounts.available(split.sellerId), cents: sellerCents },
    { account: accounts.platform('fees'), cents: platformCents },
  ].filter((p) => p.cents !== 0);
  return record(db, {
    key: dealKeys.settle(dealId),
    kind: 'escrow_split',
    postings,
    at: split.at,
    reason: split.reason ?? `Dispute settled, deal #${dealId}`,
    ref: `deal:${dealId}`,
    shortMessage: "This deal's escrow does not hold its price and fee.",
  });
}

export interface BoostCharge {
  listingId: number;
  sellerId: number;
  /**
   * what makes this purchase one purchase: the listing's `boosted_at` before it (null when never
   * boosted), so a double click, read against the same listing row, is charged once
   */
  previousBoostedAt: number | null;
  at: number;
  reason?: string;
}

/** $5 from the seller's available balance to the platform's boosts account. */
export function chargeBoost(db: Db, boost: BoostCharge): Promise<EntryResult> {
  return transfer(db, {
    key: `listing:${boost.listingId}:boost:${boost.previousBoostedAt ?? 0}`,
    kind: 'boost',
    from: accounts.available(boost.sellerId),
    to: accounts.platform('boosts'),
    cents: BOOST_PRICE_CENTS,
    at: boost.at,
    reason: boost.reason ?? `Boost of listing #${boost.listingId}`,
    ref: `listing:${boost.listingId}`,
    shortMessage:
      'A boost costs $5.00 and your available balance does not cover it. Add funds and try again.',
  });
}

export interface BonusPayment {
  /** "2026-12" */
  month: string;
  winnerId: number;
  cents: number;
  at: number;
  reason?: string;
}

/** The monthly top-seller prize, once per month. */
export function payDealerBonus(db: Db, bonus: BonusPayment): Promise<EntryResult> {
  return transfer(db, {
    key: `bonus:${bonus.month}`,
    kind: 'dealer_bonus',
    from: accounts.platform('bonus'),
    to: accounts.available(bonus.winnerId),
    cents: bonus.cents,
    at: bonus.at,
    reason: bonus.reason ?? `Top seller bonus for ${bonus.month}`,
    ref: `bonus:${bonus.month}`,
  });
}

/** A member's spendable balance, in cents. */
export function availableCents(db: Db, userId: number): Promise<number> {
  return balanceCents(db, accounts.available(userId));
}

/** A member's withdrawals waiting for an administrator, in cents. */
export function heldCents(db: Db, userId: number): Promise<number> {
  return balanceCents(db, accounts.held(userId));
}

export const withdrawalKeys = {
  hold: (withdrawalId: number) => `withdrawal:${withdrawalId}:hold`,
  /** paid out or reversed: one decision per withdrawal */
  decide: (withdrawalId: number) => `withdrawal:${withdrawalId}:decide`,
};

export interface WithdrawalMoney {
  withdrawalId: number;
  userId: number;
  cents: number;
  network: Network;
  at: number;
  reason?: string;
}

/** A withdrawal's amount from available into held, until an administrator decides it. */
export function holdForWithdrawal(db: Db, w: WithdrawalMoney): Promise<EntryResult> {
  return transfer(db, {
    key: withdrawalKeys.hold(w.withdrawalId),
    kind: 'withdraw_hold',
    from: accounts.available(w.userId),
    to: accounts.held(w.userId),
    cents: w.cents,
    at: w.at,
    reason: w.reason ?? `Withdrawal #${w.withdrawalId} requested (USDT ${w.network})`,
    ref: `withdrawal:${w.withdrawalId}`,
    shortMessage: 'Your available balance does not cover this withdrawal.',
  });
}

/** An approved withdrawal: the held amount leaves the books to the chain. */
export function payOutWithdrawal(db: Db, w: WithdrawalMoney): Promise<EntryResult> {
  return transfer(db, {
    key: withdrawalKeys.decide(w.withdrawalId),
    kind: 'withdraw',
    from: accounts.held(w.userId),
    to: accounts.external(w.network),
    cents: w.cents,
    at: w.at,
    reason: w.reason ?? `Withdrawal #${w.withdrawalId} sent (USDT ${w.network})`,
    ref: `withdrawal:${w.withdrawalId}`,
  });
}

/** A rejected withdrawal: the held amount back to available. */
export function reverseWithdrawal(db: Db, w: WithdrawalMoney): Promise<EntryResult> {
  return transfer(db, {
    key: withdrawalKeys.decide(w.withdrawalId),
    kind: 'withdraw_reversal',
    from: accounts.held(w.userId),
    to: accounts.available(w.userId),
    cents: w.cents,
    at: w.at,
    reason: w.reason ?? `Withdrawal #${w.withdrawalId} returned`,
    ref: `withdrawal:${w.withdrawalId}`,
  });
}

export interface DepositCredit {
  network: Network;
  /** the chain's transaction and the transfer's place in it: what makes a transfer one transfer */
  txHash: string;
  logIndex: number;
  userId: number;
  cents: number;
  at: number;
  reason?: string;
  ref?: string | null;
}

export const depositKey = (network: Network, txHash: string, logIndex: number) =>
  `deposit:${network}:${txHash.toLowerCase()}:${logIndex}`;

/** USDT that arrived on the chain, into the member's available balance, once per transfer. */
export function creditDeposit(db: Db, d: DepositCredit): Promise<EntryResult> {
  return transfer(db, {
    key: depositKey(d.network, d.txHash, d.logIndex),
    kind: 'deposit',
    from: accounts.external(d.network),
    to: accounts.available(d.userId),
    cents: d.cents,
    at: d.at,
    reason: d.reason ?? `USDT deposit on ${d.network}`,
    ref: d.ref ?? null,
  });
}
