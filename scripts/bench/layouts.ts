// Budget: no layout forced by the page's own script while a screen loads or while a member types in
// the catalogue's search: every layout the browser runs with a script's stack under it (a read of
// geometry after a write) is counted from a Chromium trace, at a phone's 4× slower processor. Layouts
// the browser runs for its own editing (the caret in the box) carry no script stack and are not ours.
//
//   node --import tsx scripts/bench/layouts.ts

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { launchBrowser } from '../../e2e/harness';
import { makeCatalogue, serve } from './browse';
import { reportGoal } from './goals';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.stack',
];
const TYPED = 'aged channel';

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  args?: { beginData?: { stackTrace?: { functionName: string; url: string; lineNumber: number }[] } };
}

/** Layouts a script forced, with their time and where they came from. */
function forcedLayouts(file: string): { count: number; ms: number; where: string[] } {
  const events = (JSON.parse(readFileSync(file, 'utf8')) as { traceEvents?: TraceEvent[] }).traceEvents ?? [];
  const forced = events.filter((e) => e.ph === 'X' && e.name === 'Layout' && e.args?.beginData?.stackTrace);
  return {
    count: forced.length,
    ms: forced.reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0),
    where: forced.map((e) => {
      const top = e.args!.beginData!.stackTrace![0]!;
      return `${top.functionName || '(anonymous)'} ${top.url.split('/').pop()}:${top.lineNumber}`;
    }),
  };
}

export async function run(): Promise<void> {
  const { url, server } = await serve(makeCatalogue(5_000));
  const browser = await launchBrowser();
  const dir = mkdtempSync(join(tmpdir(), 'tallyrun-layouts-'));
  try {
    const cases = [
      { name: 'home loading as a phone', width: 390, path: '/index.html', type: false },
      { name: 'browse loading over 5,000 listings', width: 1280, path: '/browse.html', type: true },
    ];
    for (const c of cases) {
      const context = await browser.newContext({ viewport: { width: c.width, height: 844 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const phases: [string, string, () => Promise<void>][] = [
        [
          c.name,
          join(dir, 'load.json'),
          async () => {
            await page.goto(url + c.path, { waitUntil: 'networkidle' });
            await page.waitForTimeout(500);
          },
        ],
      ];
      if (c.type) {
        phases.push([
          `typing ${TYPED.length * 2} keys into the catalogue's search`,
          join(dir, 'typing.json'),
          async () => {
            await page.focus('#browse-search');
            for (const key of TYPED) await page.keyboard.press(key === ' ' ? 'Space' : key);
            for (const _ of TYPED) await page.keyboard.press('Backspace');
            await page.waitForTimeout(300);
          },
        ]);
      }
      for (const [name, file, act] of phases) {
        await browser.startTracing(page, { path: file, categories: CATEGORIES });
        await act();
        await browser.stopTracing();
        const found = forcedLayouts(file);
        if (found.count > 0) console.log(`${name}: forced at ${[...new Set(found.where)].join('; ')}`);
        reportGoal({
          measure: `Layouts forced by script, ${name} (4× slower processor)`,
          measured: `${found.count} (${found.ms.toFixed(1)} ms)`,
          goal: '0',
          met: found.count === 0,
        });
      }
      await context.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
    await browser.close();
    await new Promise<void>((done) => server.close(() => done()));
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  run().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
