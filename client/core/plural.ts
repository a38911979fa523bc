// Counts with their noun: "1 review", "3 reviews", "1,200 followers". The page is written in English
// and translated afterwards phrase by phrase, and a phrase with a number in it is a new phrase for
// every number; so a count is always written here, in one shape the translation pass recognises, and
// that pass picks the form its own language needs for the number (Arabic has six, Chinese one).

import { grouped } from './number-format';

// Always US grouping (grouped() writes it): this is the English shape the translation pass reads back.

/** English singular and plural of each noun a screen counts. */
export const COUNTED_NOUNS = {
  review: { one: 'review', other: 'reviews' },
  order: { one: 'order', other: 'orders' },
  follower: { one: 'follower', other: 'followers' },
  purchase: { one: 'purchase', other: 'purchases' },
  sale: { one: 'sale', other: 'sales' },
  deal: { one: 'deal', other: 'deals' },
} as const;

export type CountedNoun = keyof typeof COUNTED_NOUNS;

// English has two forms, and "one" is for a figure that reads 1 as written (1.0004 shows as "1");
// decided here rather than asked of Intl.PluralRules, whose making loads locale data before the
// first paint.
const readsOne = (figure: string): boolean => figure === '1' || figure === '-1';

/** The count in US grouping and the noun in the form English needs for it; a non-number counts as 0. */
export function counted(n: number, noun: CountedNoun): string {
  const value = Number.isFinite(n) ? n : 0;
  const forms = COUNTED_NOUNS[noun];
  const figure = grouped(value);
  return `${figure} ${readsOne(figure) ? forms.one : forms.other}`;
}

const BY_WORD = new Map<string, CountedNoun>(
  (Object.keys(COUNTED_NOUNS) as CountedNoun[]).flatMap((noun) => [
    [COUNTED_NOUNS[noun].one, noun],
    [COUNTED_NOUNS[noun].other, noun],
  ]),
);

const COUNT_SHAPE = /^(\d{1,3}(?:,\d{3})*|\d+) ([a-z]+)$/;

/** The count and noun of a text that `counted` wrote, or null for any other text. */
export function readCounted(text: string): { n: number; noun: CountedNoun } | null {
  const match = COUNT_SHAPE.exec(text);
  const noun = match && BY_WORD.get(match[2]!);
  if (!match || noun === undefined || noun === null) return null;
  return { n: Number(match[1]!.replaceAll(',', '')), noun };
}
