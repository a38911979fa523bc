// The marketplace rules that the help text states, in one place. The server enforces them; the
// content test reads every article, chatbot answer and the guide page against this table, so a rule
// that changes here (or in the module this table is pointed at) fails the test until the text says
// the same.

export const HELP_RULES = {
  /** the buyer's fee, a percentage of the price, paid on top; the seller receives the full price */
  buyerFeePercent: 3,
  /** what listing, depositing and withdrawing cost, in cents */
  listingFeeCents: 0,
  depositFeeCents: 0,
  withdrawalFeeCents: 0,
  /** the only networks on which USDT is accepted and paid out */
  networks: ['BEP20', 'TRC20'],
  minWithdrawalDollars: 5,
  /** a withdrawal needs an approved identity verification */
  identityBeforeWithdrawal: true,
  /** the seller's delivery window after the payment is confirmed, unless the listing shows another */
  deliveryHours: 72,
  /** the buyer's check period after delivery; YouTube channels get longer */
  checkDays: 3,
  checkDaysYouTube: 7,
  /** after the buyer confirms, the money stays in escrow this long before the seller is paid */
  protectionDays: 7,
  offerExpiryHours: 48,
  /** phone numbers, e-mail addresses and outside links are refused in deal chats */
  contactDetailsInChat: false,
  bonusDollars: 100,
  bonusAfterMembers: 1000,
} as const;

/** The buyer's fee on a price in cents: a percentage, rounded half up to the cent. */
export function buyerFeeCents(priceCents: number): number {
  return Math.floor((priceCents * HELP_RULES.buyerFeePercent) / 100 + 0.5);
}
