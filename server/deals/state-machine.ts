import type { DealStatus } from '../../contract/deal';
import { DISPUTE_PERIODS } from '../../contract/deal-periods';

// The life of a deal as one table: for each action, the statuses it may start from, who may take it
// and where it leads. Routes, service functions and jobs all decide through `decide`, so a rule is
// written once; the money each step moves is the service's, in the same transaction as the change.

/** Who acts: one of the two parties, an administrator through the back office, or a scheduled job. */
export type Actor = 'buyer' | 'seller' | 'admin' | 'system';

export type DealAction =
  | 'sign'
  | 'pay'
  | 'confirmPayment'
  | 'handover'
  | 'confirm'
  | 'autoConfirm'
  | 'complete'
  | 'release'
  | 'refund'
  | 'dispute'
  | 'cancel'
  | 'makeOffer'
  | 'acceptOffer'
  | 'hold'
  | 'proposeSplit'
  | 'acceptSplit'
  | 'split'
  | 'lapse';

interface Rule {
  from: readonly DealStatus[];
  by: readonly Actor[];
  /** the usual next status; `decide` refines it where a step depends on the deal */
  to: DealStatus;
  /** why the action is refused in any other status */
  refusal: string;
}

/** Statuses in which the buyer's money is in escrow (or, when disputed, may be). */
export const OPEN_FOR_DISPUTE: readonly DealStatus[] = [
  'awaiting_signatures',
  'awaiting_payment',
  'payment_submitted',
  'paid',
  'delivered',
  'checking',
];

export const RULES: Readonly<Record<DealAction, Rule>> = {
  sign: {
    from: ['awaiting_signatures'],
    by: ['buyer', 'seller'],
    to: 'awaiting_signatures',
    refusal: 'The terms can only be signed while the deal is waiting for signatures.',
  },
  pay: {
    from: ['awaiting_payment'],
    by: ['buyer'],
    to: 'payment_submitted',
    refusal: 'This deal cannot be paid now: both sides sign first, and a deal is paid only once.',
  },
  confirmPayment: {
    from: ['payment_submitted'],
    by: ['admin'],
    to: 'paid',
    refusal: 'Only a payment that was sent and not yet confirmed can be confirmed.',
  },
  handover: {
    from: ['paid'],
    by: ['seller'],
    to: 'delivered',
    refusal: 'Credentials can be delivered only once the payment is confirmed in escrow, and only once.',
  },
  confirm: {
    from: ['delivered'],
    by: ['buyer'],
    to: 'checking',
    refusal: 'You can confirm only after the seller has delivered, and only once.',
  },
  autoConfirm: {
    from: ['delivered'],
    by: ['system'],
    to: 'checking',
    refusal: 'Only a delivered deal can be confirmed on the buyer’s behalf.',
  },
  complete: {
    from: ['checking'],
    by: ['system'],
    to: 'completed',
    refusal: 'Only a deal in its protection window can be completed.',
  },
  release: {
    from: ['paid', 'delivered', 'checking', 'disputed'],
    by: ['admin'],
    to: 'completed',
    refusal: 'This deal holds no money that can be released now.',
  },
  refund: {
    from: ['payment_submitted', 'paid', 'delivered', 'checking', 'disputed'],
    by: ['admin'],
    to: 'refunded',
    refusal: 'This deal is already settled or holds no money to refund.',
  },
  dispute: {
    from: OPEN_FOR_DISPUTE,
    by: ['buyer', 'seller'],
    to: 'disputed',
    refusal:
      'A dispute cannot be opened on a deal that is completed, cancelled, refunded or already disputed.',
  },
  cancel: {
    from: ['awaiting_signatures', 'awaiting_payment', 'paid'],
    by: ['buyer', 'seller'],
    to: 'cancelled',
    refusal:
      'This deal can no longer be cancelled: its money is in escrow. Open a dispute if something is wrong.',
  },
  makeOffer: {
    from: ['awaiting_signatures', 'awaiting_payment'],
    by: ['buyer'],
    to: 'awaiting_signatures',
    refusal: 'Prices can be negotiated only before the deal is paid.',
  },
  acceptOffer: {
    from: ['awaiting_signatures', 'awaiting_payment'],
    by: ['seller'],
    to: 'awaiting_signatures',
    refusal: 'Prices can be negotiated only before the deal is paid.',
  },
  // A party's account was blocked: money already in escrow waits for an administrator's release or
  // refund, frozen as in a dispute, since only a person can tell whose it is by now.
  hold: {
    from: ['payment_submitted', 'paid', 'delivered', 'checking'],
    by: ['system'],
    to: 'disputed',
    refusal: 'Only a deal with money in escrow is held for an administrator.',
  },
  // Settling inside a dispute: a party proposes how much of the price goes back to the buyer (a
  // counter is a new proposal from the other side), the other accepts, or an administrator decides.
  proposeSplit: {
    from: ['disputed'],
    by: ['buyer', 'seller'],
    to: 'disputed',
    refusal: 'A split can be proposed only while the deal is disputed.',
  },
  acceptSplit: {
    from: ['disputed'],
    by: ['buyer', 'seller'],
    to: 'settled',
    refusal: 'This dispute is no longer open: the split cannot be accepted.',
  },
  split: {
    from: ['disputed'],
    by: ['admin'],
    to: 'settled',
    refusal: 'Only a disputed deal with money in escrow can be split.',
  },
  // The other side let the answer deadline pass: the dispute goes as DISPUTE_PERIODS says.
  lapse: {
    from: ['disputed'],
    by: ['system'],
    to: 'refunded',
    refusal: 'Only an open dispute goes by its deadline.',
  },
};

