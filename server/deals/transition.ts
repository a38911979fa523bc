import type { Kysely, Transaction, Updateable } from 'kysely';
import { DISPUTE_PERIODS, dealPeriods } from '../../contract/deal-periods';
import type { RecordData } from '../../contract/deal-record';
import { postSystemNote } from '../chat/service';
import { stepNote } from '../chat/step-notes';
import { abortedByDatabase, withRetries } from '../db/retry';
import type { Database, DealRow, DealsTable } from '../db/schema';
import type { AppDeps } from '../deps';
import { conflict, HttpError, notFound } from '../http/errors';
import { catalogueCommitted } from '../listings/catalogue-version';
import { notifyAll } from '../notifications/service';
import type { EntryResult } from '../wallet/service';
import { appendRecord, ledgerData } from './deal-record';
import { fundEscrow, refundToBuyer, releaseToSeller, settleSplit } from './escrow';
import { noticesOf } from './notices';
import { actorOf, type DealState, factsOf } from './record';
import { dealRow } from './repository';
import { type Actor, alreadyTaken, CLOSED, type DealAction, decide } from './state-machine';

// One step of a deal: decide on the row as read, write the change only over that very version, then
// move the stock, the money and the notices in the same transaction. Two steps racing on one deal
// cannot both be written: the loser finds a newer version, reads again, and is decided afresh (a
// step the deal already shows answers the deal; anything else is refused with the reason). The
// wallet's keys are the second lock: a deal is funded once and settled once whatever happens here.
//
// Every step takes its locks in one order: the deal row, then the listing's stock, then the
// wallet's accounts (the ledger takes those in account order). Nothing that every deal shares is
// written inside the step: the catalogue version is raised once the step has committed.

type Conn = Kysely<Database>;

export const DEAL_GONE = 'There is no such deal.';
const BUSY = 'This deal is changing right now. Reload it and try again.';
const OUT_OF_STOCK = 'Not enough of this listing is left in stock for this deal.';

/** Who asks: a member (a party or an administrator) or the scheduler. */
export type Requester = { userId: number; isAdmin: boolean } | 'admin' | 'system';

export interface StepInput {
  /** refuses the requester on the row as read (a party's step: who may see the deal at all) */
  admit?: (deal: DealRow) => void;
  /** written into the deal with the status (the dispute's reason, say) */
  extra?: Updateable<DealsTable>;
  /** the part of the price a split refunds to the buyer, in cents */
  refundCents?: number;
  /** work of the step that only this action knows (sealing the handover), in the same transaction */
  alongside?: (trx: Conn, deal: DealRow, to: string) => Promise<void>;
  /** the step's own facts for the deal's record (a signature, the reason), after `alongside` */
  record?: (trx: Conn, deal: DealRow, now: number) => Promise<RecordData> | RecordData;
  /** a text the parties read beside the entry's digest of it (a dispute's reason) */
  recordText?: string;
}

class StaleVersion extends Error {}

/** A newer version of the deal, or the database giving the transaction up: the step is taken again. */
function isRetryable(error: unknown): boolean {
  return error instanceof StaleVersion || abortedByDatabase(error);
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
      return {
        disputed_at: now,
        dispute_answer_due_at: now + DISPUTE_PERIODS.answerMs,
        evidence_closes_at: now + DISPUTE_PERIODS.answerMs + DISPUTE_PERIODS.evidenceMs,
        dispute_answered_at: null,
        dispute_reminders: 0,
      };
    case 'hold':
      return { disputed_at: now };
    case 'proposeSplit':
      // A proposal from the side that did not open the dispute answers it.
      return answers(deal, actor) ? { dispute_answered_at: now } : {};
    case 'acceptSplit':
    case 'split':
    case 'lapse':
      return { closed_at: now };
    case 'makeOffer':
      return {};
    case 'acceptOffer':
      // The new price is agreed afresh: both signatures are void.
      return { buyer_signed: 0, seller_signed: 0 };
  }
}

/** Whether this party's act answers the dispute: it is the other side's first word. */
export function answers(deal: DealRow, actor: Actor): boolean {
  if (deal.dispute_answered_at !== null || deal.disputed_by === null) return false;
  const id = actor === 'buyer' ? deal.buyer_id : actor === 'seller' ? deal.seller_id : null;
  return id !== null && id !== deal.disputed_by;
}

async function takeStock(trx: Conn, deal: DealRow, now: number): Promise<void> {
  const taken = await trx
    .updateTable('listings')
    .set((eb) => ({ stock: eb('stock', '-', deal.quantity), updated_at: now }))
    .where('id', '=', deal.listing_id)
    .where('stock', '>=', deal.quantity)
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) !== 1) throw conflict(OUT_OF_STOCK);
}

async function returnStock(trx: Conn, deal: DealRow, now: number): Promise<void> {
  await trx
    .updateTable('listings')
    .set((eb) => ({ stock: eb('stock', '+', deal.quantity), updated_at: now }))
    .where('id', '=', deal.listing_id)
    .execute();
}

async function closeOpenOffers(trx: Conn, dealId: number, now: number): Promise<void> {
  await trx
    .updateTable('deal_offers')
    .set({ status: 'expired', answered_at: now })
    .where('deal_id', '=', dealId)
    .where('status', '=', 'open')
    .execute();
}

/**
 * Stock and money: what each step moves besides the deal itself, stock before money (the lock
 * order). `before` is the row as decided on. Answers whether a public read of the catalogue changed.
 */
