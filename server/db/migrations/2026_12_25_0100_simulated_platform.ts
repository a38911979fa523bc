import type { Kysely } from 'kysely';

// The simulated platform of development machines: the bio of each listing's sold account as the
// tester wrote it, so that the ownership check has a page to read without a network. Production
// never reads or writes it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('simulated_bios')
    .addColumn('listing_id', 'integer', (c) => c.primaryKey())
    .addColumn('bio', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('simulated_bios').execute();
}
