import type { DealAction } from '../deals/state-machine';

// The thread is the deal's record: each step leaves a note in it, in the system's voice. `by` is who
// took the step ('buyer', 'seller', 'admin' or 'system'); `next` the status it led to.

export const DEAL_OPENED_NOTE =
  'Deal opened. Both sides sign the terms, then the buyer pays into escrow. Keep every talk about this deal here.';

/** The note of an unpaid deal whose party the back office blocked (the paid ones are held: `hold`). */
export const blockedNote = (side: 'buyer' | 'seller') =>
  `Our team blocked the ${side}’s account. This deal cannot be paid; either side can still cancel it free of charge.`;

export function stepNote(action: DealAction, by: string, next: string): string | null {
  switch (action) {
    case 'sign':
      return next === 'awaiting_payment'
        ? 'Both sides signed. The buyer can now pay into escrow.'
        : `The ${by} signed the terms.`;
    case 'pay':
      return 'The buyer paid into escrow. An administrator confirms the payment next.';
    case 'confirmPayment':
      return 'Payment confirmed: the money is held in escrow. The seller delivers in the handover box now.';
    case 'handover':
      return 'The seller delivered the credentials. The buyer checks them, then confirms.';
    case 'confirm':
      return 'The buyer confirmed the delivery. The seller is paid when buyer protection ends.';
    case 'autoConfirm':
      return 'The check period ended without a dispute: the delivery counts as confirmed.';
    case 'complete':
    case 'release':
      return 'Deal completed: the money went to the seller.';
    case 'refund':
      return 'Deal refunded: the money went back to the buyer.';
    case 'dispute':
      return `The ${by} opened a dispute. The money stays frozen while our team reviews the deal.`;
    case 'cancel':
      return `The ${by} cancelled the deal.`;
    case 'acceptOffer':
      return 'The seller accepted the buyer’s price. Both sides sign again.';
    case 'makeOffer':
      return 'The buyer proposed another price.';
    case 'proposeSplit':
      return `The ${by} proposed a split of the escrow. The other side accepts it or proposes another.`;
    case 'acceptSplit':
      return `The ${by} accepted the split. The escrow went to both sides as agreed.`;
    case 'split':
      return 'Our team split the escrow between both sides.';
    case 'lapse':
      return next === 'cancelled'
        ? 'The dispute went unanswered. The deal is closed.'
        : `The dispute went unanswered in time, so it was decided for the side that opened it: ${next === 'refunded' ? 'the money went back to the buyer' : 'the money went to the seller'}.`;
    case 'hold':
      return 'Our team blocked an account in this deal. The money stays in escrow until an administrator releases or refunds it.';
  }
}
