/*
 * Feeds raw deal records through the real dealView and compares the resulting words with literal
 * English text, for the buyer, the seller and an administrator. The fixtures build on one another,
 * each spreading the one before and adding the moments of a later step, so a change to an early
 * moment shifts the dates expected further on. Table rows pin exact wording, while loops over
 * DEAL_STATUSES check rules that hold for every status in the contract. Nothing is mutated between
 * cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DEAL_STATUSES } from '../../contract/deal';
import { sentenceText } from '../core/sentence';
import { moneyPanel } from './deal-money';
import {
  actionButton,
  activity,
  dealView,
  STATUS_LOOKS,
  statusLook,
  stepLabels,
  type Viewer,
} from './deal-view';
import { placeholderText } from './handover-box';

// What each side of a deal reads about its money and its next step, state by state. Moments are local
// dates, so the expected words hold in any time zone.

const at = (day: number, hour: number, minute = 0) => new Date(2026, 11, day, hour, minute).getTime();
/**
 * Month index 11 is December, so this is Dec 20, 9:00 AM. The six moments rise strictly in the
 * order the steps happen, which the activity test needs for its newest-first order.
 */
const OPENED = at(20, 9);
const FUNDED = at(20, 9, 30);
const CONFIRMED_PAYMENT = at(20, 10);
const DELIVERED = at(21, 12);
const CONFIRMED = at(22, 8);
const CLOSED = at(25, 8);

/**
 * Returns a finished DealView, not a raw record, so dealView's defaults apply to whatever is left
 * out. An admin gets the role 'buyer', which means only the viewer field tells the two apart. The
 * spread of more comes last, so a caller can override any default, including platform and the
 * signatures. The money adds up: 3% of 40 is 1.2, and the total is 41.2.
 */
function deal(viewer: Viewer, status: string, more: Record<string, unknown> = {}) {
  return dealView({
    id: 12,
    code: 'TR-ABCDEFGHJK',
    role: viewer === 'seller' ? 'seller' : 'buyer',
    viewer,
    title: 'Aged channel',
    platform: 'tiktok',
    amountCents: 4000,
    amount: 40,
    fee: 1.2,
    feePercent: 3,
    total: 41.2,
    status,
    buyerSigned: true,
    sellerSigned: true,
    buyer: { handle: 'bob' },
    seller: { handle: 'sam' },
    createdAt: OPENED,
    updatedAt: OPENED,
    ...more,
  });
}

/**
 * Leaves paymentConfirmed out, and dealView reads a missing flag as false: the money is in escrow
 * but no admin has confirmed it.
 */
const FUNDED_ONLY = { fundedAt: FUNDED };
/**
 * The deadline counts from the confirmation, not from the funding: Dec 20, 10:00 AM plus 72 hours
 * gives the Dec 23, 10:00 AM expected in the paid rows.
 */
const CONFIRMED_IN = {
  ...FUNDED_ONLY,
  paymentConfirmed: true,
  paymentConfirmedAt: CONFIRMED_PAYMENT,
  deliveryDueAt: CONFIRMED_PAYMENT + 72 * 3_600_000,
};
/**
 * Dec 21, 12:00 PM plus three days is Dec 24, 12:00 PM, the end of the check in the delivered
 * rows.
 */
const DELIVERED_IN = { ...CONFIRMED_IN, deliveredAt: DELIVERED, checkEndsAt: DELIVERED + 3 * 86_400_000 };
/**
 * Replaces the inherited checkEndsAt, because three days now run from the buyer's confirmation:
 * Dec 22, 8:00 AM becomes Dec 25, 8:00 AM.
 */
const CHECKING_IN = {
  ...DELIVERED_IN,
  confirmedAt: CONFIRMED,
  checkEndsAt: CONFIRMED + 3 * 86_400_000,
  protectionUntil: CONFIRMED + 3 * 86_400_000,
};
/**
 * CLOSED is the same moment as protectionUntil, Dec 25, 8:00 AM, so the promised release and the
 * actual one read with the same date.
 */
const CLOSED_IN = { ...CHECKING_IN, closedAt: CLOSED, updatedAt: CLOSED };

