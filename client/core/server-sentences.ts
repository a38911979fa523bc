// The server writes its sentences in English and names each one's code (contract/sentences.ts). The
// screens that show them load a book of those codes in every language (client/content/server-sentences.ts);
// a sentence whose code is in the book reads in the interface language, any other in the server's
// English. What a sentence's placeholders hold (a listing's title, a side) is shown as the server
// wrote it, except the few words the book translates too.

import type { LanguageCode } from '../../contract/languages';
import { fillSentence } from '../../contract/sentences';
import { figureLanguage } from './locale';

/** French, Chinese, Spanish, Roman Urdu, Arabic. */
export type SentenceRow = readonly [string, string, string, string, string];

const ORDER: readonly Exclude<LanguageCode, 'en'>[] = ['fr', 'zh', 'es', 'ur', 'ar'];
const sentences = new Map<string, SentenceRow>();
const words = new Map<string, SentenceRow>();

export function addSentences(
  book: Readonly<Record<string, SentenceRow>>,
  valueWords: Readonly<Record<string, SentenceRow>> = {},
): void {
  for (const [code, row] of Object.entries(book)) sentences.set(code, row);
  for (const [word, row] of Object.entries(valueWords)) words.set(word, row);
}

/** The sentence in the interface language when its code is known, else the server's English. */
export function sayServer(ref: unknown, english: string, language: LanguageCode = figureLanguage()): string {
  if (language === 'en' || typeof ref !== 'object' || ref === null) return english;
  const { code, values } = ref as { code?: unknown; values?: unknown };
  const row = typeof code === 'string' ? sentences.get(code) : undefined;
  if (!row) return english;
  const index = ORDER.indexOf(language);
  const filled: Record<string, string> = {};
  if (typeof values === 'object' && values !== null) {
    for (const [name, value] of Object.entries(values)) {
      if (typeof value !== 'string') continue;
      filled[name] = words.get(value)?.[index] ?? value;
    }
  }
  return fillSentence(row[index]!, filled);
}
