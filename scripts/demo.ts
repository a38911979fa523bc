// npm run demo: fills an empty database with demonstration members, then exits.
import { loadConfig } from '../server/config';
import { openDatabase } from '../server/db/connection';
import { migrateToLatest } from '../server/db/migrate';
import { systemClock } from '../server/lib/clock';
import { createMailer } from '../server/lib/mail';
import { fillDemo } from './demo-data';

async function main(): Promise<void> {
  const { config } = loadConfig();
  const database = openDatabase(config);
  try {
    // The tables must exist before fillDemo writes to them, and on an empty database this creates
    // them.
    await migrateToLatest(database.db);
    const mailer = createMailer(config, systemClock);
    console.log(
      await fillDemo({ config, db: database.db, dialect: database.dialect, mailer, clock: systemClock }),
    );
  } finally {
    // Runs whether the fill succeeds or throws, so the connection is closed before the error
    // reaches the handler below.
    await database.close();
  }
}

main().catch((error: unknown) => {
  // Exit code 1 lets a calling script see the failure.
  console.error(`The demo could not be filled: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
