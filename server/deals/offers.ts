import type { Kysely } from 'kysely';
import {
  type DealRecord,
  type MakeOfferBody,
  OFFER_MIN_CENTS,
  type OfferDecision,
  type OfferRecord,
  type OfferStatus,
} from '../../contract/deal';
import { OFFER_LIFETIME_MS } from '../../contract/deal-periods';
import { offerStatement } from '../../contract/deal-record';
import { feeCents } from '../../contract/fees';
import { NO_SIGNING_KEY } from '../auth/session';
import type { Database, DealOfferRow, DealRow } from '../db/schema';
import type { AppDeps } from '../deps';
import { badRequest, conflict, HttpError, notFound } from '../http/errors';
import { notify } from '../notifications/service';
import { requesterOf, sideOf, type Viewer } from './access';
import { dealRow } from './repository';
import { recordsOf } from './service';
import { type SignerSource, signedBy, termsOf } from './signatures';
import { takeStep } from './transition';

// Price negotiation: the buyer proposes, the seller accepts or declines, the scheduler expires what
// is left unanswered. Making and accepting an offer are steps of the deal (versioned like any other),
// so an offer can never land on a deal that was paid a moment before.

export const OFFER_GONE = 'There is no such offer.';
const ONE_OPEN = 'You already have an open offer on this deal. Wait for the seller’s answer.';

const asOfferStatus = (value: string): OfferStatus =>
  value === 'accepted' || value === 'declined' || value === 'expired' ? value : 'open';

/** An offer still marked open after its time counts as expired, even before the job has run. */
function toOfferRecord(row: DealOfferRow, now: number): OfferRecord {
  const status = asOfferStatus(row.status);
  return {
    id: row.id,
    dealId: row.deal_id,
    amount: row.amount_cents / 100,
    amountCents: row.amount_cents,
    status: status === 'open' && now >= row.expires_at ? 'expired' : status,
    note: row.note,
    createdAt: row.created_at,
    expiresAt: row.expires_at,
  };
}

/** Dollars with at most two decimals, at least $1, as whole cents; anything else is refused. */
export function offerCents(amount: number): number {
  const cents = Math.round(amount * 100);
  if (!Number.isFinite(amount) || Math.abs(amount * 100 - cents) > 1e-6) {
    throw badRequest('An offer is an amount in dollars with at most two decimals.', 'VALIDATION');
  }
  if (cents < OFFER_MIN_CENTS) throw badRequest('An offer is at least $1.00.', 'VALIDATION');
  if (!Number.isSafeInteger(cents)) throw badRequest('That offer is too large.', 'VALIDATION');
  return cents;
}

async function visibleDealId(deps: AppDeps, viewer: Viewer, dealId: number): Promise<void> {
  sideOf(await dealRow(deps.db, dealId), viewer);
}

