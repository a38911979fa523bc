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

/** A listing's boost, paid from the seller's available balance. */
export const BOOST_PRICE_CENTS = 500;
