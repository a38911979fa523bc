import { type Compilable, CompiledQuery, type Kysely } from 'kysely';
import type { Database } from './schema';

// Building a query with Kysely and compiling it costs more than SQLite takes to run most of ours,
// and a deal's step sends the same few statements every time. A query written with `compiled` is
// built and compiled once per dialect, with stand-ins where its values go; each call then only puts
// its values in their places. Only the values change between calls, never the shape: no `in` lists
// of varying length, no columns that come and go.

type Conn = Kysely<Database>;

/** A value's place in the template: recognised by identity, so no real value can be taken for one. */
class Slot {
  constructor(readonly index: number) {}
}

interface Template {
  sql: string;
  /** each parameter: the index of the call's value, or a constant the builder wrote */
  parameters: readonly (Slot | { constant: unknown })[];
}

/**
 * `build` gets the connection and, in place of each value, a stand-in to use exactly where the
 * value goes (a comparison's right side, an inserted column's value). Answers a function that runs
 * the query on any connection (a transaction included) with the values given.
 */
export function compiled<Values extends readonly unknown[], Row>(
  build: (db: Conn, ...values: Values) => Compilable<Row>,
): (db: Conn, ...values: Values) => Promise<Row[]> {
  // One template per dialect: the adapter decides how the SQL is written.
  const templates = new Map<unknown, Template>();
  return async (db, ...values) => {
    const dialect = db.getExecutor().adapter.constructor;
    let template = templates.get(dialect);
    if (!template) {
      const slots = values.map((_, i) => new Slot(i)) as unknown as Values;
      const query = build(db, ...slots).compile();
      const parameters = query.parameters.map((p) => (p instanceof Slot ? p : { constant: p }));
      const used = new Set(parameters.filter((p) => p instanceof Slot).map((p) => p.index));
      // A value the builder did not place as a parameter (turned into SQL, or dropped) would be
      // lost silently on every later call: refuse the query at once.
      if (used.size !== values.length)
        throw new Error(`A compiled query placed ${used.size} of its ${values.length} values.`);
      template = { sql: query.sql, parameters };
      templates.set(dialect, template);
    }
    const parameters = template.parameters.map((p) => (p instanceof Slot ? values[p.index] : p.constant));
    const result = await db.executeQuery<Row>(CompiledQuery.raw(template.sql, parameters));
    return result.rows;
  };
}
