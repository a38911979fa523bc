// A deal as the deal screens draw it: the server's record turned into the deal view, and the one
// table of how each status reads to each side (pill text, tone, the line under the stepper). The
// deals list uses the same table, so a status reads the same everywhere.

import type { DealViewer } from '../../contract/deal';
import { checkWords, dealPeriods, deliveryWords, protectionWords } from '../../contract/deal-periods';
import type { Sentence } from '../core/sentence';
import './deal-view.phrases';

export type Tone = 'pending' | 'escrow' | 'delivered' | 'released' | 'disputed';

export interface DealView {
  numId: number | string;
  id: string;
  listingId: unknown;
  title: string;
  platform: string;
  price: number;
  amount: number;
  fee: number | null;
  feePercent: number | null;
  total: number | null;
  seller: string;
  buyer: string;
  sellerAvatarUrl: string | null;
  buyerAvatarUrl: string | null;
  sellerOnline: boolean;
  buyerOnline: boolean;
  role: 'buyer' | 'seller' | '';
  /** empty when the server did not say (an older record): `viewerOf` falls back on the role */
  viewer: DealViewer | '';
  status: string;
  step: number;
  buyerSigned: boolean;
  sellerSigned: boolean;
  paymentConfirmed: boolean;
  deliveryDueAt: number | null;
  checkEndsAt: number | null;
  protectionUntil: number | null;
  fundedAt: number | null;
  paymentConfirmedAt: number | null;
  deliveredAt: number | null;
  confirmedAt: number | null;
  closedAt: number | null;
  created: number;
  updated: number;
  canCancel: boolean;
  canReview: boolean;
  /** the party whose account the back office blocked, as the server says */
  blockedParty: 'buyer' | 'seller' | null;
}

type Raw = Record<string, unknown>;

const record = (value: unknown): Raw => (value && typeof value === 'object' ? (value as Raw) : {});
const text = (value: unknown): string =>
  typeof value === 'string' ? value : value == null ? '' : String(value);
const numberOr = <T>(value: unknown, fallback: T): number | T =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

export function dealView(raw: unknown): DealView {
  const d = record(raw);
  const seller = record(d.seller);
  const buyer = record(d.buyer);
  const cents = numberOr(d.amountCents, null);
  const role = d.role === 'buyer' || d.role === 'seller' ? d.role : '';
  return {
    numId: (d.id as number | string | undefined) ?? '',
    id: text(d.code),
    listingId: d.listingId,
    title: text(d.title),
    platform: text(d.platform),
    price: cents === null ? numberOr(d.amount, 0) : Math.round(cents) / 100,
    amount: numberOr(d.amount, cents === null ? 0 : cents / 100),
    fee: numberOr(d.fee, null),
    feePercent: numberOr(d.feePercent, null),
    total: numberOr(d.total, null),
    seller: text(seller.handle),
    buyer: text(buyer.handle),
    sellerAvatarUrl: typeof seller.avatarUrl === 'string' ? seller.avatarUrl : null,
    buyerAvatarUrl: typeof buyer.avatarUrl === 'string' ? buyer.avatarUrl : null,
    sellerOnline: seller.online === true,
    buyerOnline: buyer.online === true,
    role,
    viewer: d.viewer === 'buyer' || d.viewer === 'seller' || d.viewer === 'admin' ? d.viewer : '',
    status: text(d.status),
    step: numberOr(d.step, 1),
    buyerSigned: d.buyerSigned === true,
    sellerSigned: d.sellerSigned === true,
    paymentConfirmed: d.paymentConfirmed === true,
    deliveryDueAt: numberOr(d.deliveryDueAt, null),
    checkEndsAt: numberOr(d.checkEndsAt, null),
    protectionUntil: numberOr(d.protectionUntil, null),
    fundedAt: numberOr(d.fundedAt, null),
    paymentConfirmedAt: numberOr(d.paymentConfirmedAt, null),
    deliveredAt: numberOr(d.deliveredAt, null),
    confirmedAt: numberOr(d.confirmedAt, null),
    closedAt: numberOr(d.closedAt, null),
    created: numberOr(d.createdAt, 0),
    updated: numberOr(d.updatedAt, numberOr(d.createdAt, 0)),
    canCancel: d.canCancel === true,
    canReview: d.canReview === true,
    blockedParty: d.blockedParty === 'buyer' || d.blockedParty === 'seller' ? d.blockedParty : null,
  };
}

