/*
 * Walks the STEPS table in order, awaiting each entry; a step ends the run by returning false or
 * by throwing. Early steps put CHROME_PATH and, where there is a database to offer,
 * TEST_DATABASE_URL into testEnv, which the later child processes receive, so those steps must
 * stay ahead of the vitest ones. The vitest steps add to totals, which feeds both the summary line
 * and the exit code. The normal end and the signal handler share cleanUp, so the database is
 * stopped and the work folder removed before the process exits.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { apkTools } from './apk/tools';
import { buildClient, REPOSITORY_ROOT, sizeReport } from './build/client';
import { ensureHaproxy } from './cluster/haproxy';
import { ensureChromium, StepFailure } from './test/chromium';
import { ensureFfmpeg } from './test/ffmpeg';
import { PostgresUnavailable, startTemporaryPostgres, type TemporaryPostgres } from './test/postgres';
import { run } from './test/run';
import { type Counts, runVitest } from './test/vitest';

// What `npm test` and CI run: the browser and database the tests need, the build, the type checks,
// the linter, then the three vitest projects. Stops at the first failure, always cleans up, and ends
// with one line of counts summed over the vitest runs.

const root = REPOSITORY_ROOT;
const work = mkdtempSync(join(tmpdir(), 'tallyrun-test-'));
const totals: Counts = { passed: 0, failed: 0, skipped: 0 };
/**
 * A copy, so what the steps add reaches the child processes but not process.env; the PostgreSQL
 * step can therefore still tell a database the user set from one started here.
 */
const testEnv: NodeJS.ProcessEnv = { ...process.env };
let postgres: TemporaryPostgres | null = null;
let cleaning: Promise<void> | null = null;

/** Stops what this run started; every caller waits for the same one clean-up. */
function cleanUp(): Promise<void> {
  // The promise is stored, not a done flag, so a signal arriving during the final clean-up waits
  // for the stop already under way instead of starting another.
  cleaning ??= (async () => {
    try {
      await postgres?.stop();
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  })();
  return cleaning;
}

function summaryLine(): string {
  const base = `${totals.passed} passed, ${totals.failed} failed`;
  return totals.skipped > 0 ? `${base}, ${totals.skipped} skipped` : base;
}

let interrupted = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    // The children got the same Ctrl-C; a second one while cleaning up must not cut that short.
    if (interrupted) return;
    interrupted = true;
    console.error(`\n${signal}: stopping and cleaning up…`);
    // The exit sits in finally so that it happens even when stopping the database fails. It does
    // not wait for the step still running in main.
    void cleanUp().finally(() => {
      console.log(`\n${summaryLine()} (interrupted)`);
      process.exit(130);
    });
  });
}

const node = (script: string, ...args: string[]) =>
  run(process.execPath, [join(root, script), ...args], { cwd: root, env: testEnv });

async function vitestStep(projects: string[]): Promise<boolean> {
  const result = await runVitest(root, projects, join(work, `vitest-${projects.join('-')}.json`), testEnv);
  // Counts are added before the result is returned, so a failing run still shows in the summary.
  totals.passed += result.passed;
  totals.failed += result.failed;
  totals.skipped += result.skipped;
  return result.ok;
}

