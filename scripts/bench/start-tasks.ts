// Where a screen's start spends the main thread, as a phone's 4× slower processor runs it: a Chromium
// trace with the sampling profiler on, cut into the main thread's tasks; every task over 50 ms (the
// part Lighthouse counts as blocking) is printed with the source modules and functions its samples
// fell in, mapped back through the bundles' source maps. A tool for finding what to defer, not a
// budget: the scores are the Lighthouse bench's.
//
//   node --import tsx scripts/bench/start-tasks.ts home profile …   (screen names of the Lighthouse bench)

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SourceMapConsumer } from 'source-map';
import { DEMO_SELLER, signIn } from '../../e2e/accounts';
import { DIST_WEB, fillDemoData, launchBrowser, startServer } from '../../e2e/harness';

const LONG_MS = 50;
const PASSWORD = 'start-tasks-demo-pass';

/**
 * One trace entry. `ts` and `dur` are in microseconds, hence the divisions by 1000 below; `ph` 'X'
 * marks a complete event, which carries its own duration.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: Record<string, unknown>;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  parent?: number;
}

/**
 * Parsed source maps by bundle file name, shared by all screens of a run. `null` records a map
 * that could not be loaded, so it is not tried again; `undefined` means not tried yet.
 */
const maps = new Map<string, SourceMapConsumer | null>();
/**
 * Turns a bundle position, line and column both counted from 0, into "module:line name". Without a
 * usable map or a mapped source it falls back to the bundle's file name, so the time still shows
 * up somewhere.
 */
function originalOf(url: string, line: number, column: number): string {
  const file = url.split('/').pop() ?? '';
  if (!file.endsWith('.js')) return url ? `${file}` : '(native)';
  let map = maps.get(file);
  if (map === undefined) {
    try {
      map = new SourceMapConsumer(
        JSON.parse(readFileSync(join(DIST_WEB, 'assets/js', `${file}.map`), 'utf8')),
      );
    } catch {
      map = null;
    }
    maps.set(file, map);
  }
  if (!map) return file;
  // The source map library counts lines from 1 but columns from 0, so only the line is shifted.
  const at = map.originalPositionFor({ line: line + 1, column });
  return at.source ? `${at.source.replace(/^(\.\.\/)+/, '')}:${at.line} ${at.name ?? ''}`.trim() : file;
}

/**
 * Prints one screen's long tasks. It finds the profiled page's main thread, puts the profiler's
 * samples on the trace's clock, then shares each task's duration among the samples that fall
 * inside it.
 */
