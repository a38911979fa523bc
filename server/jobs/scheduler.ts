import type { AppDeps } from '../app';
import { JOBS } from './index';
import type { Job } from './job';

// The one scheduler: every job in turn, now (the back office's "run jobs", tests) or on a timer
// started by main. A failing job is reported and does not keep the others from running.

export interface JobReport {
  name: string;
  changed: number;
  error?: string;
}

export async function runJobs(deps: AppDeps, jobs: readonly Job[] = JOBS): Promise<JobReport[]> {
  const reports: JobReport[] = [];
  for (const job of jobs) {
    try {
      reports.push({ name: job.name, changed: await job.run(deps) });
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

export interface Scheduler {
  stop(): Promise<void>;
}

/** Runs the jobs every `everyMs`; one run at a time, never overlapping itself. */
export function startScheduler(
  deps: AppDeps,
  log: { warn(obj: object, msg: string): void; info(obj: object, msg: string): void },
  everyMs = JOB_INTERVAL_MS,
): Scheduler {
  let running: Promise<void> | null = null;
  const tick = () => {
    if (running) return;
    running = runJobs(deps)
      .then((reports) => {
        for (const report of reports) {
          if (report.error) log.warn({ job: report.name, err: report.error }, 'job failed');
          else if (report.changed > 0) log.info({ job: report.name, changed: report.changed }, 'job ran');
        }
      })
      .finally(() => {
        running = null;
      });
  };
  const timer = setInterval(tick, everyMs);
  timer.unref();
  tick();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
