// The buy box: the quantity stepper, the sums for that quantity, and "Buy safely with escrow". The
// checkout decides whether the balance and the stock suffice; here the buyer only picks how many.

import { storedToken } from '../core/api-base';
import { grouped } from '../core/number-format';
import type { ScreenListing } from './listing-details';
import { go, goToSignIn, pageUrl } from './listing-nav';
import { centsText, clampQuantity, maxQuantity, priceLineLabel, sums, unitPriceCents } from './listing-sums';
import { money } from './money';

export interface BuyBoxParts {
  unitPrice: HTMLElement;
  availability: HTMLElement;
  less: HTMLButtonElement;
  more: HTMLButtonElement;
  value: HTMLElement;
  priceLabel: HTMLElement;
  price: HTMLElement;
  fee: HTMLElement;
  total: HTMLElement;
  buy: HTMLButtonElement;
}

export interface BuyBox {
  /** the chosen quantity */
  readonly quantity: number;
  setQuantity(quantity: number): void;
}

const BUY_LABEL = '🛡 Buy safely with escrow';

/**
 * Stock and price are read once here, so later changes to the listing do not reach the box. Each
 * call adds its own click listeners, so mount once per set of parts.
 */
export function mountBuyBox(parts: BuyBoxParts, listing: ScreenListing): BuyBox {
  const max = maxQuantity(listing.stock);
  const unitCents = unitPriceCents(listing);
  let quantity = 1;

  const paint = (): void => {
    // Clamping comes first, so the steppers and setQuantity can assign a raw number and everything
    // below uses the corrected one. With max 5, quantity 1 disables less and 5 disables more; with
    // max 1 both are disabled.
    quantity = clampQuantity(quantity, max);
    parts.value.textContent = String(quantity);
    parts.less.disabled = quantity <= 1;
    parts.more.disabled = quantity >= max;
    const due = sums(unitCents, quantity);
    parts.priceLabel.textContent = priceLineLabel(quantity);
    parts.price.textContent = centsText(due.subtotalCents);
    parts.fee.textContent = `+ ${centsText(due.feeCents)}`;
    parts.total.textContent = centsText(due.totalCents);
  };

  parts.unitPrice.textContent = money(Number(listing.price));
  parts.availability.textContent = max > 0 ? `${grouped(max)} available` : 'Sold out';
  parts.buy.disabled = max <= 0;
  parts.buy.textContent = max <= 0 ? 'Sold out' : BUY_LABEL;

  parts.less.addEventListener('click', () => {
    quantity -= 1;
    paint();
  });
  parts.more.addEventListener('click', () => {
    quantity += 1;
    paint();
  });
  parts.buy.addEventListener('click', () => {
    if (parts.buy.disabled) return;
    // The token is looked up at click time, so a sign-in after mounting counts. Only its presence
    // is tested here.
    if (!storedToken()) {
      goToSignIn();
      return;
    }
    // A listing without an id sends an empty id; the quantity is the one last painted.
    go(pageUrl('checkout', { id: String(listing.id ?? ''), qty: String(quantity) }));
  });

  paint();
  return {
    // A getter reads the live variable; a plain property would stay at the quantity from mounting.
    get quantity() {
      return quantity;
    },
    setQuantity(next: number) {
      quantity = next;
      paint();
    },
  };
}
