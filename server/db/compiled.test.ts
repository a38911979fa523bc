/*
 * Runs the same checks against a new database for each test, once per entry in `DIALECTS`, to show
 * that a compiled query keeps its SQL while its values change. The two shared queries are created
 * while the suite is being set up, so their templates outlive a single test, while `handle` and
 * `done` are replaced before each one. Every query therefore takes its connection as an argument.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DIALECTS, freshPostgres } from '../testing/app';
import { compiled } from './compiled';
import { type DatabaseHandle, openSqlite } from './connection';

describe.each(DIALECTS)('queries compiled once, on %s', (dialect) => {
  let handle: DatabaseHandle;
  let done: () => Promise<void>;
  beforeEach(async () => {
    if (dialect === 'postgres') {
      const fresh = await freshPostgres();
      handle = fresh.handle;
      done = fresh.drop;
    } else {
      const dir = mkdtempSync(join(tmpdir(), 'tallyrun-compiled-'));
      handle = openSqlite(join(dir, 'db.sqlite'));
      // The database is closed before its directory goes, since the open connection still holds
      // the files in it.
      done = async () => {
        await handle.close();
        rmSync(dir, { recursive: true, force: true });
      };
    }
    await sql`create table record_keys (generation integer primary key, public_key text not null, handover_by text, handover_sig text, created_at bigint not null)`.execute(
      handle.db,
    );
  });
  afterEach(() => done());

  // Three parameters are slots and two are constants: the call (2, 'two', 'one') sends 2, 'two',
  // 'one', 'fixed', 7. A null `by` is sent like any other value, because the template was built
  // with a slot there.
  const insertKey = compiled((db, generation: number, publicKey: string, by: string | null) =>
    db
      .insertInto('record_keys')
      .values({ generation, public_key: publicKey, handover_by: by, handover_sig: 'fixed', created_at: 7 })
      .returning('generation'),
  );
  const keysFrom = compiled((db, from: number, limit: number) =>
    db
      .selectFrom('record_keys')
      .selectAll()
      .where('generation', '>=', from)
      .where('handover_sig', '=', 'fixed')
      .orderBy('generation')
      .limit(limit),
  );

  it('puts each call’s values in their places and keeps the constants, inside a transaction too', async () => {
    expect(await insertKey(handle.db, 1, 'one', null)).toEqual([{ generation: 1 }]);
    // `trx` is another connection object but has the same adapter class, so these inserts reuse
    // the template made by the call above.
    await handle.db.transaction().execute(async (trx) => {
      await insertKey(trx, 2, 'two', 'one');
      await insertKey(trx, 3, 'three', 'two');
    });
    // a value that looks like SQL stays a value
    await insertKey(handle.db, 4, "x'); drop table record_keys; --", null);
    // Starts at 2 and stops after two rows, so generation 4 is left out by the limit.
    const rows = await keysFrom(handle.db, 2, 2);
    expect(
      rows.map((r) => [r.generation, r.public_key, r.handover_by, r.handover_sig, Number(r.created_at)]),
    ).toEqual([
      [2, 'two', 'one', 'fixed', 7],
      [3, 'three', 'two', 'fixed', 7],
    ]);
    expect((await keysFrom(handle.db, 4, 10))[0]!.public_key).toBe("x'); drop table record_keys; --");
  });

  it('refuses a query that does not place every value as a parameter', async () => {
    // One slot reaches the parameters and two values were given, so the first call rejects before
    // any SQL is sent.
    const lost = compiled((db, generation: number, _unused: string) =>
      db.selectFrom('record_keys').select('generation').where('generation', '=', generation),
    );
    await expect(lost(handle.db, 1, 'never placed')).rejects.toThrow('placed 1 of its 2 values');
  });
});
