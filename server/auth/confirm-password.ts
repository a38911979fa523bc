import type { FastifyRequest } from 'fastify';
import type { UserRow } from '../db/schema';
import type { AppDeps } from '../deps';
import { forbidden } from '../http/errors';
import { checkPassword } from '../lib/passwords';
import { enforceRateLimits } from '../lib/rate-limit';
import { noteFailure, waitForBrake } from './brake';
import { LOGIN_FREE_FAILURES, RATE_RULES } from './rate-rules';
import { signedIn } from './session';

export const WRONG_PASSWORD = 'That password is not right.';

/** Where a confirmation comes from, as the throttles count it: the session and the address. */
export interface AskedFrom {
  sessionId: number;
  ip: string;
}

export function askedFrom(request: FastifyRequest): AskedFrom {
  return { sessionId: signedIn(request).session.id, ip: request.ip };
}

/**
 * Checks the password of a member who is already signed in, and answers the password's own key. A wrong one is 403, never 401: the
 * client would take a 401 for an ended session and sign the device out.
 *
 * Counted as sign-in counts: per address first, then per session, never refusing the account as a
 * whole, so a guesser in one session (a stolen token, say) cannot lock the owner out of the money in
 * another. Wrong passwords also weigh on the account's sign-in brake: it is the same secret.
 */
export async function confirmPassword(
  deps: AppDeps,
  user: Pick<UserRow, 'id' | 'password_hash'>,
  password: string,
  from: AskedFrom,
): Promise<Buffer> {
  await enforceRateLimits(deps.db, deps.clock.now(), [
    [RATE_RULES.passwordByIp, from.ip],
    [RATE_RULES.passwordBySession, `s${from.sessionId}`],
  ]);
  await waitForBrake(deps, RATE_RULES.loginFailuresByAccount, LOGIN_FREE_FAILURES, user.id);
  const ownKey = await checkPassword(password, user.password_hash);
  if (!ownKey) {
    await noteFailure(deps, RATE_RULES.loginFailuresByAccount, user.id);
    throw forbidden(WRONG_PASSWORD, 'WRONG_PASSWORD');
  }
  // The password's own key (lib/passwords.ts), for opening the member's signing key.
  return ownKey;
}
