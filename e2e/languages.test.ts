import { existsSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARABIC } from '../client/content/dictionaries/ar';
import { SPANISH } from '../client/content/dictionaries/es';
import { FRENCH } from '../client/content/dictionaries/fr';
import { MONEY_WORDS } from '../client/content/dictionaries/money-words';
import { ROMAN_URDU } from '../client/content/dictionaries/ur';
import { CHINESE } from '../client/content/dictionaries/zh';
import { KEPT_NAMES } from '../client/content/phrases/kept-names';
import { BOOKS_PENDING } from '../scripts/i18n/phrase-check';
import { DIST_WEB, fillDemoData, launchBrowser, ROOT, type RunningServer, startServer } from './harness';

// Every screen in each of the five languages, as a member and as a guest: a visible text that is
// still an English phrase of a book or of the shared dictionary is one the screen forgot to carry,
// and in Arabic and Chinese any Latin word but a name is English left on the page. The counts per
// screen and language are printed; screens whose books are complete must show none.

const LANGUAGES = ['fr', 'zh', 'es', 'ur', 'ar'] as const;
type Lang = (typeof LANGUAGES)[number];
const PASSWORD = 'demo-languages-1';

let browser: Browser;
let server: RunningServer;
let token = '';
const paths: Record<string, string> = {};

async function json(path: string, body?: unknown, bearer?: string): Promise<Record<string, unknown>> {
  const answer = await fetch(server.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await answer.json()) as Record<string, unknown>;
}

async function signIn(handle: string): Promise<string> {
  const email = `${handle.replace(/[._]/g, '')}@demo.tallyrun.local`;
  const started = await json('/api/auth/login', { identifier: email, password: PASSWORD });
  if (typeof started.token === 'string') return started.token;
  const mail = (await server.outbox()).filter((m) => m.to === email).at(-1);
  const code = mail && /\b(\d{6})\b/.exec(mail.text)?.[1];
  const done = await json('/api/auth/login/email-code', { challenge: started.challenge, code });
  if (typeof done.token !== 'string') throw new Error(`No session for ${handle}: ${JSON.stringify(done)}`);
  return done.token;
}

/** English phrase -> its translation in each language, from the shared dictionary and every book. */
async function englishPhrases(): Promise<Record<Lang, string[]>> {
  const tables: Record<Lang, Map<string, string>> = {
    fr: new Map(Object.entries(FRENCH)),
    zh: new Map(Object.entries(CHINESE)),
    es: new Map(Object.entries(SPANISH)),
    ur: new Map(Object.entries(ROMAN_URDU)),
    ar: new Map(Object.entries(ARABIC)),
  };
  const rows: Record<string, Record<Lang, string>> = { ...MONEY_WORDS };
  const books: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.phrases.ts')) books.push(path);
    }
  };
  walk(join(ROOT, 'client'));
  for (const book of books) {
    const mod = (await import(pathToFileURL(book).href)) as Record<string, Record<string, string[]>>;
    for (const table of Object.values(mod))
      for (const [phrase, row] of Object.entries(table))
        rows[phrase] = Object.fromEntries(LANGUAGES.map((l, i) => [l, row[i]!])) as Record<Lang, string>;
  }
  for (const [phrase, row] of Object.entries(rows)) for (const l of LANGUAGES) tables[l].set(phrase, row[l]);
  const out = {} as Record<Lang, string[]>;
  for (const l of LANGUAGES) {
    // A pattern is not a text; a phrase that reads the same in the language (a name) is not English left.
    // ...nor is an English phrase that happens to be another phrase's translation ("Transactions").
    const said = new Set(tables[l].values());
    out[l] = [...tables[l]]
      .filter(
        ([phrase, text]) =>
          !/\{\w+\}/.test(phrase) && text !== phrase && !said.has(phrase) && /\p{L}{2}/u.test(phrase),
      )
      .map(([p]) => p);
  }
  void relative;
  return out;
}

let phrases: Record<Lang, string[]>;

