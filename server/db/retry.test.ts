/*
 * Feeds withRetries work that fails with chosen errors and counts its calls, checking which errors
 * are retried, where retrying stops and which listeners are told.
 */
import { describe, expect, it } from 'vitest';
import type { Db } from './connection';
import { onDatabaseAbort, TRIES, withRetries } from './retry';

const aborted = (code: string) => Object.assign(new Error(`aborted ${code}`), { code });
/**
 * Serves only as the key under which listeners are registered, so an empty object is enough.
 */
const db = {} as Db;

describe('taking an aborted transaction again', () => {
  it.each([
    ['a deadlock', aborted('40P01'), 2, 'done'],
    ['a serialization failure', aborted('40001'), 2, 'done'],
    ['a unique violation', aborted('23505'), 1, 'aborted 23505'],
    ['a refusal', new RangeError('no'), 1, 'no'],
  ])('%s: %i tries', async (_name, error, tries, outcome) => {
    let calls = 0;
    const answer = await withRetries(db, async () => {
      calls += 1;
      // Failing once separates the cases: a retried error ends with 2 calls, any other with 1.
      if (calls === 1) throw error;
      return 'done';
    }).catch((e: Error) => e.message);
    expect([calls, answer]).toEqual([tries, outcome]);
  });

  it('gives up after a bounded number of tries with the last error, telling the listeners of that database', async () => {
    const seen: string[] = [];
    const stop = onDatabaseAbort(db, (error, attempt) => seen.push(`${error.code}#${attempt}`));
    const other = onDatabaseAbort({} as Db, () => seen.push('another database'));
    let calls = 0;
    // The five pauses are real, drawn below 8, 16, 32, 64 and 100 ms: under 220 ms in all.
    await expect(
      withRetries(db, async () => {
        calls += 1;
        throw aborted('40P01');
      }),
    ).rejects.toThrow('aborted 40P01');
    stop();
    other();
    expect(calls).toBe(TRIES);
    // the last abort is the answer, not a retry
    expect(seen).toEqual(Array.from({ length: TRIES - 1 }, (_, i) => `40P01#${i + 1}`));
  });
});
