// The result cards. A paint filters and sorts all rows in memory (the count is over all of them) and
// hands the passing rows to a windowed grid, which keeps only the rows near the view in the page.
// Every row's card is built once, inside a slot that carries the row's id, and only re-attached later.

import { type BrowseFilters, type BrowseRow, rowMatches, sortRows } from './browse-filters';
import { cardElement } from './card';
import { WindowedGrid, type WindowedGridOptions } from './windowed-grid';

export const SLOT_CLASS = 'browse-slot';

export class BrowseResults {
  private rows: readonly BrowseRow[] = [];
  private ordered: readonly BrowseRow[] = [];
  private orderedBy: string | null = null;
  private readonly grid: WindowedGrid<BrowseRow>;

  constructor(
    container: HTMLElement,
    buildCard: (row: BrowseRow) => HTMLElement = (row) => cardElement(row.vm),
    geometry: Pick<WindowedGridOptions<BrowseRow>, 'measure' | 'layout'> = {},
  ) {
    this.grid = new WindowedGrid(container, {
      ...geometry,
      build: (row) => {
        const slot = document.createElement('div');
        slot.className = SLOT_CLASS;
        slot.setAttribute('data-listing-id', String(row.vm.id ?? ''));
        slot.append(buildCard(row));
        return slot;
      },
    });
  }

  setRows(rows: readonly BrowseRow[]): void {
    this.rows = rows;
    this.ordered = [];
    this.orderedBy = null;
    this.grid.show([]);
  }

  /** Shows the rows that pass, in the sort's order; answers how many pass. */
  paint(filters: BrowseFilters): number {
    if (this.orderedBy !== filters.sort) {
      this.ordered = sortRows(this.rows, filters.sort);
      this.orderedBy = filters.sort;
    }
    const needle = filters.search.toLowerCase();
    const passing = this.ordered.filter((row) => rowMatches(row, filters, needle));
    this.grid.show(passing);
    return passing.length;
  }

  /** Measures the rows again after their layout changed (grid or list view). */
  relayout(): void {
    this.grid.relayout();
  }
}
