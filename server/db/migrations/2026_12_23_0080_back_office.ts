import type { Kysely } from 'kysely';

// The back office: an administrator's PIN (hashed), admin mode and the panel cookie as parts of the
// server's session, and the audit record's before and after.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('admin_pins')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('pin_hash', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // Until when admin mode is on in this session; null when it is off.
  await db.schema.alterTable('sessions').addColumn('admin_until', 'bigint').execute();
  // The hash of the panel cookie this session was given, so a cookie opens only its own session.
  await db.schema.alterTable('sessions').addColumn('panel_token_hash', 'text').execute();
  await db.schema.createIndex('sessions_panel_token').on('sessions').column('panel_token_hash').execute();
  await db.schema
    .alterTable('audit_log')
    .addColumn('before', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('audit_log')
    .addColumn('after', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('audit_log').dropColumn('after').execute();
  await db.schema.alterTable('audit_log').dropColumn('before').execute();
  await db.schema.dropIndex('sessions_panel_token').execute();
  await db.schema.alterTable('sessions').dropColumn('panel_token_hash').execute();
  await db.schema.alterTable('sessions').dropColumn('admin_until').execute();
  await db.schema.dropTable('admin_pins').execute();
}
