// "Recommended": the catalogue's first answer as cards, with a switch that narrows it to instant
// delivery from the rows already loaded.

import { cardElement } from './card';
import { type ListingVM, listingVM } from './listing-vm';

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
  browse: () => Promise<unknown>,
): Promise<void> {
  let instantOnly = false;
  let cards: Array<{ vm: ListingVM; card: HTMLElement }> | null = null;

  const render = () => {
    if (!cards) return;
    let shown = 0;
    for (const { vm, card } of cards) {
      const pass = !instantOnly || vm.instant;
      card.hidden = !pass;
      if (pass) shown += 1;
    }
    el.status.hidden = shown > 0;
    el.status.textContent = shown > 0 ? '' : RECOMMENDED_EMPTY;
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
    const answer = (await browse()) as { listings?: unknown } | null;
    const records = Array.isArray(answer?.listings) ? answer.listings : [];
    cards = records.map((record) => {
      const vm = listingVM(record as object);
      return { vm, card: cardElement(vm) };
    });
    el.grid.replaceChildren(...cards.map(({ card }) => card));
    render();
  } catch {
    el.status.hidden = false;
    el.status.textContent = RECOMMENDED_FAILED;
  }
}
