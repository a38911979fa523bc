import type { Kysely } from 'kysely';
import {
  type CreateDealBody,
  type DealRecord,
  type HandoverAnswer,
  type HandoverCredentials,
  REVIEW_TEXT_MAX,
  type ReviewBody,
} from '../../contract/deal';
import { receivedStatement } from '../../contract/deal-record';
import { feeCents } from '../../contract/fees';
import { recordAudit } from '../audit/record';
import { blockBetween } from '../blocks/service';
import { postSystemNote } from '../chat/service';
import { blockedNote, DEAL_OPENED_NOTE } from '../chat/step-notes';
import type { Database, DealRow } from '../db/schema';
import type { AppDeps } from '../deps';
import { badRequest, conflict, HttpError, notFound } from '../http/errors';
import type { Clock } from '../lib/clock';
import { enforceRateLimits } from '../lib/rate-limit';
import { catalogueChanged } from '../listings/catalogue-version';
import { picturePath } from '../listings/pictures';
import { findPublicListing } from '../listings/repository';
import { notify } from '../notifications/service';
import { requesterOf, sideOf, type Viewer } from './access';
import { newDealCode } from './code';
import { appendRecord, lockDealRow, recordFile } from './deal-record';
import {
  cleanCredentials,
  digestOfSealed,
  handoverDigest,
  openHandover,
  sealHandover,
  storeHandover,
} from './handover';
import { DEAL_LIMITS } from './limits';
import { asStatus, coversOf, toDealRecord } from './record';
import { dealIdByCode, dealRow, dealsOf, oneWithParties, withParties } from './repository';
import { type SignerSource, signedBy, termsOf, termsStatement } from './signatures';
import { CLOSED, NEGOTIABLE, RULES } from './state-machine';
import { DEAL_GONE, takeStep } from './transition';

// What the routes, the back office and the jobs do with deals. Who may see one is `sideOf`
// (access.ts); every step goes through `takeStep`.

export { type Viewer, viewerOf } from './access';
export { DEAL_GONE } from './transition';

/** The newest deals a list answers; a member with more sees these. */
export const DEALS_LIST_LIMIT = 200;

/** A deal's numeric id from a path: digits only; anything else names no deal. */
export function parseDealId(raw: string): number | null {
  return /^[1-9][0-9]{0,14}$/.test(raw) ? Number(raw) : null;
}

export async function recordsOf(
  deps: AppDeps,
  rows: readonly DealRow[],
  viewerId: number,
): Promise<DealRecord[]> {
  const [found, covers] = await Promise.all([
    withParties(deps.db, rows),
    coversOf(
      deps.db,
      rows.map((r) => r.listing_id),
    ),
  ]);
  const now = deps.clock.now();
  return found.map((each) => toDealRecord(each, viewerId, covers.get(each.deal.listing_id) ?? null, now));
}

export async function recordOf(deps: AppDeps, row: DealRow, viewerId: number): Promise<DealRecord> {
  const one = await oneWithParties(deps.db, row);
  if (!one) return (await recordsOf(deps, [row], viewerId))[0]!;
  const cover = one.coverKey === null ? null : picturePath(one.coverKey);
  return toDealRecord(one.found, viewerId, cover, deps.clock.now());
}

/** The deal if the viewer may see it (else 404, or 423 for an administrator outside admin mode). */
export async function visibleDeal(deps: AppDeps, viewer: Viewer, dealId: number): Promise<DealRow> {
  const row = await dealRow(deps.db, dealId);
  sideOf(row, viewer);
  return row!;
}

// -------------------------------------------------------------------------------------------------
// Opening and reading