/** Steps that stop while a party's account is blocked: no new money in, nothing paid out on time. */
const STOPPED_BY_A_BLOCK: readonly DealAction[] = ['pay', 'autoConfirm', 'complete', 'lapse'];

/** What the rules need to know of a deal. */
export interface DealFacts {
  status: DealStatus;
  buyerSigned: boolean;
  sellerSigned: boolean;
  /** the buyer's money is held in escrow */
  funded: boolean;
  deliveryDueAt: number | null;
  checkEndsAt: number | null;
  protectionUntil: number | null;
  /** the party whose account the back office has blocked (the buyer when both are), else null */
  blocked: 'buyer' | 'seller' | null;
  /** the party that opened the dispute; null for none or a hold of the back office */
  disputedBy: 'buyer' | 'seller' | null;
  disputeAnswerDueAt: number | null;
  disputeAnswered: boolean;
}

export type Decision = { ok: true; to: DealStatus } | { ok: false; reason: string };

const NOT_YOURS: Record<Actor, string> = {
  buyer: 'Only the seller can do that on this deal.',
  seller: 'Only the buyer can do that on this deal.',
  admin: 'Only a party of the deal can do that.',
  system: 'That step is not taken automatically.',
};

const refuse = (reason: string): Decision => ({ ok: false, reason });

