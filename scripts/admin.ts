// npm run admin -- promote <handle> | demote <handle>
import { loadConfig } from '../server/config';
import { openDatabase } from '../server/db/connection';
import { migrateToLatest } from '../server/db/migrate';

const USAGE = 'Usage: npm run admin -- promote <handle>   (or: demote <handle>)';

async function main([action, handle]: string[]): Promise<number> {
  if ((action !== 'promote' && action !== 'demote') || !handle) {
    console.error(USAGE);
    return 2;
  }
  const { config } = loadConfig();
  const database = openDatabase(config);
  try {
    await migrateToLatest(database.db);
    const key = handle.replace(/^@/, '').toLowerCase();
    const result = await database.db
      .updateTable('users')
      .set({ is_admin: action === 'promote' ? 1 : 0, updated_at: Date.now() })
      .where('handle_key', '=', key)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) {
      console.error(`No member has the handle "${handle}" in ${database.describe}.`);
      return 1;
    }
    console.log(
      action === 'promote' ? `@${key} is now an administrator.` : `@${key} is no longer an administrator.`,
    );
    return 0;
  } finally {
    await database.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`The admin command failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
