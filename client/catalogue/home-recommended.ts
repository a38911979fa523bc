// "Recommended": the whole catalogue as cards, with a switch that narrows it to instant delivery from
// the rows already loaded. The grid is windowed: a card is built when its row first comes near the
// view, so a catalogue of thousands costs the page only the rows on screen.

import { cardElement } from './card';
import { type ListingVM, listingVM } from './listing-vm';
import { WindowedGrid } from './windowed-grid';

export const RECOMMENDED_EMPTY = 'No listings yet. Check back shortly.';
export const RECOMMENDED_FAILED = 'Could not load listings right now.';

export interface RecommendedElements {
  grid: HTMLElement;
  status: HTMLElement;
  /** the "Instant delivery" switch, absent on a page without it */
  instant: HTMLElement | null;
}

export async function fillRecommended(
  el: RecommendedElements,
  loadCatalogue: () => Promise<readonly object[]>,
): Promise<void> {
  let instantOnly = false;
  let rows: ListingVM[] | null = null;
  const grid = new WindowedGrid<ListingVM>(el.grid, { build: (vm) => cardElement(vm) });

  const render = () => {
    if (!rows) return;
    const shown = instantOnly ? rows.filter((vm) => vm.instant) : rows;
    grid.show(shown);
    el.status.hidden = shown.length > 0;
    el.status.textContent = shown.length > 0 ? '' : RECOMMENDED_EMPTY;
  };

  el.instant?.addEventListener('click', () => {
    instantOnly = !instantOnly;
    el.instant?.classList.toggle('is-on', instantOnly);
    el.instant?.setAttribute('aria-checked', String(instantOnly));
    render();
  });

  el.status.hidden = false;
  el.status.textContent = 'Loading listings…';
  try {
    rows = (await loadCatalogue()).map((record) => listingVM(record));
    render();
  } catch {
    el.status.hidden = false;
    el.status.textContent = RECOMMENDED_FAILED;
  }
}
