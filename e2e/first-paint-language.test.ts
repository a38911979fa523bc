import { createReadStream, existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { createServer } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPattern } from '../client/core/i18n-patterns';
import { resolveAsset } from '../scripts/apk/asset-rules';
import { appContentSecurityPolicy } from '../scripts/apk/sources';
import { BOOK_LANGUAGES, type BookLanguage, readBooks } from '../scripts/build/books';
import { buildClient } from '../scripts/build/client';
import { loopbackCertificate } from '../server/testing/loopback-certificate';
import { signUpMember } from './accounts';
import { DIST_WEB, fillDemoData, launchBrowser, ROOT, type RunningServer, startServer } from './harness';

/** The footer as a reader sees it once scrolled to: the page lays it out only near the view. */
async function footerText(page: Page): Promise<string> {
  const footer = page.locator('footer');
  await footer.scrollIntoViewIfNeeded();
  await page.evaluate(
    () => new Promise((shown) => requestAnimationFrame(() => requestAnimationFrame(shown))),
  );
  return footer.innerText();
}

// A reader who chose another language than English sees the page in it from its first painted
// frame: no frame ever shows an English phrase of a book or of the shared dictionary that the
// settled page no longer shows, nothing moves while the words arrive, and a book that cannot load
// leaves a whole English page rather than a blank or broken one.

const MAX_SHIFT = 0.01;

let browser: Browser;
let server: RunningServer;
let token = '';
/** language -> the English phrases whose translation in it differs from the English */
const english = new Map<BookLanguage, string[]>();

beforeAll(async () => {
  if (!existsSync(join(DIST_WEB, 'index.html'))) {
    throw new Error('dist/web is not built: run `npm run build` (npm test builds it first).');
  }
  [browser, server] = await Promise.all([launchBrowser(), startServer({ webRoot: DIST_WEB })]);
  // A marketplace with listings, as a reader meets it: an empty one draws other lines.
  await fillDemoData(server);
  token = (await signUpMember(server, 'paint')).token;
  const read = await readBooks(ROOT);
  for (const language of BOOK_LANGUAGES) {
    const phrases = new Set<string>();
    for (const book of read.books.values())
      for (const [phrase, row] of Object.entries(book)) if (row[language] !== phrase) phrases.add(phrase);
    for (const { language: of, table } of read.dictionaries.values())
      if (of === language)
        for (const [phrase, translation] of Object.entries(table))
          if (translation !== phrase) phrases.add(phrase);
    english.set(
      language,
      [...phrases].filter((phrase) => !isPattern(phrase) && /\p{L}{2}/u.test(phrase)),
    );
  }
}, 120_000);
afterAll(async () => {
  await Promise.all([browser?.close(), server?.stop()]);
});

interface Frame {
  /** the body is painted at all in this frame */
  shown: boolean;
  lang: string;
  /** visible runs of text that are an English phrase */
  englishRuns: string[];
}

/**
 * Samples every frame just before it is painted: a resize observer's callbacks come after the
 * frame's animation callbacks (where the page translates what was just inserted) and its layout,
 * and a probe whose width changes in each frame makes it called every time. Kept as text so that
 * nothing of the test's own bundler reaches the page.
 */
function frameRecorder(phrases: readonly string[]): string {
  return `(() => {
    const phrases = new Set(${JSON.stringify(phrases)});
    const frames = [];
    const shifts = [];
    globalThis.__frames = frames;
    globalThis.__shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (!entry.hadRecentInput) shifts.push(entry.value);
    }).observe({ type: 'layout-shift', buffered: true });
    let probe = null;
    let wide = false;
    const sample = () => {
      const body = document.body;
      const shown = !!body && body.checkVisibility({ visibilityProperty: true });
      const englishRuns = [];
      if (shown) {
        const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.data.trim();
          if (!phrases.has(text)) continue;
          const parent = node.parentElement;
          if (!parent || parent.closest('[translate="no"], script, style, option')) continue;
          if (parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) englishRuns.push(text);
        }
      }
      if (frames.length < 600) frames.push({ shown, lang: document.documentElement.lang, englishRuns });
      requestAnimationFrame(() => {
        wide = !wide;
        probe.style.width = wide ? '2px' : '1px';
      });
    };
    requestAnimationFrame(() => {
      probe = document.createElement('div');
      probe.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;visibility:hidden;pointer-events:none';
      document.documentElement.append(probe);
      new ResizeObserver(sample).observe(probe);
    });
  })();`;
}