describe('the money panel: money state × viewer → figure, headline and lines', () => {
  // The date is fundedAt, 9:30 AM, and stays so after the 10:00 AM confirmation: the money counts
  // as held from when the buyer paid.
  const held = 'Held in escrow since Dec 20, 9:30 AM';
  // Each row holds status, extra raw fields, viewer, figure, headline and lines. The buyer and the
  // admin see the total of 41.2 with the fee, the seller the price of 40. The last row uses a
  // status nobody knows and expects an empty headline and no lines, yet still a figure.
  it.each([
    [
      'awaiting_signatures',
      {},
      'buyer',
      41.2,
      'Not paid yet',
      [
        'Nothing has left your wallet.',
        'Once you both have signed, you pay from your wallet balance into escrow.',
      ],
    ],
    [
      'awaiting_signatures',
      {},
      'seller',
      40,
      'Not paid yet',
      ['The buyer has not paid. Nothing is held for this deal yet.'],
    ],
    [
      'awaiting_payment',
      {},
      'buyer',
      41.2,
      'Not paid yet',
      ['Nothing has left your wallet.', 'Paying moves the total from your wallet balance into escrow.'],
    ],
    ['awaiting_payment', {}, 'admin', 41.2, 'Not paid yet', ['Nothing is held for this deal yet.']],
    [
      'payment_submitted',
      FUNDED_ONLY,
      'buyer',
      41.2,
      held,
      [
        'Taken from your wallet balance. The seller cannot withdraw it.',
        'An admin confirms the payment, then the seller delivers within 72 hours',
      ],
    ],
    [
      'payment_submitted',
      FUNDED_ONLY,
      'seller',
      40,
      held,
      [
        'The buyer’s payment is in escrow, waiting for an admin’s confirmation.',
        'You are paid after the handover, the buyer’s check and buyer protection.',
      ],
    ],
    [
      'payment_submitted',
      FUNDED_ONLY,
      'admin',
      41.2,
      held,
      ['Paid from the buyer’s wallet balance. It waits for your confirmation.'],
    ],
    [
      'paid',
      CONFIRMED_IN,
      'buyer',
      41.2,
      held,
      [
        'The seller delivers by Dec 23, 10:00 AM',
        'If nothing arrives by then, you can cancel for a full refund.',
      ],
    ],
    [
      'paid',
      CONFIRMED_IN,
      'seller',
      40,
      held,
      [
        'Deliver by Dec 23, 10:00 AM',
        'You are paid after the handover, the buyer’s check and buyer protection.',
      ],
    ],
    ['paid', CONFIRMED_IN, 'admin', 41.2, held, ['Delivery due by Dec 23, 10:00 AM']],
    [
      'delivered',
      DELIVERED_IN,
      'buyer',
      41.2,
      held,
      ['Check the credentials by Dec 24, 12:00 PM', 'Funds locked until you confirm.'],
    ],
    [
      'delivered',
      DELIVERED_IN,
      'seller',
      40,
      held,
      [
        'The buyer checks the credentials until Dec 24, 12:00 PM',
        'With no problem reported by then, the check counts as confirmed.',
      ],
    ],
    [
      'checking',
      CHECKING_IN,
      'buyer',
      41.2,
      held,
      ['Released to the seller on Dec 25, 8:00 AM', 'You can still report a problem until then.'],
    ],
    [
      'checking',
      CHECKING_IN,
      'seller',
      40,
      held,
      ['Paid to your wallet on Dec 25, 8:00 AM', 'Unless the buyer reports a problem before then.'],
    ],
    ['checking', CHECKING_IN, 'admin', 41.2, held, ['Released to the seller on Dec 25, 8:00 AM']],
    [
      'completed',
      CLOSED_IN,
      'buyer',
      41.2,
      'Released to the seller on Dec 25, 8:00 AM',
      ['The deal is complete.'],
    ],
    [
      'completed',
      CLOSED_IN,
      'seller',
      40,
      'Released to your wallet on Dec 25, 8:00 AM',
      ['The price is in your available balance.'],
    ],
    [
      'completed',
      CLOSED_IN,
      'admin',
      41.2,
      'Released to the seller on Dec 25, 8:00 AM',
      ['The price went to the seller and the fee to the platform.'],
    ],
    [
      'refunded',
      CLOSED_IN,
      'buyer',
      41.2,
      'Refunded to your wallet on Dec 25, 8:00 AM',
      ['The whole payment is back in your available balance.'],
    ],
    [
      'refunded',
      CLOSED_IN,
      'seller',
      40,
      'Refunded to the buyer on Dec 25, 8:00 AM',
      ['Nothing is paid out to you for this deal.'],
    ],
    // a late delivery cancelled by the buyer gives the money back: it reads as the refund it is
    [
      'cancelled',
      { ...CONFIRMED_IN, closedAt: CLOSED },
      'buyer',
      41.2,
      'Refunded to your wallet on Dec 25, 8:00 AM',
      ['The whole payment is back in your available balance.'],
    ],
    [
      'cancelled',
      { closedAt: CLOSED },
      'buyer',
      41.2,
      'Cancelled before payment',
      ['Nothing was taken from your wallet.'],
    ],
    [
      'cancelled',
      { closedAt: CLOSED },
      'seller',
      40,
      'Cancelled before payment',
      ['Nothing was paid for this deal.'],
    ],
    [
      'disputed',
      CONFIRMED_IN,
      'buyer',
      41.2,
      held,
      [
        'Frozen while our team reviews the dispute.',
        'It goes back to you or on to the seller when the dispute is decided.',
      ],
    ],
    [
      'disputed',
      CONFIRMED_IN,
      'seller',
      40,
      held,
      [
        'Frozen while our team reviews the dispute.',
        'It is paid to you or refunded to the buyer when the dispute is decided.',
      ],
    ],
    ['disputed', {}, 'buyer', 41.2, 'Not paid yet', ['Nothing is held. Our team reviews the dispute.']],
    ['something_new', {}, 'buyer', 41.2, '', []],
  ] as const)('%s %o, %s: %d, "%s"', (status, more, viewer, figure, headline, lines) => {
    // A sentence may be made of several pieces, such as words and a date, so each is flattened to
    // plain text before it is compared. Comparing all three parts in one array shows the whole
    // panel when a row fails.
    const panel = moneyPanel(deal(viewer, status, more));
    expect([panel.figure, sentenceText(panel.headline), panel.lines.map(sentenceText)]).toEqual([
      figure,
      headline,
      lines,
    ]);
  });

  it('never says held before the money left the wallet, nor "released" before the seller is paid', () => {
    // Walking the contract's own list means a status added there is checked here without a new
    // row.
    for (const status of DEAL_STATUSES)
      for (const viewer of ['buyer', 'seller', 'admin'] as const) {
        // The closing moments go only to the two statuses named here. The others get a bare deal
        // with no fundedAt, so their words must hold without any recorded payment.
        const more = status === 'completed' || status === 'refunded' ? CLOSED_IN : {};
        // The headline comes first in the joined string, which lets the anchored pattern further
        // down test how the headline starts.
        const words = (() => {
          const panel = moneyPanel(deal(viewer, status, more));
          return [panel.headline, ...panel.lines].map(sentenceText).join(' ');
        })();
        // These two statuses come before the payment, so here the forbidden words may not appear
        // anywhere, in the headline or in a line, whatever their case.
        if (status === 'awaiting_signatures' || status === 'awaiting_payment') {
          expect(words, `${status} ${viewer}`).not.toMatch(/held in escrow|Released|on-chain/i);
        }
        // Anchored on purpose: a later line may speak of a coming release, as the buyer's line in
        // checking does, but only a completed deal may open with it.
        if (status !== 'completed') expect(words, `${status} ${viewer}`).not.toMatch(/^Released/);
      }
  });

  // The points are the promises shown beside the money. They depend on status and viewer together,
  // so each is varied while the other fields stay put.
  it('the buyer’s promises go once the buyer has confirmed; the seller and the admin get none', () => {
    const points = (viewer: Viewer, status: string, more = {}) =>
      moneyPanel(deal(viewer, status, more)).points.map(sentenceText);
    expect(points('buyer', 'paid', CONFIRMED_IN)).toEqual([
      'Funds locked until you confirm',
      'Full refund if not delivered within 72 hours',
      'Check period after delivery: 3 days',
    ]);
    // Overriding the platform changes the delivery promise from 72 hours to 7 days. Index 1 is
    // that promise, the second in the list above.
    expect(points('buyer', 'paid', { ...CONFIRMED_IN, platform: 'youtube' })[1]).toBe(
      'Full refund if not delivered within 7 days',
    );
    // All four statuses share one record, so the empty list must follow from the status and not
    // from differing moments.
    for (const status of ['delivered', 'checking', 'completed', 'disputed'])
      expect(points('buyer', status, CHECKING_IN), status).toEqual([]);
    expect(points('seller', 'paid', CONFIRMED_IN)).toEqual([]);
    expect(points('admin', 'paid', CONFIRMED_IN)).toEqual([]);
  });
});

