// The build's check of the phrase books. A screen is written in English and translated on the page by
// exact phrases; a phrase the screen writes without a translation in a book it loads (or in the shared
// dictionary) stays English in every language, and a book phrase no screen writes is dead weight in
// its bundle. Both are found here from the sources, before anything is bundled.

import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';
import { onlyNames } from '../../client/content/phrases/kept-names';

/** The text of a template with its substitutions as "{}", the shape a book key reduces to. */
const HOLE = '{}';

export interface ScreenSource {
  route: string;
  /** modules of the screen's bundle and its extras, outside the shared bundle (repository-relative) */
  modules: string[];
  /** the books among them */
  books: string[];
}

const IMPORT = /(?:^|\n)\s*(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\sfrom\s+)?['"](\.{1,2}\/[^'"]+)['"]/g;

function resolveModule(from: string, spec: string): string | null {
  const base = resolve(dirname(from), spec);
  for (const candidate of [`${base}.ts`, join(base, 'index.ts'), base]) {
    if (candidate.endsWith('.ts') && existsSync(candidate)) return candidate;
  }
  return null;
}

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found: string[] = [];
  for (const match of text.matchAll(IMPORT)) {
    // Type-only imports bring no code and so no phrases.
    if (/^\s*(?:import|export)\s+type\s/.test(match[0].trimStart())) continue;
    const target = resolveModule(file, match[1]!);
    if (target) found.push(target);
  }
  return found;
}

function reachable(entries: string[], stop: ReadonlySet<string>): Set<string> {
  const seen = new Set<string>();
  const queue = [...entries];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file) || stop.has(file)) continue;
    seen.add(file);
    queue.push(...importsOf(file));
  }
  return seen;
}

export const isBook = (file: string): boolean =>
  file.endsWith('.phrases.ts') || file.endsWith('money-words.ts');

/** Modules that hold translations or the server's sentences by code, not a screen's English. */
const TRANSLATION_DATA =
  /(?:client\/content\/server-sentences|client\/content\/dictionaries\/\w+|contract\/sentences)\.ts$/;

export async function screenSources(rootDir: string): Promise<ScreenSource[]> {
  const { ROUTES, EXTRAS } = (await import(pathToFileURL(join(rootDir, 'client/routes.ts')).href)) as {
    ROUTES: Record<string, { screen: string; extras?: readonly string[]; later?: readonly string[] }>;
    EXTRAS: Record<string, string>;
  };
  const shared = reachable([join(rootDir, 'client/shared.ts')], new Set());
  return Object.entries(ROUTES).map(([route, entry]) => {
    // A bundle the screen loads after painting writes on that screen all the same (the chat's
    // refusal comes from its contact filter), so its phrases need the screen's books too.
    const bundles = [...(entry.extras ?? []), ...(entry.later ?? [])];
    const entries = [entry.screen, ...bundles.map((e) => EXTRAS[e]!)].map((m) =>
      join(rootDir, `client/${m}.ts`),
    );
    const modules = [...reachable(entries, shared)].filter(
      (f) => !f.endsWith('.test.ts') && (isBook(f) || !TRANSLATION_DATA.test(f)),
    );
    const rel = (f: string) => relative(rootDir, f);
    return {
      route,
      modules: modules.filter((f) => !isBook(f)).map(rel),
      books: modules.filter(isBook).map(rel),
    };
  });
}

// ---- What a source writes -------------------------------------------------------------------

/** Calls whose string arguments name code, not text: selectors, events, attributes, tags, errors. */
const CODE_CALLS = new Set([
  'querySelector',
  'querySelectorAll',
  'getElementById',
  'closest',
  'matches',
  'addEventListener',
  'removeEventListener',
  'dispatchEvent',
  'getAttribute',
  'setAttribute',
  'removeAttribute',
  'hasAttribute',
  'toggleAttribute',
  'createElement',
  'createElementNS',
  'Error',
  'TypeError',
  'RangeError',
  'log',
  'warn',
  'error',
  'info',
  'debug',
  'get',
  'has',
  'delete',
  'startsWith',
  'endsWith',
  'includes',
  'split',
  'replace',
  'replaceAll',
  'fetch',
  'request',
  'routeUrl',
  'routeHref',
  'readLocal',
  'writeLocal',
  'Event',
  'CustomEvent',
  'postMessage',
  'contains',
  'add',
  'remove',
  'toggle',
  'trustedSvg',
  'publish',
]);

