/*
 * Runs withOutputLock against real lock files, each test in its own temporary folder. Exclusion is
 * tested with separate Node processes that append to one log, whose line order shows whether their
 * turns overlapped. The other tests plant a lock file holding a process id, or let the work throw,
 * and then look at what is left on disk.
 */
import { execFile, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { OutputLockError, withOutputLock } from './output-lock';

/**
 * A full file URL, because the code passed to the child with -e has no file of its own to resolve
 * a relative import from.
 */
const LOCK_MODULE = pathToFileURL(join(import.meta.dirname, 'output-lock.ts')).href;
let dir = '';

afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** A separate process that holds the lock for a while and logs when it got in and when it left. */
function holder(outDir: string, log: string, name: string) {
  const code = `
    import { appendFileSync } from 'node:fs';
    import { withOutputLock } from ${JSON.stringify(LOCK_MODULE)};
    await withOutputLock(${JSON.stringify(outDir)}, async () => {
      appendFileSync(${JSON.stringify(log)}, '${name} in\\n');
      await new Promise((r) => setTimeout(r, 150));
      appendFileSync(${JSON.stringify(log)}, '${name} out\\n');
    });`;
  // tsx lets the child import the TypeScript module, and the module input type allows its
  // top-level await. A child that exits with an error rejects the promise and fails the test.
  return promisify(execFile)(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code]);
}

describe('the lock of a build output', () => {
  it('lets processes started together in one at a time', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tallyrun-lock-'));
    const log = join(dir, 'log');
    writeFileSync(log, '');
    await Promise.all(['a', 'b', 'c'].map((name) => holder(join(dir, 'web'), log, name)));
    const lines = readFileSync(log, 'utf8').trim().split('\n');
    expect(lines).toHaveLength(6);
    // Each "in" is followed by its own "out" before anyone else gets in.
    for (let i = 0; i < lines.length; i += 2) {
      expect(lines[i + 1]).toBe(lines[i]!.replace(' in', ' out'));
    }
    expect(existsSync(join(dir, 'web.lock'))).toBe(false);
  });

  it('takes over a lock whose holder has gone, and waits out one that lives', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tallyrun-lock-'));
    const outDir = join(dir, 'web');
    // spawnSync returns only after the child has exited, so this id belongs to a finished process.
    const gone = spawnSync(process.execPath, ['-e', '0']).pid!;
    writeFileSync(`${outDir}.lock`, String(gone));
    expect(await withOutputLock(outDir, async () => 'built')).toBe('built');

    // This very process holds it: alive, so a second caller gives up after its wait.
    writeFileSync(`${outDir}.lock`, String(process.pid));
    await expect(withOutputLock(outDir, async () => 'built', { waitMs: 300 })).rejects.toThrow(
      OutputLockError,
    );
    // The caller that gave up must leave the holder's lock file as it was.
    expect(readFileSync(`${outDir}.lock`, 'utf8')).toBe(String(process.pid));
  });

  it('lets go when the work fails', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tallyrun-lock-'));
    const outDir = join(dir, 'web');
    await expect(
      withOutputLock(outDir, async () => {
        throw new Error('esbuild failed');
      }),
    ).rejects.toThrow('esbuild failed');
    expect(existsSync(`${outDir}.lock`)).toBe(false);
  });
});
