import { LANGUAGE_START_SCRIPT } from '../../contract/page-start-script';

// Pages are written as a <title> and the body's markup; the build owns everything around them, so
// the head, the script order and the strict CSP (no inline code or style, apart from the one start
// script the policy names by its hash) hold on every screen.

export class PageError extends Error {
  override name = 'PageError';
}

const FORBIDDEN: readonly [RegExp, string][] = [
  [/<\/?(html|head|body|!doctype)\b/i, 'a document wrapper (<html>, <head>, <body> or a doctype)'],
  [/<script\b/i, 'a <script> element'],
  [/<[^>]*\son[a-z]+\s*=/i, 'an inline event handler (on…=)'],
  [/<[^>]*\sstyle\s*=/i, 'an inline style attribute'],
];

export interface PageFragment {
  title: string;
  /** from a `<meta name="description" content="…">` right after the title, for public pages */
  description?: string;
  body: string;
}

export function parsePage(name: string, source: string): PageFragment {
  const match = /^\s*<title>([\s\S]*?)<\/title>/i.exec(source);
  if (!match) throw new PageError(`${name} must begin with its <title>…</title>.`);
  let body = source.slice(match[0].length);
  const meta = /^\s*<meta name="description" content="([^"]*)">/i.exec(body);
  if (meta) body = body.slice(meta[0].length);
  for (const [pattern, what] of FORBIDDEN) {
    if (pattern.test(body))
      throw new PageError(`${name} holds ${what}; the build adds the head and scripts.`);
  }
  const title = match[1]!.trim();
  return meta ? { title, description: meta[1]!, body: body.trim() } : { title, body: body.trim() };
}

export interface PageHead {
  indexed: boolean;
  /** name the page's files from the site root ("/assets/…") instead of relatively */
  fromRoot?: boolean;
  /** the shared sheet first, then the screen's own */
  styleSheets: readonly string[];
  manifest: string | null;
  scripts: readonly string[];
  /** extra bundles by name that the screen loads itself after painting: named, never run here */
  later?: Readonly<Record<string, string>>;
  /** language code -> the book bundles the shared bundle loads for a reader of that language */
  books?: Readonly<Record<string, readonly string[]>>;
}

const attr = (value: string): string => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

export function renderPage(page: PageFragment, head: PageHead): string {
  const at = (path: string) => (head.fromRoot ? `/${path}` : path);
  const bookAttributes = Object.entries(head.books ?? {})
    .filter(([, files]) => files.length > 0)
    .map(([code, files]) => ` data-books-${code}="${attr(files.map(at).join(' '))}"`)
    .join('');
  const lines = [
    '<!doctype html>',
    // The frame's script reads the mark to name pages and pictures from the site root too.
    `<html lang="en"${head.fromRoot ? ' data-from-root' : ''}${bookAttributes}>`,
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    // Before the style sheets: an inline script after a sheet would wait for it.
    ...(bookAttributes === '' ? [] : [`<script>${LANGUAGE_START_SCRIPT}</script>`]),
    `<title>${page.title}</title>`,
    ...(page.description === undefined ? [] : [`<meta name="description" content="${page.description}">`]),
    ...(head.indexed ? [] : ['<meta name="robots" content="noindex">']),
    ...(head.manifest ? [`<link rel="manifest" href="${attr(at(head.manifest))}">`] : []),
    `<link rel="icon" href="${attr(at('assets/img/logo.svg'))}" type="image/svg+xml">`,
    ...head.styleSheets.map((sheet) => `<link rel="stylesheet" href="${attr(at(sheet))}">`),
    ...head.scripts.map((src) => `<script defer src="${attr(at(src))}"></script>`),
    ...Object.entries(head.later ?? {}).map(
      ([name, src]) => `<link rel="prefetch" as="script" href="${attr(at(src))}" data-later="${attr(name)}">`,
    ),
    '</head>',
    '<body>',
    page.body,
    '</body>',
    '</html>',
  ];
  return `${lines.join('\n')}\n`;
}
