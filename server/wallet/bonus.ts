import type { BonusAnswer, BonusStanding } from '../../contract/wallet';
import { raceStandings } from '../community/month-race';
import type { AppDeps } from '../deps';

// The monthly top-seller bonus as the public sees it: the membership countdown and this month's
// standings. The award itself is a job of its own.

export const BONUS_MIN_MEMBERS = 1000;
export const BONUS_LABEL = '$100';

/** "2026-12": the calendar month of a time, in UTC. */
export function monthOf(at: number): string {
  const date = new Date(at);
  return `${date.getUTCFullYear()}-${String(date.getUTCMonth() + 1).padStart(2, '0')}`;
}

/** Sellers ranked by deals completed in the month, as the monthly race orders them. */
export async function monthStandings(deps: AppDeps, month: string): Promise<BonusStanding[]> {
  return raceStandings(deps.db, month);
}

export async function bonusAnswer(deps: AppDeps): Promise<BonusAnswer> {
  const counted = await deps.db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('blocked', '=', 0)
    .executeTakeFirstOrThrow();
  const members = Number(counted.n);
  const active = members >= BONUS_MIN_MEMBERS;
  const month = monthOf(deps.clock.now());
  return {
    message: active
      ? `Monthly ${BONUS_LABEL} Top Seller Bonus is live — the seller with the most completed sales this month wins ${BONUS_LABEL}.`
      : `Monthly ${BONUS_LABEL} Top Seller Bonus starts after ${BONUS_MIN_MEMBERS.toLocaleString('en-US')} members join.`,
    active,
    bonusLabel: BONUS_LABEL,
    minMembers: BONUS_MIN_MEMBERS,
    members,
    remaining: Math.max(0, BONUS_MIN_MEMBERS - members),
    month,
    standings: await monthStandings(deps, month),
  };
}