async function moveWhatTheStepMoves(
  trx: Conn,
  action: DealAction,
  before: DealRow,
  to: string,
  now: number,
  refundCents: number | undefined,
): Promise<{ catalogueChanged: boolean; ledger: EntryResult | null }> {
  const refundsAll = action === 'refund' || action === 'cancel' || (action === 'lapse' && to !== 'completed');
  if (action === 'pay') {
    await takeStock(trx, before, now);
    const ledger = await fundEscrow(trx, before, now);
    await closeOpenOffers(trx, before.id, now);
    return { catalogueChanged: true, ledger };
  }
  if (action === 'complete' || action === 'release' || (action === 'lapse' && to === 'completed')) {
    // the seller's count of completed deals, shown on cards and the listing screen
    return { catalogueChanged: true, ledger: await releaseToSeller(trx, before, now) };
  }
  if (action === 'acceptSplit' || action === 'split') {
    if (refundCents === undefined) throw new Error('A split names the part refunded to the buyer.');
    return { catalogueChanged: true, ledger: await settleSplit(trx, before, refundCents, now) };
  }
  if (refundsAll) {
    const funded = before.funded_at !== null;
    // Goods never handed over go back on the shelf.
    const restock = funded && before.delivered_at === null;
    if (restock) await returnStock(trx, before, now);
    const ledger = funded ? await refundToBuyer(trx, before, now) : null;
    await closeOpenOffers(trx, before.id, now);
    return { catalogueChanged: restock, ledger };
  }
  return { catalogueChanged: false, ledger: null };
}

async function attempt(
  deps: AppDeps,
  dealId: number,
  action: DealAction,
  requester: Requester,
  input: StepInput,
): Promise<{ deal: DealRow; catalogueChanged: boolean }> {
  return deps.db.transaction().execute(async (trx: Transaction<Database>) => {
    const before = await dealRow(trx, dealId);
    if (!before) throw notFound(DEAL_GONE);
    input.admit?.(before);
    const actor = actorFor(before, requester);
    // A member who is neither party nor administrator learns nothing of the deal, not even that it exists.
    if (actor === null) throw notFound(DEAL_GONE);
    const facts = factsOf(before);
    // A double tap or a request sent again after a lost answer: what it asked for has happened.
    if (alreadyTaken(action, actor, facts)) return { deal: before, catalogueChanged: false };
    const now = deps.clock.now();
    const decision = decide(action, actor, facts, now);
    if (!decision.ok) throw conflict(decision.reason);

    const changes = {
      ...changesOf(action, actor, before, now),
      ...input.extra,
      status: decision.to,
      version: before.version + 1,
      updated_at: now,
    };
    const written = await trx
      .updateTable('deals')
      .set(changes)
      .where('id', '=', dealId)
      .where('version', '=', before.version)
      .executeTakeFirst();
    if (Number(written.numUpdatedRows) !== 1) throw new StaleVersion();

    const moved = await moveWhatTheStepMoves(trx, action, before, decision.to, now, input.refundCents);
    if (input.alongside) await input.alongside(trx, before, decision.to);
    // The step's entry in the deal's record, in the same commit: no step without its entry.
    const own = input.record ? await input.record(trx, before, now) : {};
    await appendRecord(trx, deps.config.secretKey, {
      dealId: before.id,
      kind: action,
      at: now,
      data: {
        by: actor,
        status: decision.to,
        ...(CLOSED.includes(decision.to) ? { closed: true } : {}),
        ...(moved.ledger ? { ledger: ledgerData(moved.ledger) } : {}),
        ...own,
      },
      ...(input.recordText ? { clearText: input.recordText } : {}),
    });

    // The notices commit with the step; web push sends them once committed.
    await notifyAll(
      trx,
      deps.clock,
      noticesOf(action, before, actor, decision.to).map((notice) => ({
        userId: notice.to === 'buyer' ? before.buyer_id : before.seller_id,
        type: notice.type,
        title: notice.title,
        body: notice.body,
        ref: `deal:${before.id}`,
      })),
    );
    // The thread is the deal's record: each step leaves its note there too.
    const note = stepNote(action, actor, decision.to);
    if (note) await postSystemNote(trx, deps.clock, before.id, note);
    // The row as written: the step's own columns over the row it was decided on (written only over
    // that very version, and nothing else in the step writes the deal), so it is not read again.
    return { deal: { ...before, ...changes } as DealState, catalogueChanged: moved.catalogueChanged };
  });
}

/**
 * Takes one step of a deal for the requester and answers the deal as it then stands (also when the
 * deal already shows the step: see `alreadyTaken`). Refusals are 409 with the reason; a deal the
 * requester may not see is 404.
 */
export async function takeStep(
  deps: AppDeps,
  dealId: number,
  action: DealAction,
  requester: Requester,
  input: StepInput = {},
): Promise<DealRow> {
  let taken: Awaited<ReturnType<typeof attempt>>;
  try {
    taken = await withRetries(deps.db, () => attempt(deps, dealId, action, requester, input), {
      retryable: (error) => !(error instanceof HttpError) && isRetryable(error),
    });
  } catch (error) {
    if (error instanceof HttpError || !isRetryable(error)) throw error;
    throw conflict(BUSY);
  }
  if (taken.catalogueChanged) await catalogueCommitted(deps.db);
  return taken.deal;
}
