import type { AppDeps } from '../deps';
import { countAttempt, peekCount, type RateRule, slowdownMs } from '../lib/rate-limit';

// The account-wide brake of the sign-in steps: failures of one account are counted from every
// address, and past a free number each further try of that account waits before it is checked.

export async function waitForBrake(
  deps: AppDeps,
  rule: RateRule,
  free: number,
  userId: number,
): Promise<void> {
  const failures = await peekCount(deps.db, rule, String(userId), deps.clock.now());
  const wait = slowdownMs(failures, free);
  if (wait > 0) await deps.clock.sleep(wait);
}

export async function noteFailure(deps: AppDeps, rule: RateRule, userId: number): Promise<void> {
  await countAttempt(deps.db, rule, String(userId), deps.clock.now());
}
