// "Message the seller". A chat only exists inside a deal, so the button finds the buyer's open deal on
// this listing or opens one. Opening a deal is a commitment the buyer should see coming, so it takes
// a second press after an explanation, never a blocking dialog.

import { API } from '../core/api';
import { storedToken } from '../core/api-base';
import { TR } from '../core/store';
import { toast } from '../core/toast';
import type { ScreenListing } from './listing-details';
import { go, goToSignIn, pageUrl } from './listing-nav';
import { sellerHandle } from './listing-seller';

export const MESSAGE_LABEL = 'Message the seller';
export const ARMED_LABEL = 'Start deal & open chat';
const OPENING = 'Opening chat…';
const GUEST_LINE = 'Log in first — then chat with the seller opens here.';
const OWN_LISTING = 'This is your own listing — buyers message you from here.';
const ARMED_LINE =
  'Chat opens inside a deal. No money moves now — you sign first, pay into escrow only when ready, and can cancel free before funding. Tap again to open chat.';
const STARTED_LINE = 'Deal started — opening chat…';
const FAILED_LINE = 'Could not open chat with the seller. Please try again.';
const FAILED_TOAST = 'Could not open chat with the seller';

/**
 * A status outside this set counts as open, even a missing or unknown one. A new status that ends
 * a deal must be added here, or the button will keep leading buyers to the finished deal's chat.
 */
const CLOSED_STATUSES = new Set(['cancelled', 'refunded', 'completed', 'settled']);

interface RawDeal {
  id?: unknown;
  code?: unknown;
  listingId?: unknown;
  role?: unknown;
  status?: unknown;
}

/**
 * Anything but an object holding an array under `field` gives an empty list, and null or primitive
 * entries are dropped so that later reads of a deal's fields cannot throw.
 */
const list = (answer: unknown, field: string): RawDeal[] => {
  const value = answer && typeof answer === 'object' ? (answer as Record<string, unknown>)[field] : undefined;
  return Array.isArray(value) ? (value.filter((d) => d && typeof d === 'object') as RawDeal[]) : [];
};

/** The member's open buying deal on this listing, if there is one. */
export function openBuyingDeal(deals: readonly RawDeal[], listingId: unknown): RawDeal | null {
  // Ids are compared as strings, so 42 matches "42". When several open deals fit, the first in the
  // list's order wins.
  return (
    deals.find(
      (deal) =>
        String(deal.listingId) === String(listingId) &&
        deal.role === 'buyer' &&
        !CLOSED_STATUSES.has(String(deal.status)),
    ) ?? null
  );
}

async function memberDeals(): Promise<RawDeal[]> {
  try {
    return list(await API.deals.list(), 'deals');
  } catch {
    // A failed lookup counts as having no deals: the press goes on to arm the button, and an error
    // reaches the buyer only if opening the deal fails too.
    return [];
  }
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : '');

export interface MessageParts {
  button: HTMLButtonElement;
  status: HTMLElement;
}

export interface MessageButton {
  readonly armed: boolean;
  press(): Promise<void>;
}

export function mountMessageButton(
  parts: MessageParts,
  listing: ScreenListing,
  quantity: () => number,
): MessageButton {
  let armed = false;
  // Disabling the button stops clicks, but `press` is also handed to the caller, so this flag
  // keeps two presses from overlapping and opening two deals.
  let busy = false;

  const say = (line: string): void => {
    parts.status.textContent = line;
    parts.status.hidden = line === '';
  };

  const press = async (): Promise<void> => {
    if (busy) return;
    if (!storedToken()) {
      say(GUEST_LINE);
      goToSignIn();
      return;
    }
    busy = true;
    parts.button.disabled = true;
    parts.button.textContent = OPENING;
    say(OPENING);
    try {
      // Looked up again on the armed press as well, so a deal opened elsewhere in the meantime is
      // reused instead of doubled.
      const existing = openBuyingDeal(await memberDeals(), listing.id);
      if (existing) {
        go(pageUrl('chats', { deal: String(existing.id) }));
        return;
      }
      const member = await TR.ready;
      // This check comes before arming, so sellers on their own listing never reach the step that
      // opens a deal.
      if (member && member.handle === sellerHandle(listing)) {
        say(OWN_LISTING);
        toast(OWN_LISTING);
        return;
      }
      if (!armed) {
        armed = true;
        say(ARMED_LINE);
        return;
      }
      const answer = await API.deals.create({
        listingId: Number(listing.id),
        quantity: quantity(),
        note: '',
      });
      const deal = answer?.deal;
      const target = deal?.code ?? deal?.id;
      // An answer without the deal cannot lead anywhere; it counts as a failure, not as a success.
      if (target === undefined || target === null || target === '') throw new Error('');
      say(STARTED_LINE);
      go(pageUrl('chats', { deal: String(target) }));
    } catch (error) {
      armed = false;
      const message = messageOf(error);
      say(message || FAILED_LINE);
      toast(message || FAILED_TOAST);
    } finally {
      // Runs after the early returns above too, so the press that arms the button also enables it
      // again, now with the armed label.
      busy = false;
      parts.button.disabled = false;
      parts.button.textContent = armed ? ARMED_LABEL : MESSAGE_LABEL;
    }
  };

  parts.button.addEventListener('click', () => void press());
  return {
    get armed() {
      return armed;
    },
    press,
  };
}
