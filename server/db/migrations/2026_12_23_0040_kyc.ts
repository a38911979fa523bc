/*
 * Stores identity check submissions and the files that belong to them, one row per file. A
 * submission moves on through its status, decided_at and files_purged_at, while the partial index
 * keeps a member to one pending row and leaves decided ones unlimited.
 */
import { type Kysely, sql } from 'kysely';
import { withId } from './helpers';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Deleting the member deletes the submissions, but deleting the reviewer only empties
  // reviewer_id, so the decision stays.
  await withId(db, db.schema.createTable('kyc_submissions'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('doc_type', 'text', (c) => c.notNull())
    .addColumn('gender', 'text')
    .addColumn('video_tenths', 'integer', (c) => c.notNull())
    .addColumn('measured_ms', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text')
    .addColumn('reviewer_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .addColumn('files_purged_at', 'bigint')
    .execute();
  // At most one submission per member waits for review; the database holds that line even when two
  // requests race past the service's own check.
  await db.schema
    .createIndex('kyc_submissions_one_pending')
    .on('kyc_submissions')
    .column('user_id')
    .unique()
    .where(sql.ref('status'), '=', 'pending')
    .execute();
  // The partial index holds pending rows only; a member's whole history, in order of time, is read
  // through this one.
  await db.schema
    .createIndex('kyc_submissions_member')
    .on('kyc_submissions')
    .columns(['user_id', 'created_at'])
    .execute();
  // The retention job walks decided submissions whose files are still there.
  await db.schema
    .createIndex('kyc_submissions_decided')
    .on('kyc_submissions')
    .columns(['decided_at', 'files_purged_at'])
    .execute();

  // A submission holds one file of each kind, so replacing one means updating or removing its row
  // first. The cascade removes rows only; whatever file_key names has to be deleted separately.
  await withId(db, db.schema.createTable('kyc_files'))
    .addColumn('submission_id', 'integer', (c) =>
      c.notNull().references('kyc_submissions.id').onDelete('cascade'),
    )
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('file_key', 'text', (c) => c.notNull().unique())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('byte_size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('kyc_files_one_per_kind', ['submission_id', 'kind'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Files go first because they reference the submissions.
  await db.schema.dropTable('kyc_files').execute();
  await db.schema.dropTable('kyc_submissions').execute();
}
