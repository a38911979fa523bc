import type { Database as SQLiteDatabase, Statement } from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

// Kysely's SQLite driver prepares every query afresh, and preparing costs more than running most of
// our queries. The same few dozen SQL texts come back all the time (values are bound, never
// written into the text), so the prepared statements are kept, keyed by their text, the least
// recently used dropped past `size`. Reuse is safe: the driver runs one query at a time on the
// connection and finishes each before the next.

export const STATEMENTS_KEPT = 500;

/**
 * Kysely opens every transaction with a plain (deferred) BEGIN. A deferred transaction that reads
 * and then writes asks for the write lock midway, and SQLite refuses that at once with "database is
 * locked" when another connection wrote meanwhile, without waiting out the busy timeout. Our
 * transactions write, so each takes the write lock when it begins and waits for it like any write.
 */
const BEGIN = /^begin$/i;
const BEGIN_WRITING = 'begin immediate';

export function withStatementCache(sqlite: SQLiteDatabase, size = STATEMENTS_KEPT): SqliteDatabase {
  const kept = new Map<string, Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      const sql = BEGIN.test(text) ? BEGIN_WRITING : text;
      let statement = kept.get(sql);
      if (statement) {
        // Map order is the order of use: move it to the back.
        kept.delete(sql);
      } else {
        statement = sqlite.prepare(sql);
        if (kept.size >= size) kept.delete(kept.keys().next().value!);
      }
      kept.set(sql, statement);
      return statement;
    },
  };
}
