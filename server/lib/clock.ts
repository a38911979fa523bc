/** The one source of "now" (milliseconds since the epoch), so tests can move time. */
export interface Clock {
  now(): number;
  /** waits; tests' clocks only note how long */
  sleep(ms: number): Promise<void>;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** A clock that stands still until told to move. */
export class ManualClock implements Clock {
  constructor(private time = Date.now()) {}
  now(): number {
    return this.time;
  }
  advance(ms: number): void {
    this.time += ms;
  }
  /** everything asked to wait so far */
  slept = 0;
  async sleep(ms: number): Promise<void> {
    this.slept += ms;
  }
}
