import type { KycMeAnswer, KycStatus, KycSubmitAnswer, KycSubmitBody } from '../../contract/kyc';
import type { UserRow } from '../db/schema';
import type { AppDeps } from '../deps';
import { conflict } from '../http/errors';
import { type NewNotification, notify } from '../notifications/service';
import { deleteSealed, writeSealed } from './file-store';
import { checkItems } from './items';

export const ALREADY_PENDING =
  'Your documents are already with our team. Wait for that decision before you send new ones.';
export const ALREADY_VERIFIED = 'Your identity is already verified.';

async function pendingOf(deps: AppDeps, userId: number): Promise<boolean> {
  const row = await deps.db
    .selectFrom('kyc_submissions')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return row !== undefined;
}

/** A unique-index refusal on either database: the one-pending rule held by the database itself. */
function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown };
  return e?.code === '23505' || (typeof e?.message === 'string' && e.message.includes('UNIQUE constraint'));
}

/**
 * Checks every item, seals the files into the data folder and records the submission as pending.
 * The files are written first and removed again if the record cannot be written, so no row ever
 * points at a missing file and no file outlives a refused submission.
 */
export async function submitKyc(deps: AppDeps, user: UserRow, body: KycSubmitBody): Promise<KycSubmitAnswer> {
  if (user.verified === 1) throw conflict(ALREADY_VERIFIED);
  // Cheap before the expensive part: decoding and redrawing some 50 MB.
  if (await pendingOf(deps, user.id)) throw conflict(ALREADY_PENDING);
  const { files, measuredMs } = await checkItems(body);

  const keys: string[] = [];
  try {
    for (const file of files) keys.push(await writeSealed(deps, file.kind, file.bytes));
    const now = deps.clock.now();
    const notice: NewNotification = {
      userId: user.id,
      type: 'verification',
      title: 'Documents received',
      body: 'Your ID, selfie and video are with our team. You get a decision within 48 hours.',
      ref: 'kyc',
    };
    const id = await deps.db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('kyc_submissions')
        .values({
          user_id: user.id,
          status: 'pending',
          doc_type: body.docType,
          gender: body.gender,
          video_tenths: Math.round(body.videoSeconds * 10),
          measured_ms: measuredMs,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('kyc_files')
        .values(
          files.map((file, i) => ({
            submission_id: row.id,
            kind: file.kind,
            file_key: keys[i]!,
            content_type: file.contentType,
            byte_size: file.bytes.length,
            created_at: now,
          })),
        )
        .execute();
      await trx
        .updateTable('users')
        .set({ kyc_status: 'pending', updated_at: now })
        .where('id', '=', user.id)
        .execute();
      await notify(trx, deps.clock, notice);
      return row.id;
    });
    return { ok: true, id, status: 'pending' };
  } catch (error) {
    await Promise.all(keys.map((key) => deleteSealed(deps, key)));
    if (isUniqueViolation(error)) throw conflict(ALREADY_PENDING);
    throw error;
  }
}

/** Where the member's identity check stands, with the reviewer's reason after a rejection. */
export async function kycStatusOf(deps: AppDeps, user: UserRow): Promise<KycMeAnswer> {
  const last = await deps.db
    .selectFrom('kyc_submissions')
    .select(['status', 'reason', 'created_at', 'decided_at'])
    .where('user_id', '=', user.id)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  const status: KycStatus =
    user.verified === 1 ? 'approved' : ((last?.status as KycStatus | undefined) ?? 'none');
  return {
    status,
    reason: status === 'rejected' && last?.reason ? last.reason : null,
    submittedAt: last ? Number(last.created_at) : null,
    decidedAt: last?.decided_at != null ? Number(last.decided_at) : null,
  };
}
