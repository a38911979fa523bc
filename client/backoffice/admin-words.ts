// The states the back office shows, in words an operator reads at a glance. The server sends its
// own keys ("payment_submitted", "review"); a key this table does not know is still shown as words.

const DEAL_WORDS: Readonly<Record<string, string>> = {
  awaiting_signatures: 'Awaiting signatures',
  awaiting_payment: 'Awaiting payment',
  payment_submitted: 'Paid, awaiting confirmation',
  paid: 'In escrow',
  delivered: 'Delivered, buyer checking',
  checking: 'Buyer confirmed, protection window',
  completed: 'Completed',
  disputed: 'Disputed',
  cancelled: 'Cancelled',
  refunded: 'Refunded',
  settled: 'Settled by a split',
};

/** Listings, deposits, identity checks and withdrawals, as the audit log and the rows name them. */
const OTHER_WORDS: Readonly<Record<string, string>> = {
  live: 'Live',
  review: 'In review',
  paused: 'Paused',
  sold: 'Sold',
  rejected: 'Rejected',
  pending: 'Pending',
  expired: 'Expired',
  credited: 'Credited',
  approved: 'Approved',
  none: 'Not submitted',
};

/** "some_state" as "Some state": never a bare key. */
function asWords(key: string): string {
  const spaced = key.replace(/[_.]+/g, ' ').trim();
  return spaced ? spaced[0]!.toUpperCase() + spaced.slice(1) : '—';
}

export function dealStateWords(status: string): string {
  return Object.hasOwn(DEAL_WORDS, status) ? DEAL_WORDS[status]! : asWords(status);
}

export function stateWords(status: string): string {
  if (Object.hasOwn(DEAL_WORDS, status)) return DEAL_WORDS[status]!;
  return Object.hasOwn(OTHER_WORDS, status) ? OTHER_WORDS[status]! : asWords(status);
}

/** Whether both sides have signed the deal's terms, in words. */
export const signatureWords = (buyerSigned: boolean, sellerSigned: boolean): string =>
  buyerSigned && sellerSigned
    ? 'signed by both'
    : buyerSigned
      ? 'seller has not signed'
      : sellerSigned
        ? 'buyer has not signed'
        : 'not signed yet';
