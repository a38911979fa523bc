import { recordAudit } from '../audit/record';
import type { Db } from '../db/connection';
import type { AppDeps } from '../deps';
import { conflict, notFound } from '../http/errors';
import { crownFor } from '../me/crown';
import { type NewNotification, notify } from '../notifications/service';

// An administrator's decisions on a submission, for the back office to call. Each is one
// transaction: the conditional change of a pending submission (so two reviewers pressing at once
// decide it once), the member's record, the notification and the audit record.

export const MAX_REASON_LENGTH = 500;
const ALREADY_DECIDED = 'That submission has already been decided.';
const NO_SUBMISSION = 'There is no such identity submission.';

export interface Decision {
  submissionId: number;
  reviewerId: number;
}

async function decide(
  deps: AppDeps,
  decision: Decision,
  status: 'approved' | 'rejected',
  reason: string | null,
  after: (trx: Db, userId: number, gender: string | null) => Promise<NewNotification>,
): Promise<void> {
  const now = deps.clock.now();
  await deps.db.transaction().execute(async (trx) => {
    const submission = await trx
      .selectFrom('kyc_submissions')
      .select(['user_id', 'gender'])
      .where('id', '=', decision.submissionId)
      .executeTakeFirst();
    if (!submission) throw notFound(NO_SUBMISSION);
    const changed = await trx
      .updateTable('kyc_submissions')
      .set({ status, reason, reviewer_id: decision.reviewerId, decided_at: now })
      .where('id', '=', decision.submissionId)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) === 0) throw conflict(ALREADY_DECIDED);
    const notice = await after(trx, submission.user_id, submission.gender);
    await recordAudit(trx, deps.clock, {
      actorId: decision.reviewerId,
      action: status === 'approved' ? 'kyc.approve' : 'kyc.reject',
      ref: `kyc:${decision.submissionId}`,
      detail: reason ?? '',
    });
    await notify(trx, deps.clock, notice);
  });
}

/**
 * Approves a pending submission: the member becomes verified, takes the submission's gender when
 * one was given, and wears the crown when a gender is set and the e-mail is proven.
 */
export async function approveKyc(deps: AppDeps, decision: Decision): Promise<void> {
  await decide(deps, decision, 'approved', null, async (trx, userId, gender) => {
    const user = await trx.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
    const next = { ...user, verified: 1, gender: gender ?? user.gender };
    const crown = crownFor(next);
    await trx
      .updateTable('users')
      .set({ verified: 1, kyc_status: 'approved', gender: next.gender, crown, updated_at: deps.clock.now() })
      .where('id', '=', userId)
      .execute();
    return {
      userId,
      type: 'verification',
      title: 'Identity verified',
      body: crown
        ? 'Your identity is approved: your profile shows the blue Verified badge and your crown.'
        : 'Your identity is approved: your profile shows the blue Verified badge.',
      ref: 'kyc',
    };
  });
}

/** Rejects a pending submission with a reason that the member is shown as it stands. */
export async function rejectKyc(deps: AppDeps, decision: Decision & { reason: string }): Promise<void> {
  const reason = decision.reason.trim().slice(0, MAX_REASON_LENGTH);
  await decide(deps, decision, 'rejected', reason, async (trx, userId) => {
    await trx
      .updateTable('users')
      .set({ kyc_status: 'rejected', updated_at: deps.clock.now() })
      .where('id', '=', userId)
      .execute();
    return {
      userId,
      type: 'verification',
      title: 'Identity verification rejected',
      body: reason
        ? `Our reviewer wrote: ${reason} — open the verification page to send new documents.`
        : 'Open the verification page to send new documents.',
      ref: 'kyc',
    };
  });
}
