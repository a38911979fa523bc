// A grid of thousands of items that keeps in the page only the rows near the view. Every item's
// element is built once, on first need, and re-attached as the view comes back to it; the rows above
// and below the attached ones are stood in for by the container's block padding, so the scroll height
// and the scroll bar are those of the whole list. All rows are one height per layout: it is measured
// once from the first attached row whenever the container's width changes (a phone turned, the list
// view chosen) and then held by `grid-auto-rows`, so the arithmetic and the page agree.
//
// Scrolling writes only the container's own two custom properties and its children, never anything
// on the document, so a scroll restyles this grid alone.
//
// The page is read only where the browser has just laid it out or nothing was written yet: in the
// size observer's callback, and first thing in a frame callback. `show()`, which runs inside input
// events right after the screen changed the page, reads nothing: it works from the last geometry,
// and when the change moved or resized the grid, the size observer reports it after that layout and
// the range is set right before the frame is painted.

/**
 * Items attached before the first measure (two rows of the widest grid), and whenever the page cannot
 * be measured. The browser reports the first size after its layout and before it paints, so nobody
 * sees this first state; it only has to hold a row to measure.
 */
export const ITEMS_BEFORE_MEASURE = 8;
/** How far beyond the view rows are kept attached, in view heights, above and below. */
const OVERSCAN_VIEWS = 0.5;

export interface GridMeasure {
  /** the container's top relative to the view's top, in pixels (negative once scrolled past) */
  top: number;
  viewHeight: number;
}

export interface GridLayout {
  columns: number;
  /** a row's height plus the gap below it, in pixels; 0 when the page cannot be measured */
  pitch: number;
}

export interface WindowedGridOptions<T> {
  build: (item: T) => HTMLElement;
  /** where the container is against the view; the page's geometry unless a test gives its own */
  measure?: () => GridMeasure;
  /** columns and row pitch; read from the page unless a test gives its own */
  layout?: () => GridLayout;
}

export class WindowedGrid<T> {
  private items: readonly T[] = [];
  private readonly built = new Map<T, HTMLElement>();
  private start = 0;
  private end = 0;
  private grid: GridLayout = { columns: 1, pitch: 0 };
  private frame = 0;
  private width = -1;
  /** where the container stood at the last measure; null until the first */
  private where: GridMeasure | null = null;
  private readonly build: (item: T) => HTMLElement;
  private readonly measure: () => GridMeasure;
  private readonly readLayout: () => GridLayout;

  constructor(
    private readonly container: HTMLElement,
    options: WindowedGridOptions<T>,
  ) {
    this.build = options.build;
    this.measure = options.measure ?? (() => pageMeasure(container));
    this.readLayout = options.layout ?? (() => pageLayout(container));
    container.classList.add('windowed-grid');
    if (typeof globalThis.addEventListener === 'function') {
      globalThis.addEventListener('scroll', () => this.schedule(), { passive: true });
    }
    if (typeof ResizeObserver === 'function') {
      new ResizeObserver((entries) => {
        const width = entries[entries.length - 1]?.contentRect.width ?? 0;
        if (width !== this.width) {
          this.width = width;
          this.remeasure();
        } else if (this.grid.pitch > 0) {
          // Grown or shrunk by a new list, or the page clamped its scroll to it: the page was just
          // laid out, so this read is free, and a changed range is in place before the paint.
          this.update(this.measure());
        }
      }).observe(container);
    }
    // Keyboard focus reaching an edge row brings the rows beyond it in before the next Tab.
    container.addEventListener('focusin', (event) => {
      const index = this.indexOf(event.target);
      if (index >= 0) this.ensureAround(index);
    });
  }

  /** The element of an item, built now if it never was. */
  elementOf(item: T): HTMLElement {
    let element = this.built.get(item);
    if (!element) {
      element = this.build(item);
      this.built.set(item, element);
    }
    return element;
  }

  /** Shows these items in this order, from the top of the list. */
  show(items: readonly T[]): void {
    this.items = items;
    // Whatever was attached stays as it stands until the new range is known: rows that are still
    // in it are neither removed nor re-inserted, so a narrowing search restyles only what changed.
    this.start = -1;
    this.end = -1;
    this.update(this.where ?? undefined);
  }

