import type { Readable } from 'node:stream';
import type { KycFileKind } from '../../contract/kyc';
import { recordAudit } from '../audit/record';
import type { AppDeps } from '../deps';
import { notFound } from '../http/errors';
import { readSealed } from './file-store';

export const FILE_NOT_AVAILABLE = 'That file is not available.';

export interface OpenedFile {
  contentType: string;
  /** streamed from the file store, never held whole */
  body: Readable;
}

/**
 * One decrypted file of a submission for a reviewer, and the audit record that they saw it. The
 * record is written before the bytes leave, so no view goes unrecorded.
 */
export async function openKycFile(
  deps: AppDeps,
  reviewerId: number,
  submissionId: number,
  kind: KycFileKind,
): Promise<OpenedFile> {
  const row = await deps.db
    .selectFrom('kyc_files')
    .select(['file_key', 'content_type'])
    .where('submission_id', '=', submissionId)
    .where('kind', '=', kind)
    .executeTakeFirst();
  if (!row) throw notFound(FILE_NOT_AVAILABLE);
  const body = await readSealed(deps, kind, row.file_key);
  if (!body) throw notFound(FILE_NOT_AVAILABLE);
  await recordAudit(deps.db, deps.clock, {
    actorId: reviewerId,
    action: 'kyc.file.view',
    ref: `kyc:${submissionId}`,
    detail: kind,
  });
  return { contentType: row.content_type, body };
}
