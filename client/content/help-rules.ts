// The marketplace rules that the help text states, in one place. Where the contract already holds a
// rule (the fee, the networks, the shortest withdrawal, the boost's price) it is read from there, so
// the server's figure and the text's are the same number; the rest are written here until their
// modules exist (the bonus). The content test reads every article, assistant
// answer and the guide page against this table, so a rule that changes fails the test until the
// text says the same.

import {
  HOUR_MS,
  LONG_TRANSFER_PERIODS,
  OFFER_LIFETIME_MS,
  STANDARD_PERIODS,
  wholeDays,
} from '../../contract/deal-periods';
import { BOOST_PRICE_CENTS, FEE_PERCENT, feeCents } from '../../contract/fees';
import { NETWORKS, WITHDRAW_MIN_CENTS } from '../../contract/wallet';

export const HELP_RULES = {
  /** the buyer's fee, a percentage of the price, paid on top; the seller receives the full price */
  buyerFeePercent: FEE_PERCENT,
  /** what listing, depositing and withdrawing cost, in cents */
  listingFeeCents: 0,
  depositFeeCents: 0,
  withdrawalFeeCents: 0,
  /** the only networks on which USDT is accepted and paid out */
  networks: NETWORKS,
  minWithdrawalDollars: WITHDRAW_MIN_CENTS / 100,
  /** a withdrawal needs an approved identity verification */
  identityBeforeWithdrawal: true,
  boostDollars: BOOST_PRICE_CENTS / 100,
  boostDays: 7,
  /** the seller's delivery window after the payment is confirmed, unless the listing shows another */
  deliveryHours: STANDARD_PERIODS.deliveryMs / HOUR_MS,
  /** the buyer's check period after delivery */
  checkDays: wholeDays(STANDARD_PERIODS.checkMs),
  /** after the buyer confirms, the money stays in escrow this long before the seller is paid */
  protectionDays: wholeDays(STANDARD_PERIODS.protectionMs),
  /** YouTube channels take a week to change owners: their delivery window and protection are longer */
  youTubeDays: wholeDays(LONG_TRANSFER_PERIODS.protectionMs),
  offerExpiryHours: OFFER_LIFETIME_MS / HOUR_MS,
  /** phone numbers, e-mail addresses and outside links are refused in deal chats */
  contactDetailsInChat: false,
  bonusDollars: 100,
  bonusAfterMembers: 1000,
} as const;

/** The buyer's fee on a price in cents, as the server charges it. */
export const buyerFeeCents = feeCents;
