import type { Kysely } from 'kysely';

// What selling adds to a listing: the kind the seller chose, the sold account's link and the
// one-time ownership code.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('listings')
    .addColumn('kind', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('listings')
    .addColumn('account_handle', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.alterTable('listings').addColumn('ownership_code', 'text').execute();
  // The seller's desk reads one member's listings newest first.
  await db.schema
    .createIndex('listings_seller_newest')
    .on('listings')
    .columns(['seller_id', 'created_at', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('listings_seller_newest').execute();
  for (const column of ['ownership_code', 'account_handle', 'kind']) {
    await db.schema.alterTable('listings').dropColumn(column).execute();
  }
}
