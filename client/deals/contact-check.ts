// The chat's contact filter, which the chat screen paints without: its tables come in their own
// bundle once the member starts on a message (the message box takes the focus), since setting them
// up is one of the longest tasks a phone runs on this screen and a member who only reads never
// needs them. Until they are there a message waits for them; should they fail to load, the server's
// refusal (the same rule, the same sentence) decides alone.

import type * as ContactFilter from '../../contract/contact-filter';
import { laterModule, loadedModule } from '../core/later';

export type ContactFilterModule = typeof ContactFilter;

const ID = 'contract/contact-filter';
const EXTRA = 'contact-filter';
const MESSAGE_BOX = '[data-text]';

function loadOnFirstFocus(event: FocusEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target?.matches(MESSAGE_BOX)) return;
  document.removeEventListener('focusin', loadOnFirstFocus);
  laterModule(EXTRA, ID).catch(() => {});
}

if (typeof document !== 'undefined' && document.querySelector(`link[data-later="${EXTRA}"]`)) {
  document.addEventListener('focusin', loadOnFirstFocus);
}

/** The filter now if loaded, else once loaded; null when it could not be loaded. */
export function contactFilter(): ContactFilterModule | Promise<ContactFilterModule | null> {
  return (
    loadedModule<ContactFilterModule>(ID) ?? laterModule<ContactFilterModule>(EXTRA, ID).catch(() => null)
  );
}
