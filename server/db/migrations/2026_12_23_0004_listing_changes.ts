import type { Kysely } from 'kysely';

// The catalogue's version (the newest change of any listing) is read on every browse request.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('listings_updated').on('listings').column('updated_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('listings_updated').execute();
}
