/*
 * Starts the server process and ties its end to the signals it receives. Configuration, log,
 * database, mailer and app are made in that order, because each step uses what came before. Once
 * listening, the process runs until SIGINT or SIGTERM closes it, and a failure while starting ends
 * it with exit code 1.
 */
import pino from 'pino';
import { buildApp } from './app';
import { ConfigError, loadConfig } from './config';
import { openDatabase } from './db/connection';
import { migrateToLatest } from './db/migrate';
import { systemClock } from './lib/clock';
import { loggerOptions } from './lib/logger';
import { createMailer, DevOutbox } from './lib/mail';

async function main(): Promise<void> {
  const { config, warnings } = loadConfig();
  const log = pino(loggerOptions(config) as pino.LoggerOptions);
  for (const warning of warnings) log.warn(warning);

  const database = openDatabase(config, (error) =>
    log.warn({ err: error.message }, 'database connection lost'),
  );
  // Migrations finish before the app is built and listens, so no request meets an older schema.
  const applied = await migrateToLatest(database.db);
  if (applied.length > 0) log.info(`database migrated: ${applied.join(', ')}`);

  const mailer = createMailer(config, systemClock, log);
  const deps = { config, db: database.db, dialect: database.dialect, mailer, clock: systemClock };

  const app = await buildApp(deps, { logger: log, background: true });
  const address = await app.listen({ port: config.port, host: config.host });

  const mail =
    mailer instanceof DevOutbox
      ? `development outbox at ${address}/dev/outbox (also printed in this log)`
      : 'SMTP';
  // The summary names places, never secrets.
  console.log(
    [
      `Tallyrun is listening on ${address}`,
      `  database: ${database.describe}`,
      `  mail:     ${mail}`,
      `  client:   ${config.webRoot}`,
      `  mode:     ${config.nodeEnv}`,
    ].join('\n'),
  );

  let stopping = false;
  const stop = async (signal: string) => {
    // A terminal's Ctrl-C can reach us twice (directly and through the bootstrap): stop once.
    if (stopping) return;
    // Set before the first await, so a second signal during the closing already finds it true.
    stopping = true;
    log.info(`${signal}: shutting down`);
    // The app closes before the database, because work done at stop, such as the last flush of
    // listing views, still writes.
    await app.close();
    await database.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((error: unknown) => {
  // A configuration error shows its message alone; other errors show their stack, and a thrown
  // value that is no Error is turned into text.
  const message =
    error instanceof ConfigError ? error.message : error instanceof Error ? error.stack : String(error);
  console.error(`Tallyrun could not start: ${message}`);
  process.exit(1);
});