/** Whether `actor` may take `action` on the deal at `now`, and the status it leads to. */
export function decide(action: DealAction, actor: Actor, deal: DealFacts, now: number): Decision {
  const rule = RULES[action];
  if (!rule.by.includes(actor)) return refuse(NOT_YOURS[actor]);
  if (!rule.from.includes(deal.status)) return refuse(rule.refusal);
  if (deal.blocked !== null && STOPPED_BY_A_BLOCK.includes(action)) {
    return refuse(
      action === 'pay'
        ? `This deal cannot be paid: the ${deal.blocked}’s account is blocked. You can cancel it free of charge.`
        : `This deal is on hold: the ${deal.blocked}’s account is blocked. An administrator decides where the money goes.`,
    );
  }

  switch (action) {
    case 'sign': {
      const mine = actor === 'buyer' ? deal.buyerSigned : deal.sellerSigned;
      if (mine) return refuse('You have already signed these terms.');
      const other = actor === 'buyer' ? deal.sellerSigned : deal.buyerSigned;
      return { ok: true, to: other ? 'awaiting_payment' : 'awaiting_signatures' };
    }
    case 'cancel':
      if (deal.status !== 'paid') return { ok: true, to: 'cancelled' };
      if (actor !== 'buyer') return refuse(rule.refusal);
      if (deal.deliveryDueAt === null || now < deal.deliveryDueAt) {
        return refuse(
          'A paid deal can be cancelled only once the delivery deadline has passed without a delivery.',
        );
      }
      return { ok: true, to: 'cancelled' };
    case 'autoConfirm':
      if (deal.checkEndsAt === null || now < deal.checkEndsAt)
        return refuse('The check period has not ended yet.');
      return { ok: true, to: 'checking' };
    case 'complete':
      if (deal.protectionUntil === null || now < deal.protectionUntil) {
        return refuse('The buyer protection window has not ended yet.');
      }
      return { ok: true, to: 'completed' };
    case 'release':
      if (!deal.funded) return refuse(rule.refusal);
      return { ok: true, to: 'completed' };
    case 'makeOffer':
      // An offer changes nothing until the seller accepts it.
      return { ok: true, to: deal.status };
    case 'hold':
      if (deal.blocked === null)
        return refuse('Only a deal of a blocked member is held for an administrator.');
      return { ok: true, to: 'disputed' };
    case 'proposeSplit':
    case 'acceptSplit':
    case 'split':
      if (!deal.funded) return refuse('This dispute holds no money to split.');
      if (action === 'proposeSplit') return { ok: true, to: 'disputed' };
      return { ok: true, to: 'settled' };
    case 'lapse':
      if (deal.disputedBy === null || deal.disputeAnswerDueAt === null) {
        return refuse('This dispute has no deadline: an administrator decides it.');
      }
      if (deal.disputeAnswered)
        return refuse('The dispute was answered: it goes to evidence and a decision.');
      if (now < deal.disputeAnswerDueAt)
        return refuse('The time to answer this dispute has not run out yet.');
      if (!deal.funded) return { ok: true, to: 'cancelled' };
      return {
        ok: true,
        to: DISPUTE_PERIODS.unanswered[deal.disputedBy] === 'refund' ? 'refunded' : 'completed',
      };
    case 'refund':
      // A dispute opened before any payment holds nothing: refunding it only closes it.
      return { ok: true, to: deal.funded ? 'refunded' : 'cancelled' };
    default:
      return { ok: true, to: rule.to };
  }
}

/**
 * What a step leaves on the deal, for the steps whose outcome the deal itself shows: the buyer's
 * money in escrow, the escrow out to the seller, the escrow back to the buyer.
 */
const OUTCOMES: Partial<Record<DealAction, (deal: DealFacts) => boolean>> = {
  pay: (deal) => deal.funded,
  release: (deal) => deal.status === 'completed',
  refund: (deal) => deal.status === 'refunded',
  // A second acceptance of the split, or an administrator's split after the parties settled.
  acceptSplit: (deal) => deal.status === 'settled',
  split: (deal) => deal.status === 'settled',
};

/**
 * Whether the deal already shows what `actor` asks for: a double tap or a request sent again after
 * a lost answer. Such a step answers the deal as it stands and moves nothing; a step the deal does
 * not show is decided by `decide` (and refused there with its reason).
 */
export function alreadyTaken(action: DealAction, actor: Actor, deal: DealFacts): boolean {
  const outcome = OUTCOMES[action];
  return outcome !== undefined && RULES[action].by.includes(actor) && outcome(deal);
}

/** The stepper's position: 1 signatures, 2 payment, 3 handover, 4 the buyer's confirmation, 5 release, 6 done. */
export function stepOf(
  status: DealStatus,
  progress: {
    funded: boolean;
    confirmed: boolean;
    paymentConfirmed: boolean;
    delivered: boolean;
    bothSigned: boolean;
  },
): number {
  switch (status) {
    case 'awaiting_signatures':
      return 1;
    case 'awaiting_payment':
    case 'payment_submitted':
      return 2;
    case 'paid':
      return 3;
    case 'delivered':
      return 4;
    case 'checking':
      return 5;
    case 'completed':
      return 6;
    default:
      // Closed or frozen: where the deal had got to.
      if (progress.confirmed) return 5;
      if (progress.delivered) return 4;
      if (progress.paymentConfirmed) return 3;
      if (progress.funded || progress.bothSigned) return 2;
      return 1;
  }
}

/** Statuses after which nothing more happens to the deal. */
export const CLOSED: readonly DealStatus[] = ['completed', 'cancelled', 'refunded', 'settled'];

/** Statuses in which a price may still be negotiated: nothing is paid yet. */
export const NEGOTIABLE: readonly DealStatus[] = ['awaiting_signatures', 'awaiting_payment'];
