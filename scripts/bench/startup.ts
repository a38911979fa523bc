// Budget: `npm start` a second time on an unchanged checkout serves within 2 s. Measured from
// spawning the same command npm runs (the bootstrap's start) to the first healthy answer, median of
// three, on a free loopback port. The data folder is kept across the runs, as a second start finds
// it: the Android app's development key lives there, and with Debian's Android tools installed the
// first start builds the app with it.

import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { REPOSITORY_ROOT } from '../build/client';
import { freeLoopbackPort } from '../lib/ports';
import { medianOf, reportGoal } from './goals';

const RUNS = 3;
const GIVE_UP_MS = 60_000;

async function healthy(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

const GOAL_MS = 2000;

async function timeOneStart(dataDir: string): Promise<number> {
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
  }
}

function step(script: string, args: string[], env: NodeJS.ProcessEnv): void {
  const done = spawnSync(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: REPOSITORY_ROOT,
    env,
    stdio: 'ignore',
  });
  if (done.status !== 0) throw new Error(`${script} ${args.join(' ')} failed before the timed starts`);
}

export async function run(): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tallyrun-start-'));
  try {
    // What the first start does, done first and untimed, so every timed start is a second one.
    const env = { ...process.env, DATA_DIR: dataDir };
    step('scripts/build.ts', ['web', '--if-changed'], env);
    step('scripts/build-server.ts', ['--if-changed'], env);
    step('scripts/apk.ts', ['--if-tools'], env);
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) times.push(await timeOneStart(dataDir));
    const { median, noise } = medianOf(times);
    console.log(
      `npm start a second time on an unchanged checkout to a healthy server: runs ${times.map((t) => (t / 1000).toFixed(2)).join(', ')} s`,
    );
    reportGoal({
      measure: '`npm start` on a built checkout',
      measured: `${(median / 1000).toFixed(2)} s`,
      goal: `< ${GOAL_MS / 1000} s`,
      met: median < GOAL_MS,
      noise,
    });
    return median;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
