/*
 * Carries a disputed deal to its settlement and keeps what each side put forward on the way. A
 * party's call first passes visibleDeal, then goes through takeStep or, for evidence, through a
 * transaction that locks the deal row. The callbacks handed to takeStep write the proposal rows
 * and build the facts for the deal's record, so they stand or fall with the step. Deadlines are
 * read off the deal row by clockOf, and a split's parts are worked out from the refund whenever
 * they are needed. The back office enters through adminSplit and disputesQueue, the scheduler
 * through keepDisputeDeadlines.
 */
import type { Selectable } from 'kysely';
import type { DealRecord } from '../../contract/deal';
import { DISPUTE_PERIODS } from '../../contract/deal-periods';
import { settlementStatement } from '../../contract/deal-record';
import {
  type DisputeAnswer,
  type DisputeClock,
  type DisputesQueueAnswer,
  EVIDENCE_PER_PARTY_MAX,
  EVIDENCE_STATEMENT_MAX,
  type EvidenceWire,
  evidenceFilePath,
  PROPOSALS_PER_PARTY_MAX,
  type SettlementWire,
} from '../../contract/dispute';
import { splitCents } from '../../contract/fees';
import { recordAudit } from '../audit/record';
import { deleteChatFile, readChatFile, writeChatFile } from '../chat/file-store';
import { checkFile, refuseContactDetails } from '../chat/service';
import type { DealRow, DealSettlementsTable } from '../db/schema';
import type { AppDeps } from '../deps';
import { badRequest, conflict, HttpError, notFound } from '../http/errors';
import { notify } from '../notifications/service';
import { requesterOf, sideOf, type Viewer } from './access';
import { appendRecord, lockDealRow, sha256Hex } from './deal-record';
import { asStatus } from './record';
import { dealRow } from './repository';
import { recordOf, visibleDeal } from './service';
import { type SignerSource, signedBy } from './signatures';
import { answers, takeStep } from './transition';

// Settling a dispute: the parties' proposed splits and their acceptance, the administrators' split,
// the evidence each side adds, and the clock (DISPUTE_PERIODS) whose deadlines the scheduler keeps.
// Every money decision is a step of the state machine (proposeSplit, acceptSplit, split, lapse), so
// it is conditional on the deal's version and moves the escrow once, under the deal's settle key.

const NOT_DISPUTED = 'This deal is not in dispute.';
/**
 * Used for two cases: 404 when the deal has no proposal with that id, and 409 when the proposal
 * exists but is no longer open.
 */
const PROPOSAL_GONE = 'That proposal was answered or replaced. Reload the dispute.';

type SettlementRow = Selectable<DealSettlementsTable>;

/**
 * openedBy is null when disputed_by matches neither party, as on a deal where it is empty. Such a
 * dispute gets no reminders and does not lapse when that column is empty.
 */
export function clockOf(deal: DealRow): DisputeClock {
  const openedBy =
    deal.disputed_by === deal.buyer_id ? 'buyer' : deal.disputed_by === deal.seller_id ? 'seller' : null;
  return {
    openedBy,
    openedAt: deal.disputed_at,
    answerDueAt: deal.dispute_answer_due_at,
    answeredAt: deal.dispute_answered_at,
    evidenceClosesAt: deal.evidence_closes_at,
  };
}

/**
 * The parts are computed from the deal's price and fee and the stored refund. A refund of 4,000 on
 * 10,000 with a fee of 300 gives 4,120 to the buyer, 6,000 to the seller and 180 to the platform.
 * `mine` depends on who is looking, so the result must not be shared between viewers.
 */
function settlementWire(row: SettlementRow, deal: DealRow, viewerId: number): SettlementWire {
  const parts = splitCents(deal.amount_cents, deal.fee_cents, Number(row.refund_cents));
  return {
    id: row.id,
    side: row.side === 'seller' ? 'seller' : 'buyer',
    mine: row.proposed_by === viewerId,
    refundCents: Number(row.refund_cents),
    ...parts,
    status: row.status,
    createdAt: Number(row.created_at),
  };
}

