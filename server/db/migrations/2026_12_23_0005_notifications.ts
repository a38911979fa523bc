/*
 * Creates the table of members' notifications, whose rows are deleted along with their user, and
 * drops it on the way down.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A new row counts as unread, since `read` defaults to 0, and `ref` may be left out.
  await withId(db, db.schema.createTable('notifications'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('ref', 'text')
    .addColumn('read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // The list reads one member's newest first; marking all read touches only the unread ones.
  await db.schema
    .createIndex('notifications_member_newest')
    .on('notifications')
    .columns(['user_id', 'created_at', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The index belongs to the table and disappears with it.
  await db.schema.dropTable('notifications').execute();
}
