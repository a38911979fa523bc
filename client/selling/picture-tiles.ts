// The preview tiles of pictures being chosen: one per picture in order, the first marked as the
// cover, each with a remove button. Clicks are handled by the screen through `data-remove-picture`.

import { h } from '../core/dom';
import './picture-tiles.phrases';

export const REMOVE_ATTRIBUTE = 'data-remove-picture';

export function pictureTiles(
  pictures: readonly string[],
  src: (address: string) => string = (a) => a,
): HTMLElement[] {
  return pictures.map((address, index) =>
    h(
      'li',
      { class: 'sell-tile' },
      h('img', {
        class: 'sell-tile__img',
        src: src(address),
        alt: index === 0 ? 'Cover picture' : `Picture ${index + 1}`,
      }),
      index === 0 ? h('span', { class: 'sell-tile__cover' }, 'Cover') : null,
      h(
        'button',
        {
          class: 'sell-tile__remove',
          type: 'button',
          'aria-label': 'Remove picture',
          [REMOVE_ATTRIBUTE]: index,
        },
        '×',
      ),
    ),
  );
}

/** The index a click on a remove button names, or null. */
export function removedIndex(target: EventTarget | null): number | null {
  const button = target instanceof Element ? target.closest(`[${REMOVE_ATTRIBUTE}]`) : null;
  if (!button) return null;
  const index = Number(button.getAttribute(REMOVE_ATTRIBUTE));
  return Number.isInteger(index) ? index : null;
}