/** The deal's offers, newest first. */
export async function listOffers(deps: AppDeps, viewer: Viewer, dealId: number): Promise<OfferRecord[]> {
  await visibleDealId(deps, viewer, dealId);
  const rows = await deps.db
    .selectFrom('deal_offers')
    .selectAll()
    .where('deal_id', '=', dealId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const now = deps.clock.now();
  return rows.map((row) => toOfferRecord(row, now));
}

const isUniqueViolation = (error: unknown): boolean => {
  const e = error as { code?: unknown; message?: unknown } | null;
  return (
    e?.code === '23505' || (typeof e?.message === 'string' && e.message.includes('UNIQUE constraint failed'))
  );
};

async function openOfferOf(db: Kysely<Database>, dealId: number, now: number) {
  return db
    .selectFrom('deal_offers')
    .selectAll()
    .where('deal_id', '=', dealId)
    .where('status', '=', 'open')
    .where('expires_at', '>', now)
    .executeTakeFirst();
}

export async function makeOffer(
  deps: AppDeps,
  viewer: Viewer,
  dealId: number,
  body: MakeOfferBody,
): Promise<OfferRecord> {
  const cents = offerCents(body.amount);
  await visibleDealId(deps, viewer, dealId);
  let offerId = 0;
  try {
    await takeStep(deps, dealId, 'makeOffer', requesterOf(viewer), {
      alongside: async (trx, deal) => {
        const now = deps.clock.now();
        if (cents === deal.amount_cents) throw conflict('That is already the price of this deal.');
        if (await openOfferOf(trx, deal.id, now)) throw conflict(ONE_OPEN);
        // One left open past its time is closed here, so the new one can be the open one.
        await trx
          .updateTable('deal_offers')
          .set({ status: 'expired', answered_at: now })
          .where('deal_id', '=', deal.id)
          .where('status', '=', 'open')
          .execute();
        const row = await trx
          .insertInto('deal_offers')
          .values({
            deal_id: deal.id,
            amount_cents: cents,
            note: (body.note ?? '').trim(),
            status: 'open',
            created_at: now,
            expires_at: now + OFFER_LIFETIME_MS,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        offerId = row.id;
      },
      record: () => ({ offer: offerId, priceCents: cents, feeCents: feeCents(cents) }),
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict(ONE_OPEN);
    throw error;
  }
  const row = await deps.db
    .selectFrom('deal_offers')
    .selectAll()
    .where('id', '=', offerId)
    .executeTakeFirstOrThrow();
  return toOfferRecord(row, deps.clock.now());
}

export async function respondToOffer(
  deps: AppDeps,
  viewer: Viewer,
  offerId: number,
  decision: OfferDecision,
  signer: SignerSource | null = null,
): Promise<{ offer: OfferRecord; deal: DealRecord }> {
  const offer = await deps.db
    .selectFrom('deal_offers')
    .selectAll()
    .where('id', '=', offerId)
    .executeTakeFirst();
  const deal = offer ? await dealRow(deps.db, offer.deal_id) : undefined;
  if (!offer || !deal) throw notFound(OFFER_GONE);
  sideOf(deal, viewer, OFFER_GONE);
  if (deal.seller_id !== viewer.id) throw conflict('Only the seller answers an offer.');
  const now = deps.clock.now();
  if (offer.status !== 'open') throw conflict('This offer has already been answered.');
  if (now >= offer.expires_at) throw conflict('This offer has expired.');

  let after: DealRow = deal;
  if (decision === 'decline') {
    const declined = await deps.db
      .updateTable('deal_offers')
      .set({ status: 'declined', answered_at: now })
      .where('id', '=', offer.id)
      .where('status', '=', 'open')
      .executeTakeFirst();
    if (Number(declined.numUpdatedRows) !== 1) throw conflict('This offer has already been answered.');
    await notify(deps.db, deps.clock, {
      userId: deal.buyer_id,
      type: 'offer',
      title: 'Offer declined',
      body: `The seller declined your price for “${deal.title}” (${deal.code}).`,
      ref: `deal:${deal.id}`,
    });
  } else {
    if (!signer) throw new HttpError(403, 'NO_SIGNING_KEY', NO_SIGNING_KEY);
    const price = offer.amount_cents;
    after = await takeStep(deps, deal.id, 'acceptOffer', requesterOf(viewer), {
      extra: { amount_cents: price, fee_cents: feeCents(price) },
      // The new price is the deal's terms from here on; the seller signs the offer accepted.
      record: (_trx, before) => ({
        offer: offer.id,
        terms: termsOf({ ...before, amount_cents: price, fee_cents: feeCents(price) }),
        ...signedBy(
          signer,
          before,
          offerStatement({
            dealId: before.id,
            code: before.code,
            offerId: offer.id,
            priceCents: price,
            feeCents: feeCents(price),
          }),
        ),
      }),
      alongside: async (trx) => {
        const accepted = await trx
          .updateTable('deal_offers')
          .set({ status: 'accepted', answered_at: now })
          .where('id', '=', offer.id)
          .where('status', '=', 'open')
          .executeTakeFirst();
        if (Number(accepted.numUpdatedRows) !== 1) throw conflict('This offer has already been answered.');
      },
    });
  }
  const answered = await deps.db
    .selectFrom('deal_offers')
    .selectAll()
    .where('id', '=', offer.id)
    .executeTakeFirstOrThrow();
  const [record] = await recordsOf(deps, [after], viewer.id);
  return { offer: toOfferRecord(answered, deps.clock.now()), deal: record! };
}

/** The scheduler's part: offers left unanswered for their whole time close as expired. */
export async function expireOffers(deps: AppDeps): Promise<number> {
  const now = deps.clock.now();
  const result = await deps.db
    .updateTable('deal_offers')
    .set({ status: 'expired', answered_at: now })
    .where('status', '=', 'open')
    .where('expires_at', '<=', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}
