// The yardsticks every speed goal is measured against, in one place: a bare Fastify route of the
// version this project pins, in a process of its own, and a way to take a ratio against it as the
// median of several rounds in the same run of the benchmark, with the noise of the rounds.
//
// A process of its own matters: the server measured runs in its own too (`api-server.ts`), and the
// load generator runs in a third (the benchmark's), so neither server shares its CPU with the load.
//
// Two figures come of each round. Requests per second is what a client sees, but on a busy machine
// it says as much about the scheduler and the load generator as about the server: neither server
// reaches a whole core here, so the faster one is held back by the generator and the ratio looks
// better than it is. The CPU time the server's process spent per request (all its threads, from
// /proc) depends far less on who else runs, so it is the ratio a goal is judged by; the throughput
// ratio is printed beside it. What neither takes out is where the two processes landed: two copies
// of the bare route read up to a sixth apart here, for as long as both lived (`api.ts` prints that
// floor in each run).

import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { REPOSITORY_ROOT } from '../build/client';
import { medianOf } from './goals';

export interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  errors: number;
  non2xx: number;
  timeouts: number;
}
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  headers?: Record<string, string>;
}) => Promise<AutocannonResult>;
export const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

/** What browsers send with a request; answers above the compression threshold go out compressed. */
export const BROWSER_HEADERS = {
  accept: 'application/json',
  'accept-encoding': 'gzip, deflate, br',
  'user-agent': 'tallyrun-bench',
};

export interface Child {
  url: string;
  pid: number;
  /** whatever the process printed on its first line after the address, parsed as JSON */
  info: Record<string, unknown>;
  stop(): Promise<void>;
}

/**
 * Starts a Node process running `script` and waits for its first line of output, which must be
 * JSON with the `url` it listens on.
 */
