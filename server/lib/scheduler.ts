import type { FastifyBaseLogger } from 'fastify';

// Housekeeping that runs on a timer inside the server: each job every `everyMs`, never two runs of
// one job at once, a failure logged and tried again next time. Timers do not hold the process open;
// `stop` waits for runs under way and then runs each job's `atStop` (a last flush).
// A `shared` job is work for the whole cluster (pushes, pruning): with several instances it runs
// through `exclusive`, which lets one instance at a time run it. Work of this process's own memory
// (its view counts) is not shared and runs on every instance.

export interface Job {
  name: string;
  everyMs: number;
  run(): Promise<unknown>;
  /** one instance at a time runs it, when the scheduler was given a way to decide */
  shared?: boolean;
  /** runs once when the server stops, after the last timed run */
  atStop?: () => Promise<unknown>;
}

export class Scheduler {
  private readonly timers: NodeJS.Timeout[] = [];
  private readonly running = new Set<Promise<unknown>>();
  private readonly jobs: Job[] = [];

  constructor(
    private readonly log: FastifyBaseLogger,
    /** runs `run` when this instance may run the shared job `name` now, and skips it otherwise */
    private readonly exclusive?: (
      name: string,
      everyMs: number,
      run: () => Promise<unknown>,
    ) => Promise<unknown>,
  ) {}

  add(job: Job): void {
    this.jobs.push(job);
  }

  start(): void {
    for (const job of this.jobs) {
      let busy = false;
      const timer = setInterval(() => {
        if (busy) return;
        busy = true;
        const once = () => job.run();
        const run = (job.shared && this.exclusive ? this.exclusive(job.name, job.everyMs, once) : once())
          .catch((error: unknown) => this.log.error({ err: error, job: job.name }, 'scheduled job failed'))
          .finally(() => {
            busy = false;
            this.running.delete(run);
          });
        this.running.add(run);
      }, job.everyMs);
      timer.unref();
      this.timers.push(timer);
    }
  }

  /** Runs one job now, as its timer would (tests, and anyone who cannot wait). */
  async runNow(name: string): Promise<void> {
    const job = this.jobs.find((j) => j.name === name);
    if (!job) throw new Error(`No scheduled job named "${name}".`);
    await job.run();
  }

  async stop(): Promise<void> {
    for (const timer of this.timers.splice(0)) clearInterval(timer);
    await Promise.all(this.running);
    for (const job of this.jobs) {
      await job
        .atStop?.()
        .catch((error: unknown) => this.log.error({ err: error, job: job.name }, 'final run failed'));
    }
  }
}