  /**
   * Measures the row height again after the layout of the items changed (grid or list view), then
   * redraws. Called from input events: the rows are let go of their held height now, and measured
   * first thing in the next frame.
   */
  relayout(): void {
    this.container.style.removeProperty('--window-row-h');
    if (typeof requestAnimationFrame !== 'function') {
      this.remeasure();
      return;
    }
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.remeasure();
    });
  }

  private remeasure(): void {
    // After the browser's layout (the size observer) or first in a frame: as long as nothing is
    // written before them, the reads below cost no layout of their own. A held height has to go
    // first, which only a changed width (a phone turned) asks for.
    const held = this.container.style.getPropertyValue('--window-row-h') !== '';
    if (held) this.container.style.removeProperty('--window-row-h');
    // The first row must be attached and unconstrained to be measured.
    if (this.end <= this.start && this.items.length > 0)
      this.attach(0, Math.min(this.items.length, ITEMS_BEFORE_MEASURE));
    this.grid = this.readLayout();
    const where = this.measure();
    const gap = rowGap(this.container);
    if (this.grid.pitch > 0) this.container.style.setProperty('--window-row-h', `${this.grid.pitch - gap}px`);
    this.update(where);
  }

  private schedule(): void {
    if (this.frame !== 0 || this.grid.pitch <= 0) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.update();
    });
  }

  private update(measured?: GridMeasure): void {
    const { columns, pitch } = this.grid;
    const count = this.items.length;
    if (pitch <= 0) {
      this.attach(0, Math.min(count, Math.max(this.end, ITEMS_BEFORE_MEASURE)));
      this.pad(0, 0);
      return;
    }
    const rows = Math.ceil(count / columns);
    const where = measured ?? this.measure();
    this.where = where;
    const { top, viewHeight } = where;
    const margin = viewHeight * OVERSCAN_VIEWS;
    const firstRow = clamp(Math.floor((-top - margin) / pitch), 0, rows);
    const lastRow = clamp(Math.ceil((-top + viewHeight + margin) / pitch), firstRow, rows);
    this.attach(firstRow * columns, Math.min(count, lastRow * columns));
    this.pad(firstRow * pitch, (rows - lastRow) * pitch);
  }

  private ensureAround(index: number): void {
    const { columns } = this.grid;
    const from = Math.max(0, index - columns);
    const to = Math.min(this.items.length, index + 2 * columns);
    if (from >= this.start && to <= this.end) return;
    this.attach(Math.min(from, this.start), Math.max(to, this.end));
    if (this.grid.pitch > 0) {
      const rows = Math.ceil(this.items.length / columns);
      const firstRow = Math.floor(this.start / columns);
      const lastRow = Math.ceil(this.end / columns);
      this.pad(firstRow * this.grid.pitch, (rows - lastRow) * this.grid.pitch);
    }
  }

  /** Makes [start, end) the attached items, moving as few elements as it can. */
  private attach(start: number, end: number): void {
    if (start === this.start && end === this.end) return;
    const wanted: HTMLElement[] = [];
    for (let i = start; i < end; i++) wanted.push(this.elementOf(this.items[i]!));
    reconcile(this.container, wanted);
    this.start = start;
    this.end = end;
  }

  private pad(before: number, after: number): void {
    setPixels(this.container, '--window-before', before);
    setPixels(this.container, '--window-after', after);
  }

  private indexOf(target: EventTarget | null): number {
    if (!(target instanceof Node)) return -1;
    for (let i = this.start; i < this.end; i++) {
      if (this.elementOf(this.items[i]!).contains(target)) return i;
    }
    return -1;
  }
}

/**
 * Makes `wanted` the container's children in order. Elements already in place are left alone; one
 * that stands later is moved up; whatever is left over at the end is removed. A scroll by a row or a
 * search that keeps the first rows touches only the elements that really come or go.
 */
function reconcile(container: HTMLElement, wanted: readonly HTMLElement[]): void {
  const keep = new Set<Node>(wanted);
  for (const child of [...container.children]) if (!keep.has(child)) child.remove();
  let cursor: Element | null = container.firstElementChild;
  for (const element of wanted) {
    if (cursor === element) {
      cursor = cursor.nextElementSibling;
      continue;
    }
    container.insertBefore(element, cursor);
  }
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function setPixels(element: HTMLElement, property: string, value: number): void {
  const text = `${Math.round(value)}px`;
  if (element.style.getPropertyValue(property) !== text) element.style.setProperty(property, text);
}

function rowGap(container: HTMLElement): number {
  return Number.parseFloat(getComputedStyle(container).rowGap) || 0;
}

function pageMeasure(container: HTMLElement): GridMeasure {
  return { top: container.getBoundingClientRect().top, viewHeight: globalThis.innerHeight || 0 };
}

/** Columns from the grid's resolved tracks; the pitch from the tallest item of the first row. */
function pageLayout(container: HTMLElement): GridLayout {
  const tracks = getComputedStyle(container).gridTemplateColumns.trim();
  const columns = tracks === '' || tracks === 'none' ? 1 : tracks.split(/\s+/).length;
  let height = 0;
  const first = [...container.querySelectorAll<HTMLElement>(':scope > *, :scope > * > *')].slice(
    0,
    columns * 2,
  );
  for (const element of first) height = Math.max(height, element.getBoundingClientRect().height);
  return { columns, pitch: height > 0 ? height + rowGap(container) : 0 };
}
