// How long each stage of a deal may last: the server's deadlines, the listing screen's promises and the
// help text all read this one table, so a page can never promise one period while the server keeps
// another. YouTube channels take longer because that platform settles an ownership transfer over a week.

export const HOUR_MS = 3_600_000;
export const DAY_MS = 24 * HOUR_MS;

export interface DealPeriods {
  /** from the payment's confirmation to the seller's handover; late, the buyer may cancel for a refund */
  deliveryMs: number;
  /** from the handover until the buyer is taken to have confirmed */
  checkMs: number;
  /** from the buyer's confirmation until the seller is paid */
  protectionMs: number;
}

export const STANDARD_PERIODS: DealPeriods = {
  deliveryMs: 72 * HOUR_MS,
  checkMs: 3 * DAY_MS,
  protectionMs: 3 * DAY_MS,
};

export const LONG_TRANSFER_PERIODS: DealPeriods = {
  deliveryMs: 7 * DAY_MS,
  checkMs: 3 * DAY_MS,
  protectionMs: 7 * DAY_MS,
};

/** Platforms whose ownership transfer takes a week: every key naming YouTube, in any letter case. */
export function hasLongTransfer(platform: unknown): boolean {
  return typeof platform === 'string' && platform.toLowerCase().includes('youtube');
}

export function dealPeriods(platform: unknown): DealPeriods {
  return hasLongTransfer(platform) ? LONG_TRANSFER_PERIODS : STANDARD_PERIODS;
}

/** Whole days of a period, as the trust lines count them ("3-day", "within 7 days"). */
export const wholeDays = (ms: number): number => Math.round(ms / DAY_MS);

/** The delivery promise in words: "72 hours" for the standard three days, else whole days. */
export function deliveryWords(platform: unknown): string {
  const { deliveryMs } = dealPeriods(platform);
  return deliveryMs <= 72 * HOUR_MS
    ? `${Math.round(deliveryMs / HOUR_MS)} hours`
    : `${wholeDays(deliveryMs)} days`;
}

/** An open price offer waits this long for the seller's answer. */
export const OFFER_LIFETIME_MS = 48 * HOUR_MS;

/** The check period in words ("3 days"): how long the buyer has after the handover. */
export const checkWords = (platform: unknown): string => `${wholeDays(dealPeriods(platform).checkMs)} days`;

/** Buyer protection in words ("3 days", "7 days"): from the buyer's confirmation to the seller's pay. */
export const protectionWords = (platform: unknown): string =>
  `${wholeDays(dealPeriods(platform).protectionMs)} days`;
