// Budget: Lighthouse performance 100 on every public screen and on the signed-in screens a member
// spends time on, as a phone and as a desktop (median of three runs each), and the first load of home
// as a phone under 150 KiB. Signed-in screens are those of the demo's seller with deals at every
// step; her session is put in the browser's storage, which the runs then keep (the HTTP cache is
// still emptied before each, so every run is a first visit). The real server serves the
// built site (dist/web, `npm run build`) filled with the demo data, on loopback; Lighthouse drives
// Debian's Chromium, so nothing is downloaded. What the server adds (compression, cache headers) is
// in the numbers: they are those of the whole product as it stands.
//
//   node --import tsx scripts/bench/lighthouse.ts
//
// While working on one screen: LIGHTHOUSE_SCREENS=home,profile LIGHTHOUSE_FORM=mobile limit the runs,
// and LIGHTHOUSE_TASKS=1 prints each main-thread task over 50 ms of the worst run with the scripts
// whose work it holds.

import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';
import { chromium } from 'playwright-core';
import { DEMO_SELLER, signIn } from '../../e2e/accounts';
import { DIST_WEB, fillDemoData, startServer } from '../../e2e/harness';
import { findChromium } from '../lib/executables';
import { medianOf, reportGoal } from './goals';

const RUNS = 3;
const SCORE_GOAL = 100;
const HOME_WEIGHT_GOAL_KIB = 150;
const DEMO_PASSWORD = 'lighthouse-demo-pass';

export interface LighthouseRow {
  screen: string;
  formFactor: 'mobile' | 'desktop';
  signedIn: boolean;
  score: number;
  cls: number;
  tbtMs: number;
  lcpMs: number;
  bytes: number;
}

interface NetworkItem {
  url: string;
  transferSize: number;
}

/**
 * What the same requests would weigh with the site's own text files sent gzip-compressed (HTML,
 * scripts, style sheets, SVG), as a server that compresses them sends them: the built file's gzip
 * size plus the headers the request had. Pictures and API answers count as they came.
 */
function gzippedWeight(items: readonly NetworkItem[], origin: string): number {
  let total = 0;
  for (const item of items) {
    const path = item.url.startsWith(origin) ? new URL(item.url).pathname : '';
    const file = path === '' ? '' : join(DIST_WEB, path === '/' ? 'index.html' : path);
    let size = item.transferSize;
    if (/\.(html|js|css|svg)$/.test(file)) {
      try {
        const raw = readFileSync(file);
        // A file the server already sent compressed counts as it came.
        if (item.transferSize >= raw.length)
          size = item.transferSize - raw.length + gzipSync(raw, { level: 9 }).length;
      } catch {
        // not one of the built files (a page answered at another path): as it came
      }
    }
    total += size;
  }
  return total;
}

interface TaskItem {
  url?: string;
  startTime?: number;
  duration?: number;
}

