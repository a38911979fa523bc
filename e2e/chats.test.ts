import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTACT_REFUSED } from '../contract/contact-filter';
import { type DatabaseHandle, openSqlite, sqliteFile } from '../server/db/connection';
import type { AppDeps } from '../server/deps';
import { systemClock } from '../server/lib/clock';
import { insertListing } from '../server/listings/repository';
import { type Member, signUpMember } from './accounts';
import { DIST_WEB, launchBrowser, ROOT, type RunningServer, startServer } from './harness';

// Two members talk in one deal, each in a browser of their own: the buyer writes in English, the
// seller reads it in French (a stand-in translator on loopback) and answers with a file, the buyer
// sees the answer within one refresh, the read tick, downloads the file under its name, is stopped
// by the contact rule before sending, and reports the seller's message.

let browser: Browser;
let server: RunningServer;
let database: DatabaseHandle;
let translator: Server;
let buyer: Member;
let seller: Member;
let dealCode: string;

/** "Translates" into French by tagging the text; English comes back as it was. */
function startTranslator(): Promise<string> {
  translator = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => {
      body += chunk;
    });
    request.on('end', () => {
      const { q, target } = JSON.parse(body) as { q: string; target: string };
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ translatedText: target === 'en' ? q : `[${target}] ${q}` }));
    });
  });
  return new Promise((resolve) =>
    translator.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(translator.address() as AddressInfo).port}`),
    ),
  );
}

/** Pictures of the screen for a person to look at (the folder is not committed). */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(ROOT, 'screenshots', `chats-${name}.png`), fullPage: true });

async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

async function idOf(handle: string): Promise<number> {
  const row = await database.db
    .selectFrom('users')
    .select('id')
    .where('handle', '=', handle)
    .executeTakeFirstOrThrow();
  return row.id;
}

async function signedInPage(
  member: Member,
  language: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ acceptDownloads: true });
  await context.addInitScript(
    ([token, lang]) => {
      localStorage.setItem('tr_token', token);
      localStorage.setItem('tl-lang', lang);
    },
    [member.token, language] as const,
  );
  const page = await context.newPage();
  return { context, page };
}

describe('deal chats in the browser', () => {
  beforeAll(async () => {
    if (!existsSync(join(DIST_WEB, 'chats.html'))) {
      throw new Error('dist/web has no chats page: run `npm run build` (npm test builds it first).');
    }
    const translateUrl = await startTranslator();
    browser = await launchBrowser();
    server = await startServer({ webRoot: DIST_WEB, env: { TRANSLATE_URL: translateUrl } });
    database = openSqlite(sqliteFile(server.dataDir));
    seller = await signUpMember(server, 'seller');
    buyer = await signUpMember(server, 'buyer');
    const listingId = await insertListing(
      { db: database.db, dialect: database.dialect, clock: systemClock } as unknown as AppDeps,
      {
        sellerId: await idOf(seller.handle),
        title: 'Aged travel channel',
        category: 'tiktok',
        platform: 'tiktok',
        priceCents: 10_000,
        stock: 1,
        status: 'live',
        hidden: false,
      },
    );
    const opened = await fetch(`${server.url}/api/deals`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${buyer.token}` },
      body: JSON.stringify({ listingId, quantity: 1, note: '' }),
    });
    dealCode = ((await opened.json()) as { deal: { code: string } }).deal.code;
  });

  afterAll(async () => {
    await server?.stop();
    await database?.close();
    await browser?.close();
    await new Promise<void>((resolve) => (translator ? translator.close(() => resolve()) : resolve()));
  });

  it('carries text, a translation, a file, the read tick and a report between two members', async () => {
    const b = await signedInPage(buyer, 'en');
    const s = await signedInPage(seller, 'fr');
    await b.page.goto(`${server.url}/chats.html?deal=${dealCode}`);
    await s.page.goto(`${server.url}/chats.html`);

    // Both open the deal's thread, which starts with the deal's own note, each in their language.
    for (const [page, opening] of [
      [b.page, /^Deal opened/],
      [s.page, /^Transaction ouverte/],
    ] as const) {
      await expect
        .poll(() => page.locator('.cht-note .cht-note-text').first().textContent())
        .toMatch(opening);
    }
    await expect.poll(() => b.page.locator('.cht-handle').textContent()).toContain(`@${seller.handle}`);

    // The buyer writes; the French seller sees it translated, the original below, within a refresh.
    await b.page.locator('[data-text]').fill('Is the account still active?');
    await b.page.locator('[data-send]').click();
    await expect
      .poll(() => b.page.locator('.cht-bubble.is-me .cht-text').textContent())
      .toBe('Is the account still active?');
    await expect
      .poll(() => s.page.locator('.cht-bubble.is-them .cht-text').first().textContent(), { timeout: 12_000 })
      .toBe('[fr] Is the account still active?');
    expect(await s.page.locator('.cht-bubble.is-them .cht-original').textContent()).toBe(
      'Original : Is the account still active?',
    );

    // The seller answers with a file; the buyer gets it within a refresh, and the first tick reads "Read".
    const pdf = Buffer.from('%PDF-1.4\nproof of ownership\n');
    await s.page.locator('[data-text]').fill('Yes, here is the proof');
    await s.page
      .locator('[data-attach]')
      .setInputFiles({ name: 'proof.pdf', mimeType: 'application/pdf', buffer: pdf });
    // The seller reads French: the line is written in English and translated as it lands, so only
    // the French line is the settled one.
    await expect
      .poll(() => s.page.locator('[data-attached]').textContent())
      .toBe(`Joint : proof.pdf (${pdf.length} B) — appuyez sur envoyer`);
    await s.page.locator('[data-send]').click();
    await expect
      .poll(() => s.page.locator('.cht-bubble.is-me .cht-file-name').textContent())
      .toBe('proof.pdf');
    await expect
      .poll(() => b.page.locator('.cht-bubble.is-them .cht-file-name').textContent(), { timeout: 12_000 })
      .toBe('proof.pdf');
    // No translation for the buyer: English came back unchanged, so no "Original:" line.
    expect(await b.page.locator('.cht-bubble.is-them .cht-text').textContent()).toBe(
      'Yes, here is the proof',
    );
    expect(await b.page.locator('.cht-original').count()).toBe(0);
    expect(await b.page.locator('.cht-bubble.is-me .cht-ticks').getAttribute('title')).toBe('Read');
    expect(await b.page.locator('.cht-file-size').textContent()).toBe(`${pdf.length} B · tap to download`);
    expect(await seriousViolations(b.page)).toEqual([]);
    await shot(b.page, 'buyer');
    await shot(s.page, 'seller-in-french');

    const [download] = await Promise.all([
      b.page.waitForEvent('download'),
      b.page.locator('.cht-file').click(),
    ]);
    expect(download.suggestedFilename()).toBe('proof.pdf');
    expect(readFileSync((await download.path())!).equals(pdf)).toBe(true);

    // The contact rule stops a phone number before it leaves, and the text stays in the field. The
    // filter came in its own bundle after the screen painted; the server is never asked.
    const posted: string[] = [];
    const onRequest = (request: { method(): string; url(): string }) => {
      if (request.method() === 'POST' && request.url().includes('/messages')) posted.push(request.url());
    };
    b.page.on('request', onRequest);
    await b.page.locator('[data-text]').fill('call me on +1 (415) 555-0134');
    await b.page.locator('[data-send]').click();
    await expect.poll(() => b.page.locator('.toast').textContent()).toBe(CONTACT_REFUSED);
    expect(await b.page.locator('[data-text]').inputValue()).toBe('call me on +1 (415) 555-0134');
    b.page.off('request', onRequest);
    expect(posted).toEqual([]);
    const filterBundles = await b.page.evaluate(
      () =>
        [...document.querySelectorAll('script[src]')].filter((s) =>
          (s as HTMLScriptElement).src.includes('/contact-filter.'),
        ).length,
    );
    expect(filterBundles).toBe(1);

    // A report of the seller's message goes to the back office.
    await b.page.locator('.cht-bubble.is-them [data-report]').click();
    await b.page.locator('dialog.modal textarea').fill('Pressing me to hurry.');
    await b.page.locator('dialog.modal button[type=submit]').click();
    await expect
      .poll(() => b.page.locator('.toast').textContent())
      .toBe('Thanks — our team will look at this message.');
    const reports = await database.db.selectFrom('reports').select(['detail', 'message_body']).execute();
    expect(reports).toEqual([
      { detail: 'Pressing me to hurry.', message_body: 'Yes, here is the proof\n[file: proof.pdf]' },
    ]);
    // A new message repaints the buyer's thread; what the buyer had typed outlives it.
    await s.page.locator('[data-text]').fill('Any time');
    await s.page.locator('[data-send]').click();
    await expect.poll(() => b.page.locator('.cht-bubble.is-them').count(), { timeout: 12_000 }).toBe(2);
    expect(await b.page.locator('[data-text]').inputValue()).toBe('call me on +1 (415) 555-0134');

    await b.context.close();
    await s.context.close();
  });

  it('opens a long thread on its newest page and brings the older ones as the member scrolls up', async () => {
    const deal = await database.db
      .selectFrom('deals')
      .select(['id', 'seller_id'])
      .where('code', '=', dealCode)
      .executeTakeFirstOrThrow();
    const now = Date.now();
    await database.db
      .insertInto('chat_messages')
      .values(
        Array.from({ length: 250 }, (_, i) => ({
          deal_id: deal.id,
          sender_id: deal.seller_id,
          kind: 'member',
          body: `Older message ${i}`,
          created_at: now - 3_600_000 + i,
        })),
      )
      .execute();
    const total = Number(
      (
        await database.db
          .selectFrom('chat_messages')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('deal_id', '=', deal.id)
          .executeTakeFirstOrThrow()
      ).n,
    );
    const b = await signedInPage(buyer, 'en');
    await b.page.goto(`${server.url}/chats.html?deal=${dealCode}`);
    const shown = () => b.page.locator('[data-message]').count();
    await expect.poll(shown).toBe(100);
    const scroller = b.page.locator('.cht-scroller');
    await scroller.hover();
    // Scrolling up with the wheel, as a member would, until the first message of the deal is in.
    await expect
      .poll(
        async () => {
          await b.page.mouse.wheel(0, -20_000);
          return shown();
        },
        { timeout: 20_000 },
      )
      .toBe(total);
    expect(await b.page.locator('[data-older]').count()).toBe(0);
    await expect
      .poll(() => b.page.locator('.cht-note .cht-note-text').first().textContent())
      .toMatch(/^Deal opened/);
    await b.context.close();
  });

  it('paints the chat before the contact filter has loaded, and holds a message until it has', async () => {
    const b = await signedInPage(buyer, 'en');
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await b.page.route('**/assets/js/contact-filter.*.js', async (route) => {
      await held;
      await route.continue();
    });
    const posted: string[] = [];
    b.page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/messages')) posted.push(request.url());
    });
    await b.page.goto(`${server.url}/chats.html?deal=${dealCode}`);
    await b.page.locator('[data-text]').fill('four one five, five five five, zero one four seven');
    await b.page.locator('[data-send]').click();
    // Nothing leaves while the filter is missing; once it is there it refuses the text.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(posted).toEqual([]);
    release();
    await expect.poll(() => b.page.locator('.toast').textContent()).toBe(CONTACT_REFUSED);
    expect(posted).toEqual([]);
    expect(await b.page.locator('[data-text]').inputValue()).toBe(
      'four one five, five five five, zero one four seven',
    );
    await b.context.close();
  });
});
