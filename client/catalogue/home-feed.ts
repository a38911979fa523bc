// "All listings": the live feed in pages of 12, newest first. A page is asked for at start, by the
// button, and whenever the load-more area comes near the visible region; whatever triggers it, one
// load runs at a time, so a fast scroll never asks for the same page twice.

import { grouped } from '../core/number-format';
import { cardElement } from './card';
import { listingVM } from './listing-vm';

export const FEED_PAGE_SIZE = 12;
export const FEED_PRELOAD_MARGIN_PX = 400;
export const FEED_EMPTY = 'No listings yet. Check back shortly.';
export const FEED_FAILED = 'Could not load listings right now.';
export const FEED_MORE_FAILED = 'Could not load more listings right now.';
const BUTTON_IDLE = 'Load more listings';
const BUTTON_BUSY = 'Loading…';

export interface FeedElements {
  grid: HTMLElement;
  /** the load-more area, which the observer watches */
  more: HTMLElement;
  button: HTMLButtonElement;
  end: HTMLElement;
  count: HTMLElement;
  status: HTMLElement;
}

export type FeedPageCall = (query: { sort: 'newest'; limit: number; offset: number }) => Promise<unknown>;

interface FeedAnswer {
  listings?: unknown;
  total?: unknown;
  hasMore?: unknown;
}

export class HomeFeed {
  offset = 0;
  total = 0;
  loading = false;
  done = false;
  /** a failed first page: no automatic loads after it */
  private stopped = false;
  private observer: IntersectionObserver | null = null;

  constructor(
    private readonly el: FeedElements,
    private readonly fetchPage: FeedPageCall,
  ) {}

  /** Wires the button and the observer, and loads the first page. */
  start(): Promise<void> {
    this.el.button.addEventListener('click', () => void this.load());
    if (typeof IntersectionObserver === 'function') {
      this.observer = new IntersectionObserver(
        (entries) => {
          if (entries.some((entry) => entry.isIntersecting)) void this.load();
        },
        { rootMargin: `${FEED_PRELOAD_MARGIN_PX}px 0px` },
      );
      this.observer.observe(this.el.more);
    }
    return this.load();
  }

  async load(): Promise<void> {
    if (this.loading || this.done || this.stopped) return;
    this.loading = true;
    this.el.button.disabled = true;
    this.el.button.textContent = BUTTON_BUSY;
    const firstPage = this.offset === 0;
    try {
      const answer = ((await this.fetchPage({
        sort: 'newest',
        limit: FEED_PAGE_SIZE,
        offset: this.offset,
      })) ?? {}) as FeedAnswer;
      const records = Array.isArray(answer.listings) ? answer.listings : [];
      if (!firstPage) this.el.status.hidden = true;
      const total = Number(answer.total);
      this.offset += records.length;
      // Without a total, the rows received so far are all the feed knows of.
      this.total =
        answer.total !== null && answer.total !== '' && Number.isFinite(total) ? total : this.offset;
      this.el.count.textContent = this.total === 0 ? '' : `${grouped(this.total)} live`;
      if (records.length === 0) {
        if (firstPage) this.showStatus(FEED_EMPTY);
        this.finish();
      } else {
        const fragment = document.createDocumentFragment();
        for (const record of records) fragment.append(cardElement(listingVM(record as object)));
        this.el.grid.append(fragment);
        if (answer.hasMore === true) this.el.more.hidden = false;
        else this.finish();
      }
    } catch {
      if (firstPage) {
        this.showStatus(FEED_FAILED);
        this.stopped = true;
        this.observer?.disconnect();
      } else {
        // Not the end of the feed: say so, stop loading on scroll, and leave the button to try again.
        this.showStatus(FEED_MORE_FAILED);
        this.observer?.disconnect();
        this.observer = null;
      }
    } finally {
      this.loading = false;
      this.el.button.disabled = false;
      this.el.button.textContent = BUTTON_IDLE;
    }
    // The area may still be in reach after the new cards (a tall window): looking again makes the
    // observer report where it stands now, which loads the next page if it is still near.
    if (!this.done && !this.stopped && this.observer) {
      this.observer.unobserve(this.el.more);
      this.observer.observe(this.el.more);
    }
  }

  private showStatus(text: string): void {
    this.el.status.textContent = text;
    this.el.status.hidden = false;
  }

  private finish(): void {
    this.done = true;
    this.el.more.hidden = true;
    this.el.end.hidden = this.total === 0;
    this.observer?.disconnect();
  }
}