export async function disputeInfo(deps: AppDeps, viewer: Viewer, dealId: number): Promise<DisputeAnswer> {
  // This refuses a member who may not see the deal before either list is read.
  const deal = await visibleDeal(deps, viewer, dealId);
  // Both lists come oldest first by id, so the first settlement is the first one proposed, not the
  // one now open.
  const [settlements, evidence] = await Promise.all([
    deps.db.selectFrom('deal_settlements').selectAll().where('deal_id', '=', dealId).orderBy('id').execute(),
    deps.db.selectFrom('deal_evidence').selectAll().where('deal_id', '=', dealId).orderBy('id').execute(),
  ]);
  return {
    clock: clockOf(deal),
    settlements: settlements.map((row) => settlementWire(row, deal, viewer.id)),
    evidence: evidence.map(
      (row): EvidenceWire => ({
        id: row.id,
        side: row.side === 'seller' ? 'seller' : 'buyer',
        mine: row.user_id === viewer.id,
        statement: row.statement,
        file:
          row.file_key && row.file_name
            ? { url: evidenceFilePath(dealId, row.id), name: row.file_name, size: Number(row.file_size ?? 0) }
            : null,
        digest: row.digest,
        createdAt: Number(row.created_at),
      }),
    ),
  };
}

/**
 * Takes the raw value from a request and returns it only if it is a whole number from 0 to the
 * price. For a price of 10,000 both 0 and 10,000 pass, while 10,001, 12.5, -1 and "100" are
 * refused. The fee stays out of the limit because splitCents adds the buyer's share of it.
 */
function refundOf(deal: DealRow, refundCents: unknown): number {
  if (typeof refundCents !== 'number' || !Number.isSafeInteger(refundCents) || refundCents < 0) {
    throw badRequest('Give the refund as a whole number of cents, zero or more.', 'VALIDATION');
  }
  if (refundCents > deal.amount_cents) {
    throw badRequest('A split cannot refund more than the price of the deal.', 'VALIDATION');
  }
  return refundCents;
}

/**
 * The amounts written to the deal's record by a proposal, an acceptance and a back-office split,
 * built in one place so the three entries have the same fields.
 */
const splitFacts = (deal: DealRow, refundCents: number) => ({
  refundCents,
  ...splitCents(deal.amount_cents, deal.fee_cents, refundCents),
});

/** A party proposes a split; a proposal from the other side's open one counters it. */
export async function proposeSplit(
  deps: AppDeps,
  viewer: Viewer,
  dealId: number,
  refundCents: unknown,
): Promise<DealRecord> {
  const deal = await visibleDeal(deps, viewer, dealId);
  const refund = refundOf(deal, refundCents);
  const now = deps.clock.now();
  const after = await takeStep(deps, dealId, 'proposeSplit', requesterOf(viewer), {
    alongside: async (trx, before) => {
      // Voided and countered proposals count as well, so replacing one does not give the slot
      // back. The count goes through Number because a driver may return it as a string.
      const made = await trx
        .selectFrom('deal_settlements')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('deal_id', '=', before.id)
        .where('proposed_by', '=', viewer.id)
        .executeTakeFirstOrThrow();
      if (Number(made.n) >= PROPOSALS_PER_PARTY_MAX) {
        throw conflict(`Each side may propose up to ${PROPOSALS_PER_PARTY_MAX} splits in one dispute.`);
      }
      // Open proposals are closed before the new one is inserted; the other way round, the new one
      // would be closed too. The proposer's own becomes void and the other side's countered. This
      // keeps at most one proposal open per deal, which the lookup in `record` relies on.
      await trx
        .updateTable('deal_settlements')
        .set((eb) => ({
          status: eb.case().when('proposed_by', '=', viewer.id).then('void').else('countered').end(),
          answered_at: now,
        }))
        .where('deal_id', '=', before.id)
        .where('status', '=', 'open')
        .execute();
      await trx
        .insertInto('deal_settlements')
        .values({
          deal_id: before.id,
          proposed_by: viewer.id,
          side: viewer.id === before.buyer_id ? 'buyer' : 'seller',
          refund_cents: refund,
          status: 'open',
          created_at: now,
          answered_at: null,
        })
        .execute();
    },
    record: async (trx, before) => {
      // This finds the row that `alongside` has just inserted, so it must run after it and in the
      // same transaction. With no open row it throws.
      const row = await trx
        .selectFrom('deal_settlements')
        .select('id')
        .where('deal_id', '=', before.id)
        .where('status', '=', 'open')
        .executeTakeFirstOrThrow();
      return { proposal: row.id, ...splitFacts(before, refund) };
    },
  });
  return recordOf(deps, after, viewer.id);
}

