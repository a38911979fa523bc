// Grid or list: the one browse choice that outlives the visit.

import { readLocal, writeLocal } from '../core/storage';
import { BROWSE_VIEW_KEY } from '../core/storage-keys';

export type ViewMode = 'grid' | 'list';

export function storedViewMode(): ViewMode {
  return readLocal(BROWSE_VIEW_KEY) === 'list' ? 'list' : 'grid';
}

/** Marks the pressed button, switches the results' arrangement and remembers it (a refusal is ignored). */
export function applyViewMode(mode: ViewMode, results: Element, buttons: Iterable<Element>): void {
  for (const button of buttons) {
    button.setAttribute('aria-pressed', String(button.getAttribute('data-view-mode') === mode));
  }
  results.classList.toggle('is-list', mode === 'list');
  results.classList.toggle('card-grid', mode === 'grid');
  writeLocal(BROWSE_VIEW_KEY, mode);
}
