/*
 * Creates the deal itself and the tables around it: price offers, sealed handovers, reviews and
 * member blocks. Users and listings must already exist, and deals comes first because offers,
 * handovers and reviews reference it and go with it when a deal is deleted. The id column they
 * point at is not in the lists here; it comes from withId. Indexes carry part of the rules, such
 * as a single open offer per deal.
 */
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { withId } from './helpers';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The listing, buyer and seller references have no delete rule, so with foreign keys enforced a
  // row that a deal points at cannot be deleted. On Postgres an integer column ends at
  // 2,147,483,647, which caps amount_cents at 21,474,836.47 in whole currency.
  await withId(db, db.schema.createTable('deals'))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('listing_id', 'integer', (c) => c.notNull().references('listings.id'))
    .addColumn('buyer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('seller_id', 'integer', (c) => c.notNull().references('users.id'))
    // what was agreed, copied when the deal opened so that a later edit of the listing changes nothing
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('fee_cents', 'integer', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('buyer_signed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('seller_signed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('funded_at', 'bigint')
    .addColumn('payment_confirmed_at', 'bigint')
    .addColumn('delivery_due_at', 'bigint')
    .addColumn('delivered_at', 'bigint')
    .addColumn('confirmed_at', 'bigint')
    .addColumn('check_ends_at', 'bigint')
    .addColumn('protection_until', 'bigint')
    .addColumn('closed_at', 'bigint')
    .addColumn('dispute_reason', 'text')
    .addColumn('disputed_by', 'integer')
    // every change adds one: a change is written only over the version it was decided on
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('deals_buyer').on('deals').columns(['buyer_id', 'created_at']).execute();
  // The index on buyer_id cannot find rows by seller, so the seller's side needs its own.
  await db.schema.createIndex('deals_seller').on('deals').columns(['seller_id', 'created_at']).execute();
  // The jobs look for deals whose check or protection has run out.
  await db.schema.createIndex('deals_due').on('deals').columns(['status', 'check_ends_at']).execute();

  // Passing expires_at changes nothing by itself: an offer still marked 'open' keeps the deal's
  // single open place until its status is written.
  await withId(db, db.schema.createTable('deal_offers'))
    .addColumn('deal_id', 'integer', (c) => c.notNull().references('deals.id').onDelete('cascade'))
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('answered_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('deal_offers_deal')
    .on('deal_offers')
    .columns(['deal_id', 'created_at'])
    .execute();
  // At most one open offer per deal, whatever two requests at once try.
  await db.schema
    .createIndex('deal_offers_one_open')
    .on('deal_offers')
    .column('deal_id')
    .unique()
    .where(sql.ref('status'), '=', 'open')
    .execute();
  // Status leads so that a search for open offers with expires_at up to now reads one unbroken
  // range of the index.
  await db.schema
    .createIndex('deal_offers_expiry')
    .on('deal_offers')
    .columns(['status', 'expires_at'])
    .execute();

  // The deal's id is the primary key, so a second handover for the same deal fails on insert.
  await db.schema
    .createTable('deal_handovers')
    .addColumn('deal_id', 'integer', (c) => c.primaryKey().references('deals.id').onDelete('cascade'))
    /** the four credentials as JSON, sealed with AES-256-GCM under the server's key */
    .addColumn('sealed', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // One review per deal, through the unique deal_id. The seller is stored here too, so a seller's
  // stars can be read without joining deals.
  await withId(db, db.schema.createTable('deal_reviews'))
    .addColumn('deal_id', 'integer', (c) => c.notNull().unique().references('deals.id').onDelete('cascade'))
    .addColumn('seller_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('buyer_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('stars', 'integer', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('deal_reviews_seller').on('deal_reviews').column('seller_id').execute();

  // A block has a direction: (3, 7) and (7, 3) are two separate rows, while a second (3, 7) is
  // refused.
  await db.schema
    .createTable('blocks')
    .addColumn('blocker_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('blocked_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('blocks_pk', ['blocker_id', 'blocked_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tables that reference deals are dropped before it. Chat messages and reports reference it as
  // well, so their migrations have to be undone earlier.
  for (const table of ['blocks', 'deal_reviews', 'deal_handovers', 'deal_offers', 'deals']) {
    await db.schema.dropTable(table).execute();
  }
}
