/*
 * Builds a throwaway page in headless Chromium, times the localisation module on it and compares
 * the figures with fixed budgets. `run` picks the module code first, preferring the built shared
 * bundle and otherwise bundling the module in memory, then serves it with a page and a driver
 * script through request interception. The driver script leaves its functions on `window.__bench`,
 * and `run` calls them by evaluating strings. The mounts are timed before the burst is counted, so
 * the burst lands on a page already switched to French. Run directly, the outcome becomes the exit
 * code; when imported, the caller gets the result object.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { FRENCH } from '../../client/content/dictionaries/fr';
import { REPOSITORY_ROOT } from '../build/client';
import { findChromium, isRoot } from '../lib/executables';

// The localisation budget, measured in Chromium: one mount in French over a page of 2,000 runs of
// text stays under 8 ms of script time, and a burst of 100 insertions costs exactly one mount.
// Run with `node --import tsx scripts/bench/i18n.ts`.

export const MOUNT_BUDGET_MS = 8;
/**
 * Compared for equality, so a burst that causes no mount at all fails just as two mounts do: the
 * insertions must be noticed, and noticed once.
 */
export const BURST_BUDGET_MOUNTS = 1;

/**
 * With ten runs per card this makes 200 cards, and since cards 0, 10, 20 and so on also get an
 * input, 20 fields with placeholders.
 */
const TEXT_RUNS = 2_000;
const RUNS_PER_CARD = 10;
/**
 * Odd, so the page's median is a real middle sample: floor(15 / 2) = 7 picks the eighth of the
 * sorted times.
 */
const REPEATS = 15;
const BURST = 100;
const ORIGIN = 'http://bench.localhost';

export interface I18nBenchResult {
  /** where the module came from: the built shared bundle, or a bundle of the module made here */
  source: 'shared bundle' | 'module bundled on the fly';
  /**
   * Counted in the page by walking its text nodes, not copied from the constant; labels and
   * placeholders are attributes, so they are not included.
   */
  textRuns: number;
  /** median script time of an English -> French mount over freshly built content */
  firstMountMs: number;
  /** median script time of a mount in French with nothing left to change (each watcher pass) */
  steadyMountMs: number;
  /** mounts caused by one burst of insertions */
  burstMounts: number;
  /**
   * True when both medians are strictly below the limit and the burst count matches exactly; a
   * median of 8.00 ms already fails.
   */
  withinBudget: boolean;
}

/** The newest built shared bundle, when it carries the localisation module. */
function builtSharedBundle(): string | null {
  const dir = join(REPOSITORY_ROOT, 'dist/web/assets/js');
  let names: string[];
  try {
    names = readdirSync(dir).filter((name) => /^shared\.[0-9a-f]+\.js$/.test(name));
  } catch {
    // An unreadable or absent build folder is no error here: null sends `run` to the in-memory
    // bundle.
    return null;
  }
  // Several hashed bundles can lie side by side, so the modification time decides. With no match,
  // index 0 of the empty array is undefined and the next line returns null.
  const newest = names
    .map((name) => ({ file: join(dir, name), at: statSync(join(dir, name)).mtimeMs }))
    .sort((a, b) => b.at - a.at)[0];
  if (!newest) return null;
  const code = readFileSync(newest.file, 'utf8');
  // The page script looks the module up under this same key in `__TR_MODULES`, so a bundle without
  // the text is passed over.
  return code.includes('core/i18n') ? code : null;
}

