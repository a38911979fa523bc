import type { Database as SQLiteDatabase, Statement } from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

// Kysely's SQLite driver prepares every query afresh, and preparing costs more than running most of
// our queries. The same few dozen SQL texts come back all the time (values are bound, never
// written into the text), so the prepared statements are kept, keyed by their text, the least
// recently used dropped past `size`. Reuse is safe: the driver runs one query at a time on the
// connection and finishes each before the next.

export const STATEMENTS_KEPT = 500;

export function withStatementCache(sqlite: SQLiteDatabase, size = STATEMENTS_KEPT): SqliteDatabase {
  const kept = new Map<string, Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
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