export async function createDeal(deps: AppDeps, buyer: Viewer, body: CreateDealBody): Promise<DealRecord> {
  await enforceRateLimits(deps.db, deps.clock.now(), [[DEAL_LIMITS.open, `u${buyer.id}`]]);
  const found = await findPublicListing(deps, body.listingId);
  if (!found) throw notFound('That listing is no longer available.');
  const { listing } = found;
  if (listing.seller_id === buyer.id) throw conflict('This is your own listing: you cannot buy it.');
  if (listing.stock < 1) throw conflict('This listing is sold out.');
  if (body.quantity > listing.stock) {
    throw conflict(`Only ${listing.stock} ${listing.stock === 1 ? 'unit is' : 'units are'} in stock.`);
  }
  const blocked = await blockBetween(deps.db, buyer.id, listing.seller_id);
  if (blocked === 'second') throw conflict('This seller does not accept deals from you.');
  if (blocked === 'first') throw conflict('You have blocked this seller. Unblock them to open a deal.');

  const amount = listing.price_cents * body.quantity;
  if (!Number.isSafeInteger(amount)) throw badRequest('That quantity is too large.', 'VALIDATION');
  const now = deps.clock.now();
  const code = newDealCode();
  const notice = `A buyer opened a deal on “${listing.title}”. Sign the terms to go on.`;
  const opened = await deps.db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('deals')
      .values({
        code,
        listing_id: listing.id,
        buyer_id: buyer.id,
        seller_id: listing.seller_id,
        title: listing.title,
        platform: listing.platform,
        quantity: body.quantity,
        amount_cents: amount,
        fee_cents: feeCents(amount),
        note: (body.note ?? '').trim(),
        status: 'awaiting_signatures',
        buyer_signed: 0,
        seller_signed: 0,
        version: 0,
        created_at: now,
        updated_at: now,
      })
      // the row as written, so that nothing reads it again
      .returningAll()
      .executeTakeFirstOrThrow();
    await notify(trx, deps.clock, {
      userId: listing.seller_id,
      type: 'deal',
      title: 'New deal opened',
      body: notice,
      ref: `deal:${row.id}`,
    });
    await postSystemNote(trx, deps.clock, row.id, DEAL_OPENED_NOTE);
    await appendRecord(trx, deps.config.secretKey, {
      dealId: row.id,
      kind: 'opened',
      at: now,
      data: { by: 'buyer', status: row.status, terms: termsOf(row) },
    });
    return row;
  });
  return recordOf(deps, opened, buyer.id);
}

export async function listDeals(deps: AppDeps, viewer: Viewer): Promise<DealRecord[]> {
  return recordsOf(deps, await dealsOf(deps.db, viewer.id, DEALS_LIST_LIMIT), viewer.id);
}

/** One deal by its numeric id or its public code. */
export async function oneDeal(deps: AppDeps, viewer: Viewer, idOrCode: string): Promise<DealRecord> {
  const id = parseDealId(idOrCode) ?? (await dealIdByCode(deps.db, idOrCode.trim().toUpperCase()));
  if (id === undefined || id === null) throw notFound(DEAL_GONE);
  return recordOf(deps, await visibleDeal(deps, viewer, id), viewer.id);
}

// -------------------------------------------------------------------------------------------------
// The parties' steps

async function step(
  deps: AppDeps,
  viewer: Viewer,
  dealId: number,
  action: Parameters<typeof takeStep>[2],
  input?: Parameters<typeof takeStep>[4],
) {
  // Refused as a read would be before the step is even considered, on the row the step reads.
  const admitted = { ...input, admit: (deal: DealRow) => void sideOf(deal, viewer) };
  return recordOf(deps, await takeStep(deps, dealId, action, requesterOf(viewer), admitted), viewer.id);
}

export const signDeal = (deps: AppDeps, viewer: Viewer, dealId: number, signer: SignerSource) =>
  step(deps, viewer, dealId, 'sign', {
    record: (_trx, deal) => signedBy(signer, deal, termsStatement(termsOf(deal))),
  });
export async function payDeal(deps: AppDeps, viewer: Viewer, dealId: number): Promise<DealRecord> {
  await enforceRateLimits(deps.db, deps.clock.now(), [[DEAL_LIMITS.pay, `u${viewer.id}`]]);
  return step(deps, viewer, dealId, 'pay');
}
/** "Received": the buyer signs the price, the fee and the digest of the sealed box they opened. */
export const confirmDeal = (deps: AppDeps, viewer: Viewer, dealId: number, signer: SignerSource) =>
  step(deps, viewer, dealId, 'confirm', {
    record: async (trx, deal) =>
      signedBy(
        signer,
        deal,
        receivedStatement({
          dealId: deal.id,
          code: deal.code,
          priceCents: deal.amount_cents,
          feeCents: deal.fee_cents,
          handover: await handoverDigest(trx, deal.id),
        }),
      ),
  });
export const cancelDeal = (deps: AppDeps, viewer: Viewer, dealId: number) =>
  step(deps, viewer, dealId, 'cancel');

