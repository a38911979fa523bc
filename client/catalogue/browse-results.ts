// The result cards. Every row has a slot that stands in the results in the sort's order; a repaint
// re-orders the slots when the sort changed and otherwise only flips `hidden` on the slots whose fate
// changed. Flipping an attribute adds and removes no nodes, so a keystroke over thousands of rows is
// one pass with nothing rebuilt.
//
// Each card is built once. The first screens of matching cards are built at once; the rest are built
// off the page in short slices while the page stays responsive, and join their slots together at the
// end, so the page translator (which re-reads the page after every insertion) reads them once.

import { type BrowseFilters, type BrowseRow, rowMatches, sortRows } from './browse-filters';
import { cardElement } from './card';

/** Cards built at every paint for the first matching rows: a few screens of the grid. */
export const CARDS_AT_ONCE = 36;
/** How long one background slice may run before it yields, in milliseconds. */
const SLICE_MS = 8;

export const SLOT_CLASS = 'browse-slot';

interface Slot {
  row: BrowseRow;
  element: HTMLElement;
  card: HTMLElement | null;
  attached: boolean;
  shown: boolean;
}

export class BrowseResults {
  private slots: Slot[] = [];
  /** the slots in the order they stand in the container */
  private ordered: Slot[] = [];
  private orderedBy: string | null = null;
  private shownCount = 0;
  private backgroundTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly container: HTMLElement,
    private readonly buildCard: (row: BrowseRow) => HTMLElement = (row) => cardElement(row.vm),
  ) {}

  setRows(rows: readonly BrowseRow[]): void {
    this.stopBackground();
    this.slots = rows.map((row) => {
      const element = document.createElement('div');
      element.className = SLOT_CLASS;
      element.setAttribute('data-listing-id', String(row.vm.id ?? ''));
      return { row, element, card: null, attached: false, shown: true };
    });
    this.shownCount = this.slots.length;
    this.ordered = [];
    this.orderedBy = null;
    this.container.replaceChildren();
  }

  /** Shows the rows that pass, in the sort's order; answers how many pass. */
  paint(filters: BrowseFilters): number {
    const needle = filters.search.toLowerCase();
    if (this.orderedBy !== filters.sort) {
      const bySlot = new Map(this.slots.map((slot) => [slot.row, slot]));
      this.ordered = sortRows(
        this.slots.map((slot) => slot.row),
        filters.sort,
      ).map((row) => bySlot.get(row)!);
      this.orderedBy = filters.sort;
      // The first time, the slots go in together; after that, moving each slot where it belongs is
      // about twice as fast in Chromium as gathering them in a fragment first.
      const target: ParentNode = this.container.firstChild
        ? this.container
        : document.createDocumentFragment();
      for (const slot of this.ordered) {
        this.mark(slot, rowMatches(slot.row, filters, needle));
        target.append(slot.element);
      }
      if (target !== this.container) this.container.append(target);
    } else {
      for (const slot of this.ordered) this.mark(slot, rowMatches(slot.row, filters, needle));
    }
    this.fillFirstShown();
    this.startBackground();
    return this.shownCount;
  }

  /** True while some cards are still being built. */
  get building(): boolean {
    return this.slots.some((slot) => !slot.attached);
  }

  private mark(slot: Slot, pass: boolean): void {
    if (pass === slot.shown) return;
    slot.shown = pass;
    this.shownCount += pass ? 1 : -1;
    slot.element.hidden = !pass;
  }

  private fillFirstShown(): void {
    let filled = 0;
    for (const slot of this.ordered) {
      if (filled >= CARDS_AT_ONCE) break;
      if (!slot.shown) continue;
      filled += 1;
      if (slot.attached) continue;
      slot.card ??= this.buildCard(slot.row);
      slot.element.append(slot.card);
      slot.attached = true;
    }
  }

  private startBackground(): void {
    if (this.backgroundTimer !== null || !this.building) {
      this.container.toggleAttribute('aria-busy', this.building);
      return;
    }
    this.container.setAttribute('aria-busy', 'true');
    const slice = () => {
      const until = performance.now() + SLICE_MS;
      let pending = false;
      for (const slot of this.ordered) {
        if (slot.card) continue;
        if (performance.now() >= until) {
          pending = true;
          break;
        }
        slot.card = this.buildCard(slot.row);
      }
      if (pending) {
        this.backgroundTimer = setTimeout(slice, 0);
        return;
      }
      this.backgroundTimer = null;
      for (const slot of this.ordered) {
        if (slot.attached || !slot.card) continue;
        slot.element.append(slot.card);
        slot.attached = true;
      }
      this.container.removeAttribute('aria-busy');
    };
    this.backgroundTimer = setTimeout(slice, 0);
  }

  private stopBackground(): void {
    if (this.backgroundTimer !== null) clearTimeout(this.backgroundTimer);
    this.backgroundTimer = null;
  }
}
