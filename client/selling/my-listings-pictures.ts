// The pictures panel of one listing on the seller's desk: the working list (server addresses and new
// JPEG data addresses), a picker, "Save pictures" and "Cancel". Built afresh from the working list.

import { pictureSrc } from '../catalogue/picture-src';
import { h } from '../core/dom';
import { PICTURE_TYPES } from './picture-prep';
import { pictureTiles } from './picture-tiles';

/**
 * Builds new, unattached elements and only reads the working list. No listener is added here: the
 * desk finds the picker, the progress box and the buttons through `data-picker`, `data-progress`
 * and `data-action` with `data-id`, so these names must change on both sides together.
 */
export function picturesPanel(listingId: number, working: readonly string[]): HTMLElement[] {
  // Several panels can be open at once, so the id carries the listing's number: listing 7 gets
  // `ml-picker-7`, and each label opens its own picker.
  const pickerId = `ml-picker-${listingId}`;
  // Order on screen. The progress box starts hidden, and every repaint brings a new one.
  return [
    h('label', { class: 'label', for: pickerId }, 'Product pictures (up to 3)'),
    h(
      'p',
      { class: 'hint' },
      'JPG, PNG or WebP. First picture is the cover shown on browse. Remove with ×, then save.',
    ),
    h('ul', { class: 'sell-tiles' }, pictureTiles(working, pictureSrc)),
    h('input', {
      id: pickerId,
      class: 'input',
      type: 'file',
      multiple: true,
      accept: PICTURE_TYPES.join(','),
      'data-picker': listingId,
    }),
    h(
      'div',
      { class: 'sell-progress', 'data-progress': listingId, hidden: true },
      h('progress', { class: 'sell-progress__bar', max: 1 }),
      h('span', { class: 'sell-progress__text', role: 'status' }),
    ),
    h(
      'div',
      { class: 'ml-card__actions' },
      h(
        'button',
        {
          class: 'button button-primary button-sm',
          type: 'button',
          'data-action': 'save-pictures',
          'data-id': listingId,
        },
        'Save pictures',
      ),
      h(
        'button',
        {
          class: 'button button-quiet button-sm',
          type: 'button',
          'data-action': 'cancel-pictures',
          'data-id': listingId,
        },
        'Cancel',
      ),
    ),
  ];
}