const STEPS: [name: string, step: () => Promise<boolean>][] = [
  [
    'Chromium',
    async () => {
      testEnv.CHROME_PATH = await ensureChromium();
      console.log(`Chromium: ${testEnv.CHROME_PATH}`);
      return true;
    },
  ],
  [
    'ffmpeg',
    async () => {
      const ffmpeg = await ensureFfmpeg();
      // A null path still lets the step succeed: a missing ffmpeg does not stop the run.
      console.log(ffmpeg ? `ffmpeg: ${ffmpeg}` : 'ffmpeg unavailable: the identity video tests will skip');
      return true;
    },
  ],
  [
    'haproxy',
    async () => {
      const haproxy = await ensureHaproxy();
      console.log(haproxy ? `haproxy: ${haproxy}` : 'haproxy unavailable: the cluster test will fail');
      return true;
    },
  ],
  [
    'Android packaging tools',
    async () => {
      const tools = await apkTools({ install: true });
      console.log(
        'missing' in tools
          ? `Android tools unavailable (${tools.missing.join(', ')}): the app build tests are skipped.`
          : 'Android tools: aapt, smali, zipalign, apksigner and keytool found.',
      );
      return true;
    },
  ],
  [
    'PostgreSQL',
    async () => {
      if (process.env.TEST_DATABASE_URL) {
        console.log('PostgreSQL: TEST_DATABASE_URL is set; the server tests use that database.');
        return true;
      }
      try {
        postgres = await startTemporaryPostgres();
        testEnv.TEST_DATABASE_URL = postgres.url;
        console.log(`PostgreSQL: temporary cluster at ${postgres.url}`);
      } catch (error) {
        // Only PostgresUnavailable lets the run go on, with TEST_DATABASE_URL left unset. Anything
        // else goes to main, which prints it and counts the step as failed.
        if (!(error instanceof PostgresUnavailable)) throw error;
        console.log(`PostgreSQL unavailable: ${error.message}; server tests ran on SQLite only`);
      }
      return true;
    },
  ],
  [
    'build',
    async () => {
      const appEnv = { ...process.env };
      // Removed from a copy, so an address set in the caller's shell cannot end up in the app
      // build.
      delete appEnv.TR_PRODUCTION_API;
      const web = await buildClient({ outDir: join(root, 'dist/web'), variant: 'web' });
      await buildClient({ outDir: join(root, 'dist/app'), variant: 'app', env: appEnv, log: () => {} });
      console.log('Built dist/web and dist/app (the app without a production address, as the tests expect).');
      for (const line of sizeReport(web)) console.log(line);
      return true;
    },
  ],
  [
    'type check (server)',
    async () => (await node('node_modules/typescript/bin/tsc', '-p', 'tsconfig.json')).code === 0,
  ],
  [
    'type check (client)',
    async () => (await node('node_modules/typescript/bin/tsc', '-p', 'tsconfig.client.json')).code === 0,
  ],
  [
    'type check (client tests)',
    async () =>
      (await node('node_modules/typescript/bin/tsc', '-p', 'tsconfig.client-tests.json')).code === 0,
  ],
  ['biome', async () => (await node('node_modules/@biomejs/biome/bin/biome', 'check', '.')).code === 0],
  ['client and server tests', () => vitestStep(['client', 'server'])],
  ['browser tests', () => vitestStep(['e2e'])],
];

/** A failure in a person's words: expected failures (and esbuild's error lists) without a stack. */
function describeFailure(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // Errors recognised by class, by an errors property or by a name starting with Build or Page
  // print their message alone; a TypeError, say, keeps its stack.
  const expected = error instanceof StepFailure || 'errors' in error || /^(Build|Page)/.test(error.name);
  return expected ? error.message : (error.stack ?? error.message);
}

async function main(): Promise<number> {
  for (const [name, step] of STEPS) {
    if (interrupted) return 130;
    console.log(`\n── ${name} ──`);
    let ok: boolean;
    try {
      ok = await step();
    } catch (error) {
      console.error(describeFailure(error));
      ok = false;
    }
    // Checked again before ok, because a child ended by the same signal returns a non-zero code
    // and would otherwise be reported as a failed step.
    if (interrupted) return 130;
    if (!ok) {
      console.error(`\nStopped: the step "${name}" failed.`);
      return 1;
    }
  }
  return 0;
}

const code = await main().catch((error: unknown) => {
  console.error(error);
  return 1;
});
// Must be awaited before process.exit, which does not wait for pending promises and would leave
// the database server running.
await cleanUp();
console.log(`\n${summaryLine()}`);
// A non-zero code is passed on as it is; code 0 with 2 failed tests becomes 1, and code 0 with
// none stays 0.
process.exit(code !== 0 || totals.failed > 0 ? code || 1 : 0);
