// Budget: `npm start` on a built, unchanged checkout serves within 2 s. Measured from spawning the
// same command npm runs (the bootstrap's start) to the first healthy answer, median of three, on a
// throw-away data folder and a free loopback port.

import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { REPOSITORY_ROOT } from '../build/client';
import { freeLoopbackPort } from '../lib/ports';

const RUNS = 3;
const GIVE_UP_MS = 60_000;

async function healthy(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

async function timeOneStart(): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tallyrun-start-'));
  const port = await freeLoopbackPort();
  const started = performance.now();
  // Its own process group, so the server and the bootstrap above it stop together.
  const child = spawn(process.execPath, [join(REPOSITORY_ROOT, 'scripts/bootstrap.mjs'), 'start'], {
    cwd: REPOSITORY_ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      NODE_ENV: 'development',
    },
    stdio: 'ignore',
    detached: true,
  });
  try {
    while (performance.now() - started < GIVE_UP_MS) {
      if (child.exitCode !== null) throw new Error(`npm start exited with code ${child.exitCode}`);
      if (await healthy(`http://127.0.0.1:${port}/api/health`)) return performance.now() - started;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    throw new Error(`npm start was not healthy within ${GIVE_UP_MS / 1000} s`);
  } finally {
    if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
    await new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(null)));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<number> {
  // Build first if anything changed, so every timed start finds the checkout built.
  const build = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/build.ts', 'web', '--if-changed'], {
    cwd: REPOSITORY_ROOT,
    stdio: 'ignore',
  });
  if (build.status !== 0) throw new Error('the client could not be built');
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await timeOneStart());
  const median = times.sort((a, b) => a - b)[Math.floor(RUNS / 2)]!;
  console.log(
    `npm start on an unchanged built checkout to a healthy server: median ${(median / 1000).toFixed(2)} s of ${RUNS} (budget 2 s; runs ${times.map((t) => (t / 1000).toFixed(2)).join(', ')} s)`,
  );
  return median;
}
