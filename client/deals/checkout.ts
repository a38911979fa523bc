// Checkout: one purchase confirmed before the deal opens. Opening a deal moves no money; the balance
// test only keeps a buyer who could not pay from opening one. The sums are the listing screen's, in
// whole cents with the server's fee rule.

import { checkWords, deliveryWords } from '../../contract/deal-periods';
import { platformName, type ScreenListing } from '../catalogue/listing-details';
import { maxQuantity, type Sums, sums, unitPriceCents } from '../catalogue/listing-sums';
import { sellerChip } from '../community/trust-claims';
import { API } from '../core/api';
import { isApiError } from '../core/api-error';
import { requireAuth } from '../core/auth-gate';
import { fmoney } from '../core/format';
import { ICONS } from '../core/icons';
import { routeUrl } from '../core/navigate';
import { type Sentence, sentenceNodes } from '../core/sentence';
import { TR } from '../core/store';
import { toast } from '../core/toast';
import { trustedSvg } from '../core/trusted-markup';
import '../content/phrases/common.phrases';
import '../catalogue/catalogue.phrases';
import '../content/phrases/frame.phrases';
import './checkout.phrases';

export const BUY_LABEL = 'Buy safely with escrow';
export const SHORT_DELAY_MS = 1100;

const $ = <T extends HTMLElement = HTMLElement>(id: string): T => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`The checkout page has no #${id}.`);
  return element as T;
};