/** The long tasks of one run, and per script the time it held the main thread, from the audits. */
function longTasks(audits: Record<string, { details?: unknown }>): string {
  const items = (key: string) =>
    ((audits[key]?.details as { items?: unknown[] } | undefined)?.items ?? []) as Record<string, unknown>[];
  const lines = items('long-tasks').map(
    (t: TaskItem) => `    task ${t.startTime?.toFixed(0)} ms +${t.duration?.toFixed(0)} ms ${t.url ?? ''}`,
  );
  for (const s of items('bootup-time')) {
    lines.push(
      `    script ${String(s.url)}: ${Number(s.scripting).toFixed(0)} ms scripting, ${Number(s.scriptParseCompile).toFixed(0)} ms parse`,
    );
  }
  for (const g of items('mainthread-work-breakdown')) {
    lines.push(`    ${String(g.groupLabel)}: ${Number(g.duration).toFixed(0)} ms`);
  }
  return lines.join('\n');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

export async function run(): Promise<LighthouseRow[]> {
  try {
    statSync(join(DIST_WEB, 'index.html'));
  } catch {
    throw new Error('dist/web is not built: run `npm run build` first.');
  }
  const server = await startServer({ webRoot: DIST_WEB });
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium() ?? undefined,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  // The same browser over its debugging port, to put the session in and empty the cache between runs.
  const driver = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    await fillDemoData(server, DEMO_PASSWORD);
    const token = await signIn(server, DEMO_SELLER.email, DEMO_PASSWORD);
    const answer = (await (await fetch(`${server.url}/api/listings?limit=1`)).json()) as {
      listings: { id: number }[];
    };
    const deals = (await (
      await fetch(`${server.url}/api/deals`, { headers: { authorization: `Bearer ${token}` } })
    ).json()) as { deals: { id: string | number }[] };
    const dealId = deals.deals[0]?.id ?? 1;
    const context = driver.contexts()[0]!;
    const helper = await context.newPage();
    const cdp = await context.newCDPSession(helper);
    const session = async (value: string | null) => {
      await helper.goto(`${server.url}/terms.html`);
      await helper.evaluate((t) => (t ? localStorage.setItem('tr_token', t) : localStorage.clear()), value);
    };
    const screens: [string, string, boolean?][] = [
      ['home', '/index.html'],
      ['browse', '/browse.html'],
      ['listing', `/listing.html?id=${answer.listings[0]?.id ?? 1}`],
      ['login', '/login.html'],
      ['privacy', '/privacy.html'],
      ['terms', '/terms.html'],
      ['not found', '/no-such-page.html'],
      ['help', '/help.html'],
      ['help article', '/help-article.html?slug=what-is-tallyrun'],
      ['guide', '/guide.html'],
      ['fees', '/fees.html'],
      ['sell', '/sell.html'],
      ['leaderboard', '/leaderboard.html'],
      ['profile', '/profile.html?u=nova.media'],
      ['insights', '/insights.html'],
      ['wallet', '/wallet.html', true],
      ['deals', '/deals.html', true],
      ['deal room', `/deal.html?id=${dealId}`, true],
      ['chats', `/chats.html?deal=${dealId}`, true],
      ['account', '/account.html', true],
      ['my listings', '/my-listings.html', true],
    ];
    const only = process.env.LIGHTHOUSE_SCREENS?.split(',').map((name) => name.trim());
    const forms = (process.env.LIGHTHOUSE_FORM?.split(',') ?? ['mobile', 'desktop']) as (
      | 'mobile'
      | 'desktop'
    )[];
    const showTasks = process.env.LIGHTHOUSE_TASKS === '1';
    const rows: LighthouseRow[] = [];
    let homeGzipped = Number.NaN;
    for (const formFactor of forms) {
      for (const [screen, path, signedIn = false] of screens) {
        if (only && !only.includes(screen)) continue;
        await session(signedIn ? token : null);
        const runs: LighthouseRow[] = [];
        let notScored: string | null = null;
        let requests: NetworkItem[] = [];
        let worstTasks = '';
        let worstTbt = -1;
        // A run that fails in Lighthouse itself (it sometimes misses the navigation) is tried again.
        for (let attempt = 0; runs.length < RUNS && attempt < RUNS + 2; attempt++) {
          if (signedIn) await cdp.send('Network.clearBrowserCache');
          const result = await lighthouse(
            server.url + path,
            {
              port: chrome.port,
              output: 'json',
              logLevel: 'error',
              onlyCategories: ['performance'],
              // Lighthouse's own reset would empty the storage, and with it the session.
              disableStorageReset: signedIn,
            },
            formFactor === 'desktop' ? desktopConfig : undefined,
          );
          const lhr = result?.lhr;
          if (!lhr) throw new Error(`Lighthouse gave no result for ${path}`);
          if (lhr.runtimeError) {
            notScored = lhr.runtimeError.code;
            // The not-found page is answered 404 on purpose, and Lighthouse scores no such document.
            if (notScored === 'ERRORED_DOCUMENT_REQUEST') break;
            continue;
          }
          const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
          requests = ((lhr.audits['network-requests']?.details as { items?: NetworkItem[] } | undefined)
            ?.items ?? []) as NetworkItem[];
          if (showTasks && audit('total-blocking-time') > worstTbt) {
            worstTbt = audit('total-blocking-time');
            worstTasks = longTasks(lhr.audits);
          }
          runs.push({
            screen,
            formFactor,
            signedIn,
            score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
            cls: audit('cumulative-layout-shift'),
            tbtMs: audit('total-blocking-time'),
            lcpMs: audit('largest-contentful-paint'),
            bytes: audit('total-byte-weight'),
          });
        }
        if (runs.length === 0) {
          console.log(`Lighthouse ${formFactor.padEnd(7)} ${screen.padEnd(9)} not scored: ${notScored}`);
          continue;
        }
        const pick = (key: keyof LighthouseRow) => median(runs.map((r) => r[key] as number));
        const row: LighthouseRow = {
          screen,
          formFactor,
          signedIn,
          score: pick('score'),
          cls: pick('cls'),
          tbtMs: pick('tbtMs'),
          lcpMs: pick('lcpMs'),
          bytes: pick('bytes'),
        };
        rows.push(row);
        if (showTasks) console.log(worstTasks);
        if (screen === 'home' && formFactor === 'mobile') homeGzipped = gzippedWeight(requests, server.url);
        console.log(
          `Lighthouse ${formFactor.padEnd(7)} ${screen.padEnd(9)} ${String(row.score).padStart(3)} ` +
            `(CLS ${row.cls.toFixed(3)}, TBT ${row.tbtMs.toFixed(0)} ms, LCP ${row.lcpMs.toFixed(0)} ms, ` +
            `${(row.bytes / 1024).toFixed(0)} KiB) budget ${SCORE_GOAL}: ${row.score >= SCORE_GOAL ? 'met' : 'MISSED'}`,
        );
        reportGoal({
          measure: `Lighthouse ${formFactor}, ${screen}${signedIn ? ' (signed in)' : ''}`,
          measured: `${row.score} (CLS ${row.cls.toFixed(3)})`,
          goal: String(SCORE_GOAL),
          met: row.score >= SCORE_GOAL,
          noise: medianOf(runs.map((r) => r.score)).noise,
        });
      }
    }
    // A run limited to other screens has no home row to weigh.
    const home = rows.find((r) => r.screen === 'home' && r.formFactor === 'mobile');
    if (home) {
      const kib = home.bytes / 1024;
      reportGoal({
        measure: 'First load of home as a phone',
        measured: `${kib.toFixed(0)} KiB`,
        goal: `< ${HOME_WEIGHT_GOAL_KIB} KiB`,
        met: kib < HOME_WEIGHT_GOAL_KIB,
      });
      console.log(
        `First load of home as a phone: ${kib.toFixed(0)} KiB as served (budget < ${HOME_WEIGHT_GOAL_KIB} KiB: ` +
          `${kib < HOME_WEIGHT_GOAL_KIB ? 'met' : 'MISSED'}); ${(homeGzipped / 1024).toFixed(0)} KiB with the ` +
          'HTML, scripts and style sheets gzip-compressed',
      );
    }
    return rows;
  } finally {
    await driver.close();
    chrome.kill();
    await server.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  run().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
