import type { AppDeps } from '../deps';
import { deleteSealed } from './file-store';

// The files of a decided submission are deleted once the retention period of the settings has run
// out; the submission's record (who, when, the decision, the reason) stays. Safe to run any number
// of times, and to run again after a crash halfway: a file already gone counts as deleted.

const DAY_MS = 24 * 60 * 60 * 1000;
/** Submissions handled per pass, so one pass never holds much in memory. */
const BATCH = 100;

export type RetentionDeps = Pick<AppDeps, 'db' | 'clock' | 'config'>;

/** Deletes the files of submissions decided more than the retention period ago; answers how many. */
export async function purgeDecidedKycFiles(deps: RetentionDeps): Promise<number> {
  const cutoff = deps.clock.now() - deps.config.kycRetentionDays * DAY_MS;
  let purged = 0;
  for (;;) {
    const due = await deps.db
      .selectFrom('kyc_submissions')
      .select('id')
      .where('decided_at', 'is not', null)
      .where('decided_at', '<=', cutoff)
      .where('files_purged_at', 'is', null)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    if (due.length === 0) return purged;
    for (const { id } of due) {
      const files = await deps.db
        .selectFrom('kyc_files')
        .select('file_key')
        .where('submission_id', '=', id)
        .execute();
      // The files first: a row left behind by a failure here only answers "not available".
      for (const file of files) await deleteSealed(deps, file.file_key);
      await deps.db.transaction().execute(async (trx) => {
        await trx.deleteFrom('kyc_files').where('submission_id', '=', id).execute();
        await trx
          .updateTable('kyc_submissions')
          .set({ files_purged_at: deps.clock.now() })
          .where('id', '=', id)
          .execute();
      });
      purged += 1;
    }
  }
}
