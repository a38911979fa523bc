// The handover screen: a page of its own for the seller's delivery into the buyer's handover box, the
// same delivery the deal room offers inline. Whether a delivery is allowed is the server's decision;
// the form only locks itself when the deal plainly is not waiting for one.

import { API } from '../core/api';
import { isApiError } from '../core/api-error';
import { requireAuth } from '../core/auth-gate';
import { h } from '../core/dom';
import { fmoney } from '../core/format';
import { replaceRoute, routeUrl } from '../core/navigate';
import { TR } from '../core/store';
import { toast } from '../core/toast';
import { type DealView, dealView } from './deal-view';
import { trimmedCredentials } from './handover-box';
import '../content/phrases/frame.phrases';
import '../content/phrases/common.phrases';
import './handover.phrases';

export const DELIVERED_NOTE = 'You have already delivered this deal.';
export const LOCKED_NOTE = "Delivery unlocks as soon as the buyer's payment confirms in escrow.";
/**
 * Milliseconds between the success toast and the move to the deal page, so the toast can be read
 * before the page goes.
 */
export const AFTER_DELIVERY_MS = 900;

/**
 * The element type is the caller's word: the cast checks nothing, only a missing id throws.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string): T => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`The handover page has no #${id}.`);
  return element as T;
};

/**
 * Set by paint and read by deliver; while it is null, before the load or after a failed one, a
 * submit sends nothing.
 */
let deal: DealView | null = null;

function paint(view: DealView): void {
  deal = view;
  $('handover-crumb').textContent = view.id;
  $('handover-thumb').textContent = fmoney(view.price);
  $('handover-title').setAttribute('translate', 'no');
  $('handover-title').textContent = view.title;
  // The status word is a run of its own, so it reads in the interface language.
  $('handover-line').replaceChildren(`${view.id} · ${fmoney(view.price)} · `, h('span', null, view.status));
  if (view.status !== 'paid') {
    // Disabling the fieldset disables the controls inside it together. No code here enables it
    // again, so a deal that becomes paid later needs a fresh page load.
    $<HTMLFieldSetElement>('handover-fields').disabled = true;
    const note = $('handover-note');
    note.hidden = false;
    note.textContent =
      view.status === 'delivered' || view.status === 'completed' ? DELIVERED_NOTE : LOCKED_NOTE;
  }
}

async function deliver(event: Event): Promise<void> {
  event.preventDefault();
  const button = $<HTMLButtonElement>('handover-submit');
  // The disabled button doubles as the mark of a delivery under way, so a second submit stops
  // here.
  if (!deal || button.disabled) return;
  const value = (id: string) => $<HTMLInputElement | HTMLTextAreaElement>(id).value;
  const credentials = trimmedCredentials({
    login: value('ho-login'),
    password: value('ho-password'),
    twofa: value('ho-twofa'),
    recovery: value('ho-recovery'),
  });
  // No toast is needed at this point, as trimmedCredentials has already shown one.
  if (!credentials) return;
  button.disabled = true;
  button.textContent = 'Delivering…';
  try {
    await API.deals.handover(deal.numId, credentials);
    toast('Delivered — the buyer has been notified');
    // Copied now because the timer runs later, when the module's variable may hold another deal or
    // null.
    const code = deal.id;
    // The button stays disabled during the wait, so the same credentials cannot be sent twice;
    // only a failure gives it back.
    setTimeout(() => globalThis.location.assign(routeUrl('deal', { id: code })), AFTER_DELIVERY_MS);
  } catch (error) {
    toast((error instanceof Error && error.message) || 'Could not deliver');
    button.disabled = false;
    button.textContent = 'Deliver to buyer';
  }
}

export async function startHandover(): Promise<void> {
  deal = null;
  if (!requireAuth('open this handover')) return;
  // A missing id and one of spaces alone both end as the empty string, which sends the member to
  // the deals list before anything is loaded.
  const ref = new URLSearchParams(globalThis.location.search).get('id')?.trim() ?? '';
  if (ref === '') {
    replaceRoute('deals');
    return;
  }
  // Bound before the load, so a submit made while the deal is still on its way is caught by
  // preventDefault and does not make the browser send the form itself.
  $('handover-form').addEventListener('submit', (event) => void deliver(event));
  await TR.boot(async () => {
    try {
      const answer = await API.deals.one(ref);
      if (!answer?.deal) throw new Error('Could not load the deal');
      paint(dealView(answer.deal));
    } catch (error) {
      // A failed load is told in the title's place. Only a 404 gets the "not found" wording; other
      // errors show their own message.
      $('handover-title').textContent =
        isApiError(error) && error.status === 404
          ? 'Deal not found'
          : (error instanceof Error && error.message) || 'Could not load the deal';
    }
  });
}

if (typeof document !== 'undefined' && document.getElementById('handover-form')) void startHandover();
