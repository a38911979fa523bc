import type { AppDeps } from '../deps';
import type { Job as TimedJob } from '../lib/scheduler';
import { JOBS } from './index';
import type { Job } from './job';
import { type Leases, underLease } from './lease';

// The marketplace's jobs: every one in turn, now (the back office's "run jobs", tests) or once a
// minute as one timed job of the server's scheduler. A failing job is reported and does not keep the
// others from running. With `leases` (the timed runs of every instance) each job runs under its own
// lease, so one instance at a time takes it and the others skip it for that round.

export interface JobReport {
  name: string;
  changed: number;
  error?: string;
  /** another instance held the job's lease: it ran there */
  elsewhere?: true;
}

export async function runJobs(
  deps: AppDeps,
  jobs: readonly Job[] = JOBS,
  leases?: Leases,
): Promise<JobReport[]> {
  const reports: JobReport[] = [];
  for (const job of jobs) {
    try {
      const changed = leases
        ? await underLease(leases, `job:${job.name}`, () => job.run(deps))
        : await job.run(deps);
      reports.push(
        changed === undefined ? { name: job.name, changed: 0, elsewhere: true } : { name: job.name, changed },
      );
    } catch (error) {
      reports.push({
        name: job.name,
        changed: 0,
        error: error instanceof Error ? error.message : String(error),
      });
    }
  }
  return reports;
}

export const JOB_INTERVAL_MS = 60_000;

/**
 * The marketplace's deadlines as one timed job of the server's scheduler (lib/scheduler.ts): every
 * job of `JOBS` once a minute, in the running server only. A job that failed makes the run fail, so
 * the scheduler logs it; the others have still run.
 */
export function deadlinesJob(deps: AppDeps, leases?: Leases): TimedJob {
  return {
    name: 'marketplace deadlines',
    everyMs: JOB_INTERVAL_MS,
    run: async () => {
      const failed = (await runJobs(deps, JOBS, leases)).filter((report) => report.error);
      if (failed.length > 0) throw new Error(failed.map((r) => `${r.name}: ${r.error}`).join('; '));
    },
  };
}
