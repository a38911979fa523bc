import { closeSync, mkdirSync, openSync, readFileSync, rmSync, statSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';

// A build empties its output folder before it writes the new one, so two builds of one folder at
// once (three servers started from one checkout in the same second) leave a mix of both or nothing.
// Whoever makes the lock file first builds; the others wait, then look again whether the output is
// still out of date. The lock names its holder, so one left behind by a killed build is taken over.

const POLL_MS = 100;
/** Longer than any build takes; past it a lock whose holder we cannot see is treated as stale. */
const STALE_MS = 10 * 60_000;

export class OutputLockError extends Error {
  override name = 'OutputLockError';
}

function readLock(lockFile: string): string | null {
  try {
    return readFileSync(lockFile, 'utf8');
  } catch {
    return null;
  }
}

/** The lock's content when its holder has gone, else null. */
function staleHolder(lockFile: string): string | null {
  const content = readLock(lockFile);
  let age: number;
  try {
    age = Date.now() - statSync(lockFile).mtimeMs;
  } catch {
    // Released between our attempt and this look: not stale, simply free now.
    return null;
  }
  if (content === null) return null;
  const pid = Number.parseInt(content, 10);
  if (!Number.isInteger(pid) || pid <= 0) return age > STALE_MS ? content : null;
  try {
    process.kill(pid, 0);
    return age > STALE_MS ? content : null;
  } catch (error) {
    // EPERM: alive, but another user's; only ESRCH says the holder has gone.
    return (error as NodeJS.ErrnoException).code === 'ESRCH' ? content : null;
  }
}

function tryTake(lockFile: string): boolean {
  try {
    const fd = openSync(lockFile, 'wx', 0o644);
    try {
      writeSync(fd, String(process.pid));
    } finally {
      closeSync(fd);
    }
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
}

/** Runs `work` holding the lock of `outDir` (a file beside it, since the build replaces the folder). */
export async function withOutputLock<T>(
  outDir: string,
  work: () => Promise<T>,
  options: { waitMs?: number; onWait?: () => void } = {},
): Promise<T> {
  const lockFile = `${outDir}.lock`;
  mkdirSync(dirname(lockFile), { recursive: true });
  const deadline = Date.now() + (options.waitMs ?? STALE_MS);
  let told = false;
  while (!tryTake(lockFile)) {
    const stale = staleHolder(lockFile);
    if (stale !== null) {
      // Removed only while it still names the gone holder, so a waiter that saw it stale a moment
      // late does not remove the lock another waiter has just taken over.
      if (readLock(lockFile) === stale) rmSync(lockFile, { force: true });
      continue;
    }
    if (Date.now() > deadline)
      throw new OutputLockError(`${outDir} is still being built by another process.`);
    if (!told) options.onWait?.();
    told = true;
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
  try {
    return await work();
  } finally {
    rmSync(lockFile, { force: true });
  }
}
