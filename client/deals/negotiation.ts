// The deal room's "Price negotiation": the buyer proposes another price, the seller accepts or
// declines. Open only before money is locked in; the server keeps, expires and applies the offers.

import { money } from '../catalogue/money';
import { API } from '../core/api';
import { h } from '../core/dom';
import { ago } from '../core/format';
import { toast } from '../core/toast';
import type { DealView } from './deal-view';

/**
 * Tested against the deal's status before the offers are asked for, so a deal in another status
 * hides the panel without a request.
 */
export const NEGOTIABLE = new Set(['awaiting_signatures', 'awaiting_payment']);
/**
 * Limits the history rows only. The open offer is looked for in the whole list, so one in fifth
 * place still sets the controls although its row is not shown.
 */
export const HISTORY_SHOWN = 4;

export interface Offer {
  id: number | string;
  amount: unknown;
  status: string;
  note: string;
  createdAt: number;
}

/**
 * Turns an answer of unknown shape into a list that can be drawn: no object or no offers array
 * gives an empty list, entries that are not objects are dropped, and a missing id, status, note or
 * time becomes '' or 0. The amount passes through unchecked, for money() to format.
 */
const offersOf = (answer: unknown): Offer[] => {
  const list = answer && typeof answer === 'object' ? (answer as { offers?: unknown }).offers : undefined;
  if (!Array.isArray(list)) return [];
  return list
    .filter((o) => o && typeof o === 'object')
    .map((o: Record<string, unknown>) => ({
      id: typeof o.id === 'number' || typeof o.id === 'string' ? o.id : '',
      amount: o.amount,
      status: String(o.status ?? ''),
      note: typeof o.note === 'string' ? o.note : '',
      createdAt: typeof o.createdAt === 'number' ? o.createdAt : 0,
    }));
};

/** Digits and the point only, read as a number: "$ 99.90" is 99.9, "1,5" is 15; null below 1. */
export function typedAmount(typed: string): number | null {
  // An empty field or plain letters strip down to '', which Number reads as 0 and the lower bound
  // refuses. "1.2.3" gives NaN and is refused by the finite test.
  const value = Number(typed.replace(/[^0-9.]/g, ''));
  return Number.isFinite(value) && value >= 1 ? value : null;
}

/**
 * The || also passes over an Error whose message is empty, so the toast has words to show either
 * way.
 */
const messageOf = (error: unknown, fallback: string): string =>
  (error instanceof Error && error.message) || fallback;

export interface NegotiationParts {
  panel: HTMLElement;
  history: HTMLElement;
  controls: HTMLElement;
}

/**
 * Shared by all calls of paintNegotiation; the highest number belongs to the latest paint.
 */
let paintSerial = 0;

/** Fills the panel for the deal; a later paint's answer replaces an earlier one's, whichever comes last. */
export async function paintNegotiation(
  parts: NegotiationParts,
  deal: DealView,
  reload: () => Promise<void>,
): Promise<void> {
  // Taken before the status test, so a paint that merely hides the panel also outdates a load
  // still under way.
  const serial = ++paintSerial;
  if (!NEGOTIABLE.has(deal.status)) {
    parts.panel.hidden = true;
    return;
  }
  parts.panel.hidden = false;
  let offers: Offer[] = [];
  try {
    offers = offersOf(await API.deals.offers(deal.numId || deal.id));
  } catch {
    // a failed load counts as no offers
  }
  // Must follow the await: if paint 1 is still loading when paint 2 starts, paint 1 holds serial 1
  // against 2 and stops here, leaving the history and controls to the newer one.
  if (serial !== paintSerial) return;

  parts.history.replaceChildren(
    ...offers
      .slice(0, HISTORY_SHOWN)
      .map((offer) =>
        h(
          'li',
          { class: 'dl-row dl-offer' },
          h('span', { class: 'dl-offer__amount' }, money(offer.amount)),
          h('span', { class: 'dl-offer__status' }, offer.status),
          h('span', { class: 'dl-offer__meta' }, `${offer.note || 'No note'} · ${ago(offer.createdAt)}`),
        ),
      ),
  );

  // The first open offer in the server's order decides which of the four sets of controls is
  // drawn.
  const live = offers.find((offer) => offer.status === 'open');
  const buyer = deal.role === 'buyer';
  if (live && buyer) {
    parts.controls.replaceChildren(
      h('p', { class: 'dl-note' }, `Waiting for the seller to answer your ${money(live.amount)} offer.`),
    );
  } else if (live) {
    const accept = h(
      'button',
      { class: 'button button-primary button-sm', type: 'button' },
      `Accept ${money(live.amount)}`,
    );
    const decline = h('button', { class: 'button button-sm', type: 'button' }, 'Decline');
    // Disables the pressed button for the length of the request and frees it again only on
    // failure, so that the seller can retry.
    const answer = async (button: HTMLButtonElement, decision: 'accept' | 'decline') => {
      button.disabled = true;
      try {
        await API.offers.respond(live.id, decision);
        toast(decision === 'accept' ? 'Accepted — both sides must sign again' : 'Offer declined');
        await reload();
      } catch (error) {
        toast(messageOf(error, decision === 'accept' ? 'Could not accept' : 'Could not decline'));
        button.disabled = false;
      }
    };
    accept.addEventListener('click', () => void answer(accept, 'accept'));
    decline.addEventListener('click', () => void answer(decline, 'decline'));
    parts.controls.replaceChildren(h('div', { class: 'dl-offer__answers' }, accept, decline));
  } else if (buyer) {
    // The current price is only a placeholder, not a value: sending the untouched field gives null
    // and the "Enter an amount" toast.
    const input = h('input', {
      id: 'offer-amount',
      class: 'input',
      inputmode: 'decimal',
      placeholder: String(deal.price),
      autocomplete: 'off',
    });
    const send = h('button', { class: 'button button-sm', type: 'submit' }, 'Send offer');
    const form = h(
      'form',
      { class: 'dl-offer__form', novalidate: true },
      h('label', { class: 'label', for: 'offer-amount' }, 'Offer a different price (USD)'),
      h('div', { class: 'dl-offer__line' }, input, send),
    );
    // Without preventDefault the browser would submit the form itself and leave the page before
    // the request is done.
    form.addEventListener('submit', async (event) => {
      event.preventDefault();
      const amount = typedAmount(input.value);
      if (amount === null) {
        toast('Enter an amount');
        return;
      }
      // A disabled submit button also stops Enter in the field from submitting, so one offer
      // cannot go out twice while the first is pending.
      send.disabled = true;
      try {
        await API.deals.makeOffer(deal.numId || deal.id, { amount, note: '' });
        toast('Offer sent — the seller has 48 hours');
        await reload();
      } catch (error) {
        toast(messageOf(error, 'Could not send that offer'));
        send.disabled = false;
      }
    });
    parts.controls.replaceChildren(form);
  } else {
    // A seller with nothing to answer gets no controls; emptying removes the buttons an earlier
    // paint may have left.
    parts.controls.replaceChildren();
  }
}
