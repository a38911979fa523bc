import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { openSqlite } from './connection';
import { withStatementCache } from './statement-cache';

it('prepares a text once, keeps the most recently used, and the statements still run', () => {
  const sqlite = new SQLite(':memory:');
  const prepared: string[] = [];
  const spy = sqlite.prepare.bind(sqlite);
  sqlite.prepare = ((sql: string) => {
    prepared.push(sql);
    return spy(sql);
  }) as typeof sqlite.prepare;
  const db = withStatementCache(sqlite, 2);
  for (const sql of ['select 1 as n', 'select 1 as n', 'select 2 as n', 'select 1 as n', 'select 3 as n']) {
    db.prepare(sql);
  }
  // "select 2" was the least recently used when the third text came.
  db.prepare('select 1 as n');
  db.prepare('select 2 as n');
  expect(prepared).toEqual(['select 1 as n', 'select 2 as n', 'select 3 as n', 'select 2 as n']);
  expect(db.prepare('select ? + 1 as n').all([41])).toEqual([{ n: 42 }]);
  expect(db.prepare('select ? + 1 as n').all([1])).toEqual([{ n: 2 }]);
  db.close();
});

it('a transaction that reads and then writes is not refused by a write of another connection', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tallyrun-begin-'));
  const file = join(dir, 'db.sqlite');
  const handle = openSqlite(file);
  const other = new SQLite(file);
  other.pragma('busy_timeout = 50');
  try {
    await sql`create table marks (n integer)`.execute(handle.db);
    let otherWrite = 'not tried';
    await handle.db.transaction().execute(async (trx) => {
      await trx
        .selectFrom('marks' as never)
        .selectAll()
        .execute();
      // Another process writes while this transaction is between its read and its write.
      try {
        other.prepare('insert into marks values (2)').run();
        otherWrite = 'written';
      } catch (error) {
        otherWrite = (error as { code?: string }).code ?? 'refused';
      }
      await sql`insert into marks values (1)`.execute(trx);
    });
    // The transaction held the write lock from its start: the other writer waited and gave up,
    // instead of this transaction failing at its write with "database is locked".
    expect(otherWrite).toBe('SQLITE_BUSY');
    expect(other.prepare('select n from marks').all()).toEqual([{ n: 1 }]);
  } finally {
    other.close();
    await handle.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
