/*
 * Adds the storage that disputes rest on: signing keys, a signed record per deal, settlement
 * proposals, evidence and the deadlines on the deal. The new tables hold deal and user ids as
 * plain integers without foreign keys, so deleting a deal or a member does not remove these rows.
 * Partial unique indexes keep one current key per member and one open settlement per deal.
 */
import { type Kysely, sql } from 'kysely';
import { withId } from './helpers';

// Members' signing keys, the deals' hash-chained records, split settlements, dispute deadlines and
// evidence. Existing members get their key pair at their next sign-in or password confirmation,
// the first moment the server holds their password.
export async function up(db: Kysely<unknown>): Promise<void> {
  // A null retired_at marks the current key; retired ones stay beside it.
  await withId(db, db.schema.createTable('member_keys'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('public_key', 'text', (c) => c.notNull())
    .addColumn('sealed_seed', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('retired_at', 'bigint')
    .execute();
  await db.schema.createIndex('member_keys_user').on('member_keys').column('user_id').execute();
  // A member's old key must be retired before the new one is inserted, or the insert fails here.
  await db.schema
    .createIndex('member_keys_one_current')
    .on('member_keys')
    .column('user_id')
    .unique()
    .where(sql.ref('retired_at'), 'is', null)
    .execute();
  // Nullable, so sessions that exist already simply hold no key.
  await db.schema.alterTable('sessions').addColumn('signing_key_sealed', 'text').execute();
  await db.schema.alterTable('login_challenges').addColumn('signing_key_sealed', 'text').execute();

  // Public halves only: each private key is derived from SECRET_KEY and its generation.
  await db.schema
    .createTable('record_keys')
    .addColumn('generation', 'integer', (c) => c.primaryKey())
    .addColumn('public_key', 'text', (c) => c.notNull())
    .addColumn('handover_by', 'text')
    .addColumn('handover_sig', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Each row carries its own hash and, in prev, a link to the one before. Prev is required, so a
  // deal's first row needs a value too.
  await withId(db, db.schema.createTable('deal_record'))
    .addColumn('deal_id', 'integer', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('prev', 'text', (c) => c.notNull())
    .addColumn('hash', 'text', (c) => c.notNull())
    .addColumn('key_id', 'text', (c) => c.notNull())
    .addColumn('signature', 'text', (c) => c.notNull())
    /** what the parties read beside the digest (a message's text); never part of the chain */
    .addColumn('clear_text', 'text')
    .execute();
  // Keeps the chain from forking: if two writers both see 7 as the last seq and write 8, one of
  // them fails and must read again.
  await db.schema
    .createIndex('deal_record_seq')
    .on('deal_record')
    .columns(['deal_id', 'seq'])
    .unique()
    .execute();

  await withId(db, db.schema.createTable('deal_settlements'))
    .addColumn('deal_id', 'integer', (c) => c.notNull())
    .addColumn('proposed_by', 'integer', (c) => c.notNull())
    .addColumn('side', 'text', (c) => c.notNull())
    .addColumn('refund_cents', 'bigint', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('answered_at', 'bigint')
    .execute();
  // Answered proposals do not count, so a new one can be opened once the status of the last has
  // left 'open'.
  await db.schema
    .createIndex('deal_settlements_one_open')
    .on('deal_settlements')
    .column('deal_id')
    .unique()
    .where(sql.ref('status'), '=', 'open')
    .execute();

  // The file columns may be null, so a statement can stand alone; the statement and digest may
  // not.
  await withId(db, db.schema.createTable('deal_evidence'))
    .addColumn('deal_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('side', 'text', (c) => c.notNull())
    .addColumn('statement', 'text', (c) => c.notNull())
    .addColumn('file_key', 'text')
    .addColumn('file_name', 'text')
    .addColumn('file_kind', 'text')
    .addColumn('file_size', 'integer')
    .addColumn('digest', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('deal_evidence_deal').on('deal_evidence').column('deal_id').execute();

  for (const column of [
    'disputed_at',
    'dispute_answer_due_at',
    'dispute_answered_at',
    'evidence_closes_at',
  ]) {
    // One column per statement, since SQLite's ALTER TABLE adds only one at a time. Existing deals
    // get null.
    await db.schema.alterTable('deals').addColumn(column, 'bigint').execute();
  }
  // The default is what lets a required column be added to a table that already has rows; existing
  // deals start at 0.
  await db.schema
    .alterTable('deals')
    .addColumn('dispute_reminders', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['deal_evidence', 'deal_settlements', 'deal_record', 'record_keys', 'member_keys']) {
    await db.schema.dropTable(table).execute();
  }
}
