/*
 * Creates the listings with their pictures and views, plus the indexes for browsing them, and
 * removes all of it on the way down. Pictures and views belong to a listing, and a listing to its
 * seller, so deleting a user cascades through all three. It needs the `users` table to exist
 * already, and it adds one index to that table.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A row inserted without `hidden` starts hidden, and `status` has no default, so each insert
  // must name one. Prices are whole cents: 12.50 is stored as 1250, and PostgreSQL's 32-bit
  // integer ends at 2147483647.
  await withId(db, db.schema.createTable('listings'))
    .addColumn('seller_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('price_cents', 'integer', (c) => c.notNull())
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('instant', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ownership_verified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('monetized', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('followers', 'integer')
    .addColumn('audience', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('account_age', 'text')
    .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('boosted_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // The public feed reads live rows newest first, with or without a platform, and counts them on
  // every page: live ones from these indexes alone, less those of the few blocked members.
  await db.schema
    .createIndex('listings_public_newest')
    .on('listings')
    .columns(['status', 'hidden', 'created_at', 'id'])
    .execute();
  // With platform, status and hidden fixed, the entries are already ordered by `created_at` and
  // then `id`, so newest first is a backward read without sorting.
  await db.schema
    .createIndex('listings_public_platform')
    .on('listings')
    .columns(['platform', 'status', 'hidden', 'created_at', 'id'])
    .execute();
  await db.schema.createIndex('listings_seller').on('listings').column('seller_id').execute();
  await db.schema.createIndex('users_blocked').on('users').column('blocked').execute();

  await withId(db, db.schema.createTable('listing_pictures'))
    .addColumn('listing_id', 'integer', (c) => c.notNull().references('listings.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    /** random, the picture's public name; unguessable so pictures of hidden listings stay private */
    .addColumn('picture_key', 'text', (c) => c.notNull().unique())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('byte_size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Gives one listing's pictures in order of position. It is not unique, so two pictures may share
  // a position.
  await db.schema
    .createIndex('listing_pictures_listing')
    .on('listing_pictures')
    .columns(['listing_id', 'position'])
    .execute();

  // The key allows one row per listing, day and visitor: a second view by the same visitor on day
  // 100 conflicts, while one on day 101 gets its own row.
  await db.schema
    .createTable('listing_views')
    .addColumn('listing_id', 'integer', (c) => c.notNull().references('listings.id').onDelete('cascade'))
    .addColumn('visitor', 'text', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('listing_views_pk', ['listing_id', 'day', 'visitor'])
    .execute();
  // The primary key starts with `listing_id`, so it cannot serve a search by day alone.
  await db.schema.createIndex('listing_views_day').on('listing_views').column('day').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // This index sits on `users`, which stays, so dropping the tables below would not remove it.
  await db.schema.dropIndex('users_blocked').execute();
  // Views and pictures reference `listings`, so they are dropped first.
  for (const table of ['listing_views', 'listing_pictures', 'listings']) {
    await db.schema.dropTable(table).execute();
  }
}
