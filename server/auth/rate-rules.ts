import type { AppDeps } from '../deps';
import { pruneRateLimits, type RateRule } from '../lib/rate-limit';
import type { Job } from '../lib/scheduler';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

// Three kinds of limit. Per address: generous (a household or an office shares one) and always
// checked first, so a throttled address writes nothing more. Per account and address: tight, since
// that is what one guesser aims at, and it never locks the owner out from another address. Per
// account from every address: never a refusal but a growing wait (`slowdownMs`), so guessing spread
// over many addresses is slowed to a crawl while the owner still gets in. An identifier without an
// account is keyed by what was typed, so it meets exactly the same limits and tells nothing.
export const RATE_RULES = {
  signupByIp: { name: 'signup:ip', limit: 20, windowMs: 60 * MINUTE },
  loginByIp: { name: 'login:ip', limit: 60, windowMs: 15 * MINUTE },
  loginByAccountIp: { name: 'login:user-ip', limit: 10, windowMs: 15 * MINUTE },
  /** wrong passwords of one account from anywhere; past `LOGIN_FREE_FAILURES` each try waits */
  loginFailuresByAccount: { name: 'login:user-fail', limit: 10_000, windowMs: 15 * MINUTE },
  codeByIp: { name: 'code:ip', limit: 100, windowMs: 15 * MINUTE },
  codeByAccountIp: { name: 'code:user-ip', limit: 10, windowMs: 15 * MINUTE },
  /** wrong codes of one account from anywhere; past `CODE_FREE_FAILURES` each try waits */
  codeFailuresByAccount: { name: 'code:user-fail', limit: 10_000, windowMs: 15 * MINUTE },
  /** wrong reset codes of one account in a day; past the limit every reset code is dead that day */
  resetFailuresByAccount: { name: 'reset:user-fail', limit: 20, windowMs: DAY },
  resendByIp: { name: 'resend:ip', limit: 30, windowMs: 15 * MINUTE },
  resendByAccount: { name: 'resend:user', limit: 5, windowMs: 15 * MINUTE },
  resendByAccountIp: { name: 'resend:user-ip', limit: 5, windowMs: 15 * MINUTE },
  resetByIp: { name: 'reset:ip', limit: 20, windowMs: 60 * MINUTE },
  resetByAccountIp: { name: 'reset:user-ip', limit: 5, windowMs: 60 * MINUTE },
  /** reset mails one account gets in a day, whoever asks; past it the answer is the same, no mail */
  resetMailsByAccount: { name: 'reset:user-mail', limit: 10, windowMs: DAY },
  /** confirmations of a password in a live session (the money key, settings), per address */
  passwordByIp: { name: 'password:ip', limit: 60, windowMs: 15 * MINUTE },
  /** and per session: one session's guesses never refuse the owner's other sessions */
  passwordBySession: { name: 'password:session', limit: 10, windowMs: 15 * MINUTE },
  twoFactorEnableByAccount: { name: '2fa-enable:user', limit: 10, windowMs: 15 * MINUTE },
} as const satisfies Record<string, RateRule>;

/** Failures an account takes from everywhere in a window before each try is slowed. */
export const LOGIN_FREE_FAILURES = 10;
export const CODE_FREE_FAILURES = 10;

/** The bucket of one account (or, for no account, of the typed identifier) at one address. */
export function atAddress(account: number | string, ip: string): string {
  return `${typeof account === 'number' ? `u${account}` : `t${account}`}@${ip}`;
}

/** Windows end within a day; rows of windows that ended before yesterday serve no one. */
export function pruneRateLimitsJob(deps: AppDeps): Job {
  return {
    name: 'prune rate limits',
    everyMs: 60 * MINUTE,
    shared: true,
    run: () => pruneRateLimits(deps.db, deps.clock.now() - 2 * DAY),
  };
}
