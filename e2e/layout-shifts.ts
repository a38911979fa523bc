import type { Browser, BrowserContext, Page } from 'playwright-core';

// The browser's own layout-shift entries, gathered from the first byte of every page a context opens,
// for the checks that a screen keeps its boxes while it fills.

export interface Shift {
  value: number;
  /** the elements that moved, as tag#id.classes */
  sources: string[];
}

/** A phone- or laptop-wide context, signed in with `token` when one is given, watching for shifts. */
export async function shiftWatchingContext(
  browser: Browser,
  width: number,
  token: string,
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width, height: 844 } });
  await context.addInitScript((session) => {
    if (session) localStorage.setItem('tr_token', session);
    const seen: { value: number; sources: string[] }[] = [];
    (globalThis as unknown as { __shifts: typeof seen }).__shifts = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
        sources?: { node?: Node | null }[];
      })[]) {
        if (entry.hadRecentInput) continue;
        const sources = (entry.sources ?? []).map((source) => {
          const node = source.node;
          if (!(node instanceof Element)) return node?.nodeName ?? '?';
          return `${node.tagName.toLowerCase()}${node.id ? `#${node.id}` : ''}.${[...node.classList].join('.')}`;
        });
        seen.push({ value: entry.value, sources });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  }, token);
  return context;
}

/** The shifts a page of such a context has seen so far. */
export function shiftsSeen(page: Page): Promise<Shift[]> {
  return page.evaluate(() => (globalThis as unknown as { __shifts: Shift[] }).__shifts);
}