export function disputeDeal(deps: AppDeps, viewer: Viewer, dealId: number, reason: string) {
  return step(deps, viewer, dealId, 'dispute', {
    extra: { dispute_reason: reason.trim(), disputed_by: viewer.id },
    // The reason is listed by its digest; the parties' copy carries its text beside it.
    recordText: reason.trim(),
  });
}

export function deliverDeal(
  deps: AppDeps,
  viewer: Viewer,
  dealId: number,
  given: Partial<HandoverCredentials>,
) {
  // Sealed before the step's transaction opens: the lock is held for writing the box, not making it.
  const sealed = sealHandover(deps.config.secretKey, dealId, cleanCredentials(given));
  return step(deps, viewer, dealId, 'handover', {
    alongside: (trx, deal) => storeHandover(trx, deal.id, sealed, deps.clock.now()),
    // The record holds the sealed box's digest, never what is in it.
    record: () => ({ handover: digestOfSealed(sealed) }),
  });
}

/**
 * The credentials: to the buyer once delivered, to the seller who wrote them, to administrators in
 * admin mode. Null while there are none (or, for the buyer, before the delivery). An administrator's
 * look is written to the audit log before anything is answered: no record, no credentials.
 */
export async function readHandover(
  deps: AppDeps,
  viewer: Viewer,
  dealId: number,
): Promise<HandoverAnswer | { handover: null }> {
  const deal = await dealRow(deps.db, dealId);
  const side = sideOf(deal, viewer);
  const handover = await openHandover(deps.db, deps.config.secretKey, dealId);
  if (side === 'buyer' && handover) await recordFirstReveal(deps, dealId);
  if (side === 'admin') {
    await recordAudit(deps.db, deps.clock, {
      actorId: viewer.id,
      action: 'deal.handover.view',
      ref: `deal:${dealId}`,
      detail: deal!.code,
      after: handover ? 'credentials shown' : 'box empty',
    });
  }
  return { handover };
}

/** The deal's record as one file: the parties' copy carries the messages' texts beside their digests. */
export async function dealRecordFile(deps: AppDeps, viewer: Viewer, dealId: number) {
  const deal = await dealRow(deps.db, dealId);
  const side = sideOf(deal, viewer);
  return recordFile(deps.db, deps.config.secretKey, deal!, deps.clock.now(), side !== 'admin');
}

/** The buyer's first look into the box goes into the record; later looks change nothing it says. */
async function recordFirstReveal(deps: AppDeps, dealId: number): Promise<void> {
  await deps.db.transaction().execute(async (trx) => {
    await lockDealRow(trx, dealId);
    const seen = await trx
      .selectFrom('deal_record')
      .select('id')
      .where('deal_id', '=', dealId)
      .where('kind', '=', 'revealed')
      .executeTakeFirst();
    if (seen) return;
    await appendRecord(trx, deps.config.secretKey, {
      dealId,
      kind: 'revealed',
      at: deps.clock.now(),
      data: { by: 'buyer', handover: await handoverDigest(trx, dealId) },
    });
  });
}

// -------------------------------------------------------------------------------------------------
// The back office's steps (its routes arrive with the back office; tests call these)

// With an administrator's id, the step's audit record commits with it, so a step taken once is
// recorded once however many administrators pressed.
function adminStep(action: 'confirmPayment' | 'release' | 'refund') {
  return (deps: AppDeps, dealId: number, adminId: number | null = null) =>
    takeStep(deps, dealId, action, 'admin', {
      alongside: async (trx, before, to) => {
        await recordAudit(trx, deps.clock, {
          actorId: adminId,
          action: `deal.${action}`,
          ref: `deal:${before.id}`,
          detail: before.code,
          before: before.status,
          after: to,
        });
      },
    });
}

export const confirmPayment = adminStep('confirmPayment');
export const releaseDeal = adminStep('release');
export const refundDeal = adminStep('refund');

// -------------------------------------------------------------------------------------------------
// Reviews

