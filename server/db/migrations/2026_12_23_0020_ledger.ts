import { type Kysely, sql } from 'kysely';
import { withId } from './helpers';

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('wallet_accounts'))
    /** 'member:{id}:available', 'deal:{id}:escrow', 'platform:fees', 'external:BEP20', ... */
    .addColumn('account_key', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.references('users.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    /** the cached balance: always the sum of this account's postings */
    .addColumn('cents', 'bigint', (c) => c.notNull().defaultTo(0))
    /** 1 for the accounts through which money enters and leaves the books */
    .addColumn('may_go_negative', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    // The last guard: even a faulty caller cannot leave a member's money below zero.
    .addCheckConstraint('wallet_accounts_not_negative', sql`cents >= 0 or may_go_negative = 1`)
    .execute();
  await db.schema.createIndex('wallet_accounts_user').on('wallet_accounts').column('user_id').execute();

  await withId(db, db.schema.createTable('wallet_entries'))
    /** one movement, once: a replay of the key finds this row and moves nothing */
    .addColumn('idem_key', 'text', (c) => c.notNull().unique())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('memo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ref', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('wallet_postings'))
    .addColumn('entry_id', 'integer', (c) => c.notNull().references('wallet_entries.id'))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('wallet_accounts.id'))
    .addColumn('cents', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // A member's ledger is read newest first, page by page.
  await db.schema
    .createIndex('wallet_postings_account')
    .on('wallet_postings')
    .columns(['account_id', 'id'])
    .execute();
  await db.schema.createIndex('wallet_postings_entry').on('wallet_postings').column('entry_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['wallet_postings', 'wallet_entries', 'wallet_accounts']) {
    await db.schema.dropTable(table).execute();
  }
}