export async function startChild(
  script: string,
  args: readonly string[] = [],
  env: NodeJS.ProcessEnv = {},
): Promise<Child> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: REPOSITORY_ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const info = await new Promise<Record<string, unknown>>((resolve, reject) => {
    let buffered = '';
    child.once('exit', (code) => reject(new Error(`${script} ended (${code}) before it listened`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const line = buffered.split('\n')[0];
      if (buffered.includes('\n') && line) {
        child.removeAllListeners('exit');
        resolve(JSON.parse(line) as Record<string, unknown>);
      }
    });
  });
  return {
    url: String(info.url),
    pid: child.pid!,
    info,
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

/** The bare Fastify route: GET /bare answers `{"ok":true}` through Fastify's own serialiser. */
export function startBareFastify(): Promise<Child> {
  return startChild(join(REPOSITORY_ROOT, 'scripts/bench/bare-fastify.ts'));
}

export interface LoadOptions {
  connections?: number;
  seconds?: number;
  headers?: Record<string, string>;
}

export async function load(url: string, options: LoadOptions = {}): Promise<AutocannonResult> {
  const result = await autocannon({
    url,
    connections: options.connections ?? 10,
    duration: options.seconds ?? 2,
    headers: { ...BROWSER_HEADERS, ...options.headers },
  });
  const failures = result.errors + result.non2xx + result.timeouts;
  if (failures > 0) throw new Error(`${failures} requests to ${url} failed`);
  return result;
}

/**
 * The CPU time a process has spent so far, in microseconds, over all its threads (Linux's
 * per-thread scheduler figures, in nanoseconds); null where /proc does not exist.
 */
export function cpuMicros(pid: number): number | null {
  try {
    let ns = 0;
    for (const task of readdirSync(`/proc/${pid}/task`)) {
      try {
        ns += Number(readFileSync(`/proc/${pid}/task/${task}/schedstat`, 'utf8').split(' ')[0]);
      } catch {
        // a thread that ended between the listing and the read
      }
    }
    return ns / 1000;
  } catch {
    return null;
  }
}

export interface Measured {
  result: AutocannonResult;
  /** the server's CPU time per answered request, in microseconds; null without /proc */
  cpuPerRequest: number | null;
}

/** A load run that also reads how much CPU the server's process spent on it. */
export async function measure(url: string, pid: number, options: LoadOptions = {}): Promise<Measured> {
  const before = cpuMicros(pid);
  const result = await load(url, options);
  const after = cpuMicros(pid);
  const total = result.requests.total;
  const cpuPerRequest = before === null || after === null || !total ? null : (after - before) / total;
  return { result, cpuPerRequest };
}

export interface Side {
  url: string;
  pid: number;
}

export interface Ratio {
  /**
   * median of the runs' server CPU time per request of the route over that of the yardstick (the
   * throughput ratio where /proc is missing)
   */
  ratio: number;
  noise: string;
  /** median of the runs' yardstick throughput over the route's */
  rpsRatio: number;
  rpsNoise: string;
  routeRps: number;
  yardstickRps: number;
  /** medians of the server CPU time per request, in microseconds */
  routeCpuUs: number | null;
  yardstickCpuUs: number | null;
  p99Ms: number;
}

/**
 * The route against the yardstick, with the same connections, duration and request headers, in
 * rounds (below); the medians of the rounds' ratios.
 */
export async function ratioAgainst(
  yardstick: Side,
  route: Side,
  options: LoadOptions = {},
  runs = 9,
): Promise<Ratio> {
  const cpuRatios: number[] = [];
  const rpsRatios: number[] = [];
  const routeRps: number[] = [];
  const bareRps: number[] = [];
  const routeCpu: number[] = [];
  const bareCpu: number[] = [];
  const p99: number[] = [];
  // A warm-up so that neither side pays for compiling its code inside a measured run (a fresh
  // process measured after one second still read up to a tenth dearer than the same code warm).
  await Promise.all([
    load(yardstick.url, { ...options, seconds: 2 }),
    load(route.url, { ...options, seconds: 2 }),
  ]);
  // Short runs, many of them, so that a busy moment of the machine falls on one round, not on one
  // side. Each round runs the yardstick alone, then the route alone (throughput as a client sees it),
  // then both at once: their CPU per request is then measured in the very same moment, which takes
  // most of the shared machine's noise out of the ratio. (The shared load generator is the limit of
  // that last run, so its throughput says nothing and is not kept.)
  const run = { seconds: 1, ...options };
  for (let i = 0; i < runs; i++) {
    const bare = await load(yardstick.url, run);
    const measured = await load(route.url, run);
    rpsRatios.push(bare.requests.average / measured.requests.average);
    routeRps.push(measured.requests.average);
    bareRps.push(bare.requests.average);
    p99.push(measured.latency.p99);
    // The run started first gets its connections first; which side that is alternates by round.
    const first = i % 2 === 0;
    const [a, b] = await Promise.all([
      first ? measure(yardstick.url, yardstick.pid, run) : measure(route.url, route.pid, run),
      first ? measure(route.url, route.pid, run) : measure(yardstick.url, yardstick.pid, run),
    ]);
    const [bareCost, routeCost] = first ? [a, b] : [b, a];
    if (bareCost.cpuPerRequest !== null && routeCost.cpuPerRequest !== null) {
      cpuRatios.push(routeCost.cpuPerRequest / bareCost.cpuPerRequest);
      routeCpu.push(routeCost.cpuPerRequest);
      bareCpu.push(bareCost.cpuPerRequest);
    }
  }
  const rps = medianOf(rpsRatios);
  const cpu = cpuRatios.length === runs ? medianOf(cpuRatios) : null;
  return {
    ratio: cpu ? cpu.median : rps.median,
    noise: cpu ? cpu.noise : rps.noise,
    rpsRatio: rps.median,
    rpsNoise: rps.noise,
    routeRps: medianOf(routeRps).median,
    yardstickRps: medianOf(bareRps).median,
    routeCpuUs: cpu ? medianOf(routeCpu).median : null,
    yardstickCpuUs: cpu ? medianOf(bareCpu).median : null,
    p99Ms: medianOf(p99).median,
  };
}