/** The other party's handle. */
export const counterpart = (deal: Pick<DealView, 'role' | 'seller' | 'buyer'>): string =>
  deal.role === 'buyer' ? deal.seller : deal.buyer;

/** Who reads the deal room: a party, or an administrator who is neither. */
export type Viewer = DealViewer;

/** The viewer a screen speaks to; an older record without `viewer` is read from its role. */
export const viewerOf = (deal: Pick<DealView, 'viewer' | 'role'>): Viewer =>
  deal.viewer || (deal.role === 'seller' ? 'seller' : 'buyer');

interface StatusLook {
  pill: string;
  /** the seller's and the administrator's pill, where the buyer's speaks to the buyer */
  othersPill?: string;
  tone: Tone;
  /** the line under the stepper for each side; periods come from the deal's platform */
  line: Readonly<Record<Viewer, (platform: string) => Sentence>>;
}

const same = (sentence: Sentence): Record<Viewer, () => Sentence> => ({
  buyer: () => sentence,
  seller: () => sentence,
  admin: () => sentence,
});

export const STATUS_LOOKS: Readonly<Record<string, StatusLook>> = {
  awaiting_signatures: {
    pill: 'Awaiting signatures',
    tone: 'pending',
    line: {
      buyer: () => ['Both sides must sign the terms. Nothing moves until you both do.'],
      seller: () => ['Both sides must sign the terms. Nothing moves until you both do.'],
      admin: () => ['Both parties sign the terms first. No money has moved.'],
    },
  },
  awaiting_payment: {
    pill: 'Awaiting payment',
    tone: 'pending',
    line: {
      buyer: () => ['Signed. Pay from your wallet balance to put the money in escrow.'],
      seller: () => ['Signed. The buyer pays into escrow next.'],
      admin: () => ['Signed. The buyer pays into escrow next.'],
    },
  },
  payment_submitted: {
    pill: 'Payment submitted',
    tone: 'escrow',
    line: {
      buyer: () => ['Your payment is held in escrow. An admin confirms it, then the seller delivers.'],
      seller: () => ['The buyer has paid into escrow. You deliver once an admin confirms the payment.'],
      admin: () => ['Paid into escrow from the buyer’s wallet. Confirming it starts the delivery clock.'],
    },
  },
  paid: {
    pill: 'In escrow',
    tone: 'escrow',
    line: {
      buyer: (p) => ['Money is held by Tallyrun. The seller delivers within', deliveryWords(p)],
      seller: (p) => ['Escrow is funded. Deliver the credentials in the box below within', deliveryWords(p)],
      admin: (p) => ['Money is held by Tallyrun. The seller delivers within', deliveryWords(p)],
    },
  },
  delivered: {
    pill: 'Awaiting your confirmation',
    othersPill: 'Awaiting the buyer’s confirmation',
    tone: 'delivered',
    line: {
      buyer: () => ['Check the credentials, change the password, then press Received.'],
      seller: (p) => ['Delivered. The buyer checks the credentials; the check period is', checkWords(p)],
      admin: (p) => ['Delivered. The buyer checks the credentials; the check period is', checkWords(p)],
    },
  },
  checking: {
    pill: 'In check period',
    tone: 'delivered',
    line: {
      buyer: (p) => [
        'You confirmed. The seller is paid when buyer protection ends, after',
        protectionWords(p),
      ],
      seller: (p) => [
        'The buyer confirmed. You are paid when buyer protection ends, after',
        protectionWords(p),
      ],
      admin: (p) => [
        'The buyer confirmed. The seller is paid when buyer protection ends, after',
        protectionWords(p),
      ],
    },
  },
  completed: {
    pill: 'Completed',
    tone: 'released',
    line: {
      buyer: () => ['Deal complete. Funds released to the seller.'],
      seller: () => ['Deal complete. The price is in your wallet.'],
      admin: () => ['Deal complete. Funds released to the seller.'],
    },
  },
  disputed: {
    pill: 'Disputed',
    tone: 'disputed',
    line: same(['Frozen while our team reviews the dispute.']),
  },
  cancelled: {
    pill: 'Cancelled',
    tone: 'disputed',
    line: same(['Cancelled. Any held funds were returned to the buyer.']),
  },
  settled: {
    pill: 'Settled',
    tone: 'released',
    line: {
      buyer: () => ['Settled by a split. Your part is in your wallet.'],
      seller: () => ['Settled by a split. Your part is in your wallet.'],
      admin: () => ['Settled by a split between both sides.'],
    },
  },
  refunded: {
    pill: 'Refunded',
    tone: 'pending',
    line: {
      buyer: () => ['Refunded. The whole payment is back in your wallet.'],
      seller: () => ['Refunded. The whole payment went back to the buyer.'],
      admin: () => ['Refunded. The whole payment went back to the buyer.'],
    },
  },
};