async function contextFor(
  language: BookLanguage,
  signedIn: boolean,
  on: Browser = browser,
): Promise<BrowserContext> {
  // The app's origin is https, under this run's own certificate.
  const context = await on.newContext({
    viewport: { width: 390, height: 844 },
    ignoreHTTPSErrors: on !== browser,
  });
  await context.addInitScript(
    ([code, session]) => {
      localStorage.setItem('tl-lang', code!);
      if (session) localStorage.setItem('tr_token', session);
    },
    [language, signedIn ? token : ''],
  );
  await context.addInitScript(frameRecorder(english.get(language)!));
  return context;
}

/** Waits until the page has settled: the network quiet, the fonts in, a few frames drawn after. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise((settled) => {
        document.fonts.ready.then(() => setTimeout(() => requestAnimationFrame(settled), 300));
      }),
  );
}

async function framesOf(page: Page): Promise<{ frames: Frame[]; shift: number }> {
  return page.evaluate(() => {
    const scope = globalThis as unknown as { __frames: Frame[]; __shifts: number[] };
    return { frames: scope.__frames, shift: scope.__shifts.reduce((sum, value) => sum + value, 0) };
  });
}

/** The English phrases some painted frame showed and the settled page no longer does. */
function flashedEnglish(frames: readonly Frame[]): string[] {
  const last = new Set(frames.at(-1)?.englishRuns ?? []);
  const flashed = new Set<string>();
  for (const frame of frames) for (const run of frame.englishRuns) if (!last.has(run)) flashed.add(run);
  return [...flashed].sort();
}

const SCREENS: [name: string, path: string, signedIn: boolean][] = [
  ['home, as a guest', '/index.html', false],
  ['browse, as a guest', '/browse.html', false],
  ['wallet, signed in', '/wallet.html', true],
];
const DOCUMENT_LANG: Partial<Record<BookLanguage, string>> = { fr: 'fr', ar: 'ar', zh: 'zh-CN' };

describe('the first painted frame is already in the reader’s language', () => {
  for (const [name, path, signedIn] of SCREENS) {
    it(name, async () => {
      for (const language of ['fr', 'ar', 'zh'] as const) {
        const context = await contextFor(language, signedIn);
        const page = await context.newPage();
        await page.goto(server.url + path, { waitUntil: 'networkidle' });
        await settle(page);
        const { frames, shift } = await framesOf(page);
        const painted = frames.filter((frame) => frame.shown);
        expect(painted.length, `${path} in ${language} was painted`).toBeGreaterThan(0);
        expect(
          { lang: painted[0]!.lang, flashed: flashedEnglish(painted) },
          `${path} in ${language}`,
        ).toEqual({ lang: DOCUMENT_LANG[language], flashed: [] });
        expect(shift, `${path} in ${language}: layout shift`).toBeLessThanOrEqual(MAX_SHIFT);
        await context.close();
      }
    });
  }

  it('an English reader’s page never waits: it carries no mark and asks for no book', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const asked: string[] = [];
    page.on('request', (request) => {
      if (/-book-/.test(request.url())) asked.push(request.url());
    });
    await page.goto(`${server.url}/index.html`, { waitUntil: 'networkidle' });
    expect(await page.evaluate(() => document.documentElement.hasAttribute('data-books-wait'))).toBe(false);
    expect(asked).toEqual([]);
    await context.close();
  });
});

