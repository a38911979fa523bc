// npm run admin -- promote <handle> | demote <handle>

import { setAdmin } from '../server/auth/service';
import { loadConfig } from '../server/config';
import { openDatabase } from '../server/db/connection';
import { migrateToLatest } from '../server/db/migrate';
import { systemClock } from '../server/lib/clock';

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
    const key = handle.replace(/^@/, '');
    const changed = await setAdmin({ db: database.db, clock: systemClock }, key, action === 'promote');
    if (!changed) {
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
