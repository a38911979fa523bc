import type { Kysely } from 'kysely';

// The chain a cursor was read on: a node pointed at another network, or reset, is told from the
// one that was read, so the watcher starts again rather than wait above every block it serves.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('chain_cursors').addColumn('chain_id', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('chain_cursors').dropColumn('chain_id').execute();
}
