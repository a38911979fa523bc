// The yardsticks every speed goal is measured against, in one place: a bare Fastify route of the
// version this project pins, in a process of its own, and a way to take a ratio against it as the
// median of three alternating runs in the same run of the benchmark, with the noise of the runs.
//
// A process of its own matters: the server measured runs in its own too (`api-server.ts`), so both
// compete with the load generator on the same terms.

import { type ChildProcess, spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { REPOSITORY_ROOT } from '../build/client';
import { medianOf } from './goals';

export interface AutocannonResult {
  requests: { average: number };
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

export interface Ratio {
  /** median of the runs' time per request of the route over that of the yardstick */
  ratio: number;
  noise: string;
  routeRps: number;
  yardstickRps: number;
  p99Ms: number;
}

/**
 * The route against the yardstick, three times, alternating, each pair back to back so that the
 * shared machine's moods fall on both; the median of the three ratios.
 */
export async function ratioAgainst(
  yardstick: string,
  route: string,
  options: LoadOptions = {},
  runs = 3,
): Promise<Ratio> {
  const ratios: number[] = [];
  const routeRps: number[] = [];
  const bareRps: number[] = [];
  const p99: number[] = [];
  // A short warm-up so that neither side pays for compiling its code inside a measured run.
  await load(yardstick, { ...options, seconds: 1 });
  await load(route, { ...options, seconds: 1 });
  for (let i = 0; i < runs; i++) {
    const bare = await load(yardstick, { ...options, headers: {} });
    const measured = await load(route, options);
    ratios.push(bare.requests.average / measured.requests.average);
    routeRps.push(measured.requests.average);
    bareRps.push(bare.requests.average);
    p99.push(measured.latency.p99);
  }
  const { median, noise } = medianOf(ratios);
  return {
    ratio: median,
    noise,
    routeRps: medianOf(routeRps).median,
    yardstickRps: medianOf(bareRps).median,
    p99Ms: medianOf(p99).median,
  };
}