async function moduleBundle(): Promise<string> {
  // Nothing is written to disk. The iife format with a global name puts the module's exports on
  // `__TL_BENCH`, the page script's second choice; renaming it here means renaming it there.
  const result = await build({
    absWorkingDir: REPOSITORY_ROOT,
    entryPoints: ['client/core/i18n.ts'],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: '__TL_BENCH',
    platform: 'browser',
    target: ['chrome90'],
    minify: true,
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}

// Runs in the page. Kept as plain JavaScript text: functions handed over from here would carry the
// helpers that the TypeScript loader adds to them, which the page does not have.
const PAGE_SCRIPT = `
window.__bench = (() => {
  const i18n = (globalThis.__TR_MODULES && globalThis.__TR_MODULES['core/i18n']) || globalThis.__TL_BENCH;
  const TLLang = globalThis.TLLang;
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const median = (values) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)];
  };

  // Cards of ten runs each, half of them dictionary phrases, like a screen of listings: each card has a
  // labelled button (a favourite switch), every tenth a field with a placeholder.
  function buildContent(phrases, textRuns, runsPerCard) {
    const root = document.createElement('section');
    root.id = 'bench';
    for (let card = 0; card < textRuns / runsPerCard; card++) {
      const article = document.createElement('article');
      for (let run = 0; run < runsPerCard; run++) {
        const tag = run === 0 ? 'h3' : run === runsPerCard - 1 ? 'button' : 'span';
        const element = document.createElement(tag);
        element.textContent = run % 2 ? phrases[(card * runsPerCard + run) % phrases.length]
          : 'Aged channel #' + card + ' · $' + (run * 17 + card);
        if (tag === 'button') element.setAttribute('aria-label', phrases[(card + run) % phrases.length]);
        article.append(element);
      }
      if (card % 10 === 0) {
        const input = document.createElement('input');
        input.placeholder = phrases[card % phrases.length];
        article.append(input);
      }
      root.append(article);
    }
    return root;
  }

  async function mounts(phrases, textRuns, runsPerCard, repeats) {
    const first = [];
    const steady = [];
    for (let i = 0; i < repeats; i++) {
      TLLang.set('en');
      document.getElementById('bench')?.remove();
      document.body.append(buildContent(phrases, textRuns, runsPerCard));
      await frame();
      await frame();
      let start = performance.now();
      TLLang.set('fr');
      first.push(performance.now() - start);
      start = performance.now();
      TLLang.set('fr');
      steady.push(performance.now() - start);
    }
    let runs = 0;
    const walker = document.createTreeWalker(document.getElementById('bench'), NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) runs++;
    return { first: median(first), steady: median(steady), runs };
  }

  async function burst(size) {
    await frame();
    await frame();
    const before = i18n.mountCount();
    const list = document.createElement('ul');
    document.body.append(list);
    for (let i = 0; i < size; i++) {
      const item = document.createElement('li');
      item.textContent = i % 2 ? 'Sell' : 'Row ' + i;
      list.append(item);
    }
    for (let i = 0; i < 5; i++) await frame();
    return i18n.mountCount() - before;
  }

  return { mounts, burst };
})();
`;

/**
 * Deferred scripts run in document order, so the module has set its globals before bench.js reads
 * them once, at load.
 */
const PAGE_HTML = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>i18n bench</title>
<script defer src="module.js"></script><script defer src="bench.js"></script></head>
<body><header><div class="header-actions"></div></header><main id="main"></main></body></html>`;

export async function run(log: (line: string) => void = console.log): Promise<I18nBenchResult> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set CHROME_PATH.");
  const shared = builtSharedBundle();
  const source: I18nBenchResult['source'] = shared ? 'shared bundle' : 'module bundled on the fly';
  const moduleCode = shared ?? (await moduleBundle());

  // Chromium will not start its sandbox as root, hence the flag in that case alone.
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: isRoot() ? ['--no-sandbox'] : [],
  });
  try {
    // The route has to be in place before `goto`, because no server answers for this origin.
    const page = await browser.newPage();
    // Served from a made-up origin that never leaves the browser, so storage works as on a real site.
    await page.route(`${ORIGIN}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      const files: Record<string, [string, string]> = {
        '/': ['text/html', PAGE_HTML],
        '/module.js': ['text/javascript', moduleCode],
        '/bench.js': ['text/javascript', PAGE_SCRIPT],
      };
      const file = files[path];
      return file
        ? route.fulfill({ status: 200, contentType: file[0], body: file[1] })
        : route.fulfill({ status: 404, body: '' });
    });
    await page.goto(`${ORIGIN}/`);
    await page.waitForFunction('typeof window.__bench === "object" && typeof window.TLLang === "object"');

    const phrases = Object.keys(FRENCH);
    // The phrases are embedded as JSON, which is also a valid JavaScript array literal. The
    // dictionary's keys serve as the text shown before the switch to French.
    const measured = (await page.evaluate(
      `window.__bench.mounts(${JSON.stringify(phrases)}, ${TEXT_RUNS}, ${RUNS_PER_CARD}, ${REPEATS})`,
    )) as { first: number; steady: number; runs: number };
    const burstMounts = (await page.evaluate(`window.__bench.burst(${BURST})`)) as number;

    const result: I18nBenchResult = {
      source,
      textRuns: measured.runs,
      firstMountMs: measured.first,
      steadyMountMs: measured.steady,
      burstMounts,
      withinBudget:
        measured.first < MOUNT_BUDGET_MS &&
        measured.steady < MOUNT_BUDGET_MS &&
        burstMounts === BURST_BUDGET_MOUNTS,
    };
    const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER BUDGET');
    log(`Localisation (${source}, ${result.textRuns} text runs, median of ${REPEATS}):`);
    log(
      `  mount in French, fresh content: ${result.firstMountMs.toFixed(2)} ms (budget < ${MOUNT_BUDGET_MS} ms) ${verdict(result.firstMountMs < MOUNT_BUDGET_MS)}`,
    );
    log(
      `  mount in French, nothing to change: ${result.steadyMountMs.toFixed(2)} ms (budget < ${MOUNT_BUDGET_MS} ms) ${verdict(result.steadyMountMs < MOUNT_BUDGET_MS)}`,
    );
    log(
      `  burst of ${BURST} insertions: ${burstMounts} mount(s) (budget ${BURST_BUDGET_MOUNTS}) ${verdict(burstMounts === BURST_BUDGET_MOUNTS)}`,
    );
    return result;
  } finally {
    // Runs on failure too, so a timeout in the page leaves no browser process behind.
    await browser.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().then(
    (result) => {
      // Setting the code instead of calling `process.exit` lets pending output drain first.
      process.exitCode = result.withinBudget ? 0 : 1;
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
