// Goals: the API's light reads cost about what a bare Fastify route costs. Each row is the server's
// CPU time per request of a route of the real server (its own process, logging as in production,
// 5,000 live listings) over that of the bare route (`yardstick.ts`, which says why CPU time and not
// throughput), median of nine rounds in this run, the throughput ratio printed beside it;
// with and without a member's token, on SQLite and, when TEST_DATABASE_URL names a server, on
// PostgreSQL. Goals: one listing and a page of 20 ≤ × 1.25, /api/health ≤ × 1.1.
//
//   node --import tsx scripts/bench/api.ts [sqlite|postgres]

import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { REPOSITORY_ROOT } from '../build/client';
import { medianOf, reportGoal } from './goals';
import { type Child, load, ratioAgainst, startBareFastify, startChild } from './yardstick';

export interface ApiRow {
  dialect: string;
  measure: string;
  /** server CPU time per request over the yardstick's (the throughput ratio without /proc) */
  ratio: number;
  noise: string;
  /** the yardstick's throughput over the route's, as a client sees it */
  rpsRatio: number;
  rps: number;
  p99Ms: number;
  goal: number;
}

const READ_GOAL = 1.25;
const HEALTH_GOAL = 1.1;

export function startApiServer(dialect: 'sqlite' | 'postgres', listings = 5_000): Promise<Child> {
  return startChild(join(REPOSITORY_ROOT, 'scripts/bench/api-server.ts'), [dialect, String(listings)]);
}

async function rowsOn(dialect: 'sqlite' | 'postgres', bare: Child, withHealth: boolean): Promise<ApiRow[]> {
  const server = await startApiServer(dialect);
  const rows: ApiRow[] = [];
  try {
    const { listingId, token } = server.info as { listingId: number; token: string };
    const auth = { authorization: `Bearer ${token}` };
    const cases: [string, string, Record<string, string>, number][] = [
      ['One listing', `/api/listings/${listingId}`, {}, READ_GOAL],
      ['One listing, signed in', `/api/listings/${listingId}`, auth, READ_GOAL],
      ['Page of 20', '/api/listings?limit=20', {}, READ_GOAL],
      ['Page of 20, signed in', '/api/listings?limit=20', auth, READ_GOAL],
    ];
    if (withHealth) cases.unshift(['/api/health', '/api/health', {}, HEALTH_GOAL]);
    for (const [measure, path, headers, goal] of cases) {
      // The bare route is sent the same headers (a token too): it reads none of them, but parses them.
      const r = await ratioAgainst(
        { url: `${bare.url}/bare`, pid: bare.pid },
        { url: `${server.url}${path}`, pid: server.pid },
        { headers },
      );
      rows.push({
        dialect,
        measure,
        ratio: r.ratio,
        noise: r.noise,
        rpsRatio: r.rpsRatio,
        rps: r.routeRps,
        p99Ms: r.p99Ms,
        goal,
      });
      const cpu =
        r.routeCpuUs === null
          ? ''
          : `  CPU ${r.routeCpuUs.toFixed(1)} / ${r.yardstickCpuUs!.toFixed(1)} µs per request × ${r.ratio.toFixed(2)} (${r.noise})`;
      console.log(
        `  ${dialect.padEnd(8)} ${measure.padEnd(24)} ${r.routeRps.toFixed(0).padStart(6)} req/s  bare ${r.yardstickRps.toFixed(0)} req/s  × ${r.rpsRatio.toFixed(2)} (${r.rpsNoise})${cpu}  p99 ${r.p99Ms} ms`,
      );
    }
    // The newest page of a thread of 2,006 messages, as the chats screen asks for it every 5 s.
    const { dealId } = server.info as { dealId: number };
    const thread = `${server.url}/api/deals/${dealId}/messages`;
    const sample = await fetch(thread, { headers: { ...auth, 'accept-encoding': 'br' } });
    // fetch unpacks the body it is given; the length on the wire is the header's.
    await sample.arrayBuffer();
    const wire = Number(sample.headers.get('content-length'));
    await load(thread, { headers: auth, seconds: 1 });
    const p99s: number[] = [];
    const rates: number[] = [];
    for (let i = 0; i < 3; i++) {
      const r = await load(thread, { headers: auth });
      p99s.push(r.latency.p99);
      rates.push(r.requests.average);
    }
    const p99 = medianOf(p99s);
    console.log(
      `  ${dialect.padEnd(8)} ${'Chat thread of 2,006'.padEnd(24)} ${medianOf(rates).median.toFixed(0).padStart(6)} req/s  p99 ${p99.median} ms  ${(wire / 1024).toFixed(1)} KiB on the wire`,
    );
    chats.push({ dialect, p99Ms: p99.median, noise: p99.noise });
  } finally {
    await server.stop();
  }
  return rows;
}

const chats: { dialect: string; p99Ms: number; noise: string }[] = [];

export async function run(only?: 'sqlite' | 'postgres'): Promise<ApiRow[]> {
  const dialects: ('sqlite' | 'postgres')[] = only
    ? [only]
    : process.env.TEST_DATABASE_URL
      ? ['sqlite', 'postgres']
      : ['sqlite'];
  const bare = await startBareFastify();
  const rows: ApiRow[] = [];
  try {
    console.log(
      'API reads against a bare Fastify route (10 connections, 1 s runs, median of 9 rounds): throughput run alternately, then server CPU per request run side by side:',
    );
    // The floor of the measure: the same bare route in a second process. Two identical processes
    // differ on a shared machine (which cores they land on, beside whom), and the ratio keeps that
    // difference for as long as both live; a row closer to its goal than this is neither met nor
    // missed for certain.
    const twin = await startBareFastify();
    try {
      const floor = await ratioAgainst(
        { url: `${bare.url}/bare`, pid: bare.pid },
        { url: `${twin.url}/bare`, pid: twin.pid },
      );
      console.log(
        `  the bare route in a second process: CPU × ${floor.ratio.toFixed(2)} (${floor.noise}), throughput × ${floor.rpsRatio.toFixed(2)} (${floor.rpsNoise}): the floor of this run`,
      );
    } finally {
      await twin.stop();
    }
    for (const [i, dialect] of dialects.entries()) rows.push(...(await rowsOn(dialect, bare, i === 0)));
  } finally {
    await bare.stop();
  }
  for (const chat of chats) {
    reportGoal({
      measure: `Chat thread of 2,006 messages, p99 (${chat.dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL'})`,
      measured: `${chat.p99Ms} ms`,
      goal: '< 50 ms',
      met: chat.p99Ms < 50,
      noise: chat.noise,
    });
  }
  for (const row of rows) {
    const name =
      row.measure === '/api/health'
        ? '/api/health (× bare Fastify)'
        : `${row.measure} (× bare Fastify, ${row.dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL'})`;
    reportGoal({
      measure: name,
      measured: `× ${row.ratio.toFixed(2)} CPU per request (× ${row.rpsRatio.toFixed(2)} in throughput)`,
      goal: `≤ ${row.goal}`,
      met: row.ratio <= row.goal,
      noise: row.noise,
    });
  }
  return rows;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const arg = process.argv[2];
  await run(arg === 'sqlite' || arg === 'postgres' ? arg : undefined);
}
