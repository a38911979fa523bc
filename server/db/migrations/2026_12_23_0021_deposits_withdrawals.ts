import { type Kysely, sql } from 'kysely';
import { withId } from './helpers';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('deposit_addresses')
    .addColumn('network', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    /** the child of the deposit key: the member's id */
    .addColumn('key_index', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('deposit_addresses_pk', ['network', 'address'])
    .addUniqueConstraint('deposit_addresses_member', ['user_id', 'network'])
    .execute();

  await withId(db, db.schema.createTable('deposits'))
    /** null for a transfer to the shared address that no open intent matched */
    .addColumn('user_id', 'integer', (c) => c.references('users.id'))
    .addColumn('network', 'text', (c) => c.notNull())
    /** 'transfer' (arrived on an own address) or 'intent' (an exact amount reserved on the shared one) */
    .addColumn('way', 'text', (c) => c.notNull())
    /** 'pending', 'credited', 'rejected', 'expired' or 'unmatched' */
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    /** an intent: the exact figure reserved; a transfer: what arrived, rounded down to the cent */
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('credited_cents', 'bigint')
    /** the token amount as the chain wrote it, in its smallest unit */
    .addColumn('raw_amount', 'text')
    .addColumn('tx_hash', 'text')
    .addColumn('log_index', 'integer')
    .addColumn('block_number', 'bigint')
    .addColumn('reason', 'text')
    .addColumn('expires_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .execute();
  // Each transfer of the chain once (several nulls are allowed: intents not yet paid).
  await db.schema
    .createIndex('deposits_transfer')
    .on('deposits')
    .columns(['network', 'tx_hash', 'log_index'])
    .unique()
    .execute();
  // Two open intents of a network never share a figure: the figure is how a payment is matched.
  await db.schema
    .createIndex('deposits_open_figure')
    .on('deposits')
    .columns(['network', 'amount_cents'])
    .unique()
    .where(sql.ref('status'), '=', 'pending')
    .execute();
  await db.schema.createIndex('deposits_member').on('deposits').columns(['user_id', 'id']).execute();

  await withId(db, db.schema.createTable('withdrawals'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('network', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    /** 'pending', 'approved' or 'rejected' */
    .addColumn('status', 'text', (c) => c.notNull())
    /** the client's key for this request: a resent request finds this row */
    .addColumn('request_key', 'text')
    .addColumn('tx_id', 'text')
    .addColumn('reason', 'text')
    .addColumn('hold_entry_id', 'integer', (c) => c.references('wallet_entries.id'))
    .addColumn('decided_by', 'integer', (c) => c.references('users.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .addUniqueConstraint('withdrawals_request', ['user_id', 'request_key'])
    .execute();
  await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'id']).execute();
  await db.schema.createIndex('withdrawals_hold').on('withdrawals').column('hold_entry_id').execute();

  await withId(db, db.schema.createTable('payout_accounts'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('network', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('payout_accounts_member').on('payout_accounts').column('user_id').execute();

  /** how far each watcher has read its chain */
  await db.schema
    .createTable('chain_cursors')
    .addColumn('network', 'text', (c) => c.primaryKey())
    .addColumn('next_block', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['chain_cursors', 'payout_accounts', 'withdrawals', 'deposits', 'deposit_addresses']) {
    await db.schema.dropTable(table).execute();
  }
}
