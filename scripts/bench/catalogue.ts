// Goals at 50,000 live listings, on the real server (its own process, SQLite, the built client) in
// Chromium: the browse screen's results painted within 1.5 s of navigation on a first visit, and
// home's first load under 150 KiB on the wire. Each is the median of three visits, each in a fresh
// browser context (nothing cached). A repeat visit to browse (the catalogue answered 304) and the
// snapshot's size are reported beside them.
//
//   node --import tsx scripts/bench/catalogue.ts

import { statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { DIST_WEB, launchBrowser } from '../../e2e/harness';
import { REPOSITORY_ROOT } from '../build/client';
import { medianOf, reportGoal } from './goals';
import { startChild } from './yardstick';

const LISTINGS = 50_000;
const PAINT_GOAL_MS = 1_500;
const HOME_GOAL_KIB = 150;

/** Navigation start to the end of the frame that shows the browse screen's full count. */
async function browsePaint(browser: Browser, url: string, again = false): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  try {
    const page = await context.newPage();
    if (again) {
      await page.goto(`${url}/browse.html`);
      await page.waitForFunction(
        () => /[1-9]/.test(document.getElementById('browse-count')?.textContent ?? ''),
        null,
        { timeout: 60_000 },
      );
    }
    await page.goto(`${url}/browse.html`);
    const expected = `${LISTINGS.toLocaleString('en-US')} listings`;
    await page.waitForFunction(
      (text) => document.getElementById('browse-count')?.textContent === text,
      expected,
      {
        timeout: 60_000,
        polling: 'raf',
      },
    );
    return await page.evaluate(
      () =>
        new Promise<number>((done) =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => done(performance.now());
            channel.port2.postMessage(0);
          }),
        ),
    );
  } finally {
    await context.close();
  }
}

/** Everything home loads on a first visit until the network is quiet, in KiB on the wire. */
async function homeBytes(browser: Browser, url: string): Promise<{ kib: number; requests: number }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  try {
    const page = await context.newPage();
    let bytes = 0;
    let requests = 0;
    page.on('requestfinished', (request) => {
      requests += 1;
      void request.sizes().then((sizes) => {
        bytes += sizes.responseHeadersSize + sizes.responseBodySize;
      });
    });
    await page.goto(`${url}/index.html`, { waitUntil: 'networkidle', timeout: 60_000 });
    await page.waitForTimeout(200);
    return { kib: bytes / 1024, requests };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  try {
    statSync(join(DIST_WEB, 'index.html'));
  } catch {
    throw new Error('dist/web is not built: run `npm run build` first.');
  }
  const server = await startChild(
    join(REPOSITORY_ROOT, 'scripts/bench/api-server.ts'),
    ['sqlite', String(LISTINGS)],
    {
      BENCH_WEB_ROOT: DIST_WEB,
    },
  );
  const browser = await launchBrowser();
  try {
    const snapshot = await fetch(`${server.url}/api/listings/catalogue`, {
      headers: { 'accept-encoding': 'br' },
    });
    // fetch unpacks the body it is given; the length on the wire is the header's.
    await snapshot.arrayBuffer();
    const snapshotKib = Number(snapshot.headers.get('content-length')) / 1024;
    // One visit first, so the server's kept snapshot exists, as it does for every visitor but the first.
    await browsePaint(browser, server.url);
    const paints: number[] = [];
    const repeats: number[] = [];
    const homes: number[] = [];
    let homeRequests = 0;
    for (let i = 0; i < 3; i++) {
      paints.push(await browsePaint(browser, server.url));
      repeats.push(await browsePaint(browser, server.url, true));
      const home = await homeBytes(browser, server.url);
      homes.push(home.kib);
      homeRequests = home.requests;
    }
    const paint = medianOf(paints);
    const home = medianOf(homes);
    console.log(
      `Catalogue of ${LISTINGS.toLocaleString('en-US')}: snapshot ${snapshotKib.toFixed(0)} KiB (Brotli); browse painted at ${paints.map((p) => p.toFixed(0)).join(', ')} ms, on a repeat visit ${repeats.map((p) => p.toFixed(0)).join(', ')} ms; home ${homes.map((k) => k.toFixed(0)).join(', ')} KiB in ${homeRequests} requests`,
    );
    reportGoal({
      measure: `Browse at ${LISTINGS.toLocaleString('en-US')} listings, results painted`,
      measured: `${paint.median.toFixed(0)} ms`,
      goal: `< ${PAINT_GOAL_MS} ms`,
      met: paint.median < PAINT_GOAL_MS,
      noise: paint.noise,
    });
    reportGoal({
      measure: `Home first load at ${LISTINGS.toLocaleString('en-US')} listings`,
      measured: `${home.median.toFixed(0)} KiB`,
      goal: `< ${HOME_GOAL_KIB} KiB`,
      met: home.median < HOME_GOAL_KIB,
      noise: home.noise,
    });
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
