import type { Kysely, Transaction, Updateable } from 'kysely';
import { dealPeriods } from '../../contract/deal-periods';
import { postSystemNote } from '../chat/service';
import { stepNote } from '../chat/step-notes';
import type { Database, DealRow, DealsTable } from '../db/schema';
import type { AppDeps } from '../deps';
import { conflict, HttpError, notFound } from '../http/errors';
import { catalogueChanged } from '../listings/catalogue-version';
import { notify } from '../notifications/service';
import { fundEscrow, refundToBuyer, releaseToSeller } from './escrow';
import { noticesOf } from './notices';
import { actorOf, factsOf } from './record';
import { dealRow } from './repository';
import { type Actor, type DealAction, decide } from './state-machine';

// One step of a deal: decide on the row as read, write the change only over that very version, then
// move the money, the stock and the notices in the same transaction. Two steps racing on one deal
// cannot both be written: the loser finds a newer version, reads again, and is decided afresh (and
// usually refused, with the reason). The wallet's keys are the second lock: a deal is funded once and
// settled once whatever happens here.

type Conn = Kysely<Database>;

export const DEAL_GONE = 'There is no such deal.';
const BUSY = 'This deal is changing right now. Reload it and try again.';
const OUT_OF_STOCK = 'Not enough of this listing is left in stock for this deal.';

/** Who asks: a member (a party or an administrator) or the scheduler. */
export type Requester = { userId: number; isAdmin: boolean } | 'admin' | 'system';

export interface StepInput {
  /** written into the deal with the status (the dispute's reason, say) */
  extra?: Updateable<DealsTable>;
  /** work of the step that only this action knows (sealing the handover), in the same transaction */
  alongside?: (trx: Conn, deal: DealRow) => Promise<void>;
}

class StaleVersion extends Error {}

const MAX_TRIES = 6;

/** PostgreSQL gives up one of two transactions that wait on each other; taking the step again is safe. */
function isRetryable(error: unknown): boolean {
  if (error instanceof StaleVersion) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return code === '40001' || code === '40P01';
}

function actorFor(deal: DealRow, requester: Requester): Actor | null {
  if (requester === 'admin' || requester === 'system') return requester;
  return actorOf(deal, requester.userId, requester.isAdmin);
}

/** The columns each step writes besides its status. */
function changesOf(action: DealAction, actor: Actor, deal: DealRow, now: number): Updateable<DealsTable> {
  const periods = dealPeriods(deal.platform);
  switch (action) {
    case 'sign':
      return actor === 'buyer' ? { buyer_signed: 1 } : { seller_signed: 1 };
    case 'pay':
      return { funded_at: now };
    case 'confirmPayment':
      return { payment_confirmed_at: now, delivery_due_at: now + periods.deliveryMs };
    case 'handover':
      return { delivered_at: now, check_ends_at: now + periods.checkMs };
    case 'confirm':
    case 'autoConfirm':
      return {
        confirmed_at: now,
        check_ends_at: now + periods.protectionMs,
        protection_until: now + periods.protectionMs,
      };
    case 'complete':
    case 'release':
    case 'refund':
    case 'cancel':
      return { closed_at: now };
    case 'dispute':
    case 'hold':
    case 'makeOffer':
      return {};
    case 'acceptOffer':
      // The new price is agreed afresh: both signatures are void.
      return { buyer_signed: 0, seller_signed: 0 };
  }
}

async function takeStock(trx: Conn, deal: DealRow, now: number): Promise<void> {
  const taken = await trx
    .updateTable('listings')
    .set((eb) => ({ stock: eb('stock', '-', deal.quantity), updated_at: now }))
    .where('id', '=', deal.listing_id)
    .where('stock', '>=', deal.quantity)
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) !== 1) throw conflict(OUT_OF_STOCK);
  await catalogueChanged(trx);
}