/** Attributes and fields whose values are code even when they read like words. */
const CODE_KEYS = new Set([
  'class',
  'className',
  'id',
  'type',
  'role',
  'href',
  'src',
  'name',
  'for',
  'rel',
  'target',
  'autocomplete',
  'inputmode',
  'key',
  'tone',
  'kind',
  'icon',
  'method',
  'path',
  'route',
  'lang',
  'dir',
  'accept',
  'pattern',
]);

function calleeName(call: ts.CallExpression | ts.NewExpression): string {
  const callee = call.expression;
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return '';
}

/** Whether a string literal stands where a screen's code, not its text, is written. */
function inCodePosition(node: ts.Node): boolean {
  const parent = node.parent;
  if (!parent) return false;
  if (ts.isImportDeclaration(parent) || ts.isExportDeclaration(parent) || ts.isLiteralTypeNode(parent))
    return true;
  if (ts.isExternalModuleReference(parent)) return true;
  if ((ts.isPropertyAssignment(parent) || ts.isPropertyDeclaration(parent)) && parent.name === node)
    return true;
  if (ts.isPropertyAssignment(parent) && parent.initializer === node) {
    const key = ts.isIdentifier(parent.name) || ts.isStringLiteral(parent.name) ? parent.name.text : '';
    if (CODE_KEYS.has(key) || key.startsWith('data-')) return true;
  }
  if (ts.isElementAccessExpression(parent) && parent.argumentExpression === node) return true;
  if (ts.isCaseClause(parent)) return true;
  if (ts.isBinaryExpression(parent)) {
    const op = parent.operatorToken.kind;
    if (
      op === ts.SyntaxKind.EqualsEqualsEqualsToken ||
      op === ts.SyntaxKind.ExclamationEqualsEqualsToken ||
      op === ts.SyntaxKind.EqualsEqualsToken ||
      op === ts.SyntaxKind.ExclamationEqualsToken ||
      op === ts.SyntaxKind.InKeyword
    )
      return true;
  }
  if (
    (ts.isCallExpression(parent) || ts.isNewExpression(parent)) &&
    parent.arguments?.includes(node as ts.Expression)
  ) {
    const name = calleeName(parent);
    if (CODE_CALLS.has(name)) return true;
    // h(tag, …): the tag is code, the children are text.
    if (name === 'h' && parent.arguments[0] === node) return true;
  }
  // The document's title lies outside the page body the translation pass walks.
  if (
    ts.isBinaryExpression(parent) &&
    parent.operatorToken.kind === ts.SyntaxKind.EqualsToken &&
    /\bdocument\.title$/.test(parent.left.getText())
  )
    return true;
  // A table named ENGLISH_… holds what only the English interface writes; other languages write theirs
  // another way (a month's name through Intl).
  for (let up: ts.Node | undefined = parent; up; up = up.parent) {
    if (ts.isVariableDeclaration(up) && ts.isIdentifier(up.name) && up.name.text.startsWith('ENGLISH_'))
      return true;
    if (ts.isSourceFile(up)) break;
  }
  // A throw names a fault for the developer, and a thrown ApiError's text comes from the server.
  for (let up: ts.Node | undefined = parent; up; up = up.parent) {
    if (ts.isThrowStatement(up)) return true;
    if (ts.isFunctionLike(up) || ts.isBlock(up)) break;
  }
  return false;
}

function templateText(node: ts.TemplateExpression): string {
  return node.head.text + node.templateSpans.map((span) => HOLE + span.literal.text).join('');
}

