// "Browse by category": a card per category, drawn at once with "Browse" and again with live counts
// once the server's small count answer is in (never the whole catalogue). Counting is decoration: a
// failure keeps the first drawing.

import { h, ONE_PIECE } from '../core/dom';
import { routeUrl } from '../core/navigate';
import { grouped } from '../core/number-format';
import { CATEGORIES, CATEGORY_BY_KEY } from './data';
import { glyphTile } from './glyph-tile';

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

/** The counts of the server's answer; anything but a whole number of listings counts as none. */
export function readCounts(answer: unknown): Map<string, number> {
  const given = (answer as { counts?: unknown } | null)?.counts;
  const counts = new Map<string, number>();
  if (!given || typeof given !== 'object') return counts;
  for (const [key, n] of Object.entries(given)) {
    if (Number.isSafeInteger(n) && (n as number) >= 0) counts.set(key, n as number);
  }
  return counts;
}

export async function fillCategories(list: HTMLElement, loadCounts: () => Promise<unknown>): Promise<void> {
  drawCategories(list, null);
  try {
    const counts = readCounts(await loadCounts());
    // Keys the catalogue does not know are simply never drawn.
    for (const key of counts.keys()) if (!Object.hasOwn(CATEGORY_BY_KEY, key)) counts.delete(key);
    drawCategories(list, counts);
  } catch {
    // the first drawing stays
  }
}
