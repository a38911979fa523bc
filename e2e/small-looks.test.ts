/*
 * Measures rendered boxes and styles in a real browser, which a simulated DOM cannot do because it
 * has no layout. The setup prepares one seller, one buyer, a live listing and a deal with a long
 * conversation, partly through the API and partly through the server's own database file. The
 * tests share this data and only read it or make a request that is refused, so they do not depend
 * on each other's order. They open their pages through one helper that sets the window size and,
 * if wanted, the signed-in member, and they close the context themselves.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DatabaseHandle, openSqlite, sqliteFile } from '../server/db/connection';
import type { AppDeps } from '../server/deps';
import { systemClock } from '../server/lib/clock';
import { insertListing } from '../server/listings/repository';
import { type Member, signUpMember } from './accounts';
import { DIST_WEB, launchBrowser, type RunningServer, startServer } from './harness';

// Geometry that only a real browser shows: what lies over what, what fits, what draws a frame.

let browser: Browser;
let server: RunningServer;
let database: DatabaseHandle;
let buyer: Member;
/**
 * Filled in by the setup and used in the chat page's address.
 */
let dealCode: string;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with a at x 0 and width
 * 10, and b at x 10, the test 10 < 10 fails and the result is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function open(path: string, size: { width: number; height: number }, member?: Member): Promise<Page> {
  const context = await browser.newContext({ viewport: size });
  // Without a member no token is stored, and the page opens as it does for a guest.
  if (member) await context.addInitScript((token) => localStorage.setItem('tr_token', token), member.token);
  const page = await context.newPage();
  await page.goto(`${server.url}/${path}`);
  return page;
}

beforeAll(async () => {
  if (!existsSync(join(DIST_WEB, 'chats.html'))) {
    throw new Error('dist/web is not built: run `npm run build` (npm test builds it first).');
  }
  browser = await launchBrowser();
  server = await startServer({ webRoot: DIST_WEB });
  // Opened once the server is running, because the path comes from its data directory. The
  // connection stays open until the final hook closes it.
  database = openSqlite(sqliteFile(server.dataDir));
  const seller = await signUpMember(server, 'looks_seller');
  buyer = await signUpMember(server, 'looks_buyer');
  const sellerId = (
    await database.db
      .selectFrom('users')
      .select('id')
      .where('handle', '=', seller.handle)
      .executeTakeFirstOrThrow()
  ).id;
  // Inserting the row directly gives a listing that is live at once, without the wizard or a
  // review. The cast hides that only the database, dialect and clock are supplied: if the insert
  // came to need another dependency, it would be undefined at run time and the compiler would not
  // warn. The price is in cents, so 10,000 is 100.00.
  const listingId = await insertListing(
    { db: database.db, dialect: database.dialect, clock: systemClock } as unknown as AppDeps,
    {
      sellerId,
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
  const { deal } = (await opened.json()) as { deal: { id: number; code: string } };
  dealCode = deal.code;
  // A conversation long enough to push the composer to the bottom of a desktop window.
  for (let n = 1; n <= 12; n += 1) {
    // Awaited one at a time so that the messages are stored in order and "Question 12" is the
    // last.
    await fetch(`${server.url}/api/deals/${deal.id}/messages`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${buyer.token}` },
      body: JSON.stringify({ text: `Question ${n} about the channel's audience and its history` }),
    });
  }
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  await database?.close();
});

describe('what lies over what', () => {
  it.each([
    [1280, 900],
    [1024, 768],
    [1920, 1080],
  ])(
    'at %i × %i the assistant button leaves the chat’s Send button free, wherever the page is scrolled',
    async (width, height) => {
      const page = await open(`chats.html?deal=${dealCode}`, { width, height }, buyer);
      const send = page.locator('[data-send]');
      await send.waitFor();
      const fab = page.locator('.chat-fab');
      await fab.waitFor();
      // Waiting for the last message lets the conversation reach its full height before anything
      // is measured. The text "Question 12" matches one message, whereas "Question 1" would match
      // four.
      await page.locator('.cht-text', { hasText: 'Question 12' }).waitFor();
      // At the top, at the bottom, and with the composer at the window's lower edge, where one
      // scrolls to type.
      const positions = [
        'window.scrollTo(0, 0)',
        'window.scrollTo(0, document.documentElement.scrollHeight)',
        "document.querySelector('[data-send]').scrollIntoView({ block: 'end' })",
      ];
      // The positions are strings that Playwright evaluates as expressions in the page. Passing
      // the same string to expect names the failing position. Both boxes are measured relative to
      // the window after scrolling, so they can be compared directly.
      for (const position of positions) {
        await page.evaluate(position);
        expect(overlaps((await fab.boundingBox())!, (await send.boundingBox())!), position).toBe(false);
      }
      await page.context().close();
    },
  );

  it('at 390 px a refused withdrawal stays in the form, free of any toast, with the way to the identity check', async () => {
    const page = await open('withdraw.html', { width: 390, height: 844 }, buyer);
    // Waits until the available amount has been filled in, so the form is not submitted before the
    // page has loaded its data.
    await page.locator('#withdraw-available:not(:empty)').waitFor();
    await page.fill('#withdraw-amount', '10');
    // The address has a plausible form, 0x and 40 hexadecimal digits, so the refusal that appears
    // is the one about identity.
    await page.fill('#withdraw-address', `0x${'a'.repeat(40)}`);
    await page.click('#withdraw-submit');
    const refusal = page.locator('#withdraw-refusal');
    await refusal.waitFor();
    expect(await refusal.innerText()).toMatch(/^Verify your identity first: .* Verify your identity$/);
    expect(await page.locator('.toast.is-on').count()).toBe(0);
    const box = (await refusal.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    // The wait is started together with the click, so a fast navigation cannot slip by between the
    // two.
    await Promise.all([page.waitForURL(/\/kyc\.html$/), refusal.getByRole('link').click()]);
    await page.context().close();
  });
});

describe('what fits', () => {
  it.each([390, 320])('at %i px the phone field shows its whole example', async (width) => {
    const page = await open('login.html#signup', { width, height: 800 });
    const phone = page.locator('#register-phone');
    await phone.waitFor({ state: 'visible' });
    // clientWidth includes the padding but not the border, so the padding is subtracted to get the
    // room for text: a width of 300 with 12 on both sides leaves 276. The placeholder is measured
    // on a canvas set to the input's own font, because an input does not report the width of its
    // placeholder.
    const { room, needed } = await phone.evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input);
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const padding = Number.parseFloat(style.paddingLeft) + Number.parseFloat(style.paddingRight);
      return { room: input.clientWidth - padding, needed: context.measureText(input.placeholder).width };
    });
    expect(needed).toBeLessThanOrEqual(room);
    await page.context().close();
  });

  it('the browse screen’s filter groups draw no frame of their own', async () => {
    const page = await open('browse.html', { width: 1280, height: 900 });
    const groups = page.locator('.browse-side fieldset');
    // Waits for presence in the document only, since computed styles can be read from groups that
    // are not visible.
    await groups.first().waitFor({ state: 'attached' });
    const borders = await groups.evaluateAll((sets) => sets.map((s) => getComputedStyle(s).borderTopWidth));
    // Guards the next check against a selector that finds too little. The set then collapses equal
    // widths, so a single group with a different top border adds a second value and fails.
    expect(borders.length).toBeGreaterThan(1);
    expect(new Set(borders)).toEqual(new Set(['0px']));
    await page.context().close();
  });
});