export async function reviewDeal(
  deps: AppDeps,
  viewer: Viewer,
  dealId: number,
  body: ReviewBody,
): Promise<DealRecord> {
  const deal = await visibleDeal(deps, viewer, dealId);
  if (deal.buyer_id !== viewer.id) throw conflict('Only the buyer reviews a deal.');
  const status = asStatus(deal.status);
  if (status !== 'checking' && status !== 'completed') {
    throw conflict('A deal can be reviewed once the buyer has confirmed it.');
  }
  const text = (body.text ?? '').trim();
  if (text.length > REVIEW_TEXT_MAX)
    throw badRequest(`A review holds at most ${REVIEW_TEXT_MAX} characters.`, 'VALIDATION');
  const inserted = await deps.db
    .insertInto('deal_reviews')
    .values({
      deal_id: deal.id,
      seller_id: deal.seller_id,
      buyer_id: deal.buyer_id,
      stars: body.stars,
      text,
      created_at: deps.clock.now(),
    })
    .onConflict((oc) => oc.column('deal_id').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!inserted) throw conflict('You have already reviewed this deal.');
  // the seller's rating, shown on cards and the listing screen
  await catalogueChanged(deps.db);
  await notify(deps.db, deps.clock, {
    userId: deal.seller_id,
    type: 'review',
    title: `New ${body.stars}-star review`,
    body: `The buyer reviewed “${deal.title}” (${deal.code}).`,
    ref: `deal:${deal.id}`,
  });
  return recordOf(deps, deal, viewer.id);
}

// -------------------------------------------------------------------------------------------------
// A member blocked by the back office

/**
 * Inside the transaction that blocks or unblocks a member: every open deal of theirs gets a new
 * version, so a step decided a moment before on the old standing (a pay, say) finds its version gone
 * and is decided again on the new one. The other party of a deal that has no money in it yet hears
 * that it cannot be paid; deals with money in escrow are held by `holdBlockedDeals` once committed.
 */
export async function memberStandingChanged(
  trx: Kysely<Database>,
  clock: Clock,
  userId: number,
  blocked: boolean,
): Promise<void> {
  const open = await trx
    .selectFrom('deals')
    .select(['id', 'buyer_id', 'seller_id', 'status', 'title', 'code'])
    .where((eb) => eb.or([eb('buyer_id', '=', userId), eb('seller_id', '=', userId)]))
    .where('status', 'not in', [...CLOSED])
    .execute();
  if (open.length === 0) return;
  await trx
    .updateTable('deals')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where(
      'id',
      'in',
      open.map((d) => d.id),
    )
    .execute();
  if (!blocked) return;
  for (const deal of open) {
    if (!(NEGOTIABLE as readonly string[]).includes(deal.status)) continue;
    const blockedSide = deal.buyer_id === userId ? 'buyer' : 'seller';
    await notify(trx, clock, {
      userId: blockedSide === 'buyer' ? deal.seller_id : deal.buyer_id,
      type: 'deal',
      title: 'Deal paused',
      body: `Our team blocked the ${blockedSide}’s account, so “${deal.title}” (${deal.code}) cannot be paid. You can cancel it free of charge.`,
      ref: `deal:${deal.id}`,
    });
    await postSystemNote(trx, clock, deal.id, blockedNote(blockedSide));
  }
}

/** Holds taken per call; the scheduler's next run takes the rest. */
const HOLD_BATCH = 500;
export const HOLD_REASON = 'Held by the back office: an account in this deal was blocked.';

/**
 * Puts every deal with money in escrow and a blocked party on hold for an administrator (one member's,
 * or everyone's for the scheduler). Idempotent: a held deal is disputed and no longer matches.
 */
export async function holdBlockedDeals(deps: AppDeps, userId?: number): Promise<number> {
  let query = deps.db
    .selectFrom('deals')
    .select('deals.id')
    // the statuses the step `hold` starts from: money in escrow, nothing settled
    .where('deals.status', 'in', [...RULES.hold.from])
    .where((eb) =>
      eb.or(
        (['deals.buyer_id', 'deals.seller_id'] as const).map((party) =>
          eb.exists(
            eb
              .selectFrom('users')
              .select('users.id')
              .whereRef('users.id', '=', party)
              .where('users.blocked', '=', 1),
          ),
        ),
      ),
    );
  if (userId !== undefined) {
    query = query.where((eb) =>
      eb.or([eb('deals.buyer_id', '=', userId), eb('deals.seller_id', '=', userId)]),
    );
  }
  const due = await query.orderBy('deals.id').limit(HOLD_BATCH).execute();
  let held = 0;
  for (const { id } of due) {
    try {
      await takeStep(deps, id, 'hold', 'system', {
        extra: { dispute_reason: HOLD_REASON, disputed_by: null },
      });
      held += 1;
    } catch (error) {
      // Settled or disputed meanwhile: nothing left to hold.
      if (!(error instanceof HttpError)) throw error;
    }
  }
  return held;
}