const UNFUNDED = new Set(['awaiting_signatures', 'awaiting_payment']);
const CLOSED = new Set(['completed', 'cancelled', 'refunded', 'settled']);

/**
 * The line under the stepper while a party's account is blocked, in place of the status's own: what
 * the server does with such a deal (no payment; money in escrow waits for an administrator). Null
 * when nobody is blocked or the deal is over.
 */
export function blockLine(deal: Pick<DealView, 'status' | 'blockedParty'>): string | null {
  if (deal.blockedParty === null || CLOSED.has(deal.status)) return null;
  const whose = `Our team blocked the ${deal.blockedParty}’s account.`;
  return UNFUNDED.has(deal.status)
    ? `${whose} This deal cannot be paid; you can cancel it free of charge.`
    : `${whose} The money stays in escrow until an administrator releases or refunds it.`;
}

/** Pill text, tone and line of a status for a side; an unknown one shows its raw value, grey, with no line. */
export function statusLook(
  status: string,
  platform = '',
  viewer: Viewer = 'buyer',
): { pill: string; tone: Tone; line: Sentence } {
  const look = Object.hasOwn(STATUS_LOOKS, status) ? STATUS_LOOKS[status] : undefined;
  if (!look) return { pill: status, tone: 'pending', line: [] };
  const pill = viewer === 'buyer' ? look.pill : (look.othersPill ?? look.pill);
  return { pill, tone: look.tone, line: look.line[viewer](platform) };
}

export const STEP_LABELS = [
  'Signatures',
  'Payment confirmed',
  'Handover',
  'Your confirmation',
  'Released',
] as const;

/** The stepper as a side reads it: the fourth step is the buyer's, so only the buyer reads "Your". */
export const stepLabels = (viewer: Viewer): readonly string[] =>
  viewer === 'buyer'
    ? STEP_LABELS
    : STEP_LABELS.map((label, i) => (i === 3 ? 'Buyer’s confirmation' : label));

/** Each stepper node: done (a tick) when the step is past it, current when at it. */
export function stepStates(step: number): Array<'done' | 'current' | 'todo'> {
  return STEP_LABELS.map((_, i) => (step > i + 1 ? 'done' : step === i + 1 ? 'current' : 'todo'));
}

export type DealAction = 'sign' | 'pay' | 'confirm' | null;

export interface ActionButton {
  label: string;
  action: DealAction;
}

