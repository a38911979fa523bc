// The assistant's matcher: hand-written answers first, found by a rare ("strong") word and weighted
// overlap; the help articles' answers as a fallback, found by plain overlap with their titles.

import { type ChatEntry, KB } from '../content/chatbot-answers';
import { memberWords, normalize, stemmedTags } from './chatbot-words';
import { HELP_KB } from './help-answers';

export interface ChatAnswer {
  /** shipped rich text */
  readonly a: string;
  readonly chips: readonly string[];
}

export const STRONG = 2.3;
const QUESTION_BONUS = 6;
const TITLE_BONUS = 10;

export const START_CHIPS = [
  'How do I buy an account?',
  'How does escrow work?',
  'What are the fees?',
  'Why do I need KYC?',
] as const;

export const GREETING =
  "Hi — I'm the Tallyrun assistant.\n\nAsk me anything about buying, selling, escrow, fees, KYC, wallet, listings or safety — all Help Center topics are in here, so customers get answers without waiting.";

export const THANKS_REPLY = 'Any time. Anything else you want to check?';

const GREETINGS = ['hi', 'hey', 'hello', 'salam', 'assalam', 'aoa', 'good morning', 'good evening'];
const THANKS = ['thank', 'thanks', 'shukriya'];

/** In how many hand-written entries each raw tag word stands, each word once per entry. */
export function documentFrequency(entries: readonly ChatEntry[]): Map<string, number> {
  const df = new Map<string, number>();
  for (const entry of entries) {
    for (const word of new Set(entry.tags.split(' ').filter(Boolean))) df.set(word, (df.get(word) ?? 0) + 1);
  }
  return df;
}

export const DF: ReadonlyMap<string, number> = documentFrequency(KB);

/** Rarer words weigh more: ln((entries + 1) / (df + 1)); a word in no entry weighs the most. */
export function weightOf(word: string): number {
  return Math.log((KB.length + 1) / ((DF.get(word) ?? 0) + 1));
}

// A greeting word must stand on its own: "hidden" or "history" are questions, not a "hi".
function isGreeting(text: string): boolean {
  return GREETINGS.some((g) => text === g || text.startsWith(`${g} `));
}

function strongWord(words: readonly string[]): string | null {
  let best: string | null = null;
  let bestWeight = -Infinity;
  for (const word of words) {
    if (!DF.has(word)) continue;
    const weight = weightOf(word);
    if (weight > bestWeight) {
      best = word;
      bestWeight = weight;
    }
  }
  return best !== null && bestWeight >= STRONG ? best : null;
}

function fromHandWritten(strong: string, words: readonly string[], text: string): ChatEntry | null {
  let kept: ChatEntry | null = null;
  let keptScore = -Infinity;
  for (const entry of KB) {
    const tags = stemmedTags(entry.tags);
    if (!tags.has(strong)) continue;
    let score = 0;
    for (const word of words) if (tags.has(word)) score += weightOf(word);
    if (text.length > 6 && normalize(entry.q).includes(text)) score += QUESTION_BONUS;
    if (score > keptScore) {
      kept = entry;
      keptScore = score;
    }
  }
  return kept;
}

function fromHelpArticles(words: readonly string[], text: string): ChatEntry | null {
  let kept: ChatEntry | null = null;
  let keptScore = 0;
  for (const entry of HELP_KB) {
    const tags = stemmedTags(entry.tags);
    let score = 0;
    for (const word of words) if (tags.has(word)) score += 1;
    if (normalize(entry.q) === text) score += TITLE_BONUS;
    if (score > keptScore) {
      kept = entry;
      keptScore = score;
    }
  }
  return kept;
}

/** The answer to a member's text, or null when nothing fits. */
export function findAnswer(raw: unknown): ChatAnswer | null {
  const text = normalize(raw);
  if (!text) return null;
  if (isGreeting(text)) return { a: GREETING, chips: START_CHIPS };
  if (THANKS.some((t) => text.includes(t))) return { a: THANKS_REPLY, chips: START_CHIPS.slice(0, 3) };

  const words = memberWords(text);
  const strong = strongWord(words);
  const found = (strong ? fromHandWritten(strong, words, text) : null) ?? fromHelpArticles(words, text);
  return found ? { a: found.a, chips: found.next } : null;
}