describe('each status speaks to each side', () => {
  const SIDES: Viewer[] = ['buyer', 'seller', 'admin'];

  it('every status of the state machine has a pill and a line for every side', () => {
    for (const status of DEAL_STATUSES) {
      // statusLook falls back quietly on an unknown status, so the table is asked directly.
      // Object.hasOwn is the same test statusLook makes, and it ignores inherited names.
      expect(Object.hasOwn(STATUS_LOOKS, status), status).toBe(true);
      for (const viewer of SIDES) {
        const look = statusLook(status, 'tiktok', viewer);
        // An unknown status shows its raw value as the pill, so a pill equal to the status would
        // mean the fallback was taken. The comparison is case-sensitive: 'Disputed' passes for
        // 'disputed'.
        expect(look.pill, `${status} ${viewer}`).not.toBe(status);
        // The fallback's line is an empty sentence, which flattens to an empty string.
        expect(sentenceText(look.line), `${status} ${viewer}`).not.toBe('');
      }
    }
  });

  // The seller's room after the handover once spoke to the buyer.
  it.each([
    [
      'delivered',
      'buyer',
      'Awaiting your confirmation',
      'Check the credentials, change the password, then press Received.',
    ],
    [
      'delivered',
      'seller',
      'Awaiting the buyer’s confirmation',
      'Delivered. The buyer checks the credentials; the check period is 3 days',
    ],
    [
      'delivered',
      'admin',
      'Awaiting the buyer’s confirmation',
      'Delivered. The buyer checks the credentials; the check period is 3 days',
    ],
    [
      'checking',
      'buyer',
      'In check period',
      'You confirmed. The seller is paid when buyer protection ends, after 3 days',
    ],
    [
      'checking',
      'seller',
      'In check period',
      'The buyer confirmed. You are paid when buyer protection ends, after 3 days',
    ],
    [
      'paid',
      'seller',
      'In escrow',
      'Escrow is funded. Deliver the credentials in the box below within 72 hours',
    ],
    [
      'payment_submitted',
      'buyer',
      'Payment submitted',
      'Your payment is held in escrow. An admin confirms it, then the seller delivers.',
    ],
    ['completed', 'seller', 'Completed', 'Deal complete. The price is in your wallet.'],
    ['refunded', 'buyer', 'Refunded', 'Refunded. The whole payment is back in your wallet.'],
  ] as const)('%s, %s: "%s" / "%s"', (status, viewer, pill, line) => {
    // The platform is fixed to tiktok, whose periods give the 72 hours and 3 days in the rows. The
    // period is a separate piece of the sentence, joined on by sentenceText.
    const look = statusLook(status, 'tiktok', viewer);
    expect([look.pill, sentenceText(look.line)]).toEqual([pill, line]);
  });

  it('periods in the lines come from the periods table: a YouTube channel reads 7 days', () => {
    // Same status and side as a row above with only the platform changed, so 3 days turning into 7
    // shows that the number is not written into the phrase.
    expect(sentenceText(statusLook('checking', 'youtube', 'buyer').line)).toBe(
      'You confirmed. The seller is paid when buyer protection ends, after 7 days',
    );
    expect(sentenceText(statusLook('paid', 'youtube', 'buyer').line)).toBe(
      'Money is held by Tallyrun. The seller delivers within 7 days',
    );
  });

  it.each([
    [
      'delivered',
      'seller',
      'Delivered. The buyer reads the credentials here.',
      'Only you, the buyer and an admin can open this box.',
    ],
    [
      'checking',
      'seller',
      'Delivered. The buyer reads the credentials here.',
      'Only you, the buyer and an admin can open this box.',
    ],
    [
      'awaiting_payment',
      'seller',
      'You deliver here once the buyer’s payment is confirmed in escrow.',
      'Only you, the buyer and an admin can open this box.',
    ],
    [
      'cancelled',
      'seller',
      'Nothing is delivered on this deal.',
      'Only you, the buyer and an admin can open this box.',
    ],
    [
      'paid',
      'buyer',
      'Credentials appear here the moment the seller hands over.',
      'Only you, the seller and an admin can open this box.',
    ],
    [
      'paid',
      'admin',
      'Credentials appear here the moment the seller hands over.',
      'Only the buyer, the seller and an admin can open this box.',
    ],
  ] as const)('the handover box in %s for the %s: "%s"', (status, viewer, line, who) => {
    // No extra fields are passed, so deliveredAt is null even in the delivered and checking rows:
    // there the status alone must yield the "Delivered" text.
    expect(placeholderText(deal(viewer, status))).toEqual([line, who]);
  });

  // A dispute can begin before or after the handover, so the status cannot tell which text fits;
  // deliveredAt decides.
  it('tells the seller of a disputed deal that was delivered that it was, and of one that was not that it was not', () => {
    const who = 'Only you, the buyer and an admin can open this box.';
    expect(placeholderText(deal('seller', 'disputed', { deliveredAt: DELIVERED }))).toEqual([
      'Delivered. The buyer reads the credentials here.',
      who,
    ]);
    expect(placeholderText(deal('seller', 'disputed', { deliveredAt: null }))).toEqual([
      'Nothing is delivered on this deal.',
      who,
    ]);
  });

  it('the stepper says "Your confirmation" to the buyer only', () => {
    // Index 3 is the fourth step, the only label that stepLabels changes for the other viewers.
    expect(stepLabels('buyer')[3]).toBe('Your confirmation');
    expect([stepLabels('seller')[3], stepLabels('admin')[3]]).toEqual([
      'Buyer’s confirmation',
      'Buyer’s confirmation',
    ]);
  });

  it('an administrator who is neither party gets no party’s button', () => {
    for (const status of DEAL_STATUSES) {
      // The record's role is 'buyer', and buyerSigned is false so that a buyer would be offered
      // 'sign' here. Getting null therefore shows that the viewer is checked before the role; the
      // same goes for 'pay' and 'confirm' in later statuses.
      const button = actionButton(deal('admin', status, { buyerSigned: false }));
      expect(button.action, status).toBeNull();
    }
    expect(actionButton(deal('admin', 'payment_submitted')).label).toBe(
      'Confirm the payment in the back office',
    );
  });
});

