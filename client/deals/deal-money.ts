// The deal room's money panel: where the buyer's money is, told to each side. One table, money state ×
// viewer → headline and lines, read from the moments the server recorded, so the panel never says
// "held" before the money left the buyer's wallet or "released" before the seller was paid.

import { checkWords, deliveryWords } from '../../contract/deal-periods';
import type { Sentence } from '../core/sentence';
import { type DealView, type Viewer, viewerOf } from './deal-view';

/** Where the money is; several statuses share one (a late cancellation is a refund). */
export type MoneyState =
  | 'unpaid'
  | 'submitted'
  | 'held'
  | 'delivered'
  | 'checking'
  | 'released'
  | 'refunded'
  | 'settled'
  | 'cancelledUnpaid'
  | 'frozen'
  | 'frozenUnpaid'
  | 'unknown';

/**
 * Maps the status to a money state, looking at the funding moment only where the status leaves it
 * open: a cancelled or disputed deal may or may not have been paid. Every other status decides
 * alone, so fundedAt has no effect there. The result picks the row of MONEY_TABLE in moneyPanel.
 */
export function moneyState(deal: Pick<DealView, 'status' | 'fundedAt'>): MoneyState {
  // Compared with null rather than tested for truthiness, so a moment of 0 would still count as
  // funded.
  const funded = deal.fundedAt !== null;
  switch (deal.status) {
    case 'awaiting_signatures':
    case 'awaiting_payment':
      return 'unpaid';
    case 'payment_submitted':
      return 'submitted';
    case 'paid':
      return 'held';
    case 'delivered':
      return 'delivered';
    case 'checking':
      return 'checking';
    case 'completed':
      return 'released';
    case 'refunded':
      return 'refunded';
    case 'settled':
      return 'settled';
    case 'cancelled':
      // A cancelled deal with a funding moment reads as refunded, with the same wording as status
      // 'refunded'; with null it becomes cancelledUnpaid, which speaks of no refund.
      return funded ? 'refunded' : 'cancelledUnpaid';
    case 'disputed':
      // The split keeps a dispute opened before payment from showing the "held since" headline,
      // which needs a funding moment to name.
      return funded ? 'frozen' : 'frozenUnpaid';
    // A status not listed above gets the blank row instead of a guess about where the money is.
    default:
      return 'unknown';
  }
}

/**
 * What one viewer sees of one deal, as built by moneyPanel.
 */
export interface MoneyPanel {
  /** the figure this side cares about: what the buyer pays, what the seller receives */
  figure: number;
  /**
   * Empty for the unknown state, so code that draws the panel has to accept a sentence with no
   * parts.
   */
  headline: Sentence;
  lines: Sentence[];
  /** the short promises under the lines, while they still lie ahead */
  points: Sentence[];
}

/**
 * A function rather than fixed text, because many sentences carry moments or periods of the deal
 * at hand. moneyPanel calls just the one it needs.
 */
type Row = (deal: DealView) => { headline: Sentence; lines: Sentence[] };

/**
 * Shared by the rows from submitted to checking and by frozen, so the date stays the moment of
 * funding while the deal moves on.
 */
const heldSince = (deal: DealView): Sentence => ['Held in escrow since', { at: deal.fundedAt }];
/**
 * Falls back to the last update when no closing moment is recorded, so the sentence still has a
 * date to show.
 */
const closedOn = (deal: DealView) => ({ at: deal.closedAt ?? deal.updated });

/**
 * The nested Record types make the table complete: a new MoneyState or Viewer does not compile
 * until each of its cells is filled, and moneyPanel can therefore index it without a check.
 */
