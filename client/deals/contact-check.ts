// The chat's contact filter, which the chat screen paints without: its tables come in their own
// bundle once the screen has painted. Until they are there a message waits for them; should they
// fail to load, the server's refusal (the same rule, the same sentence) decides alone.

import type * as ContactFilter from '../../contract/contact-filter';
import { laterModule, loadAfterPaint, loadedModule } from '../core/later';

export type ContactFilterModule = typeof ContactFilter;

const ID = 'contract/contact-filter';
const EXTRA = 'contact-filter';

if (typeof document !== 'undefined' && document.querySelector(`link[data-later="${EXTRA}"]`)) {
  loadAfterPaint(EXTRA);
}

/** The filter now if loaded, else once loaded; null when it could not be loaded. */
export function contactFilter(): ContactFilterModule | Promise<ContactFilterModule | null> {
  return (
    loadedModule<ContactFilterModule>(ID) ?? laterModule<ContactFilterModule>(EXTRA, ID).catch(() => null)
  );
}
