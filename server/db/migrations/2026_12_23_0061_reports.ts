/*
 * Stores members' reports about a deal and, optionally, one message in it, together with how each
 * was resolved. Reports that name no message are not limited by the unique index, because both
 * SQLite and Postgres treat nulls there as different from each other.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A report goes with its reporter or its deal. Losing the reported member, the message or the
  // resolver only empties that column.
  await withId(db, db.schema.createTable('reports'))
    .addColumn('reporter_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reported_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('deal_id', 'integer', (c) => c.notNull().references('deals.id').onDelete('cascade'))
    .addColumn('message_id', 'integer', (c) => c.references('chat_messages.id').onDelete('set null'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull())
    // the reported text as it stood, kept even when an administrator later removes the message
    .addColumn('message_body', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('resolved_at', 'bigint')
    .addColumn('resolved_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('resolution', 'text')
    .execute();
  // One report per member and message: pressing twice files one.
  await db.schema
    .createIndex('reports_one_per_message')
    .on('reports')
    .columns(['reporter_id', 'message_id'])
    .unique()
    .execute();
  // Lists the reports of one status in order of filing.
  await db.schema.createIndex('reports_by_status').on('reports').columns(['status', 'created_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('reports').execute();
}
