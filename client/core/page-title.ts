// The window's title lies outside the page body the translation pass walks: it is translated here by
// the same lookup. A title a screen sets later (a listing's, a member's handle) is taken as the new
// English source; the title this module wrote is not. Setting a title changes the head, which the
// page's insertion watcher sees, so a later title is translated with the next pass.

import type { Dictionary } from './i18n-languages';
import { translateText } from './i18n-lookup';

let source: string | null = null;
let written: string | null = null;

/** Puts the title in the language of the dictionary (English with none). */
export function localiseTitle(dictionary: Dictionary | null): void {
  if (typeof document === 'undefined') return;
  const shown = document.title;
  if (source === null || shown !== written) source = shown;
  const next = translateText(source, dictionary);
  written = next;
  if (next !== shown) document.title = next;
}
