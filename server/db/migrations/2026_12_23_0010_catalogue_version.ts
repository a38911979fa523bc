import type { Kysely } from 'kysely';

// One row whose number every write of the catalogue raises, so a kept browse answer can tell it is
// out of date by reading one row instead of counting listings.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('catalogue_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();
  await (db as Kysely<{ catalogue_version: { id: number; version: number } }>)
    .insertInto('catalogue_version')
    .values({ id: 1, version: 0 })
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('catalogue_version').execute();
}
