import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { run } from './run';

export interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

interface JsonReport {
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests: number;
  numTodoTests: number;
  numFailedTestSuites: number;
}

/** Runs vitest projects with the default reporter on screen and the JSON one into a file for counts. */
export async function runVitest(
  root: string,
  projects: readonly string[],
  reportFile: string,
  env: NodeJS.ProcessEnv,
): Promise<Counts & { ok: boolean }> {
  rmSync(reportFile, { force: true });
  const args = [
    join(root, 'node_modules/vitest/vitest.mjs'),
    'run',
    ...projects.flatMap((project) => ['--project', project]),
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${reportFile}`,
  ];
  const { code } = await run(process.execPath, args, { cwd: root, env });
  let report: JsonReport | null = null;
  try {
    report = JSON.parse(readFileSync(reportFile, 'utf8')) as JsonReport;
  } catch {
    // No report: vitest itself failed before or while running; counted as one failure below.
  }
  const failedTests = report?.numFailedTests ?? 0;
  // A file that fails to load has no failed test of its own but fails the run all the same.
  const failed = failedTests || (code !== 0 ? Math.max(1, report?.numFailedTestSuites ?? 0) : 0);
  return {
    ok: code === 0,
    passed: report?.numPassedTests ?? 0,
    failed,
    skipped: (report?.numPendingTests ?? 0) + (report?.numTodoTests ?? 0),
  };
}
