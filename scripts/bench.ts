// npm run bench: every budget measured against a reference taken in the same run. Benchmarks
// report; they never fail the test run. `npm run bench -- qr i18n` runs only those named.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildClient, REPOSITORY_ROOT } from './build/client';

type Bench = () => Promise<unknown> | unknown;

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
  home: async () => (await import('./bench/home')).run(),
  lighthouse: async () => (await import('./bench/lighthouse')).run(),
};

async function main(names: string[]): Promise<void> {
  const chosen = names.length > 0 ? names : Object.keys(BENCHES);
  for (const name of chosen) {
    const bench = BENCHES[name];
    if (!bench) {
      console.error(`No benchmark named "${name}"; known: ${Object.keys(BENCHES).join(', ')}.`);
      process.exitCode = 2;
      continue;
    }
    console.log(`── ${name} ──`);
    try {
      await bench();
    } catch (error) {
      console.error(`${name} could not run: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

await main(process.argv.slice(2));
