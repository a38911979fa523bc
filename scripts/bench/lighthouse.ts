// Budget: Lighthouse performance 100 on every public screen, as a phone and as a desktop (median of
// three runs each), and the first load of home as a phone under 150 KiB. The real server serves the
// built site (dist/web, `npm run build`) filled with the demo data, on loopback; Lighthouse drives
// Debian's Chromium, so nothing is downloaded. What the server adds (compression, cache headers) is
// in the numbers: they are those of the whole product as it stands.
//
//   node --import tsx scripts/bench/lighthouse.ts

import { statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';
import { DIST_WEB, fillDemoData, startServer } from '../../e2e/harness';
import { findChromium } from '../lib/executables';

const RUNS = 3;
const SCORE_GOAL = 100;
const HOME_WEIGHT_GOAL_KIB = 150;

export interface LighthouseRow {
  screen: string;
  formFactor: 'mobile' | 'desktop';
  score: number;
  cls: number;
  tbtMs: number;
  lcpMs: number;
  bytes: number;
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
  try {
    await fillDemoData(server);
    const answer = (await (await fetch(`${server.url}/api/listings?limit=1`)).json()) as {
      listings: { id: number }[];
    };
    const screens: [string, string][] = [
      ['home', '/index.html'],
      ['browse', '/browse.html'],
      ['listing', `/listing.html?id=${answer.listings[0]?.id ?? 1}`],
      ['login', '/login.html'],
      ['privacy', '/privacy.html'],
      ['terms', '/terms.html'],
      ['not found', '/no-such-page.html'],
    ];
    const rows: LighthouseRow[] = [];
    for (const formFactor of ['mobile', 'desktop'] as const) {
      for (const [screen, path] of screens) {
        const runs: LighthouseRow[] = [];
        for (let i = 0; i < RUNS; i++) {
          const result = await lighthouse(
            server.url + path,
            { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
            formFactor === 'desktop' ? desktopConfig : undefined,
          );
          const lhr = result?.lhr;
          if (!lhr) throw new Error(`Lighthouse gave no result for ${path}`);
          if (lhr.runtimeError) {
            // The not-found page is answered 404 on purpose, and Lighthouse scores no such document.
            console.log(
              `Lighthouse ${formFactor.padEnd(7)} ${screen.padEnd(9)} not scored: ${lhr.runtimeError.code}`,
            );
            break;
          }
          const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
          runs.push({
            screen,
            formFactor,
            score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
            cls: audit('cumulative-layout-shift'),
            tbtMs: audit('total-blocking-time'),
            lcpMs: audit('largest-contentful-paint'),
            bytes: audit('total-byte-weight'),
          });
        }
        if (runs.length === 0) continue;
        const pick = (key: keyof LighthouseRow) => median(runs.map((r) => r[key] as number));
        const row: LighthouseRow = {
          screen,
          formFactor,
          score: pick('score'),
          cls: pick('cls'),
          tbtMs: pick('tbtMs'),
          lcpMs: pick('lcpMs'),
          bytes: pick('bytes'),
        };
        rows.push(row);
        console.log(
          `Lighthouse ${formFactor.padEnd(7)} ${screen.padEnd(9)} ${String(row.score).padStart(3)} ` +
            `(CLS ${row.cls.toFixed(3)}, TBT ${row.tbtMs.toFixed(0)} ms, LCP ${row.lcpMs.toFixed(0)} ms, ` +
            `${(row.bytes / 1024).toFixed(0)} KiB) budget ${SCORE_GOAL}: ${row.score >= SCORE_GOAL ? 'met' : 'MISSED'}`,
        );
      }
    }
    const home = rows.find((r) => r.screen === 'home' && r.formFactor === 'mobile')!;
    const kib = home.bytes / 1024;
    console.log(
      `First load of home as a phone: ${kib.toFixed(0)} KiB (budget < ${HOME_WEIGHT_GOAL_KIB} KiB: ` +
        `${kib < HOME_WEIGHT_GOAL_KIB ? 'met' : 'MISSED'})`,
    );
    return rows;
  } finally {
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