beforeAll(async () => {
  if (!existsSync(join(DIST_WEB, 'index.html'))) {
    throw new Error('dist/web is not built: run `npm run build` (npm test builds it first).');
  }
  process.env.DEMO_PASSWORD = PASSWORD;
  [browser, server] = await Promise.all([launchBrowser(), startServer({ webRoot: DIST_WEB })]);
  await fillDemoData(server);
  phrases = await englishPhrases();
  token = await signIn('brightleaf');
  const listings = (await json('/api/listings?limit=1')) as { listings: { id: number }[] };
  const deals = (await json('/api/deals', undefined, token)) as { deals: { id: number; code?: string }[] };
  const deal = deals.deals[0]!;
  Object.assign(paths, {
    listing: `/listing.html?id=${listings.listings[0]!.id}`,
    checkout: `/checkout.html?id=${listings.listings[0]!.id}`,
    deal: `/deal.html?id=${deal.code ?? deal.id}`,
    handover: `/handover.html?id=${deal.code ?? deal.id}`,
    profile: '/profile.html?u=nova.media',
    'help-article': '/help-article.html?slug=what-is-tallyrun',
  });
}, 120_000);
afterAll(async () => {
  await Promise.all([browser?.close(), server?.stop()]);
});

/**
 * route -> who opens it: both a member and a guest (true), a member only (false), or a guest only
 * ('guest': the sign-in and set-up screens send a member on elsewhere while the page is read).
 */
const SCREENS: Record<string, boolean | 'guest'> = {
  index: true,
  browse: true,
  listing: true,
  checkout: false,
  deal: false,
  deals: false,
  handover: false,
  chats: false,
  wallet: false,
  'add-funds': false,
  withdraw: false,
  login: 'guest',
  setup: 'guest',
  verify: true,
  account: false,
  kyc: false,
  sell: false,
  'my-listings': false,
  notifications: false,
  profile: true,
  leaderboard: true,
  insights: false,
  fees: true,
  help: true,
  'help-article': true,
  guide: true,
};

interface Left {
  text: string;
  why: 'phrase' | 'latin';
}

async function englishLeft(route: string, language: Lang, member: boolean): Promise<Left[]> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 900 },
    reducedMotion: 'reduce',
  });
  await context.addInitScript(
    ([lang, session]) => {
      localStorage.setItem('tl-lang', lang!);
      if (session) localStorage.setItem('tr_token', session);
    },
    [language, member ? token : ''],
  );
  const page = await context.newPage();
  await page.goto(server.url + (paths[route] ?? `/${route}.html`), { waitUntil: 'networkidle' });
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const found = await page.evaluate(
    ({ english, latinCounts, names }) => {
      const phrases = new Set(english);
      const kept = new Set(names.map((n) => n.toLowerCase()));
      const left: { text: string; why: 'phrase' | 'latin' }[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.nodeValue ?? '').trim();
        const parent = node.parentElement;
        if (!text || !parent || parent.closest('[translate="no"],script,style,noscript,option[lang]'))
          continue;
        if (!parent.checkVisibility({ visibilityProperty: true, opacityProperty: false })) continue;
        if (parent.getClientRects().length === 0) continue;
        if (phrases.has(text)) {
          left.push({ text, why: 'phrase' });
          continue;
        }
        if (!latinCounts) continue;
        // Addresses, handles, codes, links and amounts' currency signs are not words.
        const words = text
          .replace(/\S+@\S+|https?:\/\/\S+|@[\w.]+|\b[A-Z]{2,}-[\w-]+|\b\w*\d\w*\b|US\$/g, ' ')
          .match(/[A-Za-z]{2,}/g);
        const foreign = (words ?? []).filter((word) => !kept.has(word.toLowerCase()));
        if (foreign.length > 0) left.push({ text, why: 'latin' });
      }
      // The window's title is read in the language too (a listing's or a member's own words in it are not).
      if (phrases.has(document.title)) left.push({ text: `title: ${document.title}`, why: 'phrase' });
      return left;
    },
    {
      english: phrases[language],
      latinCounts: language === 'ar' || language === 'zh',
      names: [...KEPT_NAMES],
    },
  );
  await context.close();
  return found;
}

