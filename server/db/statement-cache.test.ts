import SQLite from 'better-sqlite3';
import { expect, it } from 'vitest';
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
