import type { Dictionary } from './i18n-languages';
import { readCounted } from './plural';

/**
 * A run that starts with symbols before its words, such as "🛡 Buy safely with escrow" or
 * "⚡ Instant delivery": the symbols (emoji with their joiners and variation selectors, arrows,
 * shapes, and the blanks after them) are the first group, the phrase the second.
 */
const LEADING_SYMBOLS = /^((?:[\p{S}\p{Extended_Pictographic}]|\u200D|\uFE0E|\uFE0F)+\s*)(.+)$/su;

/**
 * The text with its phrase translated, or the text itself. Only a text that is exactly one phrase
 * apart from surrounding blanks, or one phrase after leading symbols, is translated; the blanks and
 * the symbols stay where they were, so the spacing between inline elements survives.
 */
export function translateText(text: string, dictionary: Dictionary | null): string {
  if (dictionary === null) return text;
  const phrase = text.trim();
  if (phrase === '') return text;
  let translation = dictionary.get(phrase);
  let replaced = phrase;
  if (translation === undefined) {
    const symbols = LEADING_SYMBOLS.exec(phrase);
    const words = symbols?.[2];
    const wordsTranslation = words === undefined ? undefined : dictionary.get(words);
    if (symbols === null || words === undefined || wordsTranslation === undefined) {
      // A count and its noun: the language's own form for that number.
      const count = readCounted(phrase);
      if (count !== null && dictionary.counted !== undefined)
        translation = dictionary.counted(count.n, count.noun);
      else translation = dictionary.pattern?.(phrase);
      if (translation === undefined) return text;
    } else {
      translation = wordsTranslation;
      replaced = words;
    }
  }
  if (replaced.length === text.length) return translation;
  // Sliced rather than String.replace, whose replacement string would give "$&" and the like a meaning.
  const start = text.indexOf(phrase) + (phrase.length - replaced.length);
  return text.slice(0, start) + translation + text.slice(start + replaced.length);
}
