/*
 * Tests the phrase check at two levels: first the reading of a single source text, then the whole
 * check over a small project written to a temporary folder. The second builds just enough of a
 * client, with routes, a shared bundle, one screen, its book, its page and five dictionaries, for
 * each rule to show in the problems reported.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkPhrases, writtenIn } from './phrase-check';

describe('phrases a source writes', () => {
  it('takes texts and templates, not selectors, events, tags, keys, comparisons or thrown faults', () => {
    // Each line holds one kind of string to be passed over or taken. In the h call the tag and the
    // class are code, while the aria-label and the child template are text.
    const source = `
      import { h } from './dom';
      const TABS = { all: 'All deals', label: 'Side' };
      if (event.key === 'Enter') go();
      document.querySelector('Main View')?.addEventListener('Click Me', f);
      h('Section', { class: 'Card x', 'aria-label': 'Close panel' }, \`No \${what} in this view yet.\`);
      throw new Error('The page has no list.');
      const n = \`\${count} threads\`;
    `;
    // Substitutions come back as {}, so the template with count is found as "{} threads".
    const found = [...writtenIn('x.ts', source).phrases.keys()];
    expect(found.sort()).toEqual(
      ['All deals', 'Close panel', 'No {} in this view yet.', 'Side', '{} threads'].sort(),
    );
  });
});

describe('the build check of the books', () => {
  // Writes the given files under a fresh temporary folder and returns its path. Keys are paths
  // relative to that folder, and parent folders are made as needed.
  function fixture(files: Record<string, string>): string {
    const root = mkdtempSync(join(tmpdir(), 'phrases-'));
    for (const [rel, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, rel)), { recursive: true });
      writeFileSync(join(root, rel), text);
    }
    return root;
  }
  // Every language gets the same single entry, Home, because a shared phrase counts as translated
  // only when all five dictionaries have it. That is why Home, which the screen writes, is not
  // reported.
  const dictionary = (name: string) => `export const ${name} = { Home: 'x' };`;

  // A bundle loaded after paint writes on its screen too, and untranslated code inside a sentence
  // parts it into the texts the page translates: both are read so, or their book entries would
  // look unused and the joined sentence untranslated.
  it('names a phrase without a translation and a book phrase no screen writes', async () => {
    // The template in deals.ts reduces to "{} threads" and meets the second form of the plural
    // key, which marks the whole key as used. "Message refused." is written only in the filter,
    // reached through the route's later list.
    const root = fixture({
      'client/routes.ts': `export const EXTRAS = { filter: '../contract/filter' }; export const ROUTES = { deals: { screen: 'deals/deals', later: ['filter'] } };`,
      'client/shared.ts': `import './core/i18n';`,
      'client/core/i18n.ts': `export const addBook = (b) => b;`,
      'client/deals/deals.ts': `import './deals.phrases';\nel.textContent = 'My deals';\nel.title = \`\${n} threads\`;\nel.append('Home', 'Not in any book');`,
      'contract/filter.ts': `export const REFUSED = 'Message refused.';`,
      'client/deals/deals.phrases.ts': `import { addBook } from '../core/i18n';\nexport const B = addBook({ 'My deals': ['a','b','c','d','e'], 'Message refused.': ['a','b','c','d','e'], 'Check it yourself:': ['a','b','c','d','e'], 'and the file.': ['a','b','c','d','e'], '{n} thread|{n} threads': ['a','b','c','d','e'], 'Gone phrase': ['a','b','c','d','e'] });`,
      'client/pages/deals.html': `<title>Deals</title><main><h1>My deals</h1><p translate="no">Member Words Here</p><p>Every purchase runs through escrow.</p><p>Check it yourself: <code translate="no">node check.mjs</code> and the file.</p></main>`,
      ...Object.fromEntries(
        [
          ['fr', 'FRENCH'],
          ['zh', 'CHINESE'],
          ['es', 'SPANISH'],
          ['ur', 'ROMAN_URDU'],
          ['ar', 'ARABIC'],
        ].map(([file, name]) => [`client/content/dictionaries/${file}.ts`, dictionary(name!)]),
      ),
    });
    const { problems } = await checkPhrases(root);
    // Both sides are sorted because the order of the problems is not what is tested.
    expect(problems.map((p) => [p.kind, p.phrase]).sort()).toEqual(
      [
        // the window's title is translated with the page, so it needs its entry too
        ['missing', 'Deals'],
        ['missing', 'Every purchase runs through escrow.'],
        ['missing', 'Not in any book'],
        ['unused', 'Gone phrase'],
      ].sort(),
    );
  });
});
