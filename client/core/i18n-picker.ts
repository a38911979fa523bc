import { LANGUAGE_SELECT_ATTR } from './dom-attributes';
import { LANGUAGES, type LanguageCode } from './i18n-languages';

export const PICKER_SELECTOR = `select[${LANGUAGE_SELECT_ATTR}]`;
export const DEFAULT_PICKER_CLASS = 'lang-picker';
/** The class that hides a text from sight but not from screen readers. */
const VISUALLY_HIDDEN_CLASS = 'visually-hidden';

/**
 * A label holding the hidden word "Language" and the drop-down list of the six languages. Its texts
 * are English like every screen's; the next pass of the page translates the word and the list's label.
 */
export function createPicker(className: string, current: LanguageCode): HTMLLabelElement {
  const label = document.createElement('label');
  label.className = className;
  const word = document.createElement('span');
  word.className = VISUALLY_HIDDEN_CLASS;
  word.textContent = 'Language';
  const select = document.createElement('select');
  select.setAttribute(LANGUAGE_SELECT_ATTR, '');
  select.setAttribute('aria-label', 'Language');
  for (const language of LANGUAGES) {
    const option = document.createElement('option');
    option.value = language.code;
    option.textContent = language.pickerText;
    // Screen readers then pronounce each name in its own language.
    option.lang = language.documentLang;
    select.append(option);
  }
  select.value = current;
  label.append(word, select);
  return label;
}

export function showLanguageInPickers(code: LanguageCode): void {
  for (const select of document.querySelectorAll<HTMLSelectElement>(PICKER_SELECTOR)) {
    if (select.value !== code) select.value = code;
  }
}
