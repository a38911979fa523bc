import type { Dictionary } from './i18n-languages';

/**
 * The text with its phrase translated, or the text itself. Only a text that is exactly one phrase
 * apart from surrounding blanks is translated, and the blanks stay where they were, so the spacing
 * between inline elements survives.
 */
export function translateText(text: string, dictionary: Dictionary | null): string {
  if (dictionary === null) return text;
  const phrase = text.trim();
  if (phrase === '') return text;
  const translation = dictionary.get(phrase);
  if (translation === undefined) return text;
  if (phrase.length === text.length) return translation;
  // Sliced rather than String.replace, whose replacement string would give "$&" and the like a meaning.
  const start = text.indexOf(phrase);
  return text.slice(0, start) + translation + text.slice(start + phrase.length);
}
