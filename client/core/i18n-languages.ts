import type { LanguageCode } from '../../contract/languages';
import { ARABIC } from '../content/dictionaries/ar';
import { COUNTED, type CountedLanguage } from '../content/dictionaries/counted';
import { SPANISH } from '../content/dictionaries/es';
import { FRENCH } from '../content/dictionaries/fr';
import type { Translations } from '../content/dictionaries/money-words';
import { ROMAN_URDU } from '../content/dictionaries/ur';
import { CHINESE } from '../content/dictionaries/zh';
import { type CompiledPattern, compilePatterns, isPattern, matchPatterns } from './i18n-patterns';
import { numberFormat } from './locale';
import { type CountedNoun, readCounted } from './plural';

export type { LanguageCode };

export interface Language {
  code: LanguageCode;
  /** what the picker shows: each language in its own name, so a reader can always find theirs */
  pickerText: string;
  /** the document's `lang` attribute */
  documentLang: string;
  direction: 'ltr' | 'rtl';
}

/** In the picker's order. */
export const LANGUAGES: readonly Language[] = [
  { code: 'en', pickerText: 'English', documentLang: 'en', direction: 'ltr' },
  { code: 'fr', pickerText: 'Français', documentLang: 'fr', direction: 'ltr' },
  { code: 'zh', pickerText: '中文', documentLang: 'zh-CN', direction: 'ltr' },
  { code: 'es', pickerText: 'Español', documentLang: 'es', direction: 'ltr' },
  { code: 'ur', pickerText: 'Urdu (Roman)', documentLang: 'ur', direction: 'ltr' },
  { code: 'ar', pickerText: 'العربية', documentLang: 'ar', direction: 'rtl' },
];

export const DEFAULT_LANGUAGE: LanguageCode = 'en';

const BY_CODE = new Map<string, Language>(LANGUAGES.map((language) => [language.code, language]));

/** Anything that is not one of the six codes (a stale or hand-edited stored value) counts as English. */
export function toLanguageCode(value: unknown): LanguageCode {
  return typeof value === 'string' && BY_CODE.has(value) ? (value as LanguageCode) : DEFAULT_LANGUAGE;
}

export function languageOf(code: LanguageCode): Language {
  return BY_CODE.get(code) ?? LANGUAGES[0]!;
}

/** English phrase -> translation. A Map, so a phrase such as "constructor" never reaches a prototype. */
export interface Dictionary extends ReadonlyMap<string, string> {
  /** a count with its noun in this language ("3 مراجعات"); absent where a language has no forms */
  counted?(n: number, noun: CountedNoun): string;
  /** the translation of a text that one of the books' patterns matches */
  pattern?(text: string): string | undefined;
}

function countedIn(code: LanguageCode, language: CountedLanguage): (n: number, noun: CountedNoun) => string {
  const rules = new Intl.PluralRules(language.locale);
  const digits = numberFormat(code);
  return (n, noun) => {
    const forms = language.nouns[noun];
    return (forms[rules.select(n)] ?? forms.other).replace('#', digits.format(n));
  };
}

const TABLES: Record<Exclude<LanguageCode, 'en'>, Record<string, string>> = {
  fr: { ...FRENCH },
  zh: { ...CHINESE },
  es: { ...SPANISH },
  ur: { ...ROMAN_URDU },
  ar: { ...ARABIC },
};

const PATTERNS: Record<Exclude<LanguageCode, 'en'>, CompiledPattern[]> = {
  fr: [],
  zh: [],
  es: [],
  ur: [],
  ar: [],
};

const dictionaries = new Map<LanguageCode, Dictionary>();

/** The dictionary of a language, or null for English, whose texts stay as written. */
export function dictionaryFor(code: LanguageCode): Dictionary | null {
  if (code === 'en') return null;
  let dictionary = dictionaries.get(code);
  if (!dictionary) {
    const map = new Map(Object.entries(TABLES[code]));
    const patterns = PATTERNS[code];
    const counted = countedIn(code, COUNTED[code]);
    // A placeholder's value may be a phrase ("72 hours"), a count ("3 reviews") or a pattern of its
    // own ("5 days").
    const word = (value: string, depth = 0): string | undefined => {
      const count = readCounted(value);
      if (count) return counted(count.n, count.noun);
      const known = map.get(value);
      if (known !== undefined || depth >= 2) return known;
      // A list of words ("document front, selfie"): translated when every item is a phrase.
      if (value.includes(', ')) {
        const items = value.split(', ').map((item) => word(item, depth + 1));
        if (items.every((item) => item !== undefined))
          return items.join(code === 'zh' ? '、' : code === 'ar' ? '، ' : ', ');
      }
      return matchPatterns(value, patterns, code, (v) => word(v, depth + 1));
    };
    dictionary = Object.assign(map, {
      counted,
      pattern: (text: string) => matchPatterns(text, patterns, code, (value) => word(value)),
    });
    dictionaries.set(code, dictionary);
  }
  return dictionary;
}

/**
 * Lays a table of phrases in every language over each dictionary: the bundles of the screens that
 * show them bring their own (the money words), so the shared bundle every screen loads stays small.
 */
export function addPhraseTable(table: Readonly<Record<string, Translations>>): void {
  for (const code of Object.keys(TABLES) as Exclude<LanguageCode, 'en'>[]) {
    addLanguageTable(
      code,
      Object.fromEntries(Object.entries(table).map(([phrase, each]) => [phrase, each[code]])),
    );
  }
}

/** Lays one language's phrases over its dictionary: a book shipped for that language alone. */
export function addLanguageTable(
  code: LanguageCode,
  table: Readonly<Record<string, string>>,
  /** the shared dictionary's entries: they never replace a book's */
  under = false,
): void {
  if (!(code in TABLES)) return;
  const language = code as Exclude<LanguageCode, 'en'>;
  for (const [phrase, translation] of Object.entries(table)) {
    if (typeof translation !== 'string') continue;
    if (isPattern(phrase)) PATTERNS[language].push(...compilePatterns(phrase, translation));
    else if (!under || !(phrase in TABLES[language])) TABLES[language][phrase] = translation;
  }
  // The most specific pattern is tried first: "#{n} · {level} · Level {n2}" before "{name} · Level {n}".
  PATTERNS[language].sort((a, b) => b.fixed - a.fixed);
  dictionaries.clear();
}

/** Every dictionary, for recognising a value that an earlier language wrote. */
export function allDictionaries(): Dictionary[] {
  return LANGUAGES.flatMap((language) => dictionaryFor(language.code) ?? []);
}
