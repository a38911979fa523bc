import type { RateRule } from '../lib/rate-limit';

const MINUTE = 60_000;

// A member lists a handful of items a day; these stop a script, not a seller.
export const SELLING_RATE_RULES = {
  createByMember: { name: 'listing-create:user', limit: 20, windowMs: 60 * MINUTE },
  picturesByMember: { name: 'listing-pictures:user', limit: 60, windowMs: 60 * MINUTE },
  /** tries of one listing's ownership code: the code is the secret here */
  ownershipByListing: { name: 'listing-ownership:listing', limit: 10, windowMs: 15 * MINUTE },
} as const satisfies Record<string, RateRule>;
