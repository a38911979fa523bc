// What the buyer pays for a chosen quantity. Everything is counted in whole cents so that a $9.99
// item bought three times costs exactly $29.97 and its fee is rounded once, on the subtotal.

import { feeCents } from '../../contract/fees';
import { fmoney } from '../core/format';
import './listing-sums.phrases';

export interface ListingPriceFields {
  price?: unknown;
  priceCents?: unknown;
  stock?: unknown;
}

export interface Sums {
  quantity: number;
  subtotalCents: number;
  feeCents: number;
  totalCents: number;
}

const asNumber = (value: unknown): number =>
  value === null || value === '' || typeof value === 'boolean' ? Number.NaN : Number(value);

/** The unit price in cents: the server's cents when it sends them, else the dollar price rounded. */
export function unitPriceCents(listing: ListingPriceFields): number {
  const cents = asNumber(listing.priceCents);
  if (listing.priceCents !== undefined && Number.isFinite(cents)) return Math.round(cents);
  const dollars = asNumber(listing.price);
  return Number.isFinite(dollars) ? Math.round(dollars * 100) : 0;
}

/** How many units can be bought: the stock, with a missing or invalid stock counting as none. */
export function maxQuantity(stock: unknown): number {
  const n = asNumber(stock);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** At least one, and at most the larger of one and the stock. */
export function clampQuantity(quantity: number, max: number): number {
  const wanted = Number.isFinite(quantity) ? Math.floor(quantity) : 1;
  return Math.min(Math.max(wanted, 1), Math.max(1, max));
}

export function sums(unitCents: number, quantity: number): Sums {
  const subtotalCents = unitCents * quantity;
  // The server's own rule, in whole cents: floating point can land a half on the wrong side.
  const fee = feeCents(subtotalCents);
  return { quantity, subtotalCents, feeCents: fee, totalCents: subtotalCents + fee };
}

/** "$29.97", "$4,200.00": two decimals with grouping, like every other amount. */
export function centsText(cents: number): string {
  return fmoney(cents / 100);
}

export function priceLineLabel(quantity: number): string {
  return quantity > 1 ? `Price × ${quantity}` : 'Price';
}
