import type { BonusAwardsAnswer } from '../../contract/community';
import type { Db } from '../db/connection';
import { inTransaction } from '../db/retry';
import type { AppDeps } from '../deps';
import type { Job } from '../jobs/job';
import { notify } from '../notifications/service';
import { BONUS_LABEL, BONUS_MIN_MEMBERS } from '../wallet/bonus';
import { payDealerBonus } from '../wallet/service';
import { closedMonthBefore, monthBounds, monthRace } from './month-race';

// The monthly award: once a calendar month has closed (UTC), its race's winner is paid the prize
// through the wallet, told, and written down. The ledger's key `bonus:{month}` and the award's
// primary key (the month) each let a month be paid once, however many runs or servers try at once.

export const BONUS_PRIZE_CENTS = 10_000;

/** Members who had joined by the end of the month and are not blocked. */
async function membersBy(db: Db, end: number): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('blocked', '=', 0)
    .where('created_at', '<', end)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

const monthName = (month: string) =>
  new Date(monthBounds(month).start).toLocaleString('en-US', {
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });

/** Awards the last closed month if nobody has yet; answers 1 when it paid, else 0. */
export async function awardClosedMonth(deps: AppDeps): Promise<number> {
  const month = closedMonthBefore(deps.clock.now());
  const done = await deps.db
    .selectFrom('bonus_awards')
    .select('month')
    .where('month', '=', month)
    .executeTakeFirst();
  if (done) return 0;
  const { end } = monthBounds(month);
  const members = await membersBy(deps.db, end);
  // Below the threshold the race is tracked and nothing is paid.
  if (members < BONUS_MIN_MEMBERS) return 0;
  const [winner] = await monthRace(deps.db, month);
  if (!winner) return 0;
  const now = deps.clock.now();
  return inTransaction(deps.db, async (trx) => {
    const paid = await payDealerBonus(trx, {
      month,
      winnerId: winner.sellerId,
      cents: BONUS_PRIZE_CENTS,
      at: now,
    });
    if (paid.replayed) return 0;
    await trx
      .insertInto('bonus_awards')
      .values({
        month,
        winner_id: winner.sellerId,
        deals: winner.deals,
        value_cents: winner.valueCents,
        prize_cents: BONUS_PRIZE_CENTS,
        entry_id: paid.entryId,
        members,
        created_at: now,
      })
      .execute();
    await notify(trx, deps.clock, {
      userId: winner.sellerId,
      type: 'rank',
      title: `You won the ${BONUS_LABEL} top seller bonus`,
      body: `You completed the most sales in ${monthName(month)} (${winner.deals}). ${BONUS_LABEL} is in your wallet.`,
      ref: `bonus:${month}`,
    });
    return 1;
  });
}

export const bonusAwardJob: Job = { name: 'monthly top seller bonus', run: awardClosedMonth };

/** Every award, newest month first, for the back office. */
export async function listAwards(db: Db): Promise<BonusAwardsAnswer> {
  const rows = await db
    .selectFrom('bonus_awards')
    .innerJoin('users', 'users.id', 'bonus_awards.winner_id')
    .select([
      'bonus_awards.month',
      'users.handle',
      'bonus_awards.deals',
      'bonus_awards.value_cents',
      'bonus_awards.prize_cents',
      'bonus_awards.members',
      'bonus_awards.created_at',
    ])
    .orderBy('bonus_awards.month', 'desc')
    .execute();
  return {
    awards: rows.map((r) => ({
      month: r.month,
      handle: r.handle,
      deals: r.deals,
      valueCents: Number(r.value_cents),
      prizeCents: r.prize_cents,
      members: r.members,
      at: Number(r.created_at),
    })),
  };
}
