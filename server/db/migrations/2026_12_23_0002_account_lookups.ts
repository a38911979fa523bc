import type { Kysely } from 'kysely';

// Clean-ups and resets look rows up by these columns; without indexes each would read the table.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('login_challenges_user').on('login_challenges').column('user_id').execute();
  await db.schema
    .createIndex('login_challenges_expiry')
    .on('login_challenges')
    .column('expires_at')
    .execute();
  await db.schema.createIndex('rate_limits_window').on('rate_limits').column('window_start').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('rate_limits_window').execute();
  await db.schema.dropIndex('login_challenges_expiry').execute();
  await db.schema.dropIndex('login_challenges_user').execute();
}
