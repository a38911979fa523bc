import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { type App, type BuildOptions, buildApp } from '../app';
import { type Config, loadConfig } from '../config';
import {
  type DatabaseHandle,
  type DialectName,
  openPostgres,
  openSqlite,
  sqliteFile,
} from '../db/connection';
import { migrateToLatest } from '../db/migrate';
import type { AppDeps } from '../deps';
import { ManualClock } from '../lib/clock';
import { DevOutbox, type Mailer } from '../lib/mail';

/** Every database the server tests run on: PostgreSQL joins when the test runner started one. */
export const DIALECTS: DialectName[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export interface TestApp {
  app: App;
  deps: AppDeps;
  db: AppDeps['db'];
  outbox: DevOutbox;
  clock: ManualClock;
  config: Config;
  close(): Promise<void>;
}

/**
 * A new empty PostgreSQL database on the test server (TEST_DATABASE_URL unless given), its address
 * and a way to drop it. Benchmarks ask for a larger pool and their own name prefix.
 */
export async function freshPostgres({
  adminUrl = process.env.TEST_DATABASE_URL!,
  prefix = 'tr_test',
  pool = 4,
}: {
  adminUrl?: string;
  prefix?: string;
  pool?: number;
} = {}): Promise<{
  handle: DatabaseHandle;
  url: string;
  drop(): Promise<void>;
}> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const handle = openPostgres(url.toString(), pool);
  return {
    handle,
    url: url.toString(),
    async drop() {
      await handle.close();
      const again = new pg.Client({ connectionString: adminUrl });
      await again.connect();
      await again.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await again.end();
    },
  };
}

/**
 * A fresh server on a fresh database, built exactly as main builds it (only the clock stands still
 * and mail goes to an outbox the test can read). Call `close` in `afterEach`.
 */
export async function startTestApp(
  dialect: DialectName,
  env: Record<string, string> = {},
  options: BuildOptions = {},
  /** mail through this in place of the outbox (a real SMTP server on loopback) */
  mailer?: Mailer,
): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tallyrun-test-'));
  const { config } = loadConfig({
    NODE_ENV: 'test',
    DATA_DIR: dataDir,
    SECRET_KEY: randomBytes(32).toString('hex'),
    WEB_ROOT: join(dataDir, 'no-client'),
    ...env,
  });
  let database: DatabaseHandle;
  let drop: () => Promise<void>;
  if (dialect === 'postgres') {
    const fresh = await freshPostgres();
    database = fresh.handle;
    drop = fresh.drop;
  } else {
    database = openSqlite(sqliteFile(dataDir));
    drop = () => database.close();
  }
  await migrateToLatest(database.db);
  const clock = new ManualClock(Date.UTC(2026, 11, 23, 12, 0, 0));
  const outbox = new DevOutbox(clock);
  const deps: AppDeps = { config, db: database.db, dialect, mailer: mailer ?? outbox, clock };
  const app = await buildApp(deps, options);
  await app.ready();
  return {
    app,
    deps,
    db: database.db,
    outbox,
    clock,
    config,
    async close() {
      await app.close();
      await drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
