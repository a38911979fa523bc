import { BOOKS_WAIT_ATTRIBUTE, BOOKS_WAIT_MS, BOOKS_WAIT_TIMER } from '../../contract/page-start';
import type { Translations } from '../content/dictionaries/money-words';
import { storedToken } from './api-base';
import {
  addLanguageTable,
  addPhraseTable,
  dictionaryFor,
  type LanguageCode,
  languageOf,
  toLanguageCode,
} from './i18n-languages';
import { createPicker, DEFAULT_PICKER_CLASS, PICKER_SELECTOR, showLanguageInPickers } from './i18n-picker';
import { localiseAttributes, localiseTexts, TRANSLATED_ATTRIBUTE_SELECTOR } from './i18n-sources';
import { InsertionWatcher } from './i18n-watcher';
import { setFigureLanguage } from './locale';
import { localiseTitle } from './page-title';
import { publish } from './publish';
import { readLocal, writeLocal } from './storage';
import { LANGUAGE_KEY } from './storage-keys';
import { trustedBundleUrl } from './trusted-markup';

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
setFigureLanguage(current);
let mounts = 0;
/** Whether any pass on this page ran with a dictionary: until then an English pass changes nothing. */
let everTranslated = false;
let watcher: InsertionWatcher | null = null;

/**
 * The books ship one bundle per language, named by the page (`data-books-fr="a.js b.js"`); a book
 * bundle hands its table over through `__TR_BOOKS.push([code, table])`, whenever it arrives.
 */
type BookDelivery = readonly [code: string, table: Readonly<Record<string, string>>, under?: 'under'];
const booksAsked = new Set<LanguageCode>();

function receiveBooks(...deliveries: BookDelivery[]): number {
  for (const [code, table, under] of deliveries) {
    if (table && typeof table === 'object') addLanguageTable(toLanguageCode(code), table, under === 'under');
  }
  if (mounts > 0) mount();
  return deliveries.length;
}

/** Book bundles of the page's first language not yet run or failed; the page waits for them. */
let booksPending = 0;
let waitCap: ReturnType<typeof setTimeout> | undefined;

/**
 * Shows a page that the start script held back (contract/page-start.ts), once its books settled
 * and the page was translated with them. A book that failed leaves its phrases in English: the page
 * is still whole, so nothing is said about it.
 */
function endWait(): void {
  clearTimeout(waitCap);
  waitCap = undefined;
  document.documentElement.removeAttribute(BOOKS_WAIT_ATTRIBUTE);
}

function bookSettled(): void {
  booksPending -= 1;
  if (booksPending === 0 && mounts > 0) endWait();
}

/** Takes over the start script's wait: from here the books' own outcome ends it. */
function takeOverWait(): void {
  const html = document.documentElement;
  if (!html.hasAttribute(BOOKS_WAIT_ATTRIBUTE)) return;
  const scope = globalThis as Record<string, unknown>;
  clearTimeout(scope[BOOKS_WAIT_TIMER] as ReturnType<typeof setTimeout> | undefined);
  if (booksPending === 0) {
    html.removeAttribute(BOOKS_WAIT_ATTRIBUTE);
    return;
  }
  // A request that neither answers nor fails must not keep the page blank: it shows in English and
  // turns to its language when the books do come.
  waitCap = setTimeout(endWait, BOOKS_WAIT_MS);
}

function loadBooks(code: LanguageCode): void {
  if (code === 'en' || booksAsked.has(code) || typeof document === 'undefined') return;
  const list = document.documentElement.getAttribute(`data-books-${code}`);
  if (!list) return;
  booksAsked.add(code);
  const first = mounts === 0;
  for (const src of list.split(' ').filter(Boolean)) {
    const script = document.createElement('script');
    script.src = trustedBundleUrl(src);
    if (first) booksPending += 1;
    // A bundle runs before its load event: by then its phrases are on the page.
    script.onload = () => {
      if (first) bookSettled();
    };
    script.onerror = () => {
      // A book that did not come may be asked for again with the next choice of language.
      booksAsked.delete(code);
      if (first) bookSettled();
    };
    document.head.append(script);
  }
}

function openBookDoor(): void {
  const scope = globalThis as { __TR_BOOKS?: unknown };
  const early = Array.isArray(scope.__TR_BOOKS) ? (scope.__TR_BOOKS as BookDelivery[]) : [];
  scope.__TR_BOOKS = { push: receiveBooks };
  if (early.length > 0) receiveBooks(...early);
}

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
    localiseTitle(dictionary);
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

/** A book's row: the phrase in French, Chinese, Spanish, Roman Urdu and Arabic, in that order. */
export type Row = readonly [fr: string, zh: string, es: string, ur: string, ar: string];
/** English phrase (or pattern, client/core/i18n-patterns.ts) -> its row. */
export type Book = Readonly<Record<string, Row>>;

/**
 * Adds a screen's phrase book (or a book several screens share): its phrases are looked up after the
 * shared dictionary's, with the same lookup. Returns the book, so its module can export it.
 */
export function addBook<T extends Book>(book: T): T {
  const table: Record<string, Translations> = {};
  for (const [phrase, [fr, zh, es, ur, ar]] of Object.entries(book)) table[phrase] = { fr, zh, es, ur, ar };
  addPhrases(table);
  return book;
}

/** How many mounts have run on this page, for tests and the benchmark. */
export function mountCount(): number {
  return mounts;
}

/**
 * A signed-in member's choice is kept with the account too, so what the server writes to them away
 * from a screen (mail) is in their language. A failure changes nothing on the page.
 */
function keepWithAccount(code: LanguageCode): void {
  if (storedToken() === null) return;
  const api = (
    globalThis as { API?: { me?: { setLanguage?: (language: LanguageCode) => Promise<unknown> } } }
  ).API;
  api?.me?.setLanguage?.(code).catch(() => {});
}

function set(code: string): void {
  current = toLanguageCode(code);
  setFigureLanguage(current);
  writeLocal(LANGUAGE_KEY, current);
  keepWithAccount(current);
  loadBooks(current);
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
  takeOverWait();
}

publish('TLLang', TLLang);

if (typeof document !== 'undefined') {
  // As early as the shared bundle runs: the books download while the page is being set up.
  openBookDoor();
  loadBooks(current);
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}
