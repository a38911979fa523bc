// npm run bench: every budget measured against a reference taken in the same run. Benchmarks
// report; they never fail the test run. `npm run bench -- qr i18n` runs only those named. A budget
// missed is only reported, but a benchmark that could not run makes the command fail, naming it.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { goalTable, reportGoal } from './bench/goals';
import { type Bench, runBenches } from './bench/runner';
import { buildClient, REPOSITORY_ROOT } from './build/client';
import { PostgresUnavailable, startTemporaryPostgres, type TemporaryPostgres } from './test/postgres';

async function bundleSizes(): Promise<void> {
  const outDir = join(REPOSITORY_ROOT, '.tmp', 'bench-web');
  await buildClient({ outDir, variant: 'web', log: () => {}, pictures: false });
  const js = join(outDir, 'assets/js');
  const gz = (file: string) => gzipSync(readFileSync(file)).length / 1024;
  const files = readdirSync(js).filter((f) => f.endsWith('.js'));
  const shared = files.find((f) => f.startsWith('shared.'))!;
  const screens = files.filter((f) => f !== shared).map((f) => [f, gz(join(js, f))] as const);
  const largest = screens.reduce((a, b) => (b[1] > a[1] ? b : a), ['none', 0] as const);
  const css = readdirSync(join(outDir, 'assets/css')).find(
    (f) => /^(shared|main)\./.test(f) && f.endsWith('.css'),
  )!;
  const sharedKb = gz(join(js, shared));
  // The chat screen paints on shared + its own bundle; to check a message it also needs the
  // contact filter's bundle, loaded after the first paint.
  const named = (prefix: string) => gz(join(js, files.find((f) => f.startsWith(`${prefix}.`))!));
  const chatPaint = sharedKb + named('chats');
  reportGoal({
    measure: `Chat screen to paint, shared + chats (+ contact filter after paint: ${(chatPaint + named('contact-filter')).toFixed(1)} KB)`,
    measured: `${chatPaint.toFixed(1)} KB gzip`,
    goal: '≤ 60 KB',
    met: chatPaint <= 60,
  });
  console.log(
    `bundles: shared ${sharedKb.toFixed(1)} KB gzip (budget 45), shared + largest screen (${largest[0]}) ${(sharedKb + largest[1]).toFixed(1)} KB (budget 60), shared style sheet ${gz(join(outDir, 'assets/css', css)).toFixed(1)} KB (budget 25)`,
  );
}

const BENCHES: Record<string, Bench> = {
  sizes: bundleSizes,
  qr: async () => (await import('./bench/qr')).run(),
  i18n: async () => (await import('./bench/i18n')).run(),
  listings: async () => (await import('./bench/listings')).run(),
  browse: async () => (await import('./bench/browse')).run(),
  layouts: async () => (await import('./bench/layouts')).run(),
  deals: async () => (await import('./bench/deals')).run(),
  'contact-filter': async () => (await import('./bench/contact-filter')).run(),
  chats: async () => (await import('./bench/chats')).run(),
  startup: async () => (await import('./bench/startup')).run(),
  wallet: async () => (await import('./bench/wallet')).run(),
  money: async () => (await import('./bench/money')).run(),
  home: async () => (await import('./bench/home')).run(),
  lighthouse: async () => (await import('./bench/lighthouse')).run(),
  'first-paint': async () => (await import('./bench/first-paint')).run(),
  cluster: async () => (await import('./bench/cluster')).run(),
  api: async () => (await import('./bench/api')).run(),
  catalogue: async () => (await import('./bench/catalogue')).run(),
  'full-deal': async () => (await import('./bench/full-deal')).run(),
};

// Every row that has a PostgreSQL side measures it: a fresh clone has no server of its own, so one
// throw-away cluster serves the whole run, as the tests do.
let postgres: TemporaryPostgres | null = null;
if (!process.env.TEST_DATABASE_URL) {
  try {
    postgres = await startTemporaryPostgres();
    process.env.TEST_DATABASE_URL = postgres.url;
  } catch (error) {
    if (!(error instanceof PostgresUnavailable)) throw error;
    console.log(`PostgreSQL unavailable (${error.message}): the PostgreSQL rows are skipped.`);
  }
}
try {
  process.exitCode = await runBenches(BENCHES, process.argv.slice(2));
} finally {
  await postgres?.stop();
}
const table = goalTable();
if (table) console.log(table);
