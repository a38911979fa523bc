// "Browse by category": a card per category, drawn at once with "Browse" and again with live counts
// once the catalogue is in. Counting is decoration: a failure keeps the first drawing.

import { h, ONE_PIECE } from '../core/dom';
import { routeUrl } from '../core/navigate';
import { grouped } from '../core/number-format';
import { CATEGORIES, CATEGORY_BY_KEY } from './data';
import { glyphTile } from './glyph-tile';

/** Listings per category key; one without a category counts as "other". */
export function countCategories(records: readonly Record<string, unknown>[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const record of records) {
    const raw = record.category;
    const key = typeof raw === 'string' && raw !== '' ? raw : 'other';
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

export function drawCategories(list: HTMLElement, counts: ReadonlyMap<string, number> | null): void {
  list.replaceChildren(
    ...CATEGORIES.map((category) =>
      h(
        'a',
        { class: 'card home-category', href: routeUrl('browse', { c: category.key }) },
        glyphTile(category.glyph, category.bg, 'home-category-tile'),
        h('span', { class: 'home-category-label' }, category.label),
        h('span', { class: 'home-category-desc' }, category.desc),
        h(
          'span',
          { class: 'home-category-count', ...ONE_PIECE },
          counts ? `${grouped(counts.get(category.key) ?? 0)} for sale` : 'Browse',
        ),
      ),
    ),
  );
}

export async function fillCategories(
  list: HTMLElement,
  loadAll: () => Promise<readonly Record<string, unknown>[]>,
): Promise<void> {
  drawCategories(list, null);
  try {
    const counts = countCategories(await loadAll());
    // Keys the catalogue does not know are simply never drawn.
    for (const key of counts.keys()) if (!Object.hasOwn(CATEGORY_BY_KEY, key)) counts.delete(key);
    drawCategories(list, counts);
  } catch {
    // the first drawing stays
  }
}