describe('activity', () => {
  it('lists the steps newest first by the moments they happened', () => {
    // The clock passed in does not show up in the result, since closedAt is set and is preferred
    // over it.
    const entries = activity(deal('buyer', 'completed', CLOSED_IN), CLOSED + 1000);
    expect(entries.map((e) => e.text)).toEqual([
      'Funds released to the seller',
      'Buyer confirmed receipt',
      'Seller delivered credentials',
      'Payment confirmed by admin · escrow funded',
      'Buyer paid into escrow',
      'Seller signed the terms',
      'Buyer signed the terms',
      'Deal opened',
    ]);
    // The opening and both signatures share one moment. Ties are broken by putting the later step
    // first, so the seller's signature stands above the buyer's, and the opening comes last.
    expect(entries.map((e) => e.at)).toEqual([
      CLOSED,
      CONFIRMED,
      DELIVERED,
      CONFIRMED_PAYMENT,
      FUNDED,
      OPENED,
      OPENED,
      OPENED,
    ]);
  });

  it('a refund after a paid deal and a cancellation before one read differently', () => {
    // Only the first text, the newest entry, matters to the checks that follow.
    const texts = (status: string, more: Record<string, unknown>) =>
      activity(deal('buyer', status, more), CLOSED).map((e) => e.text);
    // Both deals have the status 'cancelled'; fundedAt alone makes this one a refund.
    expect(texts('cancelled', { ...CONFIRMED_IN, closedAt: CLOSED })[0]).toBe('Refunded to the buyer');
    expect(texts('cancelled', { closedAt: CLOSED })[0]).toBe('Deal cancelled');
    // A dispute entry takes its time from updatedAt, so the override is needed: with the default,
    // OPENED, it would sort below the payment entries and not come first.
    expect(texts('disputed', { ...CONFIRMED_IN, updatedAt: CLOSED })[0]).toBe(
      'Dispute opened — funds frozen',
    );
  });
});
