/**
 * Watches a subtree for added and removed nodes and calls `onFrame` once in the next display frame,
 * however many changes arrive before it. Edits of existing text and attribute changes are not
 * watched, so a pass that only rewrites texts and attributes never wakes the watcher again.
 */
export class InsertionWatcher {
  private observer: MutationObserver | null = null;
  private scheduled = false;

  constructor(
    private readonly target: Node,
    private readonly onFrame: () => void,
  ) {}

  start(): void {
    if (this.observer) return;
    this.observer = new MutationObserver(() => this.schedule());
    this.observer.observe(this.target, { childList: true, subtree: true });
  }

  stop(): void {
    this.observer?.disconnect();
    this.observer = null;
  }

  /**
   * Drops the changes queued and not yet reported. Only for a caller that made them itself and has
   * just handled the whole watched page, so nothing they stand for is left to do.
   */
  discardPending(): void {
    this.observer?.takeRecords();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    nextFrame(() => {
      this.scheduled = false;
      this.onFrame();
    });
  }
}

function nextFrame(callback: () => void): void {
  // Looked up at each call rather than once, so a page (or a test) that replaces it is followed.
  if (typeof globalThis.requestAnimationFrame === 'function')
    globalThis.requestAnimationFrame(() => callback());
  else setTimeout(callback, 16);
}
