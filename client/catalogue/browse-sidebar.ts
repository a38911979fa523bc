// The category list beside the results: every category of the catalogue in its own order with the
// number of loaded rows in it, and the current one highlighted. Entries carry their key; the screen
// listens once on the list.

import { h, ONE_PIECE } from '../core/dom';
import { grouped } from '../core/number-format';
import { ALL_CATEGORIES, type BrowseRow } from './browse-filters';
import { CATEGORIES } from './data';
import { glyphTile } from './glyph-tile';

export const CATEGORY_ATTR = 'data-category';

/** Rows per category key; a row without a category counts as "other". */
export function countByCategory(rows: readonly BrowseRow[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const row of rows) {
    const key = row.vm.category ?? 'other';
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

function entry(key: string, current: string, label: string, count: number, tile: HTMLElement | null) {
  const on = key === current;
  return h(
    'button',
    {
      class: on ? 'browse-category is-on' : 'browse-category',
      type: 'button',
      [CATEGORY_ATTR]: key,
      'aria-current': on ? 'true' : null,
    },
    tile,
    h('span', { class: 'browse-category-label' }, label),
    h('span', { class: 'browse-category-count', ...ONE_PIECE }, grouped(count)),
  );
}

export function paintSidebar(list: HTMLElement, rows: readonly BrowseRow[], current: string): void {
  const counts = countByCategory(rows);
  list.replaceChildren(
    entry(ALL_CATEGORIES, current, 'All categories', rows.length, null),
    ...CATEGORIES.map((category) =>
      entry(
        category.key,
        current,
        category.label,
        counts.get(category.key) ?? 0,
        glyphTile(category.glyph, category.bg, 'browse-category-tile'),
      ),
    ),
  );
}
