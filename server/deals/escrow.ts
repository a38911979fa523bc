import type { Kysely } from 'kysely';
import type { Database, DealRow } from '../db/schema';
import { payIntoEscrow, refundEscrow, releaseEscrow } from '../wallet/service';

// The deal's three movements of money, each through the wallet service inside the caller's
// transaction and under the deal's idempotency keys (`deal:{id}:fund`, `deal:{id}:settle`): a deal
// is funded once and settles once, to the seller or back to the buyer, never both.

type Conn = Kysely<Database>;

/** Price and fee from the buyer's available balance into the deal's escrow. */
export async function fundEscrow(trx: Conn, deal: DealRow, at: number): Promise<void> {
  await payIntoEscrow(trx, {
    dealId: deal.id,
    buyerId: deal.buyer_id,
    priceCents: deal.amount_cents,
    feeCents: deal.fee_cents,
    at,
    reason: `Payment into escrow: ${deal.title} (${deal.code})`,
  });
}

/** The price to the seller, the fee to the platform. */
export async function releaseToSeller(trx: Conn, deal: DealRow, at: number): Promise<void> {
  await releaseEscrow(trx, {
    dealId: deal.id,
    sellerId: deal.seller_id,
    priceCents: deal.amount_cents,
    feeCents: deal.fee_cents,
    at,
    reason: `Sale completed: ${deal.title} (${deal.code})`,
  });
}

/** Everything the escrow holds back to the buyer. */
export async function refundToBuyer(trx: Conn, deal: DealRow, at: number): Promise<void> {
  await refundEscrow(trx, {
    dealId: deal.id,
    buyerId: deal.buyer_id,
    at,
    reason: `Refund: ${deal.title} (${deal.code})`,
  });
}
