import { chmodSync, closeSync, openSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type pgModule from 'pg';
import type { Database } from './schema';
import { withStatementCache } from './statement-cache';

export type Db = Kysely<Database>;
export type DialectName = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Db;
  dialect: DialectName;
  /** where the data lives, without any password: for the start-up summary */
  describe: string;
  close(): Promise<void>;
}

/** node-postgres, loaded the first time PostgreSQL is used: an SQLite start never pays for it. */
function loadPg(): typeof pgModule {
  const pg = createRequire(import.meta.url)('pg') as typeof pgModule;
  // Times are bigint columns; node-postgres would hand them over as strings. Milliseconds since the
  // epoch stay far below 2^53, so numbers are exact.
  pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
  return pg;
}

export function sqliteFile(dataDir: string): string {
  return join(dataDir, 'tallyrun.sqlite');
}

export function openSqlite(file: string): DatabaseHandle {
  // Made readable by the server's user only; SQLite gives its -wal and -shm files the same mode.
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
  const sqlite = new SQLite(file);
  // WAL lets readers go on while one writer commits; FULL makes a committed trade survive a power cut.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  return { db, dialect: 'sqlite', describe: `SQLite ${file}`, close: () => db.destroy() };
}

export function openPostgres(
  connectionString: string,
  poolSize = 10,
  onIdleError: (error: Error) => void = () => {},
): DatabaseHandle {
  const pool = new (loadPg().Pool)({ connectionString, max: poolSize });
  // An idle connection the server closed (a restart, an administrator) must not take the process
  // down: the pool drops it and opens a new one for the next query.
  pool.on('error', onIdleError);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  const url = new URL(connectionString);
  return {
    db,
    dialect: 'postgres',
    describe: `PostgreSQL ${url.hostname}:${url.port || 5432}${url.pathname}`,
    close: () => db.destroy(),
  };
}

export function openDatabase(
  config: { databaseUrl: string | null; dataDir: string },
  onIdleError?: (error: Error) => void,
): DatabaseHandle {
  return config.databaseUrl
    ? openPostgres(config.databaseUrl, 10, onIdleError)
    : openSqlite(sqliteFile(config.dataDir));
}
