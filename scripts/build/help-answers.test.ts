import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SECTIONS } from '../../client/content/help-sections';
import { HELP_KB } from '../../client/help/help-answers';
import { buildClient } from './client';

// The real client, built once: the assistant's fallback answers reach every screen as the computed
// table, and the article bodies only the two help screens.

const out = mkdtempSync(join(tmpdir(), 'tallyrun-help-build-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('the help answers in the build', () => {
  it('ship in the shared bundle as a table, with the bodies left to the help extra', async () => {
    const built = await buildClient({ outDir: out, variant: 'web', log: () => {}, pictures: false });
    const shared = readFileSync(join(out, built.shared.path), 'utf8');
    const extra = readFileSync(join(out, built.extras['help-kb']!.path), 'utf8');
    const body = SECTIONS[0]!.articles[1]!.body.slice(0, 60);
    expect(shared).not.toContain(body);
    expect(extra).toContain(body);
    // The table ships as JSON inside a string, so look for a stretch of the answer that needs no escape.
    const plain = HELP_KB[49]!.a.split(/["'\\\n<>/]/).sort((a, b) => b.length - a.length)[0]!;
    expect(plain.length).toBeGreaterThan(20);
    expect(shared).toContain(plain);
    expect(shared.match(/Read full help article/g)).toHaveLength(50);
    // The budget of the architecture: shared bundle and the largest screen within 60 KB gzip, the
    // phrase books left out: each ships per language, and a screen's adds at most 6 KB to it.
    const screens = Object.values(built.routes).map((r) => r.screen.gzipBytes);
    expect(built.shared.gzipBytes + Math.max(...screens)).toBeLessThanOrEqual(60 * 1024);
    const books = Object.values(built.books).flatMap((perLanguage) => Object.values(perLanguage));
    expect(books.length).toBeGreaterThan(0);
    for (const book of books) expect(book!.gzipBytes, book!.path).toBeLessThanOrEqual(6 * 1024);
    // A French reader's page names the French books; the screen bundle holds no other language's.
    const account = readFileSync(join(out, built.routes.account!.page), 'utf8');
    expect(account).toContain(`data-books-fr="${built.sharedBooks.fr!.path} `);
    const frBook = readFileSync(join(out, built.books.account!.fr!.path), 'utf8');
    const screen = readFileSync(join(out, built.routes.account!.screen.path), 'utf8');
    const [, table] = JSON.parse(/push\((.*)\);/.exec(frBook)![1]!) as [string, Record<string, string>];
    const someFrench = Object.values(table)[0]!;
    expect(screen).not.toContain(someFrench);
  });
});
