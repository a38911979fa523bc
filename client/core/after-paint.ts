// Work a screen's start can leave until the page has painted: parts of the frame nobody sees before
// a tap (the drawer, the account menu, the display panel). Each job runs in an idle moment of its
// own, so the start is cut into short tasks instead of one long one that holds a phone's first
// touch; a job that is needed sooner (the tap came first) is run on the spot by `runNow`.

type Job = () => void;

const waiting = new Map<string, Job>();
let scheduled = false;

type IdleScope = { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number };

function nextIdle(run: () => void): void {
  const idle = (globalThis as IdleScope).requestIdleCallback;
  // The timeout keeps a page that never idles (a long animation) from waiting for ever.
  if (idle) idle(run, { timeout: 1500 });
  else setTimeout(run, 0);
}

function runOne(): void {
  scheduled = false;
  const first = waiting.entries().next();
  if (first.done) return;
  const [key, job] = first.value;
  waiting.delete(key);
  job();
  schedule();
}

function schedule(): void {
  if (scheduled || waiting.size === 0) return;
  scheduled = true;
  // The first frame is drawn before anything waiting here runs.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => nextIdle(runOne));
  else nextIdle(runOne);
}

/** Runs `job` after the first paint, in an idle moment; a later job of the same key replaces it. */
export function afterPaint(key: string, job: Job): void {
  waiting.set(key, job);
  schedule();
}

/** Runs the job of `key` now if it is still waiting (its result is about to be used). */
export function runNow(key: string): void {
  const job = waiting.get(key);
  if (!job) return;
  waiting.delete(key);
  job();
}

/** Forgets the job of `key` (what it would draw has been drawn another way). */
export function dropJob(key: string): void {
  waiting.delete(key);
}
