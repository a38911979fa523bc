import type { AppDeps } from '../deps';
import { forbidden } from '../http/errors';
import { verifyPassword } from '../lib/passwords';
import { enforceRateLimits } from '../lib/rate-limit';
import { RATE_RULES } from './rate-rules';

export const WRONG_PASSWORD = 'That password is not right.';

/**
 * Checks the password of a member who is already signed in. A wrong one is 403, never 401: the
 * client would take a 401 for an ended session and sign the device out.
 */
export async function confirmPassword(
  deps: AppDeps,
  userId: number,
  hash: string,
  password: string,
): Promise<void> {
  await enforceRateLimits(deps.db, deps.clock.now(), [[RATE_RULES.passwordByAccount, String(userId)]]);
  if (!(await verifyPassword(password, hash))) throw forbidden(WRONG_PASSWORD, 'WRONG_PASSWORD');
}
