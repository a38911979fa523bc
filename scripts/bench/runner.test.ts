/*
 * Checks with three fake benchmarks that `runBenches` returns the right exit code, reports a
 * failure through `error` and carries on after a crash.
 */
import { describe, expect, it } from 'vitest';
import { runBenches } from './runner';

describe('running benchmarks', () => {
  it.each([
    ['all run', {}, [], 0, ''],
    ['one crashes', { b: 'crash' }, [], 1, 'Benchmarks that could not run: b.'],
    ['an unknown name', {}, ['nope'], 2, 'No benchmark named "nope"'],
  ])('%s: exit code %#', async (_name, faults: Record<string, string>, names, code, said) => {
    const errors: string[] = [];
    const ran: string[] = [];
    const bench = (name: string) => () => {
      ran.push(name);
      if (faults[name]) throw new Error(faults[name]);
    };
    const exit = await runBenches({ a: bench('a'), b: bench('b'), c: bench('c') }, names, {
      log: () => {},
      error: (line) => errors.push(line),
    });
    expect(exit).toBe(code);
    expect(errors.join('\n')).toContain(said);
    // A crash does not stop the benchmarks after it.
    if (names.length === 0) expect(ran).toEqual(['a', 'b', 'c']);
  });
});
