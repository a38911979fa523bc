import type { Kysely } from 'kysely';
import { splitCents } from '../../contract/fees';
import type { Database, DealRow } from '../db/schema';
import { type EntryResult, payIntoEscrow, refundEscrow, releaseEscrow, splitEscrow } from '../wallet/service';

// The deal's four movements of money, each through the wallet service inside the caller's
// transaction and under the deal's idempotency keys (`deal:{id}:fund`, `deal:{id}:settle`): a deal
// is funded once and settles once: to the seller, back to the buyer, or split between them.

type Conn = Kysely<Database>;

/** Price and fee from the buyer's available balance into the deal's escrow. */
export async function fundEscrow(trx: Conn, deal: DealRow, at: number): Promise<EntryResult> {
  return payIntoEscrow(trx, {
    dealId: deal.id,
    buyerId: deal.buyer_id,
    priceCents: deal.amount_cents,
    feeCents: deal.fee_cents,
    at,
    reason: `Payment into escrow: ${deal.title} (${deal.code})`,
  });
}

/** The price to the seller, the fee to the platform. */
export async function releaseToSeller(trx: Conn, deal: DealRow, at: number): Promise<EntryResult> {
  return releaseEscrow(trx, {
    dealId: deal.id,
    sellerId: deal.seller_id,
    priceCents: deal.amount_cents,
    feeCents: deal.fee_cents,
    at,
    reason: `Sale completed: ${deal.title} (${deal.code})`,
  });
}

/** Everything the escrow holds back to the buyer. */
export async function refundToBuyer(trx: Conn, deal: DealRow, at: number): Promise<EntryResult> {
  return refundEscrow(trx, {
    dealId: deal.id,
    buyerId: deal.buyer_id,
    at,
    reason: `Refund: ${deal.title} (${deal.code})`,
  });
}

/** A dispute's split: `refundCents` of the price back to the buyer, the rest as `splitCents` says. */
export async function settleSplit(
  trx: Conn,
  deal: DealRow,
  refundCents: number,
  at: number,
): Promise<EntryResult> {
  return splitEscrow(trx, {
    dealId: deal.id,
    buyerId: deal.buyer_id,
    sellerId: deal.seller_id,
    ...splitCents(deal.amount_cents, deal.fee_cents, refundCents),
    at,
    reason: `Dispute settled: ${deal.title} (${deal.code})`,
  });
}
