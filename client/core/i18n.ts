import type { Translations } from '../content/dictionaries/money-words';
import {
  addPhraseTable,
  dictionaryFor,
  type LanguageCode,
  languageOf,
  toLanguageCode,
} from './i18n-languages';
import { createPicker, DEFAULT_PICKER_CLASS, PICKER_SELECTOR, showLanguageInPickers } from './i18n-picker';
import { localiseAttributes, localiseTexts, TRANSLATED_ATTRIBUTE_SELECTOR } from './i18n-sources';
import { InsertionWatcher } from './i18n-watcher';
import { publish } from './publish';
import { readLocal, writeLocal } from './storage';
import { LANGUAGE_KEY } from './storage-keys';

// Every screen is written in English; this module translates the rendered page afterwards and keeps
// doing so as screens add content. It runs first in the shared bundle, before anything is drawn.

export interface LanguageApi {
  /** the current language code */
  get(): LanguageCode;
  /** makes the code current (anything unknown counts as English), stores it and mounts */
  set(code: string): void;
  /** translates the given part of the page (the whole body by default) now */
  apply(part?: Node): void;
  /** a new language picker: a label of the given class around the drop-down list */
  selector(className?: string): HTMLLabelElement;
}

declare module './publish' {
  interface PublishedGlobals {
    TLLang: LanguageApi;
  }
}

const HEADER_ACTIONS_SELECTOR = '.header-actions';
const DRAWER_ACCOUNT_SELECTOR = '.drawer-auth';
const DRAWER_PICKER_CLASS = 'lang-picker drawer-lang';

/** Read once per screen; afterwards it changes only through a picker or `set`. */
let current: LanguageCode = toLanguageCode(readLocal(LANGUAGE_KEY));
let mounts = 0;
/** Whether any pass on this page ran with a dictionary: until then an English pass changes nothing. */
let everTranslated = false;
let watcher: InsertionWatcher | null = null;

function apply(part?: Node): void {
  const root = part ?? document.body;
  const language = languageOf(current);
  const html = document.documentElement;
  if (html.getAttribute('lang') !== language.documentLang) html.setAttribute('lang', language.documentLang);
  if (html.getAttribute('dir') !== language.direction) html.setAttribute('dir', language.direction);
  const dictionary = dictionaryFor(current);
  if (dictionary) everTranslated = true;
  // An English page that was never translated already shows its sources: walking a long list of
  // cards after each insertion would only read them. The sources are taken when a language is chosen.
  if (everTranslated) {
    if (root) localiseTexts(root, dictionary);
    for (const element of document.querySelectorAll(TRANSLATED_ATTRIBUTE_SELECTOR)) {
      localiseAttributes(element, dictionary);
    }
  }
  showLanguageInPickers(current);
}

function selector(className: string = DEFAULT_PICKER_CLASS): HTMLLabelElement {
  return createPicker(className, current);
}

function insertMissingPickers(areaSelector: string, className: string): void {
  for (const area of document.querySelectorAll(areaSelector)) {
    if (area.querySelector(PICKER_SELECTOR) === null) area.prepend(selector(className));
  }
}

/** Puts a picker into every header action area and drawer account block lacking one, then applies. */
export function mount(): void {
  mounts += 1;
  insertMissingPickers(HEADER_ACTIONS_SELECTOR, DEFAULT_PICKER_CLASS);
  insertMissingPickers(DRAWER_ACCOUNT_SELECTOR, DRAWER_PICKER_CLASS);
  apply();
  // The pickers just inserted are this pass's own changes, and the whole page has been handled: no
  // reason for another pass in the next frame.
  watcher?.discardPending();
}

/**
 * Adds the phrases a screen's own bundle brings. Such bundles run before the page is first translated;
 * should one arrive later, the page is translated again with them.
 */
export function addPhrases(table: Readonly<Record<string, Translations>>): void {
  addPhraseTable(table);
  if (mounts > 0) mount();
}

/** How many mounts have run on this page, for tests and the benchmark. */
export function mountCount(): number {
  return mounts;
}

function set(code: string): void {
  current = toLanguageCode(code);
  writeLocal(LANGUAGE_KEY, current);
  mount();
}

export const TLLang: LanguageApi = { get: () => current, set, apply, selector };

function onPickerChange(event: Event): void {
  const target = event.target;
  if (target instanceof Element && target.matches(PICKER_SELECTOR)) set((target as HTMLSelectElement).value);
}

function start(): void {
  document.addEventListener('change', onPickerChange);
  watcher = new InsertionWatcher(document.documentElement, mount);
  watcher.start();
  mount();
}

publish('TLLang', TLLang);

if (typeof document !== 'undefined') {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}