/** The whole number at the start of `qty`; missing, invalid or below 1 gives 1. */
export function requestedQuantity(raw: string | null): number {
  const n = Number.parseInt(raw ?? '', 10);
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

/** Lowered to the stock when that is smaller; a missing or zero stock counts as 1. */
export const quantityFor = (requested: number, stock: unknown): number =>
  Math.min(requested, Math.max(1, maxQuantity(stock)));

/** Whether a balance in dollars covers a total in cents, compared in whole cents. */
export const covers = (balance: number, totalCents: number): boolean =>
  Math.round(balance * 100) >= totalCents;

interface Loaded {
  listing: ScreenListing;
  quantity: number;
  due: Sums;
}

let loaded: Loaded | null = null;

function paintBalance(): void {
  const balance = $('checkout-balance');
  balance.textContent = fmoney(TR.balance());
  const enough = loaded ? covers(TR.balance(), loaded.due.totalCents) : true;
  balance.classList.toggle('is-enough', enough);
  balance.classList.toggle('is-short', !enough);
}

function paint(listing: ScreenListing, quantity: number): void {
  const unit = unitPriceCents(listing);
  const due = sums(unit, quantity);
  loaded = { listing, quantity, due };
  const id = String(listing.id ?? '');
  $<HTMLAnchorElement>('checkout-crumb').href = routeUrl('listing', { id });
  $<HTMLAnchorElement>('checkout-add').href = `add-funds.html?${new URLSearchParams({ next: id })}`;
  $('checkout-thumb').textContent = fmoney(unit / 100);
  // The seller's title is their words: never looked up as an interface phrase.
  $('checkout-title').setAttribute('translate', 'no');
  $('checkout-title').textContent =
    typeof listing.title === 'string' ? listing.title : String(listing.title ?? '');
  const seller =
    listing.seller && typeof listing.seller === 'object' ? (listing.seller as { handle?: unknown }) : {};
  const handle =
    typeof seller.handle === 'string' && seller.handle !== '' ? seller.handle : String(listing.handle ?? '');
  $('checkout-seller').textContent = `@${handle} · ${platformName(listing)}`;
  // "Verified seller" only for an identity the back office approved.
  $('checkout-seller-check').textContent = sellerChip((seller as { verified?: unknown }).verified);
  $('sum-price-label').textContent = quantity > 1 ? `Listing price × ${quantity}` : 'Listing price';
  $('sum-price').textContent = fmoney(due.subtotalCents / 100);
  $('sum-fee').textContent = fmoney(due.feeCents / 100);
  $('sum-total').textContent = fmoney(due.totalCents / 100);
  const [delivery, check] = periodPoints(listing.platform);
  $('checkout-delivery').replaceChildren(...sentenceNodes(delivery));
  $('checkout-check').replaceChildren(...sentenceNodes(check));
  paintBalance();
}

/**
 * What the opened deal's dialog says. Nothing has moved yet: the buyer pays from the wallet balance
 * in the deal room once both have signed, so the dialog names the amount as still to be paid.
 */
export const doneSentence = (amountDue: number): Sentence => [
  'Nothing has left your wallet. When you both have signed, you pay',
  { money: amountDue },
  'from your wallet balance into escrow.',
];

/** The period promises under the summary, from the one table of deal periods. */
export const periodPoints = (platform: unknown): [Sentence, Sentence] => [
  ['Seller delivers within', deliveryWords(platform)],
  ['Check period after delivery:', checkWords(platform)],
];

function openDoneDialog(amountDue: number, code: string): void {
  $('done-icon').replaceChildren(trustedSvg(ICONS.check));
  $('done-text').replaceChildren(...sentenceNodes(doneSentence(amountDue)));
  $<HTMLAnchorElement>('done-view').href = routeUrl('deal', { id: code });
  const dialog = $<HTMLDialogElement>('checkout-done');
  try {
    dialog.showModal();
  } catch {
    dialog.setAttribute('open', '');
  }
}

async function buy(): Promise<void> {
  const button = $<HTMLButtonElement>('checkout-buy');
  if (!loaded || button.disabled) return;
  const { listing, quantity, due } = loaded;
  const amountDue = due.totalCents / 100;
  if (!covers(TR.balance(), due.totalCents)) {
    toast('Not enough balance — add funds first');
    setTimeout(() => {
      globalThis.location.assign(`add-funds.html?${new URLSearchParams({ next: String(listing.id ?? '') })}`);
    }, SHORT_DELAY_MS);
    return;
  }
  button.disabled = true;
  button.textContent = 'Opening the deal…';
  try {
    const answer = await API.deals.create({
      listingId: Number(listing.id),
      quantity,
      note: $<HTMLTextAreaElement>('checkout-note').value.trim(),
    });
    const code = answer?.deal?.code;
    if (typeof code !== 'string' || code === '') throw new Error('');
    openDoneDialog(amountDue, code);
    await TR.refresh();
    paintBalance();
  } catch (error) {
    toast((error instanceof Error && error.message) || 'Could not open the deal');
    button.disabled = false;
    button.textContent = BUY_LABEL;
  }
}

/** Highlights the chosen option; the purchase always draws on the wallet whichever is chosen. */
function choose(option: Element): void {
  for (const each of document.querySelectorAll('[data-pay-option]')) {
    const on = each === option;
    each.classList.toggle('is-on', on);
    const radio = each.querySelector('input');
    if (radio) radio.checked = on;
  }
}

export async function startCheckout(): Promise<void> {
  loaded = null;
  if (!requireAuth('complete this purchase')) return;
  const query = new URLSearchParams(globalThis.location.search);
  const id = query.get('id')?.trim() ?? '';
  const requested = requestedQuantity(query.get('qty'));
  $('checkout-buy').addEventListener('click', () => void buy());
  $('pay-options').addEventListener('change', (event) => {
    const option = (event.target as Element | null)?.closest('[data-pay-option]');
    if (option) choose(option);
  });
  await TR.boot(async () => {
    paintBalance();
    if (id === '') {
      $('checkout-title').textContent = 'No listing selected';
      return;
    }
    try {
      const answer = await API.listings.one(id);
      if (!answer?.listing) throw new Error('Could not load the listing');
      paint(answer.listing, quantityFor(requested, answer.listing.stock));
    } catch (error) {
      $('checkout-title').textContent =
        isApiError(error) && error.status === 404
          ? 'That listing is no longer available'
          : (error instanceof Error && error.message) || 'Could not load the listing';
      $<HTMLButtonElement>('checkout-buy').disabled = true;
    }
  });
}

if (typeof document !== 'undefined' && document.getElementById('checkout-buy')) void startCheckout();
