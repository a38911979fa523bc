// Phrases with something in them: "{n} threads", "{amount} held in escrow since {date}". The English
// key names each placeholder in braces; a translation puts the same names where its language wants
// them. A placeholder called `n` (or starting with `n` and a digit) is a count: it chooses the plural
// form and is written again in the language's digits and grouping. Other placeholders hold what the
// screen put there (an amount or a date already in the language's format, a name, or a word that is
// itself a phrase, translated when it is one).
//
// Plural forms: an English key may list its forms as "{n} thread|{n} threads"; a translation lists
// its forms by plural category, "one:{n} fil|other:{n} fils", or gives one text for every count.

import type { LanguageCode } from '../../contract/languages';
import { figureLocale, numberFormat } from './locale';

export interface CompiledPattern {
  /** a literal piece every match contains: a cheap test before the expression */
  anchor: string;
  /** how many characters of the key are fixed text: the more, the more specific the pattern */
  fixed: number;
  expression: RegExp;
  names: string[];
  forms: ReadonlyMap<string, string>;
}

const PLACEHOLDER = /\{(\w+)\}/g;
const isCount = (name: string): boolean => /^n\d*$/.test(name);

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Whether an English key is a pattern rather than a plain phrase. */
export function isPattern(key: string): boolean {
  return /\{\w+\}/.test(key);
}

function parseForms(translation: string): Map<string, string> {
  const forms = new Map<string, string>();
  const parts = translation.split('|');
  for (const part of parts) {
    const form = /^(zero|one|two|few|many|other):(.*)$/s.exec(part);
    if (form && parts.length > 1) forms.set(form[1]!, form[2]!);
    else forms.set('other', part);
  }
  return forms;
}

export function compilePatterns(key: string, translation: string): CompiledPattern[] {
  const forms = parseForms(translation);
  return key.split('|').map((alternative) => {
    const names: string[] = [];
    let source = '';
    let last = 0;
    let anchor = '';
    for (const match of alternative.matchAll(PLACEHOLDER)) {
      const literal = alternative.slice(last, match.index);
      if (literal.length > anchor.length) anchor = literal;
      source += escapeRegExp(literal);
      const name = match[1]!;
      names.push(name);
      source += isCount(name) ? '(\\d{1,3}(?:,\\d{3})+|\\d+)' : '(.+?)';
      last = match.index + match[0].length;
    }
    const tail = alternative.slice(last);
    if (tail.length > anchor.length) anchor = tail;
    source += escapeRegExp(tail);
    const fixed = alternative.replace(PLACEHOLDER, '').length;
    return { anchor, fixed, expression: new RegExp(`^${source}$`, 's'), names, forms };
  });
}

const pluralRules = new Map<LanguageCode, Intl.PluralRules>();

function pluralOf(code: LanguageCode, n: number): string {
  let rules = pluralRules.get(code);
  if (!rules) {
    rules = new Intl.PluralRules(figureLocale(code));
    pluralRules.set(code, rules);
  }
  return rules.select(n);
}

/**
 * The translation of a text that one of the patterns matches, or undefined. `word` translates a
 * placeholder's value when it is a phrase of its own.
 */
export function matchPatterns(
  text: string,
  patterns: readonly CompiledPattern[],
  code: LanguageCode,
  word: (value: string) => string | undefined,
): string | undefined {
  for (const pattern of patterns) {
    if (!text.includes(pattern.anchor)) continue;
    const match = pattern.expression.exec(text);
    if (!match) continue;
    const values = new Map<string, string>();
    let count: number | null = null;
    pattern.names.forEach((name, i) => {
      const value = match[i + 1]!;
      if (isCount(name)) {
        const n = Number(value.replaceAll(',', ''));
        if (count === null) count = n;
        values.set(name, numberFormat(code).format(n));
      } else values.set(name, word(value) ?? value);
    });
    const form =
      (count !== null ? pattern.forms.get(pluralOf(code, count)) : undefined) ?? pattern.forms.get('other')!;
    return form.replace(PLACEHOLDER, (whole, name: string) => values.get(name) ?? whole);
  }
  return undefined;
}
