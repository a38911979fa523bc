import type { RateRule } from '../lib/rate-limit';

const MINUTE = 60_000;

// Per-address buckets are generous (a household or an office shares one address); the buckets of
// one account or e-mail address are tight, since they are what a guesser aims at. E-mail-keyed
// buckets count the typed address whether or not it has an account, so they tell nothing.
export const RATE_RULES = {
  signupByIp: { name: 'signup:ip', limit: 20, windowMs: 60 * MINUTE },
  loginByIp: { name: 'login:ip', limit: 60, windowMs: 15 * MINUTE },
  loginByIdentifier: { name: 'login:id', limit: 10, windowMs: 15 * MINUTE },
  codeByIp: { name: 'code:ip', limit: 100, windowMs: 15 * MINUTE },
  codeByAccount: { name: 'code:user', limit: 20, windowMs: 15 * MINUTE },
  codeByEmail: { name: 'code:email', limit: 20, windowMs: 15 * MINUTE },
  resendByIp: { name: 'resend:ip', limit: 30, windowMs: 15 * MINUTE },
  resendByAccount: { name: 'resend:user', limit: 5, windowMs: 15 * MINUTE },
  resendByEmail: { name: 'resend:email', limit: 5, windowMs: 15 * MINUTE },
  resetByIp: { name: 'reset:ip', limit: 20, windowMs: 60 * MINUTE },
  resetByEmail: { name: 'reset:email', limit: 5, windowMs: 60 * MINUTE },
  passwordByAccount: { name: 'password:user', limit: 10, windowMs: 15 * MINUTE },
} as const satisfies Record<string, RateRule>;