/** The viewer's one next step: its label and what pressing it does (null: the button is disabled). */
export function actionButton(
  deal: Pick<DealView, 'status' | 'role' | 'viewer' | 'buyerSigned' | 'sellerSigned' | 'blockedParty'>,
): ActionButton {
  const buyer = deal.role === 'buyer';
  const wait = (label: string): ActionButton => ({ label, action: null });
  // An administrator takes no party's step here: the back office confirms, releases and refunds.
  if (viewerOf(deal) === 'admin') return wait(ADMIN_ACTION[deal.status] ?? 'Nothing to do here');
  if (deal.blockedParty !== null && deal.status === 'awaiting_payment') return wait('Payment paused');
  switch (deal.status) {
    case 'awaiting_signatures': {
      const signed = buyer ? deal.buyerSigned : deal.sellerSigned;
      return signed ? wait('Waiting for the other party') : { label: 'Sign the terms', action: 'sign' };
    }
    case 'awaiting_payment':
      return buyer ? { label: 'I have sent the payment', action: 'pay' } : wait('Waiting for the buyer');
    case 'payment_submitted':
      return wait('Waiting for an admin to confirm');
    case 'paid':
      return wait(buyer ? 'Waiting for delivery' : 'Deliver above');
    case 'delivered':
      return buyer
        ? { label: 'Received — release payment', action: 'confirm' }
        : wait('Waiting for the buyer');
    case 'completed':
      return wait('Payment released ✓');
    case 'disputed':
      return wait('Dispute in review');
    case 'cancelled':
      return wait('Cancelled');
    default:
      return wait('Waiting');
  }
}

/** What an administrator reading the room is told in place of a party's button. */
const ADMIN_ACTION: Readonly<Record<string, string>> = {
  payment_submitted: 'Confirm the payment in the back office',
  paid: 'Release or refund in the back office',
  delivered: 'Release or refund in the back office',
  checking: 'Release or refund in the back office',
  disputed: 'Decide the dispute in the back office',
};

export const DISPUTE_HIDDEN = new Set(['completed', 'disputed', 'cancelled', 'refunded', 'settled']);

export interface ActivityEntry {
  text: string;
  at: number;
}

/**
 * The activity list, newest first, from the moments the server keeps for each step. Signatures carry
 * no moment of their own and sit at the opening; a deal from an older server without the moments
 * falls back on the times it does have. Entries of one moment keep the order the steps happen in.
 */
export function activity(deal: DealView, now: number): ActivityEntry[] {
  const entries: ActivityEntry[] = [{ text: 'Deal opened', at: deal.created }];
  if (deal.buyerSigned) entries.push({ text: 'Buyer signed the terms', at: deal.created });
  if (deal.sellerSigned) entries.push({ text: 'Seller signed the terms', at: deal.created });
  if (deal.fundedAt !== null) entries.push({ text: 'Buyer paid into escrow', at: deal.fundedAt });
  if (deal.paymentConfirmed) {
    const delivery = dealPeriods(deal.platform).deliveryMs;
    entries.push({
      text: 'Payment confirmed by admin · escrow funded',
      at:
        deal.paymentConfirmedAt ??
        (deal.deliveryDueAt ? deal.deliveryDueAt - delivery : (deal.fundedAt ?? deal.created)),
    });
  }
  if (deal.deliveredAt !== null) entries.push({ text: 'Seller delivered credentials', at: deal.deliveredAt });
  if (deal.confirmedAt !== null) entries.push({ text: 'Buyer confirmed receipt', at: deal.confirmedAt });
  const closed = deal.closedAt ?? deal.updated ?? now;
  if (deal.status === 'completed') entries.push({ text: 'Funds released to the seller', at: closed });
  if (deal.status === 'refunded' || (deal.status === 'cancelled' && deal.fundedAt !== null))
    entries.push({ text: 'Refunded to the buyer', at: closed });
  else if (deal.status === 'cancelled') entries.push({ text: 'Deal cancelled', at: closed });
  if (deal.status === 'settled') entries.push({ text: 'Dispute settled by a split', at: closed });
  if (deal.status === 'disputed')
    entries.push({ text: 'Dispute opened — funds frozen', at: deal.updated || now });
  return entries
    .map((entry, order) => ({ entry, order }))
    .sort((a, b) => b.entry.at - a.entry.at || b.order - a.order)
    .map(({ entry }) => entry);
}
