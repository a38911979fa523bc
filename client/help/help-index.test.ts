/*
 * Checks the help search on two kinds of data: the index built from the shipped sections, and tiny
 * entries whose scores can be added up by hand. Both go through buildIndex, so the tiny ones get
 * the same lower-casing and markup removal as the real ones. The tests only read these entries, so
 * they share them without any reset. Expected scores are written as sums of the phrase and word
 * points, so a change to either table in help-index.ts means working them out again.
 */
import { describe, expect, it } from 'vitest';
import { SECTIONS } from '../content/help-sections';
import { countLine } from './help';
import { buildIndex, findArticle, type IndexEntry, MAX_RESULTS, scoreOf, searchIndex } from './help-index';

const INDEX = buildIndex(SECTIONS);

// Entries small enough to work every score out by hand.
const entry = (slug: string, title: string, summary: string, body: string): IndexEntry =>
  buildIndex([{ id: 'x', title: 'X', blurb: '', articles: [{ slug, title, summary, body }] }])[0]!;

describe('the index', () => {
  it('holds every article once, in section order, with markup-free lower-case text', () => {
    expect(INDEX.map((e) => e.slug)).toEqual(SECTIONS.flatMap((s) => s.articles.map((a) => a.slug)));
    expect(INDEX[0]).toMatchObject({ section: 'Getting started', sectionId: 'getting-started' });
    for (const e of INDEX) expect(e.text).not.toMatch(/[<>]|\s{2}|[A-Z]/);
    // The closing tag turns into a space and nothing trims the text, hence the one space at the
    // end.
    expect(entry('s', 'Title', 'Sum', '<p>One</p>\n<h3>Two</h3>').text).toBe('title sum one two ');
  });

  it('copies an article with its section, and finds nothing for an unknown slug', () => {
    const article = findArticle(SECTIONS, 'late-orders');
    expect(article).toMatchObject({
      slug: 'late-orders',
      sectionTitle: 'Disputes and refunds',
      sectionId: 'disputes',
    });
    expect(article).not.toBe(SECTIONS[7]!.articles[2]);
    expect(findArticle(SECTIONS, 'nope')).toBeUndefined();
    expect(findArticle(SECTIONS, undefined)).toBeUndefined();
  });
});

describe('search', () => {
  // The title is part of the searchable text, so a title match also earns the text points:
  // "escrow" gets 120 + 30 as a phrase and 18 + 3 as a word, 171 in all.
  const inTitle = entry('t', 'Escrow', 'Held', 'x');
  const inText = entry('b', 'Other', 'Held', 'escrow escrow');
  const onlyA = entry('a', 'Other', 'Zzz', 'a');
  const fee = entry('f', 'Fees', 'Zzz', 'coffee');

  it.each([
    // query, entry, score
    ['escrow', inTitle, 120 + 30 + 18 + 3],
    ['escrow escrow', inTitle, 2 * (18 + 3)], // each word twice, no phrase match
    ['escrow escrow', inText, 30 + 2 * 3],
    ['a fee', onlyA, 3], // the one-letter word alone
    ['a fee', fee, 18 + 3], // "fee" inside "fees" and "coffee"
    ['  E  ', inTitle, 0], // one character after trimming
    [undefined, inTitle, 0],
    [42, onlyA, 0],
  ])('%j gives %s %i points', (query, e, points) => {
    expect(scoreOf(e, query)).toBe(points);
  });

  it('drops zero scores, ranks by score and keeps the table order among equals', () => {
    // The title entry wins by 42 to 36: two words at 21 each beat one phrase match in the text at
    // 30 plus two words at 3. The third entry scores 0 and is dropped.
    expect(searchIndex([inText, inTitle, onlyA], 'escrow escrow').map((e) => e.slug)).toEqual(['t', 'b']);
    const same = Array.from({ length: 20 }, (_, n) => entry(`s${n}`, 'Same', 'Same', 'same'));
    expect(searchIndex(same, 'same').map((e) => e.slug)).toEqual(
      same.slice(0, MAX_RESULTS).map((e) => e.slug),
    );
  });

  it('scores a title word of every article at least 171', () => {
    // 171 is the floor because a title word is found in both title and text; a match in the
    // summary only adds to it.
    for (const e of INDEX) {
      const word = e.titleLower.split(/\s+/).find((w) => w.length > 3)!;
      expect(scoreOf(e, word)).toBeGreaterThanOrEqual(171);
    }
  });

  it('caps the real index at 12 and lists getting-started before buying at equal scores', () => {
    expect(searchIndex(INDEX, 'the')).toHaveLength(12);
    const results = searchIndex(INDEX, 'a');
    expect(results).toEqual([]);
    const tied = searchIndex(INDEX, 'seller escrow');
    for (let n = 1; n < tied.length; n++) {
      const [before, after] = [tied[n - 1]!, tied[n]!];
      // Search returns the index's own entry objects, not copies, which is why indexOf can find
      // their places.
      if (scoreOf(before, 'seller escrow') === scoreOf(after, 'seller escrow')) {
        expect(INDEX.indexOf(before)).toBeLessThan(INDEX.indexOf(after));
      }
    }
  });

  it.each([
    [0, 'zzz', 'No article matches “zzz”'],
    [1, 'tiara', '1 article for “tiara”'],
    [12, 'the', '12 articles for “the”'],
  ])('writes the count line for %i results', (n, query, line) => {
    expect(countLine(n, query)).toBe(line);
  });
});
