// The phrase books leave the screen and shared bundles: each bundle keeps an empty stand-in for
// every book it imports, and the build writes the books of a bundle once per language as a small
// bundle of its own, which the shared bundle loads for the reader's language only.

import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Plugin } from 'esbuild';

export const BOOK_LANGUAGES = ['fr', 'zh', 'es', 'ur', 'ar'] as const;
export type BookLanguage = (typeof BOOK_LANGUAGES)[number];

const BOOK_FILE = /\.phrases\.ts$/;
/** The shared dictionary, one file per language: shipped like a book, under the books' own entries. */
const DICTIONARY_FILE = /\/content\/dictionaries\/(fr|zh|es|ur|ar)\.ts$/;

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.test.ts'))
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Books whose rows some module reads in code (a named or namespace import): those stay whole in the
 * bundles, since an empty stand-in would change what that code does.
 */
export function booksReadInCode(rootDir: string): Set<string> {
  const kept = new Set<string>();
  const importOf =
    /import\s+(?!type\b)[^'";]*?(?:\{[^}]*\}|\*\s+as\s+\w+)[^'";]*?from\s+['"](\.{1,2}\/[^'"]+\.phrases)(?:\.ts)?['"]/g;
  for (const file of sourcesUnder(join(rootDir, 'client'))) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(importOf)) kept.add(resolve(dirname(file), `${match[1]}.ts`));
  }
  return kept;
}

/** Swaps each book for a module exporting the same names as empty objects, and notes which it saw. */
export function booksOutPlugin(
  exportsOf: Map<string, string[]>,
  kept: ReadonlySet<string>,
  seen: Set<string>,
): Plugin {
  return {
    name: 'tr-books-out',
    setup(b) {
      b.onLoad({ filter: new RegExp(`${BOOK_FILE.source}|${DICTIONARY_FILE.source}`) }, (args) => {
        if (kept.has(args.path)) return undefined;
        const names = exportsOf.get(args.path);
        if (!names) return undefined;
        seen.add(args.path);
        return { contents: names.map((name) => `export const ${name} = {};`).join('\n'), loader: 'js' };
      });
    },
  };
}

type Book = Record<string, Record<BookLanguage, string>>;

export interface Books {
  exportsOf: Map<string, string[]>;
  books: Map<string, Book>;
  /** dictionary file -> its language and table */
  dictionaries: Map<string, { language: BookLanguage; table: Record<string, string> }>;
}

/** Every book under client/, read as the phrase check reads it: each exported table of five-language rows. */
export async function readBooks(rootDir: string): Promise<Books> {
  const exportsOf = new Map<string, string[]>();
  const books = new Map<string, Book>();
  const dictionaries: Books['dictionaries'] = new Map();
  for (const file of sourcesUnder(join(rootDir, 'client'))) {
    const language = DICTIONARY_FILE.exec(file)?.[1] as BookLanguage | undefined;
    if (!language) continue;
    const mod = (await import(pathToFileURL(file).href)) as Record<string, unknown>;
    const tables = Object.values(mod).filter(
      (v): v is Record<string, string> => typeof v === 'object' && v !== null,
    );
    if (tables.length !== 1) continue;
    exportsOf.set(file, Object.keys(mod));
    dictionaries.set(file, { language, table: tables[0]! });
  }
  for (const file of sourcesUnder(join(rootDir, 'client')).filter((f) => BOOK_FILE.test(f))) {
    const mod = (await import(pathToFileURL(file).href)) as Record<string, unknown>;
    const book: Book = {};
    for (const value of Object.values(mod)) {
      if (typeof value !== 'object' || value === null) continue;
      for (const [phrase, row] of Object.entries(value as Record<string, unknown>)) {
        if (Array.isArray(row) && row.length === BOOK_LANGUAGES.length) {
          book[phrase] = Object.fromEntries(
            BOOK_LANGUAGES.map((l, i) => [l, String(row[i])]),
          ) as Book[string];
        }
      }
    }
    exportsOf.set(file, Object.keys(mod));
    books.set(file, book);
  }
  return { exportsOf, books, dictionaries };
}

/** The code of one language's book bundle for the given book and dictionary files. */
export function bookBundleCode(
  rootDir: string,
  files: Iterable<string>,
  read: Books,
  language: BookLanguage,
): string {
  const table: Record<string, string> = {};
  const base: Record<string, string> = {};
  const sorted = [...files].sort((a, b) => relative(rootDir, a).localeCompare(relative(rootDir, b)));
  for (const file of sorted) {
    for (const [phrase, row] of Object.entries(read.books.get(file) ?? {})) table[phrase] = row[language];
    const dictionary = read.dictionaries.get(file);
    if (dictionary?.language === language) Object.assign(base, dictionary.table);
  }
  // The shared bundle sets the receiver before it asks for a book; an array waits if it ever is not.
  // A dictionary's entries go under the books' ones, whichever bundle arrives first.
  const deliveries = [
    ...(Object.keys(base).length > 0 ? [[language, base, 'under']] : []),
    ...(Object.keys(table).length > 0 ? [[language, table]] : []),
  ];
  return `(self.__TR_BOOKS=self.__TR_BOOKS||[]).push(${deliveries.map((d) => JSON.stringify(d)).join(',')});\n`;
}
