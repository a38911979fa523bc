import { LANGUAGE_SELECT_ATTR } from './dom-attributes';
import { allDictionaries, type Dictionary } from './i18n-languages';
import { translateText } from './i18n-lookup';

// Translation always starts from a source text, the English a screen wrote, so that switching back
// to English restores everything. A screen may later rewrite a text or one of the three attributes
// itself (a password toggle's label, a placeholder that follows a chosen network); what it writes
// then is the new source. A value is recognised as the screen's when it differs from the value this
// module left there on its last pass.

// ---- Runs of text ----------------------------------------------------------------------------

interface TextRecord {
  /** the English text this run stands for */
  source: string;
  /** what the last pass left in the run */
  shown: string;
}

// A run enters the map only once a translation has been written into it: until then its current
// text is its own source, so English passes and untranslatable texts cost no memory.
const textRecords = new WeakMap<Text, TextRecord>();

const OWN_TEXT_PARENTS = new Set(['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEXTAREA']);

/**
 * Whether the element lies outside translation: the nearest `translate` attribute around it says
 * "no". Everything a member or the server wrote is marked so, because a handle or a title that happens
 * to equal an interface phrase is still the member's word.
 */
export function outsideTranslation(element: Element): boolean {
  return element.closest('[translate]')?.getAttribute('translate')?.trim().toLowerCase() === 'no';
}

/** Code, style, a text area's content, the picker's language names and members' words stay as they are. */
function keepsOwnText(node: Text): boolean {
  const parent = node.parentElement;
  if (parent === null) return false;
  if (parent.tagName === 'OPTION') return parent.parentElement?.hasAttribute(LANGUAGE_SELECT_ATTR) === true;
  return OWN_TEXT_PARENTS.has(parent.tagName) || outsideTranslation(parent);
}

function localiseText(node: Text, dictionary: Dictionary | null): void {
  const current = node.data;
  const record = textRecords.get(node);
  if (record === undefined) {
    const next = translateText(current, dictionary);
    if (next === current || keepsOwnText(node)) return;
    textRecords.set(node, { source: current, shown: next });
    node.data = next;
    return;
  }
  if (current !== record.shown) record.source = current;
  const next = keepsOwnText(node) ? record.source : translateText(record.source, dictionary);
  record.shown = next;
  if (next !== current) node.data = next;
}

const TEXT_NODE = 3;

/** Translates every run of text under `root` (itself included when it is one). */
export function localiseTexts(root: Node, dictionary: Dictionary | null): void {
  if (root.nodeType === TEXT_NODE) {
    localiseText(root as Text, dictionary);
    return;
  }
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    localiseText(node as Text, dictionary);
  }
}

// ---- Attributes ------------------------------------------------------------------------------

const TRANSLATED_ATTRIBUTES = [
  { name: 'placeholder', sourceName: 'data-i18nplaceholder' },
  { name: 'aria-label', sourceName: 'data-i18narialabel' },
  { name: 'title', sourceName: 'data-i18ntitle' },
] as const;

type TranslatedAttribute = (typeof TRANSLATED_ATTRIBUTES)[number]['name'];

export const TRANSLATED_ATTRIBUTE_SELECTOR = TRANSLATED_ATTRIBUTES.map(({ name }) => `[${name}]`).join(',');

/** What the last pass left in each attribute of an element. */
const shownAttributes = new WeakMap<Element, Partial<Record<TranslatedAttribute, string>>>();

function rewrittenByScreen(current: string, source: string, lastShown: string | undefined): boolean {
  if (lastShown !== undefined) return current !== lastShown;
  // A source but no pass of ours on this element: a copy of a translated element, or markup that
  // came with the data attribute. Its value is still ours when it is the source or a translation.
  if (current === source) return false;
  return !allDictionaries().some((dictionary) => translateText(source, dictionary) === current);
}

/** Translates the placeholder, aria-label and title of one element, those it has. */
export function localiseAttributes(element: Element, dictionary: Dictionary | null): void {
  if (outsideTranslation(element)) return;
  let shown = shownAttributes.get(element);
  for (const { name, sourceName } of TRANSLATED_ATTRIBUTES) {
    const current = element.getAttribute(name);
    if (current === null) continue;
    const stored = element.getAttribute(sourceName);
    const source = stored === null || rewrittenByScreen(current, stored, shown?.[name]) ? current : stored;
    if (source !== stored) element.setAttribute(sourceName, source);
    const next = translateText(source, dictionary);
    if (next !== current) element.setAttribute(name, next);
    if (shown === undefined) {
      shown = {};
      shownAttributes.set(element, shown);
    }
    shown[name] = next;
  }
}