/** Whether a text reads as an interface phrase: words starting with a capital, not an identifier. */
export function looksLikePhrase(raw: string): boolean {
  const text = raw.trim();
  // Names, versions and path data ("M3 4h1v1h-1z") are not phrases.
  if (onlyNames(text.replaceAll(HOLE, '')) || /^v\d|[a-z]\d+[a-z]\d/i.test(text)) return false;
  if (/^\S+@\S+\.\w+$|^Bearer /.test(text)) return false;
  // A count and its noun, the shape plural keys take: "{} threads", "3 reviews".
  // So is a sentence after symbols or a figure: "▦ {} in stock", "🛡 {}-day buyer protection".
  if (/^(?:[^\p{L}\s]+\s+)+(?:[^\p{L}\s]*-)?[a-z]{2,}(?:\s[a-z]|$)/u.test(text) && !/[<>=;`\\]/.test(text))
    return true;
  const first = /\p{L}/u.exec(text);
  if (!first || !/[A-Z]/.test(first[0])) return false;
  // Symbols, a count or a hole may come first ("🛡 Buy safely", "{} reviews"); code-looking texts never.
  if (/[<>=;`\\]|https?:|\w\.\w+\(|^[#.[]|\w\/\w+\//.test(text)) return false;
  const letters = text.slice(first.index);
  if (/\s/.test(letters)) return /[a-z]/.test(letters);
  return /^[A-Z][a-z’']+[.!?:…]?$/.test(letters);
}

export interface Written {
  /** every string and template a source holds, trimmed: what makes a book phrase used */
  all: Set<string>;
  /** those that stand where text is written and read as phrases: each needs a translation */
  phrases: Map<string, string>;
}

export function writtenIn(file: string, text: string): Written {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const all = new Set<string>();
  const phrases = new Map<string, string>();
  const note = (node: ts.Node, value: string) => {
    const trimmed = value.trim();
    if (trimmed === '') return;
    all.add(trimmed);
    if (!inCodePosition(node) && looksLikePhrase(trimmed)) {
      const line = source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
      if (!phrases.has(trimmed)) phrases.set(trimmed, `${file}:${line}`);
    }
  };
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) note(node, node.text);
    else if (ts.isTemplateExpression(node)) note(node, templateText(node));
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { all, phrases };
}

/** The texts and translated attributes of a page's markup. */
export function writtenInPage(file: string, html: string): Written {
  const all = new Set<string>();
  const phrases = new Map<string, string>();
  const body = html.replace(/<(script|style|title)\b[\s\S]*?<\/\1>/g, '').replace(/<!--[\s\S]*?-->/g, '');
  const add = (value: string) => {
    const text = value.replace(/\s+/g, ' ').trim();
    if (text === '' || !/\p{L}/u.test(text)) return;
    all.add(text);
    if (onlyNames(text) || /^\S+@\S+\.\w+$|^https?:\/\/\S+$/.test(text)) return;
    // Markup holds only what the page shows: every text with a word in it is a phrase.
    if (/\p{L}{2}/u.test(text)) phrases.set(text, file);
  };
  // What is kept out of translation still parts the texts around it, as it parts the page's text nodes.
  const kept = body.replace(/<(\w+)[^>]*\btranslate="no"[^>]*>[\s\S]*?<\/\1>/g, '<>');
  for (const match of kept.matchAll(/>([^<>]+)</g)) add(decode(match[1]!));
  for (const match of kept.matchAll(/\s(?:placeholder|aria-label|title)="([^"]*)"/g)) add(decode(match[1]!));
  // The window's title is translated with the page (client/core/page-title.ts), so it is a phrase too.
  const title = /<title>([^<]*)<\/title>/.exec(html);
  if (title) add(decode(title[1]!));
  return { all, phrases };
}

function decode(text: string): string {
  return text
    .replace(/&nbsp;/g, '\u00a0')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&rsquo;/g, '’')
    .replace(/&hellip;/g, '…');
}

// ---- The books -----------------------------------------------------------------------------

const LANGS = ['fr', 'zh', 'es', 'ur', 'ar'] as const;
type Lang = (typeof LANGS)[number];

/** A key with its placeholders reduced to "{}" (and a plural key to its forms), as sources write it. */
export function keyShapes(key: string): string[] {
  return key.split('|').map((form) => form.replace(/\{\w+\}/g, HOLE).trim());
}

/** A written text's shape: numbers become holes too, so "1 thread" meets "{n} thread". */
function writtenShapes(text: string): string[] {
  const counted = text.replace(/\bv\d+(?:\.\d+)+|\d{1,3}(?:,\d{3})+|\d+/g, HOLE);
  return counted === text ? [text] : [text, counted];
}

async function loadBook(rootDir: string, rel: string): Promise<Record<string, Record<Lang, string>>> {
  const mod = (await import(pathToFileURL(join(rootDir, rel)).href)) as Record<string, unknown>;
  const out: Record<string, Record<Lang, string>> = {};
  for (const value of Object.values(mod)) {
    if (typeof value !== 'object' || value === null) continue;
    for (const [phrase, row] of Object.entries(value as Record<string, unknown>)) {
      if (Array.isArray(row) && row.length === 5)
        out[phrase] = Object.fromEntries(LANGS.map((l, i) => [l, row[i]])) as Record<Lang, string>;
      else if (row && typeof row === 'object' && 'fr' in row) out[phrase] = row as Record<Lang, string>;
    }
  }
  return out;
}

async function sharedDictionary(rootDir: string): Promise<Record<Lang, Set<string>>> {
  const files: Record<Lang, [string, string]> = {
    fr: ['fr', 'FRENCH'],
    zh: ['zh', 'CHINESE'],
    es: ['es', 'SPANISH'],
    ur: ['ur', 'ROMAN_URDU'],
    ar: ['ar', 'ARABIC'],
  };
  const out = {} as Record<Lang, Set<string>>;
  for (const lang of LANGS) {
    const [file, name] = files[lang];
    const mod = (await import(
      pathToFileURL(join(rootDir, `client/content/dictionaries/${file}.ts`)).href
    )) as Record<string, Record<string, string>>;
    out[lang] = new Set(Object.keys(mod[name] ?? {}));
  }
  return out;
}

/** Screens that stay English: the legal pages and the back office, which only staff see. */
export const ENGLISH_ONLY: ReadonlySet<string> = new Set(['privacy', 'terms', 'admin']);

/**
 * Screens whose books are still being written: their problems are reported, not failed. A screen
 * leaves this list when its book is complete, and the check holds it there from then on.
 */
export const BOOKS_PENDING: ReadonlySet<string> = new Set<string>();

export interface PhraseProblem {
  route: string;
  kind: 'missing' | 'unused';
  phrase: string;
  /** where the phrase is written, or the book that holds it */
  where: string;
}

export interface PhraseReport {
  problems: PhraseProblem[];
  /** route -> how many phrases its sources write */
  phrasesPerRoute: Record<string, number>;
}

/** Every phrase a screen writes without a translation, and every book phrase no screen writes. */
export async function checkPhrases(rootDir: string): Promise<PhraseReport> {
  const screens = await screenSources(rootDir);
  const sharedModules = [...reachable([join(rootDir, 'client/shared.ts')], new Set())]
    .filter((f) => !TRANSLATION_DATA.test(f))
    .map((f) => relative(rootDir, f));
  const dictionary = await sharedDictionary(rootDir);
  const books = new Map<string, Record<string, Record<Lang, string>>>();
  for (const screen of screens)
    for (const book of screen.books) if (!books.has(book)) books.set(book, await loadBook(rootDir, book));
  const writtenCache = new Map<string, Written>();
  const written = (rel: string): Written => {
    let found = writtenCache.get(rel);
    if (!found) {
      const text = readFileSync(join(rootDir, rel), 'utf8');
      found = rel.endsWith('.html') ? writtenInPage(rel, text) : writtenIn(rel, text);
      writtenCache.set(rel, found);
    }
    return found;
  };
  // A book may hold phrases of the shared bundle's modules (a platform's label) for the screens that
  // show them: what those modules write counts as written by every screen.
  const sharedWritten = new Set<string>();
  for (const rel of sharedModules) for (const text of written(rel).all) sharedWritten.add(text);
  const problems: PhraseProblem[] = [];
  const phrasesPerRoute: Record<string, number> = {};
  const usedBookKeys = new Map<string, Set<string>>();
  for (const screen of screens) {
    if (ENGLISH_ONLY.has(screen.route)) continue;
    const page = `client/pages/${screen.route}.html`;
    const sources = [...screen.modules, ...(existsSync(join(rootDir, page)) ? [page] : [])];
    // What the screen's books and the shared dictionary cover, by shape, in every language.
    const covered = new Map<string, { book: string | null; key: string }>();
    for (const key of dictionary.fr)
      if (LANGS.every((l) => dictionary[l].has(key))) covered.set(key, { book: null, key });
    for (const book of screen.books)
      for (const key of Object.keys(books.get(book)!))
        for (const shape of keyShapes(key)) covered.set(shape, { book, key });
    const all = new Set<string>(sharedWritten);
    let count = 0;
    for (const rel of sources) {
      const found = written(rel);
      for (const text of found.all) all.add(text);
      for (const [phrase, where] of found.phrases) {
        count += 1;
        const hit = writtenShapes(phrase)
          .map((shape) => covered.get(shape))
          .find(Boolean);
        if (!hit) problems.push({ route: screen.route, kind: 'missing', phrase, where });
      }
    }
    phrasesPerRoute[screen.route] = count;
    const allShapes = new Set([...all].flatMap(writtenShapes));
    for (const book of screen.books) {
      const used = usedBookKeys.get(book) ?? new Set<string>();
      usedBookKeys.set(book, used);
      for (const key of Object.keys(books.get(book)!)) {
        if (
          keyShapes(key)
            .flatMap(writtenShapes)
            .some((shape) => allShapes.has(shape))
        )
          used.add(key);
      }
    }
  }
  for (const [book, used] of usedBookKeys)
    for (const key of Object.keys(books.get(book)!))
      if (!used.has(key)) problems.push({ route: '*', kind: 'unused', phrase: key, where: book });
  return { problems, phrasesPerRoute };
}

/** The problems that fail the build: those of screens whose books are meant to be complete. */
export function failingProblems(report: PhraseReport): PhraseProblem[] {
  return report.problems.filter((p) => p.route === '*' || !BOOKS_PENDING.has(p.route));
}