export const MONEY_TABLE: Readonly<Record<MoneyState, Readonly<Record<Viewer, Row>>>> = {
  unpaid: {
    // Two statuses share this state, so the buyer's second line looks at the status again: paying
    // is the next step in awaiting_payment, while in awaiting_signatures the signatures come
    // first.
    buyer: (d) => ({
      headline: ['Not paid yet'],
      lines: [
        ['Nothing has left your wallet.'],
        d.status === 'awaiting_payment'
          ? ['Paying moves the total from your wallet balance into escrow.']
          : ['Once you both have signed, you pay from your wallet balance into escrow.'],
      ],
    }),
    seller: () => ({
      headline: ['Not paid yet'],
      lines: [['The buyer has not paid. Nothing is held for this deal yet.']],
    }),
    admin: () => ({ headline: ['Not paid yet'], lines: [['Nothing is held for this deal yet.']] }),
  },
  submitted: {
    // The headline already says held, since the money has left the wallet; the lines add that an
    // admin's confirmation is still due. Delivery is given as a period here and as a date from the
    // held state on.
    buyer: (d) => ({
      headline: heldSince(d),
      lines: [
        ['Taken from your wallet balance. The seller cannot withdraw it.'],
        ['An admin confirms the payment, then the seller delivers within', deliveryWords(d.platform)],
      ],
    }),
    seller: (d) => ({
      headline: heldSince(d),
      lines: [
        ['The buyer’s payment is in escrow, waiting for an admin’s confirmation.'],
        ['You are paid after the handover, the buyer’s check and buyer protection.'],
      ],
    }),
    admin: (d) => ({
      headline: heldSince(d),
      lines: [['Paid from the buyer’s wallet balance. It waits for your confirmation.']],
    }),
  },
  held: {
    buyer: (d) => ({
      headline: heldSince(d),
      lines: [
        ['The seller delivers by', { at: d.deliveryDueAt }],
        ['If nothing arrives by then, you can cancel for a full refund.'],
      ],
    }),
    seller: (d) => ({
      headline: heldSince(d),
      lines: [
        ['Deliver by', { at: d.deliveryDueAt }],
        ['You are paid after the handover, the buyer’s check and buyer protection.'],
      ],
    }),
    admin: (d) => ({ headline: heldSince(d), lines: [['Delivery due by', { at: d.deliveryDueAt }]] }),
  },
  delivered: {
    buyer: (d) => ({
      headline: heldSince(d),
      lines: [['Check the credentials by', { at: d.checkEndsAt }], ['Funds locked until you confirm.']],
    }),
    seller: (d) => ({
      headline: heldSince(d),
      lines: [
        ['The buyer checks the credentials until', { at: d.checkEndsAt }],
        ['With no problem reported by then, the check counts as confirmed.'],
      ],
    }),
    admin: (d) => ({
      headline: heldSince(d),
      lines: [['The buyer checks the credentials until', { at: d.checkEndsAt }]],
    }),
  },
  checking: {
    // The buyer and the seller read the same moment, protectionUntil, as release and as payout, so
    // the two sides cannot be shown different dates.
    buyer: (d) => ({
      headline: heldSince(d),
      lines: [
        ['Released to the seller on', { at: d.protectionUntil }],
        ['You can still report a problem until then.'],
      ],
    }),
    seller: (d) => ({
      headline: heldSince(d),
      lines: [
        ['Paid to your wallet on', { at: d.protectionUntil }],
        ['Unless the buyer reports a problem before then.'],
      ],
    }),
    admin: (d) => ({
      headline: heldSince(d),
      lines: [['Released to the seller on', { at: d.protectionUntil }]],
    }),
  },
  released: {
    buyer: (d) => ({
      headline: ['Released to the seller on', closedOn(d)],
      lines: [['The deal is complete.']],
    }),
    seller: (d) => ({
      headline: ['Released to your wallet on', closedOn(d)],
      lines: [['The price is in your available balance.']],
    }),
    admin: (d) => ({
      headline: ['Released to the seller on', closedOn(d)],
      lines: [['The price went to the seller and the fee to the platform.']],
    }),
  },
  refunded: {
    buyer: (d) => ({
      headline: ['Refunded to your wallet on', closedOn(d)],
      lines: [['The whole payment is back in your available balance.']],
    }),
    seller: (d) => ({
      headline: ['Refunded to the buyer on', closedOn(d)],
      lines: [['Nothing is paid out to you for this deal.']],
    }),
    // An empty list is a valid answer: here the headline says it all.
    admin: (d) => ({ headline: ['Refunded to the buyer on', closedOn(d)], lines: [] }),
  },
  settled: {
    buyer: (d) => ({
      headline: ['Settled by a split on', closedOn(d)],
      lines: [['Your part of the escrow is in your available balance.']],
    }),
    seller: (d) => ({
      headline: ['Settled by a split on', closedOn(d)],
      lines: [['Your part of the escrow is in your available balance.']],
    }),
    admin: (d) => ({ headline: ['Settled by a split on', closedOn(d)], lines: [] }),
  },
  cancelledUnpaid: {
    buyer: () => ({
      headline: ['Cancelled before payment'],
      lines: [['Nothing was taken from your wallet.']],
    }),
    seller: () => ({ headline: ['Cancelled before payment'], lines: [['Nothing was paid for this deal.']] }),
    admin: () => ({ headline: ['Cancelled before payment'], lines: [['Nothing was held.']] }),
  },
  frozen: {
    buyer: (d) => ({
      headline: heldSince(d),
      lines: [
        ['Frozen while our team reviews the dispute.'],
        ['It goes back to you or on to the seller when the dispute is decided.'],
      ],
    }),
    seller: (d) => ({
      headline: heldSince(d),
      lines: [
        ['Frozen while our team reviews the dispute.'],
        ['It is paid to you or refunded to the buyer when the dispute is decided.'],
      ],
    }),
    admin: (d) => ({ headline: heldSince(d), lines: [['Frozen while our team reviews the dispute.']] }),
  },
  frozenUnpaid: {
    buyer: () => ({
      headline: ['Not paid yet'],
      lines: [['Nothing is held. Our team reviews the dispute.']],
    }),
    seller: () => ({
      headline: ['Not paid yet'],
      lines: [['Nothing is held. Our team reviews the dispute.']],
    }),
    admin: () => ({
      headline: ['Not paid yet'],
      lines: [['Nothing is held. Our team reviews the dispute.']],
    }),
  },
  unknown: {
    // Blank text for all three viewers. moneyPanel still fills in the figure, so an unknown status
    // yields an amount without a claim about it.
    buyer: () => ({ headline: [], lines: [] }),
    seller: () => ({ headline: [], lines: [] }),
    admin: () => ({ headline: [], lines: [] }),
  },
};

