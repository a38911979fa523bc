import type { AppDeps } from '../deps';
import { HttpError } from '../http/errors';
import type { Job } from '../jobs/job';
import { keepDisputeDeadlines } from './disputes';
import { expireOffers } from './offers';
import { holdBlockedDeals } from './service';
import type { DealAction } from './state-machine';
import { takeStep } from './transition';

// The deals' deadlines. Each finds the deals that are due and takes their step through `takeStep`,
// which writes a step only over the version it was decided on: two instances running the same job
// take each step once, and the loser's refusal is simply skipped.

/** At most this many deals per job and run; the next run takes the rest. */
const BATCH = 200;

async function stepEachDue(
  deps: AppDeps,
  status: 'delivered' | 'checking',
  action: DealAction,
): Promise<number> {
  const due = await deps.db
    .selectFrom('deals')
    .select('id')
    .where('status', '=', status)
    .where('check_ends_at', '<=', deps.clock.now())
    .orderBy('check_ends_at')
    .limit(BATCH)
    .execute();
  let changed = 0;
  for (const { id } of due) {
    try {
      await takeStep(deps, id, action, 'system');
      changed += 1;
    } catch (error) {
      // Another instance, an administrator or a dispute got there first: nothing left to do.
      if (!(error instanceof HttpError)) throw error;
    }
  }
  return changed;
}

export const dealJobs: Job[] = [
  { name: 'offer expiry', run: expireOffers },
  // Money in escrow of a blocked member waits for an administrator; blocking holds it at once, this
  // catches any hold that did not happen then.
  { name: 'deal holds', run: (deps) => holdBlockedDeals(deps) },
  // A delivered deal whose check period ended without a confirmation or a dispute is confirmed for the buyer.
  { name: 'deal check period', run: (deps) => stepEachDue(deps, 'delivered', 'autoConfirm') },
  // A deal whose protection window ended without a dispute pays the seller.
  { name: 'deal completion', run: (deps) => stepEachDue(deps, 'checking', 'complete') },
  // Reminders before a dispute's deadlines, and an unanswered dispute decided as DISPUTE_PERIODS says.
  { name: 'dispute deadlines', run: async (deps) => (await keepDisputeDeadlines(deps)).decided },
];
