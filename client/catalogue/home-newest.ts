// "Live right now": the four newest live listings beside the hero.

import { h, MEMBER_WORDS, ONE_PIECE } from '../core/dom';
import { routeUrl } from '../core/navigate';
import { type ListingVM, listingVM } from './listing-vm';
import { money } from './money';
import { placeDot } from './platform-tag';

/**
 * Sent as the query's limit and applied again to the answer, so a longer answer still draws four
 * rows at most.
 */
export const NEWEST_COUNT = 4;
export const NEWEST_EMPTY = 'No live listings yet — check back shortly.';
export const NEWEST_FAILED = 'Could not load listings right now.';

function newestRow(vm: ListingVM): HTMLElement {
  const square = h(
    'span',
    { class: 'home-newest-square', 'aria-hidden': 'true' },
    placeDot(vm.category, vm.platform),
  );
  square.style.setProperty('--square-bg', vm.pal[0]);
  return h(
    'a',
    { class: 'home-newest-row', href: routeUrl('listing', { id: String(vm.id ?? '') }) },
    square,
    h(
      'span',
      { class: 'home-newest-text' },
      h('span', { class: 'home-newest-title', ...MEMBER_WORDS }, vm.title),
      h(
        'span',
        { class: 'home-newest-meta' },
        vm.cat,
        vm.online && [' · ', h('span', { class: 'home-online-dot', 'aria-hidden': 'true' }), ' online'],
      ),
    ),
    h('span', { class: 'home-newest-price', ...ONE_PIECE }, money(vm.price)),
  );
}

/**
 * A failure ends as text in the panel, not as a rejection for the caller. The rows are built
 * before replaceChildren runs, so a record that cannot be drawn gives the failure text, never half
 * a list.
 */
export async function fillNewest(panel: HTMLElement, browse: (query: object) => Promise<unknown>) {
  try {
    const answer = (await browse({ sort: 'newest', limit: NEWEST_COUNT, inStock: true })) as {
      listings?: unknown;
    } | null;
    // A null answer, or one whose listings is not an array, counts as no rows and so reads as the
    // empty text, not the failure text.
    const records = Array.isArray(answer?.listings) ? answer.listings : [];
    // Cutting before mapping means records past the fourth are not converted at all.
    const rows = records.slice(0, NEWEST_COUNT).map((record) => listingVM(record as object));
    if (rows.length === 0) panel.replaceChildren(h('p', { class: 'home-status' }, NEWEST_EMPTY));
    else panel.replaceChildren(...rows.map(newestRow));
  } catch {
    panel.replaceChildren(h('p', { class: 'home-status' }, NEWEST_FAILED));
  }
}
