// The help centre's search over its own table: one entry per article, its searchable text worked
// out once, and a scan that scores phrase and word matches in title, summary and text.

import type { HelpArticle, HelpSection } from '../content/help-sections';

export interface IndexEntry {
  readonly slug: string;
  readonly title: string;
  readonly summary: string;
  /** the section's title */
  readonly section: string;
  readonly sectionId: string;
  /** title, summary and body without markup, white space collapsed, lower case */
  readonly text: string;
  /** lower-cased once, so a query lower-cases nothing per entry */
  readonly titleLower: string;
  readonly summaryLower: string;
}

export interface FullArticle extends HelpArticle {
  readonly sectionTitle: string;
  readonly sectionId: string;
}

export const MAX_RESULTS = 12;
const SHORTEST_PHRASE = 2;

const PHRASE_POINTS = { title: 120, summary: 60, text: 30 } as const;
const WORD_POINTS = { title: 18, summary: 9, text: 3 } as const;

export function searchableText(article: HelpArticle): string {
  return `${article.title} ${article.summary} ${article.body}`
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .toLowerCase();
}

export function buildIndex(sections: readonly HelpSection[]): IndexEntry[] {
  return sections.flatMap((section) =>
    section.articles.map((article) => ({
      slug: article.slug,
      title: article.title,
      summary: article.summary,
      section: section.title,
      sectionId: section.id,
      text: searchableText(article),
      titleLower: article.title.toLowerCase(),
      summaryLower: article.summary.toLowerCase(),
    })),
  );
}

function points(entry: IndexEntry, needle: string, table: typeof PHRASE_POINTS | typeof WORD_POINTS): number {
  return (
    (entry.titleLower.includes(needle) ? table.title : 0) +
    (entry.summaryLower.includes(needle) ? table.summary : 0) +
    (entry.text.includes(needle) ? table.text : 0)
  );
}

const phraseOf = (query: unknown): string =>
  String(query ?? '')
    .trim()
    .toLowerCase();

/** An entry's points for a query; 0 for a phrase shorter than two characters. */
export function scoreOf(entry: IndexEntry, query: unknown): number {
  const phrase = phraseOf(query);
  if (phrase.length < SHORTEST_PHRASE) return 0;
  // Repeated and one-letter words count each time: the scoring is meant to be this plain.
  let score = points(entry, phrase, PHRASE_POINTS);
  for (const word of phrase.split(/\s+/)) if (word) score += points(entry, word, WORD_POINTS);
  return score;
}

/** Up to 12 entries, best first; equal scores keep the table's order. Any value is accepted. */
export function searchIndex(index: readonly IndexEntry[], query: unknown): IndexEntry[] {
  const scored: { entry: IndexEntry; score: number; order: number }[] = [];
  index.forEach((entry, order) => {
    const score = scoreOf(entry, query);
    if (score > 0) scored.push({ entry, score, order });
  });
  scored.sort((a, b) => b.score - a.score || a.order - b.order);
  return scored.slice(0, MAX_RESULTS).map((s) => s.entry);
}

export function findEntry(index: readonly IndexEntry[], slug: unknown): IndexEntry | undefined {
  return index.find((entry) => entry.slug === slug);
}

export function findArticle(sections: readonly HelpSection[], slug: unknown): FullArticle | undefined {
  for (const section of sections) {
    const article = section.articles.find((a) => a.slug === slug);
    if (article) return { ...article, sectionTitle: section.title, sectionId: section.id };
  }
  return undefined;
}