describe('every screen in every language', () => {
  const counts: string[] = [];
  afterAll(() => {
    console.log(`English left on the screens (phrase/latin), per screen and language:\n${counts.join('\n')}`);
  });

  for (const [route, guestToo] of Object.entries(SCREENS)) {
    it(route, { timeout: 180_000 }, async () => {
      const line: string[] = [];
      const faults: string[] = [];
      for (const member of guestToo === 'guest' ? [false] : guestToo ? [true, false] : [true]) {
        for (const language of LANGUAGES) {
          const left = await englishLeft(route, language, member);
          const phrase = left.filter((l) => l.why === 'phrase').length;
          line.push(`${language}${member ? '' : '/guest'} ${phrase}/${left.length - phrase}`);
          // I18N_SHOW=ar prints what is left in that language, for whoever writes the books.
          if (process.env.I18N_SHOW === language)
            console.log(
              `${route} ${language}${member ? '' : ' guest'}:\n  ${[...new Set(left.map((l) => l.text))].join('\n  ')}`,
            );
          if (!BOOKS_PENDING.has(route))
            for (const l of left) faults.push(`${language}${member ? '' : ' guest'} ${l.why}: ${l.text}`);
        }
      }
      counts.push(`${route.padEnd(14)} ${line.join('  ')}`);
      expect(faults).toEqual([]);
    });
  }
});

// The longest words (French) and the mirrored page (Arabic) on the narrowest phone: no screen grows
// wider than the window, and no word of the interface is split across two lines to make it fit.
describe('every screen at 320 pixels in French and Arabic', () => {
  for (const [route, guestToo] of Object.entries(SCREENS)) {
    it(route, { timeout: 120_000 }, async () => {
      const faults: string[] = [];
      // I18N_LAYOUT=en,fr,ar compares with English, for whoever looks for the cause of an overflow.
      const languages = (process.env.I18N_LAYOUT ?? 'fr,ar').split(',');
      for (const language of languages) {
        for (const member of guestToo === 'guest' ? [false] : guestToo ? [true, false] : [true]) {
          const context = await browser.newContext({
            viewport: { width: 320, height: 800 },
            reducedMotion: 'reduce',
          });
          await context.addInitScript(
            ([lang, session]) => {
              localStorage.setItem('tl-lang', lang!);
              if (session) localStorage.setItem('tr_token', session);
            },
            [language, member ? token : ''],
          );
          const page = await context.newPage();
          await page.goto(server.url + (paths[route] ?? `/${route}.html`), { waitUntil: 'networkidle' });
          await page.evaluate(() => document.fonts.ready.then(() => new Promise(requestAnimationFrame)));
          const wider = await page.evaluate(() => {
            const over = Math.max(0, document.scrollingElement!.scrollWidth - innerWidth);
            if (over === 0) return null;
            // the innermost parts that reach past the window, named as a selector would
            const out = [...document.body.querySelectorAll<HTMLElement>('*')].filter(
              (el) =>
                el.getBoundingClientRect().right > innerWidth + 0.5 &&
                ![...el.children].some((child) => child.getBoundingClientRect().right > innerWidth + 0.5),
            );
            const names = out
              .slice(0, 3)
              .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`);
            return `${over}px wider than the window: ${names.join(', ')}`;
          });
          if (wider) faults.push(`${language}${member ? '' : ' guest'}: ${wider}`);
          // A word of the interface drawn on two lines was cut where the language never breaks it (a
          // member's words, codes, addresses and links may break anywhere on purpose).
          const cut = await page.evaluate(() => {
            const found: string[] = [];
            const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
            const range = document.createRange();
            for (let node = walker.nextNode(); node; node = walker.nextNode()) {
              const parent = node.parentElement;
              if (!parent?.checkVisibility() || parent.closest('[translate="no"],code,script,style'))
                continue;
              const text = node.nodeValue ?? '';
              const links = [...text.matchAll(/\S*(?:https?:\/\/|@)\S*/g)].map((m) => [
                m.index,
                m.index + m[0].length,
              ]);
              for (const word of text.matchAll(/[\p{Script=Latin}\p{Script=Arabic}\p{M}’']{2,}/gu)) {
                if (links.some(([from, to]) => word.index >= from! && word.index < to!)) continue;
                range.setStart(node, word.index);
                range.setEnd(node, word.index + word[0].length);
                const tops = new Set(
                  [...range.getClientRects()].filter((b) => b.width > 0.5).map((b) => Math.round(b.top)),
                );
                if (tops.size > 1) found.push(word[0]);
              }
            }
            return found;
          });
          if (cut.length > 0)
            faults.push(`${language}${member ? '' : ' guest'}: words cut across lines: ${cut.join(', ')}`);
          await context.close();
        }
      }
      expect(faults).toEqual([]);
    });
  }
});