/** The buyer's promises that still lie ahead: they go once the buyer has confirmed. */
const BUYER_POINTS_WHILE = new Set(['awaiting_signatures', 'awaiting_payment', 'payment_submitted', 'paid']);

/**
 * Works from the raw status, not the money state. Sellers and admins get an empty list, and so
 * does a buyer whose deal is delivered, closed, cancelled or disputed.
 */
function pointsFor(deal: DealView, viewer: Viewer): Sentence[] {
  if (viewer !== 'buyer' || !BUYER_POINTS_WHILE.has(deal.status)) return [];
  return [
    ['Funds locked until you confirm'],
    ['Full refund if not delivered within', deliveryWords(deal.platform)],
    ['Check period after delivery:', checkWords(deal.platform)],
  ];
}

/**
 * The state picks the row and the viewer the cell, whose function then builds the text from the
 * deal. Figure and points are worked out separately, so a change to the table leaves them alone.
 */
export function moneyPanel(deal: DealView): MoneyPanel {
  const viewer = viewerOf(deal);
  const row = MONEY_TABLE[moneyState(deal)][viewer](deal);
  // A recorded total wins, even 0, because ?? passes over only null and undefined. Without one,
  // price 40 and fee 2 give 42, and a missing fee counts as 0, giving 40. Buyers and admins see
  // this sum; the seller's figure is the deal's amount.
  const total = deal.total ?? deal.price + (deal.fee ?? 0);
  return {
    figure: viewer === 'seller' ? deal.amount : total,
    headline: row.headline,
    lines: row.lines,
    points: pointsFor(deal, viewer),
  };
}
