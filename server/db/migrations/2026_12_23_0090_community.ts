import type { Kysely } from 'kysely';

// Who follows whom, the monthly top-seller awards, and the index the board and the monthly race read
// completed deals through.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('follows')
    .addColumn('follower_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('followed_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('follows_pair', ['follower_id', 'followed_id'])
    .execute();
  await db.schema.createIndex('follows_followed').on('follows').column('followed_id').execute();

  // One row per closed month, the month its key: a second award of the same month cannot be written.
  await db.schema
    .createTable('bonus_awards')
    .addColumn('month', 'text', (c) => c.primaryKey())
    .addColumn('winner_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('deals', 'integer', (c) => c.notNull())
    .addColumn('value_cents', 'bigint', (c) => c.notNull())
    .addColumn('prize_cents', 'integer', (c) => c.notNull())
    .addColumn('entry_id', 'integer', (c) => c.notNull())
    .addColumn('members', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createIndex('deals_closed')
    .on('deals')
    .columns(['status', 'closed_at', 'seller_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('deals_closed').execute();
  await db.schema.dropTable('bonus_awards').execute();
  await db.schema.dropTable('follows').execute();
}
