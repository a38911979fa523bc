import type { Kysely } from 'kysely';
import { withId } from './helpers';

// Mail and push that outlive an outage. A mail is written with what caused it and leaves after the
// commit; a push fans out into one row per device so that a retry reaches only the devices that
// have not had it. Both are claimed by moving `next_at` with a conditional update, so several
// instances never send one row at once.
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('mail_outbox'))
    /** recipient, subject and text, sealed: a mail may carry a sign-in code */
    .addColumn('sealed', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    /** when the next try may start; a claim moves it past the time a try can take */
    .addColumn('next_at', 'bigint', (c) => c.notNull())
    /** past this the mail is dropped untried: a code in it has expired */
    .addColumn('give_up_at', 'bigint', (c) => c.notNull())
    /** a newer mail of the same topic (a fresh code for the same thing) replaces one still waiting */
    .addColumn('topic', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('mail_outbox_topic').on('mail_outbox').column('topic').execute();
  await db.schema.createIndex('mail_outbox_due').on('mail_outbox').columns(['next_at', 'id']).execute();

  await withId(db, db.schema.createTable('push_deliveries'))
    .addColumn('notification_id', 'integer', (c) =>
      c.notNull().references('notifications.id').onDelete('cascade'),
    )
    .addColumn('subscription_id', 'integer', (c) =>
      c.notNull().references('push_subscriptions.id').onDelete('cascade'),
    )
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_at', 'bigint', (c) => c.notNull())
    /** the message's time to live runs out: after it no push service would deliver it anyway */
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('push_deliveries_due')
    .on('push_deliveries')
    .columns(['next_at', 'id'])
    .execute();
  await db.schema
    .createIndex('push_deliveries_device')
    .on('push_deliveries')
    .column('subscription_id')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('push_deliveries').execute();
  await db.schema.dropTable('mail_outbox').execute();
}