function report(trace: string, label: string): void {
  const events = (JSON.parse(readFileSync(trace, 'utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  // The page's renderer is the one the profiler ran in (an about:blank renderer may be there too).
  const profiled = new Set(events.filter((e) => e.name === 'ProfileChunk').map((e) => e.pid));
  const main = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && profiled.has(e.pid),
  );
  if (!main) throw new Error('no renderer main thread in the trace');
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  // A `RunTask` with `dur` 80000 is 80 ms and is kept; one of exactly 50 ms is not.
  const tasks = onMain.filter((e) => e.ph === 'X' && e.name === 'RunTask' && (e.dur ?? 0) / 1000 > LONG_MS);
  // Samples: ProfileChunk events carry nodes and time deltas.
  const nodes = new Map<number, ProfileNode>();
  // Each sample carries the line and column it was taken at (1-based), which tells apart the
  // top-level code of the modules a bundle joined into one function.
  const samples: { ts: number; node: number; line: number; column: number }[] = [];
  // Each delta counts from the sample before it, also across chunks, so the clock runs on through
  // the whole loop and the chunks must be taken in order.
  let clock = 0;
  for (const e of events.filter((x) => x.name === 'ProfileChunk' && x.pid === main.pid)) {
    const data = (e.args?.data ?? {}) as {
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
      lines?: number[];
      columns?: number[];
    };
    // Nodes are collected over all chunks, since a later chunk's samples may refer to a node sent
    // earlier.
    for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    const ids = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    for (let i = 0; i < ids.length; i++) {
      clock += deltas[i] ?? 0;
      // A line of 0 means the chunk gave no position for this sample; the lookup below then uses
      // the function's own position.
      samples.push({ ts: clock, node: ids[i]!, line: data.lines?.[i] ?? 0, column: data.columns?.[i] ?? 0 });
    }
  }
  const profileStart = events.find((x) => x.name === 'Profile' && x.pid === main.pid);
  // Sample clocks start at zero with the profile; adding its start time makes them comparable with
  // a task's `ts`.
  const base = (profileStart?.args?.data as { startTime?: number } | undefined)?.startTime ?? 0;
  let blocking = 0;
  console.log(`\n== ${label}: ${tasks.length} tasks over ${LONG_MS} ms`);
  for (const task of tasks) {
    const ms = (task.dur ?? 0) / 1000;
    // Only the part above the threshold counts as blocking: a 120 ms task adds 70 ms.
    blocking += ms - LONG_MS;
    const inside = samples.filter((s) => base + s.ts >= task.ts && base + s.ts <= task.ts + (task.dur ?? 0));
    const byModule = new Map<string, number>();
    const byFunction = new Map<string, number>();
    // Every sample stands for an equal share of the task: 400 samples in 100 ms are worth 0.25 ms
    // each. Samples whose node is unknown are skipped below, and their share is missing from the
    // totals.
    const step = inside.length > 0 ? ms / inside.length : 0;
    for (const s of inside) {
      const node = nodes.get(s.node);
      if (!node) continue;
      const f = node.callFrame;
      const where = !f.url
        ? `(${f.functionName || 'native'})`
        : s.line > 0
          ? originalOf(f.url, s.line - 1, Math.max(0, s.column - 1))
          : originalOf(f.url, f.lineNumber, f.columnNumber);
      // Dropping everything from the colon on lets all functions of a module add up under one key.
      const module = where.split(':')[0]!;
      byModule.set(module, (byModule.get(module) ?? 0) + step);
      byFunction.set(where, (byFunction.get(where) ?? 0) + step);
      // What the task was running at its outermost frame that is ours.
      let up: ProfileNode | undefined = node;
      while (up?.parent !== undefined) up = nodes.get(up.parent);
    }
    const top = (m: Map<string, number>, n: number) =>
      [...m.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, n)
        .map(([k, v]) => `${v.toFixed(1).padStart(6)} ms  ${k}`)
        .join('\n      ');
    // File names of all scripts whose evaluation began in this task, not just the first. The end
    // is exclusive, so an event starting right at the boundary is left to the next task.
    const firstUrl =
      onMain
        .filter((e) => e.ts >= task.ts && e.ts < task.ts + (task.dur ?? 0) && e.name === 'EvaluateScript')
        .map((e) =>
          String((e.args?.data as { url?: string } | undefined)?.url ?? '')
            .split('/')
            .pop(),
        )
        .join(', ') || '';
    // The offset counts from the first long task listed, not from the navigation.
    console.log(
      `  task +${((task.ts - tasks[0]!.ts) / 1000).toFixed(0)} ms, ${ms.toFixed(0)} ms ${firstUrl}`,
    );
    // The browser's own work inside the task (style, layout, paint) shows as "(program)" in the
    // samples; the trace's events name it.
    const kinds = new Map<string, number>();
    for (const e of onMain) {
      if (e.ph !== 'X' || e.ts < task.ts || e.ts >= task.ts + (task.dur ?? 0)) continue;
      // Durations are added per name without subtracting nested events, so the figures can overlap
      // and need not sum to the task's length.
      if (
        [
          'UpdateLayoutTree',
          'Layout',
          'Paint',
          'PrePaint',
          'Layerize',
          'ParseHTML',
          'ParseAuthorStyleSheet',
          'HitTest',
          'MajorGC',
          'MinorGC',
          'V8.GC_SCAVENGER',
          'ScheduleStyleRecalculation',
          'IntersectionObserverController::computeIntersections',
          'UpdateLayer',
          'Document::updateStyle',
          'LocalFrameView::RunPostLifecycleSteps',
        ].includes(e.name)
      )
        kinds.set(e.name, (kinds.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    }
    // Single style or layout passes longer than 2000 µs (2 ms), listed one by one because the sums
    // above hide whether the cost was one big pass or many small ones.
    const passes = onMain
      .filter(
        (e) =>
          e.ph === 'X' &&
          (e.name === 'Layout' || e.name === 'UpdateLayoutTree') &&
          e.ts >= task.ts &&
          e.ts < task.ts + (task.dur ?? 0) &&
          (e.dur ?? 0) > 2000,
      )
      .map((e) => {
        // Prints whichever size the event carries: an element count, or dirty objects out of the
        // total, such as 40/900.
        const begin = e.args?.beginData as { dirtyObjects?: number; totalObjects?: number } | undefined;
        const count = (e.args?.elementCount as number | undefined) ?? '';
        const objects =
          begin?.dirtyObjects !== undefined ? `${begin.dirtyObjects}/${begin.totalObjects}` : '';
        return `${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)} ms ${count}${objects}`;
      });
    if (passes.length > 0) console.log(`    passes: ${passes.join('; ')}`);
    console.log(`    browser: ${[...kinds.entries()].map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ')}`);
    // Self time: a sample is credited only to the frame it was taken in, never to its callers.
    console.log(`    modules (self time):\n      ${top(byModule, 8)}`);
    console.log(`    functions:\n      ${top(byFunction, 12)}`);
  }
  console.log(`  blocking time of these tasks: ${blocking.toFixed(0)} ms`);
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const server = await startServer({ webRoot: DIST_WEB });
  const browser = await launchBrowser();
  const dir = mkdtempSync(join(tmpdir(), 'tallyrun-start-tasks-'));
  try {
    await fillDemoData(server, PASSWORD);
    const token = await signIn(server, DEMO_SELLER.email, PASSWORD);
    // Path of each screen; `true` marks those opened with the demo seller's token.
    const screens: Record<string, [string, boolean?]> = {
      home: ['/index.html'],
      browse: ['/browse.html'],
      listing: ['/listing.html?id=1'],
      login: ['/login.html'],
      privacy: ['/privacy.html'],
      help: ['/help.html'],
      fees: ['/fees.html'],
      sell: ['/sell.html'],
      leaderboard: ['/leaderboard.html'],
      profile: ['/profile.html?u=nova.media'],
      insights: ['/insights.html'],
      wallet: ['/wallet.html', true],
      deals: ['/deals.html', true],
      account: ['/account.html', true],
      'my listings': ['/my-listings.html', true],
      'deal room': ['/deal.html?id=1', true],
      chats: ['/chats.html?deal=1', true],
    };
    for (const name of wanted.length > 0 ? wanted : Object.keys(screens)) {
      // A name not in the table is used as the path itself, so `/other.html` works too; it is
      // appended directly to the server's URL.
      const [path, signedIn] = screens[name] ?? [name];
      // A new context per screen, so no storage or cache from the previous one speeds up the start
      // being measured.
      const context = await browser.newContext({ viewport: { width: 412, height: 823 }, isMobile: true });
      if (signedIn) {
        // Runs before the page's own scripts on every load, so the first start is already signed
        // in. The session flag limits it to once per tab session; a later load does not put back a
        // token the page has removed.
        await context.addInitScript((t) => {
          if (!sessionStorage.getItem('seeded')) {
            localStorage.setItem('tr_token', t);
            sessionStorage.setItem('seeded', '1');
          }
        }, token);
      }
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // Set before tracing and navigation so that the whole start runs slowed down.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const file = join(dir, `${name.replace(/\W/g, '_')}.json`);
      // The `cpu_profiler` category supplies the `ProfileChunk` events; without them `report`
      // finds no profiled process and throws.
      await browser.startTracing(page, {
        path: file,
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'v8.execute',
          'disabled-by-default-v8.cpu_profiler',
        ],
      });
      await page.goto(server.url + path, { waitUntil: 'load' });
      // Keeps recording for 3 s after the load event, to catch work the page does later.
      await page.waitForTimeout(3000);
      // The trace must be stopped before `report` reads its file.
      await browser.stopTracing();
      await context.close();
      report(file, name);
    }
  } finally {
    await browser.close();
    await server.stop();
    // Any non-empty `KEEP_TRACE` keeps the trace files and prints their folder.
    if (!process.env.KEEP_TRACE) rmSync(dir, { recursive: true, force: true });
    else console.log(dir);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
