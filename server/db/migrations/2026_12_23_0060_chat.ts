/*
 * Stores the messages of each deal's thread and, per party, the id of the last one read. Ids grow
 * across all deals together, so a thread's ids have gaps: with last_message_id 40 and messages 38,
 * 41 and 45, two are newer.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The deleted_at and deleted_by columns let a removed message keep its row. Body is required
  // even when a message carries a file.
  await withId(db, db.schema.createTable('chat_messages'))
    .addColumn('deal_id', 'integer', (c) => c.notNull().references('deals.id').onDelete('cascade'))
    // null for the deal's own notes
    .addColumn('sender_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('file_key', 'text', (c) => c.unique())
    .addColumn('file_name', 'text')
    .addColumn('file_kind', 'text')
    .addColumn('file_size', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('deleted_at', 'bigint')
    .addColumn('deleted_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .execute();
  // Serves a thread in id order, and the messages after a given id, without a sort.
  await db.schema
    .createIndex('chat_messages_thread')
    .on('chat_messages')
    .columns(['deal_id', 'id'])
    .execute();

  // How far each party has read a thread: the newest message id the last fetch answered.
  await db.schema
    .createTable('chat_reads')
    .addColumn('deal_id', 'integer', (c) => c.notNull().references('deals.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('last_message_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('chat_reads_key', ['deal_id', 'user_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('chat_reads').execute();
  // Reports reference this table, so their migration must be undone first.
  await db.schema.dropTable('chat_messages').execute();
}