async function returnStock(trx: Conn, deal: DealRow, now: number): Promise<void> {
  await trx
    .updateTable('listings')
    .set((eb) => ({ stock: eb('stock', '+', deal.quantity), updated_at: now }))
    .where('id', '=', deal.listing_id)
    .execute();
  await catalogueChanged(trx);
}

async function closeOpenOffers(trx: Conn, dealId: number, now: number): Promise<void> {
  await trx
    .updateTable('deal_offers')
    .set({ status: 'expired', answered_at: now })
    .where('deal_id', '=', dealId)
    .where('status', '=', 'open')
    .execute();
}

/** Money and stock: what each step moves besides the deal itself. `before` is the row as decided on. */
async function moveWhatTheStepMoves(
  trx: Conn,
  action: DealAction,
  before: DealRow,
  now: number,
): Promise<void> {
  switch (action) {
    case 'pay':
      await takeStock(trx, before, now);
      await fundEscrow(trx, before, now);
      await closeOpenOffers(trx, before.id, now);
      return;
    case 'complete':
    case 'release':
      await releaseToSeller(trx, before, now);
      // the seller's count of completed deals, shown on cards and the listing screen
      await catalogueChanged(trx);
      return;
    case 'refund':
    case 'cancel':
      if (before.funded_at !== null) {
        await refundToBuyer(trx, before, now);
        // Goods never handed over go back on the shelf.
        if (before.delivered_at === null) await returnStock(trx, before, now);
      }
      await closeOpenOffers(trx, before.id, now);
      return;
    default:
      return;
  }
}

async function attempt(
  deps: AppDeps,
  dealId: number,
  action: DealAction,
  requester: Requester,
  input: StepInput,
): Promise<DealRow> {
  return deps.db.transaction().execute(async (trx: Transaction<Database>) => {
    const before = await dealRow(trx, dealId);
    if (!before) throw notFound(DEAL_GONE);
    const actor = actorFor(before, requester);
    // A member who is neither party nor administrator learns nothing of the deal, not even that it exists.
    if (actor === null) throw notFound(DEAL_GONE);
    const now = deps.clock.now();
    const decision = decide(action, actor, factsOf(before), now);
    if (!decision.ok) throw conflict(decision.reason);

    const written = await trx
      .updateTable('deals')
      .set({
        ...changesOf(action, actor, before, now),
        ...input.extra,
        status: decision.to,
        version: before.version + 1,
        updated_at: now,
      })
      .where('id', '=', dealId)
      .where('version', '=', before.version)
      .executeTakeFirst();
    if (Number(written.numUpdatedRows) !== 1) throw new StaleVersion();

    await moveWhatTheStepMoves(trx, action, before, now);
    if (input.alongside) await input.alongside(trx, before);

    // The notices commit with the step; web push sends them once committed.
    for (const notice of noticesOf(action, before, actor, decision.to)) {
      await notify(trx, deps.clock, {
        userId: notice.to === 'buyer' ? before.buyer_id : before.seller_id,
        type: notice.type,
        title: notice.title,
        body: notice.body,
        ref: `deal:${before.id}`,
      });
    }
    // The thread is the deal's record: each step leaves its note there too.
    const note = stepNote(action, actor, decision.to);
    if (note) await postSystemNote(trx, deps.clock, before.id, note);
    return (await dealRow(trx, dealId))!;
  });
}

/**
 * Takes one step of a deal for the requester and answers the deal as it then stands. Refusals are
 * 409 with the reason; a deal the requester may not see is 404.
 */
export async function takeStep(
  deps: AppDeps,
  dealId: number,
  action: DealAction,
  requester: Requester,
  input: StepInput = {},
): Promise<DealRow> {
  for (let tries = 1; ; tries += 1) {
    try {
      return await attempt(deps, dealId, action, requester, input);
    } catch (error) {
      if (error instanceof HttpError || !isRetryable(error)) throw error;
      if (tries >= MAX_TRIES) throw conflict(BUSY);
    }
  }
}
