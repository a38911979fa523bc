// The buyer's fee: one rule for the server that charges it and the screens that show it.

/** The fee in percent of the subtotal, the same for every trust level. */
export const FEE_PERCENT = 3;

/** The fee as people read it. */
export const FEE_LABEL = `${FEE_PERCENT}%`;

/**
 * The fee on a subtotal, in whole cents: round(subtotal × 3 / 100), halves rounded up. Integer
 * arithmetic only, so no subtotal ever lands on the wrong side of a half through floating point.
 */
export function feeCents(subtotalCents: number): number {
  if (!Number.isSafeInteger(subtotalCents) || subtotalCents < 0) {
    throw new RangeError(`A subtotal is a whole number of cents, not ${subtotalCents}.`);
  }
  return Math.floor((subtotalCents * FEE_PERCENT + 50) / 100);
}

/** What the buyer pays for a subtotal: the subtotal plus its fee, in cents. */
export function totalWithFeeCents(subtotalCents: number): number {
  return subtotalCents + feeCents(subtotalCents);
}

/** How a split of a disputed deal's escrow lands: what each side and the platform receive, in cents. */
export interface SplitCents {
  buyerCents: number;
  sellerCents: number;
  platformCents: number;
}

/**
 * A split refunds `refundCents` of the price to the buyer and releases the rest of the price to the
 * seller. The platform's fee is charged only on the part of the trade that went through: the fee of
 * the seller's part (the same rounding as any fee), never more than the fee the buyer paid; the rest
 * of the fee goes back to the buyer with the refund. So a split of nothing is a release, a split of
 * the whole price a full refund, and the three parts always add up to the escrow.
 */
export function splitCents(priceCents: number, paidFeeCents: number, refundCents: number): SplitCents {
  for (const [name, value] of [
    ['price', priceCents],
    ['fee', paidFeeCents],
    ['refund', refundCents],
  ] as const) {
    if (!Number.isSafeInteger(value) || value < 0)
      throw new RangeError(`A split's ${name} is a whole number of cents.`);
  }
  if (refundCents > priceCents) throw new RangeError('A split cannot refund more than the price.');
  const sellerCents = priceCents - refundCents;
  const platformCents = Math.min(paidFeeCents, feeCents(sellerCents));
  return { buyerCents: refundCents + paidFeeCents - platformCents, sellerCents, platformCents };
}

/** A listing's boost, paid from the seller's available balance. */
export const BOOST_PRICE_CENTS = 500;