describe('when the books cannot load', () => {
  const failures: [string, (route: Route) => Promise<void> | void][] = [
    ['fails', (route) => route.abort('connectionfailed')],
    // Never answered: the shared bundle's own cap ends the wait.
    ['never answers', () => {}],
  ];
  it.each(failures)(
    'a request that %s: the page shows whole, in English, and says nothing',
    async (_, answer) => {
      const context = await contextFor('fr', false);
      await context.route(/-book-fr\.[0-9a-f]+\.js$/, answer);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(`${server.url}/index.html`, { waitUntil: 'domcontentloaded' });
      await page.locator('html:not([data-books-wait])').waitFor({ state: 'attached' });
      await page.locator('#home-newest a').first().waitFor();
      expect(await page.locator('body').isVisible()).toBe(true);
      expect(await footerText(page)).toContain('Help Center');
      // Nothing tells the reader something broke: no toast, alert or dialog, no uncaught error.
      expect(await page.locator('[role="alert"]:visible, .toast:visible, dialog[open]').count()).toBe(0);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe('opened from local files', () => {
  it('the books load beside the page and its first frame is in the language', async () => {
    const context = await contextFor('ar', false);
    const page = await context.newPage();
    await page.goto(pathToFileURL(join(DIST_WEB, 'index.html')).href, { waitUntil: 'load' });
    await page.locator('html:not([data-books-wait])[lang="ar"]').waitFor({ state: 'attached' });
    await settle(page);
    const { frames } = await framesOf(page);
    const painted = frames.filter((frame) => frame.shown);
    expect(painted.length).toBeGreaterThan(0);
    expect({ lang: painted[0]!.lang, flashed: flashedEnglish(painted) }).toEqual({ lang: 'ar', flashed: [] });
    // The frame's own words are Arabic, so the books did come: the shared dictionary is one of them.
    expect(await footerText(page)).toMatch(/\p{Script=Arabic}{3}/u);
    await context.close();
  });
});

describe('in the packaged app', () => {
  const host = 'app.tallyrun.local';
  let work: string;
  let site: Server;
  let appBrowser: Browser;
  let origin: string;

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'tallyrun-app-paint-'));
    await buildClient({
      outDir: join(work, 'app'),
      variant: 'app',
      env: { TR_APP_HOST: host, TR_PRODUCTION_API: server.url },
      log: () => {},
      pictures: false,
    });
    // Answered as the app's asset server answers its synthetic https origin: its path rule, its
    // types and its Content-Security-Policy (which upgrades every plain request).
    const csp = appContentSecurityPolicy(server.url);
    site = createServer(loopbackCertificate(work, [`DNS:${host}`]), (req, res) => {
      const found = resolveAsset(new URL(req.url ?? '/', 'http://x').pathname);
      if (!found) {
        res.writeHead(404).end();
        return;
      }
      const file = join(work, 'app', found.asset.slice('web/'.length));
      if (!existsSync(file)) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'content-type': found.type, 'content-security-policy': csp });
      createReadStream(file).pipe(res);
    });
    await new Promise<void>((ready) => site.listen(0, '127.0.0.1', ready));
    const address = site.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    origin = `https://${host}:${port}`;
    appBrowser = await launchBrowser([`--host-resolver-rules=MAP ${host} 127.0.0.1`]);
  }, 120_000);
  afterAll(async () => {
    await appBrowser?.close();
    await new Promise<void>((done) => (site ? site.close(() => done()) : done()));
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it('loads the books under the app’s policy and paints in the language from the first frame', async () => {
    const context = await contextFor('fr', false, appBrowser);
    const page = await context.newPage();
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content.Security.Policy|Trusted Type/i.test(message.text())) refused.push(message.text());
    });
    await page.goto(`${origin}/index.html`, { waitUntil: 'load' });
    await page.locator('html:not([data-books-wait])[lang="fr"]').waitFor({ state: 'attached' });
    await settle(page);
    const { frames } = await framesOf(page);
    const painted = frames.filter((frame) => frame.shown);
    expect(painted.length).toBeGreaterThan(0);
    expect({ lang: painted[0]!.lang, flashed: flashedEnglish(painted), refused }).toEqual({
      lang: 'fr',
      flashed: [],
      refused: [],
    });
    expect(await footerText(page)).toContain('Centre d’aide');
    await context.close();
  });
});
