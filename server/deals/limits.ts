import type { RateRule } from '../lib/rate-limit';

// How often one member may open deals and try to pay, counted in the database like every limit, so
// all instances share the counts. Set far above a busy honest trader (a reseller buying a few dozen
// accounts in one sitting, a double tap, a retry after a lost answer) and far below a script that
// floods sellers with deals or hammers the money path.

const HOUR = 60 * 60 * 1000;

export const DEAL_LIMITS = {
  /** deals a buyer opens; each one notifies a seller */
  open: {
    name: 'deal:open',
    limit: 50,
    windowMs: HOUR,
    tooMany: 'You have opened many deals in a short time.',
  },
  /** pay attempts of a buyer, whatever their outcome */
  pay: {
    name: 'deal:pay',
    limit: 100,
    windowMs: HOUR,
    tooMany: 'You have tried to pay many times in a short time.',
  },
} as const satisfies Record<string, RateRule>;