/** The other party accepts an open proposal, signing the split: the escrow moves in one entry. */
export async function acceptSplit(
  deps: AppDeps,
  viewer: Viewer,
  dealId: number,
  proposalId: number,
  signer: SignerSource,
): Promise<DealRecord> {
  // Called for its check alone; the step below works on the deal as it then stands.
  await visibleDeal(deps, viewer, dealId);
  // The deal is matched as well as the id, so a proposal belonging to another deal is not found.
  const proposal = await deps.db
    .selectFrom('deal_settlements')
    .selectAll()
    .where('id', '=', proposalId)
    .where('deal_id', '=', dealId)
    .executeTakeFirst();
  if (!proposal) throw notFound(PROPOSAL_GONE);
  if (proposal.proposed_by === viewer.id) throw conflict('The other side accepts your proposal, not you.');
  // The amount comes from the stored proposal, not from the request, so the accepting side cannot
  // change it.
  const refund = Number(proposal.refund_cents);
  const after = await takeStep(deps, dealId, 'acceptSplit', requesterOf(viewer), {
    refundCents: refund,
    alongside: async (trx) => {
      // The proposal was read earlier without a lock, so it may have been countered or voided
      // since. The update takes it only while it is open; with no row changed, the throw stops the
      // step and the escrow stays where it is.
      const taken = await trx
        .updateTable('deal_settlements')
        .set({ status: 'accepted', answered_at: deps.clock.now() })
        .where('id', '=', proposalId)
        .where('status', '=', 'open')
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) !== 1) throw conflict(PROPOSAL_GONE);
    },
    record: (_trx, before) => {
      // The signed statement names the exact parts, and its fee is what the platform keeps after
      // the split: 180 of 300 when 4,000 of 10,000 is refunded. These must be the same amounts the
      // step pays out, so both start from the same refund.
      const parts = splitCents(before.amount_cents, before.fee_cents, refund);
      return {
        proposal: proposalId,
        ...splitFacts(before, refund),
        ...signedBy(
          signer,
          before,
          settlementStatement({
            dealId: before.id,
            code: before.code,
            proposalId,
            buyerCents: parts.buyerCents,
            sellerCents: parts.sellerCents,
            feeCents: parts.platformCents,
          }),
        ),
      };
    },
  });
  return recordOf(deps, after, viewer.id);
}

/** The back office's third decision: a split of its own amount, audited with the step. */
export async function adminSplit(
  deps: AppDeps,
  dealId: number,
  adminId: number | null,
  refundCents: unknown,
) {
  // The deal is loaded without a viewer, so deciding who may call this is left to the caller.
  const deal = await dealRow(deps.db, dealId);
  if (!deal) throw notFound('There is no such deal.');
  const refund = refundOf(deal, refundCents);
  return takeStep(deps, dealId, 'split', 'admin', {
    refundCents: refund,
    alongside: async (trx, before) => {
      // An open proposal is voided so that it does not outlive the decision. Finding none is fine
      // here, unlike in acceptSplit, because an administrator can decide before anyone has
      // proposed.
      await trx
        .updateTable('deal_settlements')
        .set({ status: 'void', answered_at: deps.clock.now() })
        .where('deal_id', '=', before.id)
        .where('status', '=', 'open')
        .execute();
      // Written on the step's own transaction, so a split that loses to another one leaves no
      // audit row.
      await recordAudit(trx, deps.clock, {
        actorId: adminId,
        action: 'deal.split',
        ref: `deal:${before.id}`,
        detail: `${before.code}: ${refund} cents of the price refunded`,
        before: before.status,
        after: 'settled',
      });
    },
    record: (_trx, before) => splitFacts(before, refund),
  });
}

