// A deal as the deal screens draw it: the server's record turned into the deal view, and the one
// table of how each status reads (pill text, tone, the line under the stepper). The deals list uses
// the same table, so a status reads the same everywhere.

import { dealPeriods, deliveryWords, wholeDays } from '../../contract/deal-periods';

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
  status: string;
  step: number;
  buyerSigned: boolean;
  sellerSigned: boolean;
  paymentConfirmed: boolean;
  deliveryDueAt: number | null;
  checkEndsAt: number | null;
  protectionUntil: number | null;
  created: number;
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
    status: text(d.status),
    step: numberOr(d.step, 1),
    buyerSigned: d.buyerSigned === true,
    sellerSigned: d.sellerSigned === true,
    paymentConfirmed: d.paymentConfirmed === true,
    deliveryDueAt: numberOr(d.deliveryDueAt, null),
    checkEndsAt: numberOr(d.checkEndsAt, null),
    protectionUntil: numberOr(d.protectionUntil, null),
    created: numberOr(d.createdAt, 0),
    canCancel: d.canCancel === true,
    canReview: d.canReview === true,
    blockedParty: d.blockedParty === 'buyer' || d.blockedParty === 'seller' ? d.blockedParty : null,
  };
}

/** The other party's handle. */
export const counterpart = (deal: Pick<DealView, 'role' | 'seller' | 'buyer'>): string =>
  deal.role === 'buyer' ? deal.seller : deal.buyer;

interface StatusLook {
  pill: string;
  tone: Tone;
  /** the line under the stepper; the periods come from the deal's platform */
  line(platform: string): string;
}

export const STATUS_LOOKS: Readonly<Record<string, StatusLook>> = {
  awaiting_signatures: {
    pill: 'Awaiting signatures',
    tone: 'pending',
    line: () => 'Both sides must sign the terms. Nothing moves until you both do.',
  },
  awaiting_payment: {
    pill: 'Awaiting payment',
    tone: 'pending',
    line: () => 'Signed. The buyer now marks the payment as sent.',
  },
  payment_submitted: {
    pill: 'Payment submitted',
    tone: 'escrow',
    line: () => 'The buyer says they have paid. An admin checks it and releases the funds into escrow.',
  },
  paid: {
    pill: 'In escrow',
    tone: 'escrow',
    line: (platform) => `Money is held by Tallyrun. The seller delivers within ${deliveryWords(platform)}.`,
  },
  delivered: {
    pill: 'Awaiting your confirmation',
    tone: 'delivered',
    line: () => 'Check the credentials, change the password, then press Received.',
  },
  checking: {
    pill: 'In check period',
    tone: 'delivered',
    line: (platform) =>
      `Confirmed. The seller is paid and the ${wholeDays(dealPeriods(platform).protectionMs)}-day protection window starts.`,
  },
  completed: {
    pill: 'Completed',
    tone: 'released',
    line: () => 'Deal complete. Funds released to the seller.',
  },
  disputed: { pill: 'Disputed', tone: 'disputed', line: () => 'Frozen while our team reviews the dispute.' },
  cancelled: {
    pill: 'Cancelled',
    tone: 'disputed',
    line: () => 'Cancelled. Any held funds were returned to the buyer.',
  },
};

const UNFUNDED = new Set(['awaiting_signatures', 'awaiting_payment']);
const CLOSED = new Set(['completed', 'cancelled', 'refunded']);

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

/** Pill text, tone and line of a status; an unknown one shows its raw value, grey, with no line. */
export function statusLook(status: string, platform = ''): { pill: string; tone: Tone; line: string } {
  const look = Object.hasOwn(STATUS_LOOKS, status) ? STATUS_LOOKS[status] : undefined;
  if (!look) return { pill: status, tone: 'pending', line: '' };
  return { pill: look.pill, tone: look.tone, line: look.line(platform) };
}

export const STEP_LABELS = [
  'Signatures',
  'Payment confirmed',
  'Handover',
  'Your confirmation',
  'Released',
] as const;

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
  deal: Pick<DealView, 'status' | 'role' | 'buyerSigned' | 'sellerSigned' | 'blockedParty'>,
): ActionButton {
  const buyer = deal.role === 'buyer';
  const wait = (label: string): ActionButton => ({ label, action: null });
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

/** The line under the price. */
export function holdLine(deal: Pick<DealView, 'status' | 'seller'>): string {
  switch (deal.status) {
    case 'completed':
      return `Released to @${deal.seller}`;
    case 'disputed':
      return 'Frozen while our team reviews the dispute.';
    case 'cancelled':
      return 'Cancelled — funds returned to the buyer.';
    default:
      return 'Held by Tallyrun. The seller cannot withdraw it.';
  }
}

export const DISPUTE_HIDDEN = new Set(['completed', 'disputed', 'cancelled']);

/** The activity list, newest first: derived from the deal's flags and times (the server keeps no log). */
export function activity(deal: DealView, now: number): Array<{ text: string; at: number }> {
  const entries: Array<{ text: string; at: number }> = [{ text: 'Deal opened', at: deal.created }];
  if (deal.buyerSigned) entries.push({ text: 'Buyer signed the terms', at: deal.created });
  if (deal.sellerSigned) entries.push({ text: 'Seller signed the terms', at: deal.created });
  if (deal.paymentConfirmed) {
    const delivery = dealPeriods(deal.platform).deliveryMs;
    entries.push({
      text: 'Payment confirmed by admin · escrow funded',
      at: deal.deliveryDueAt ? deal.deliveryDueAt - delivery : deal.created,
    });
  }
  if (['delivered', 'checking', 'completed'].includes(deal.status)) {
    entries.push({ text: 'Seller delivered credentials', at: deal.created });
  }
  if (deal.status === 'completed')
    entries.push({ text: 'Buyer confirmed · funds released', at: deal.checkEndsAt ?? now });
  if (deal.status === 'disputed') entries.push({ text: 'Dispute opened — funds frozen', at: now });
  return entries.reverse();
}
