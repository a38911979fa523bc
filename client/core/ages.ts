// Relative ages ("5m ago") that move while a screen stays open. An age is drawn as an element that
// keeps its moment in `data-at`; one clock rewrites every such element, and it has one start and one
// stop, so a screen that is left, or started twice, never keeps a second timer running.

import { h } from './dom';
import { AGE_AT_ATTR } from './dom-attributes';
import { ago } from './format';

export const AGE_ATTRIBUTE = AGE_AT_ATTR;
/** Often enough that "just now" turns into "1m ago" within a minute of being true. */
export const AGES_MS = 30_000;

/** A `<time>` that shows the age of `at` and is kept current by the clock below. */
export function ageElement(at: number | null | undefined, className?: string): HTMLTimeElement {
  const known = typeof at === 'number' && Number.isFinite(at) && at > 0;
  return h(
    'time',
    {
      class: className ?? null,
      [AGE_ATTRIBUTE]: known ? String(at) : null,
      datetime: known ? new Date(at).toISOString() : null,
    },
    ago(at),
  );
}

/** Rewrites every age under `root` from its moment; only the ones whose text changes are touched. */
export function refreshAges(root: ParentNode = document, now: number = Date.now()): void {
  for (const element of root.querySelectorAll<HTMLElement>(`[${AGE_ATTRIBUTE}]`)) {
    const text = ago(Number(element.getAttribute(AGE_ATTRIBUTE)), now);
    if (element.textContent !== text) element.textContent = text;
  }
}

let timer: ReturnType<typeof setInterval> | null = null;

export const ageClock = {
  /** Idempotent: a second start while running changes nothing. */
  start(root: ParentNode = document): void {
    if (timer !== null) return;
    timer = setInterval(() => refreshAges(root), AGES_MS);
    globalThis.addEventListener?.('pagehide', ageClock.stop, { once: true });
  },
  stop(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  },
  running: (): boolean => timer !== null,
};