/** A party's statement and optional file, while evidence is open; the first from the other side answers. */
export async function addEvidence(
  deps: AppDeps,
  viewer: Viewer,
  dealId: number,
  input: { statement?: string | undefined; file?: { name: string; dataUrl: string } | null | undefined },
): Promise<DisputeAnswer> {
  const deal = await visibleDeal(deps, viewer, dealId);
  const side = sideOf(deal, viewer);
  if (side === 'admin') throw conflict('Only the parties add evidence to their dispute.');
  // A statement of nothing but spaces becomes empty here and then needs a file to go with it.
  const statement = (input.statement ?? '').trim();
  if (statement.length > EVIDENCE_STATEMENT_MAX) {
    throw badRequest(`A statement may be at most ${EVIDENCE_STATEMENT_MAX} characters.`, 'VALIDATION');
  }
  if (statement === '' && !input.file) throw badRequest('Write a statement or attach a file.', 'VALIDATION');
  if (statement !== '') await refuseContactDetails(deps, deal, statement);
  const file = input.file ? await checkFile(input.file) : null;
  // The file is stored before the transaction opens, because its key goes into the evidence row.
  // From here on a failure has to remove it again.
  const fileKey = file ? await writeChatFile(deps, dealId, file.bytes) : null;
  try {
    await deps.db.transaction().execute(async (trx) => {
      // Taking the lock first makes evidence for one deal queue up. The time, status, closing time
      // and count below are read after it, since the deal loaded at the top may have changed while
      // this call waited.
      await lockDealRow(trx, dealId);
      const now = deps.clock.now();
      const current = (await dealRow(trx, dealId))!;
      if (asStatus(current.status) !== 'disputed') throw conflict(NOT_DISPUTED);
      // The closing instant itself is already too late. A deal without a closing time accepts
      // evidence for as long as it is disputed.
      if (current.evidence_closes_at !== null && now >= current.evidence_closes_at) {
        throw conflict('Evidence for this dispute has closed. An administrator decides it now.');
      }
      // Counted under the lock, so two uploads at once cannot both take a party's last place.
      const mine = await trx
        .selectFrom('deal_evidence')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('deal_id', '=', dealId)
        .where('user_id', '=', viewer.id)
        .executeTakeFirstOrThrow();
      if (Number(mine.n) >= EVIDENCE_PER_PARTY_MAX) {
        throw conflict(`Each side may add up to ${EVIDENCE_PER_PARTY_MAX} pieces of evidence.`);
      }
      const fileFacts = file
        ? { name: file.name, kind: file.kind, size: file.bytes.length, digest: sha256Hex(file.bytes) }
        : null;
      // One digest covers both halves: the hash of the statement, even an empty one, and the hash
      // of the file or null. The field order is part of what is hashed, so swapping the two would
      // give another digest for the same evidence.
      const digest = sha256Hex(
        JSON.stringify({ statement: sha256Hex(statement), file: fileFacts?.digest ?? null }),
      );
      const row = await trx
        .insertInto('deal_evidence')
        .values({
          deal_id: dealId,
          user_id: viewer.id,
          side,
          statement,
          file_key: fileKey,
          file_name: file?.name ?? null,
          file_kind: file?.kind ?? null,
          file_size: file?.bytes.length ?? null,
          digest,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The update applies only while no answer is recorded, so later evidence leaves the first
      // answer's time alone and does not raise the version again.
      if (answers(current, side)) {
        // A new version: a deadline job decided on the unanswered dispute must decide again.
        await trx
          .updateTable('deals')
          .set((eb) => ({ dispute_answered_at: now, version: eb('version', '+', 1), updated_at: now }))
          .where('id', '=', dealId)
          .where('dispute_answered_at', 'is', null)
          .execute();
      }
      // The entry carries digests, names and sizes but not the file's bytes, and the readable
      // statement only when there is one. It commits together with the evidence row, so neither
      // exists without the other.
      await appendRecord(trx, deps.config.secretKey, {
        dealId,
        kind: 'evidence',
        at: now,
        data: { by: side, evidence: row.id, digest, ...(fileFacts ? { file: fileFacts } : {}) },
        ...(statement !== '' ? { clearText: statement } : {}),
      });
      await notify(trx, deps.clock, {
        userId: side === 'buyer' ? current.seller_id : current.buyer_id,
        type: 'dispute',
        title: 'New evidence in a dispute',
        body: `The ${side} added evidence to the dispute of “${current.title}” (${current.code}).`,
        ref: `deal:${dealId}`,
      });
    });
  } catch (error) {
    // A rollback undoes the rows but not the stored file, which would otherwise stay with nothing
    // pointing to it. The first error is then passed on, so a refusal still reaches the caller as
    // such.
    if (fileKey) await deleteChatFile(deps, fileKey);
    throw error;
  }
  return disputeInfo(deps, viewer, dealId);
}

/** An evidence file for the parties and administrators in admin mode. */
export async function openEvidenceFile(deps: AppDeps, viewer: Viewer, dealId: number, evidenceId: number) {
  await visibleDeal(deps, viewer, dealId);
  const row = await deps.db
    .selectFrom('deal_evidence')
    .selectAll()
    .where('id', '=', evidenceId)
    .where('deal_id', '=', dealId)
    .executeTakeFirst();
  // An unknown id, evidence from another deal and evidence without a file all get the same 404.
  if (!row?.file_key || !row.file_name || !row.file_kind) throw notFound('That file is not there.');
  const bytes = await readChatFile(deps, dealId, row.file_key);
  if (!bytes) throw notFound('That file is not there.');
  return { name: row.file_name, kind: row.file_kind, bytes };
}

/** The back office's queue: every disputed deal, the nearest deadline first, held deals after. */
export async function disputesQueue(deps: AppDeps): Promise<DisputesQueueAnswer> {
  const rows = await deps.db
    .selectFrom('deals')
    .innerJoin('users as b', 'b.id', 'deals.buyer_id')
    .innerJoin('users as s', 's.id', 'deals.seller_id')
    .selectAll('deals')
    .select(['b.handle as buyer_handle', 's.handle as seller_handle'])
    .where('deals.status', '=', 'disputed')
    .execute();
  const disputes = rows.map((row) => {
    const clock = clockOf(row);
    // Until the other side answers, what counts is the answer deadline; after that, the close of
    // evidence.
    const deadline = clock.answeredAt === null ? clock.answerDueAt : clock.evidenceClosesAt;
    return {
      id: row.id,
      code: row.code,
      title: row.title,
      status: asStatus(row.status),
      buyer: row.buyer_handle,
      seller: row.seller_handle,
      amountCents: row.amount_cents,
      feeCents: row.fee_cents,
      reason: row.dispute_reason ?? '',
      clock,
      deadline,
    };
  });
  // A missing deadline sorts as the largest safe integer, so it comes last, and ties go to the
  // lower id. Deals 3 (none), 9 (2,000) and 4 (2,000) come out as 4, 9, 3.
  disputes.sort(
    (a, b) =>
      (a.deadline ?? Number.MAX_SAFE_INTEGER) - (b.deadline ?? Number.MAX_SAFE_INTEGER) || a.id - b.id,
  );
  return { disputes };
}

/**
 * The scheduler's part: reminders before each deadline (once each, by a conditional update of the
 * count sent), then the step `lapse` on every dispute left unanswered past its deadline. A deal a
 * party answered meanwhile has a new version, so the step is decided afresh and refused.
 */
export async function keepDisputeDeadlines(deps: AppDeps): Promise<{ reminded: number; decided: number }> {
  // One reading of the time serves the whole run, so the reminders and the lapses are judged at
  // the same instant.
  const now = deps.clock.now();
  const before = DISPUTE_PERIODS.reminderBeforeMs;
  let reminded = 0;
  // dispute_reminders holds the last stage sent: 0 for none, 1 for the answer reminder, 2 for the
  // evidence one. A deal at 2 has nothing more to come.
  const due = await deps.db
    .selectFrom('deals')
    .selectAll()
    .where('status', '=', 'disputed')
    .where('disputed_by', 'is not', null)
    .where('dispute_reminders', '<', 2)
    .execute();
  for (const deal of due) {
    // An unanswered deal with no reminder yet waits for stage 1: with an answer due at 1,000 and a
    // lead of 200, that is from 800 on. A deal answered before then skips stage 1 and goes
    // straight to 2 when evidence is about to close.
    const stage =
      deal.dispute_reminders === 0 && deal.dispute_answered_at === null && deal.dispute_answer_due_at !== null
        ? deal.dispute_answer_due_at - before <= now
          ? 1
          : 0
        : deal.evidence_closes_at !== null && deal.evidence_closes_at - before <= now
          ? 2
          : 0;
    if (stage === 0) continue;
    await deps.db.transaction().execute(async (trx) => {
      // The update requires the count read above. If two runs both read 0, the second changes no
      // row and returns without notifying. The count and the notices share a transaction, so a
      // failed notice leaves the reminder to be sent by a later run.
      const sent = await trx
        .updateTable('deals')
        .set({ dispute_reminders: stage })
        .where('id', '=', deal.id)
        .where('dispute_reminders', '=', deal.dispute_reminders)
        .executeTakeFirst();
      if (Number(sent.numUpdatedRows) !== 1) return;
      // Counts deals, not notices: stage 2 writes to both parties and still adds one.
      reminded += 1;
      // The party who did not open the dispute is the one who owes the answer.
      const answering = deal.disputed_by === deal.buyer_id ? deal.seller_id : deal.buyer_id;
      const to = stage === 1 ? [answering] : [deal.buyer_id, deal.seller_id];
      for (const userId of to) {
        await notify(trx, deps.clock, {
          userId,
          type: 'dispute',
          title: stage === 1 ? 'Answer the dispute' : 'Evidence closes soon',
          body:
            stage === 1
              ? `Answer the dispute of “${deal.title}” (${deal.code}) within a day, or it is decided for the other side.`
              : `Evidence for the dispute of “${deal.title}” (${deal.code}) closes within a day.`,
          ref: `deal:${deal.id}`,
        });
      }
    });
  }
  // The deadline itself counts as passed. A deal with no answer deadline never matches, because a
  // comparison with null is not true in SQL.
  const lapsed = await deps.db
    .selectFrom('deals')
    .select('id')
    .where('status', '=', 'disputed')
    .where('disputed_by', 'is not', null)
    .where('dispute_answered_at', 'is', null)
    .where('dispute_answer_due_at', '<=', now)
    .execute();
  let decided = 0;
  for (const { id } of lapsed) {
    try {
      // Each deal takes its own step, so a 409 on one does not stop those after it. Any other
      // error ends the run; the lapses already taken stand, and the rest still match the query
      // next time.
      await takeStep(deps, id, 'lapse', 'system');
      decided += 1;
    } catch (error) {
      // Answered or decided a moment ago: the step was refused on the newer deal, which is right.
      if (!(error instanceof HttpError && error.status === 409)) throw error;
    }
  }
  return { reminded, decided };
}
