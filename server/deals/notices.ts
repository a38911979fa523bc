import { dealPeriods, deliveryWords, wholeDays } from '../../contract/deal-periods';
import type { NotificationType } from '../../contract/notification';
import type { DealState } from './record';
import type { DealAction } from './state-machine';

// Who hears of each step, and in what words. Each notice leads back to the deal ("deal:" and its id).

export interface Notice {
  to: 'buyer' | 'seller';
  type: NotificationType;
  title: string;
  body: string;
}

const quoted = (deal: DealState) => `“${deal.title}” (${deal.code})`;

/** The notices of one step; `by` is who took it ('buyer', 'seller', 'admin' or 'system'). */
export function noticesOf(action: DealAction, deal: DealState, by: string, next: string): Notice[] {
  const other = by === 'buyer' ? 'seller' : 'buyer';
  const periods = dealPeriods(deal.platform);
  switch (action) {
    case 'sign':
      if (next === 'awaiting_payment') {
        return [
          {
            to: 'buyer',
            type: 'deal',
            title: 'Both sides signed',
            body: `Pay into escrow to go on with ${quoted(deal)}.`,
          },
          {
            to: 'seller',
            type: 'deal',
            title: 'Both sides signed',
            body: `The buyer can now pay for ${quoted(deal)}.`,
          },
        ];
      }
      return [
        {
          to: other,
          type: 'deal',
          title: `The ${by} signed the terms`,
          body: `Sign ${quoted(deal)} to go on.`,
        },
      ];
    case 'pay':
      return [
        {
          to: 'seller',
          type: 'payment',
          title: 'Payment sent into escrow',
          body: `The buyer paid for ${quoted(deal)}. Deliver once it is confirmed.`,
        },
      ];
    case 'confirmPayment':
      return [
        {
          to: 'seller',
          type: 'payment',
          title: 'Payment confirmed — deliver now',
          body: `Deliver ${quoted(deal)} within ${deliveryWords(deal.platform)} in the handover box.`,
        },
        {
          to: 'buyer',
          type: 'payment',
          title: 'Payment confirmed',
          body: `Your money for ${quoted(deal)} is held in escrow.`,
        },
      ];
    case 'handover':
      return [
        {
          to: 'buyer',
          type: 'delivery',
          title: 'Credentials delivered',
          body: `Open the handover box of ${quoted(deal)}, check them, then confirm.`,
        },
      ];
    case 'confirm':
    case 'autoConfirm':
      return [
        {
          to: 'seller',
          type: 'deal',
          title: 'The buyer confirmed',
          body: `You are paid for ${quoted(deal)} when the ${wholeDays(periods.protectionMs)}-day protection window ends.`,
        },
        ...(action === 'autoConfirm'
          ? [
              {
                to: 'buyer' as const,
                type: 'deal' as const,
                title: 'Check period over',
                body: `${quoted(deal)} was confirmed for you; buyer protection has started.`,
              },
            ]
          : []),
      ];
    case 'complete':
    case 'release':
      return [
        {
          to: 'seller',
          type: 'payment',
          title: 'Funds released',
          body: `The price of ${quoted(deal)} is in your balance.`,
        },
        { to: 'buyer', type: 'deal', title: 'Deal completed', body: `${quoted(deal)} is complete.` },
      ];
    case 'refund':
      return [
        {
          to: 'buyer',
          type: 'payment',
          title: 'Deal refunded',
          body: `The money held for ${quoted(deal)} is back in your balance.`,
        },
        {
          to: 'seller',
          type: 'deal',
          title: 'Deal refunded',
          body: `${quoted(deal)} was refunded to the buyer.`,
        },
      ];
    case 'dispute':
      return [
        {
          to: other,
          type: 'dispute',
          title: 'Dispute opened',
          body: `The ${by} reported a problem with ${quoted(deal)}. The funds are frozen while our team reviews it.`,
        },
      ];
    case 'makeOffer':
      return [
        {
          to: 'seller',
          type: 'offer',
          title: 'New price offer',
          body: `The buyer proposed another price for ${quoted(deal)}. Answer within 48 hours.`,
        },
      ];
    case 'acceptOffer':
      return [
        {
          to: 'buyer',
          type: 'offer',
          title: 'Offer accepted',
          body: `The seller accepted your price for ${quoted(deal)}. Both sides sign again.`,
        },
      ];
    case 'hold':
      // The blocked member can no longer sign in; the other side is told why the deal stopped.
      return (['buyer', 'seller'] as const)
        .filter((side) => !(side === 'buyer' ? deal.buyer_blocked : deal.seller_blocked))
        .map((side) => ({
          to: side,
          type: 'dispute' as const,
          title: 'Deal on hold',
          body: `Our team blocked the ${side === 'buyer' ? 'seller' : 'buyer'}’s account, so ${quoted(deal)} is on hold. The money stays in escrow until an administrator releases or refunds it.`,
        }));
    case 'proposeSplit':
      return [
        {
          to: other,
          type: 'dispute',
          title: 'A split was proposed',
          body: `The ${by} proposed how to split the escrow of ${quoted(deal)}. Accept it or propose another.`,
        },
      ];
    case 'acceptSplit':
    case 'split':
    case 'lapse':
      return (['buyer', 'seller'] as const).map((side) => ({
        to: side,
        type: 'payment' as const,
        title: action === 'lapse' ? 'Dispute decided by its deadline' : 'Dispute settled',
        body:
          action === 'lapse'
            ? `The dispute of ${quoted(deal)} went unanswered in time; see the deal for where the money went.`
            : `The escrow of ${quoted(deal)} was split; your part is in your balance.`,
      }));
    case 'cancel':
      return [
        {
          to: other,
          type: 'deal',
          title: 'Deal cancelled',
          body: `The ${by} cancelled ${quoted(deal)}. Any held money went back to the buyer.`,
        },
      ];
  }
}
