/*
 * Drives a real browser against a running server to test selling from two entry points: the wizard
 * that creates a listing, and the panel on my listings that edits one created through the API. One
 * browser and one server are started up front and shared, while both tests sign up their own
 * member and open their own browser context, so local storage and listings stay apart. States the
 * pages cannot produce here, such as a verified identity or a filled wallet, are written straight
 * into the server's SQLite file. Within a test the steps depend on their order, because later ones
 * read what earlier ones left on the page.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSqlite, sqliteFile } from '../server/db/connection';
import { fund } from '../server/wallet/testing';
import { type Member, signUpMember } from './accounts';
import { DIST_WEB, launchBrowser, type RunningServer, startServer } from './harness';

// A member sells through the wizard with pictures made on the device, lands on my listings with the
// ownership code, proves ownership, boosts the listing from the wallet and finds it in the shop.

let browser: Browser;
let server: RunningServer;

beforeAll(async () => {
  // Checked before anything starts, so that a missing build fails with an instruction instead of a
  // locator timeout deep inside a test.
  if (!existsSync(join(DIST_WEB, 'sell.html'))) {
    throw new Error('dist/web has no sell page: run `npm run build` (npm test builds it first).');
  }
  browser = await launchBrowser();
  server = await startServer({ webRoot: DIST_WEB });
});
afterAll(async () => {
  // Either variable is still unset if the setup threw part-way, hence the optional calls.
  await server?.stop();
  await browser?.close();
});

/** Changes the server's database directly, as the identity checks and a deposit would. */
async function withDatabase(
  work: (db: ReturnType<typeof openSqlite>['db']) => Promise<unknown>,
): Promise<void> {
  // This is a second connection to the file the running server uses. It is opened per call and
  // closed in the finally block, so a failing callback does not leave a handle open.
  const database = openSqlite(sqliteFile(server.dataDir));
  try {
    await work(database.db);
  } finally {
    await database.close();
  }
}

async function signedInPage(member: Member): Promise<Page> {
  const context = await browser.newContext();
  // The init script runs before the page's own scripts on every navigation in this context, so the
  // client finds the token on its first load and after a reload. The token is passed as an
  // argument because the function is serialised into the browser and cannot see variables of the
  // test.
  await context.addInitScript((token) => localStorage.setItem('tr_token', token), member.token);
  return context.newPage();
}

/** Serious and critical accessibility faults of the page as it stands. */
async function accessibilityFaults(page: Page): Promise<string[]> {
  // The result is a list of "rule: selectors" strings rather than a count, so comparing it with an
  // empty array prints the offending elements when it fails. Minor and moderate findings are
  // dropped.
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Waits until a toast is showing and then reads it. The locator is strict, so two toasts showing
 * at once would make it throw.
 */
const toastText = (page: Page) => page.locator('.toast.is-on').textContent();

/**
 * Makes four pictures, one more than the pages accept. They cover a picture that must be shrunk,
 * one that fits as it is, and a small transparent one; the fourth reuses the bytes of the second,
 * since only its position in the list matters.
 */
async function pictureFiles() {
  const jpeg = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#2255aa' } })
    .jpeg()
    .toBuffer();
  const png = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#aa5522' } })
    .png()
    .toBuffer();
  // The pixels are fully transparent black. If the alpha channel were simply discarded the picture
  // would turn black, which the corner check in the wizard test can tell from white.
  const clear = await sharp({
    create: { width: 40, height: 30, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .png()
    .toBuffer();
  return [
    { name: 'big.jpg', mimeType: 'image/jpeg', buffer: jpeg },
    { name: 'medium.png', mimeType: 'image/png', buffer: png },
    { name: 'clear.png', mimeType: 'image/png', buffer: clear },
    { name: 'fourth.png', mimeType: 'image/png', buffer: png },
  ];
}

describe('selling in the browser', () => {
  it('sells through the wizard, verifies, boosts and shows the listing in the shop', async () => {
    const member = await signUpMember(server, 'seller');
    const page = await signedInPage(member);
    const failures: string[] = [];
    // Uncaught page errors do not fail a Playwright test by themselves, so they are collected here
    // and compared with an empty list at the end.
    page.on('pageerror', (error) => failures.push(error.message));
    await page.goto(`${server.url}/sell.html?category=facebook`);

    // Step 1 starts with the category of the address.
    await expect
      .poll(() => page.locator('[data-category="facebook"]').getAttribute('aria-pressed'))
      .toBe('true');
    // The first click leaves step 1 with the category taken from the address. The second tries to
    // leave step 2 with no kind picked, and must be refused with the toast.
    await page.locator('#sell-next').click();
    await page.locator('#sell-next').click();
    expect(await toastText(page)).toBe('Pick what kind it is');
    await page.locator('[data-kind="adaccount"]').click();
    await page.locator('#sell-next').click();

    await page.locator('#sell-title').fill('Classic cars ad account');
    // Typed with a thousands separator on purpose: the summary and the card are both expected to
    // show 12,400 later.
    await page.locator('#sell-followers').fill('12,400');
    await page.locator('#sell-niche').fill('Cars');
    // All four files arrive in a single selection: the first three are kept and the fourth only
    // raises the toast.
    await page.locator('#sell-pictures').setInputFiles(await pictureFiles());
    await expect.poll(() => page.locator('#sell-previews img').count()).toBe(3);
    expect(await toastText(page)).toBe('Maximum 3 product pictures');
    // Every preview is painted onto a canvas at its natural size, so the test can read a real
    // pixel. The corner value is the lowest of red, green and blue, which is high only when all
    // three are, that is, when the pixel is near white.
    const drawn = await page.locator('#sell-previews img').evaluateAll((images) =>
      (images as HTMLImageElement[]).map((image) => {
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        const [r, g, b] = context.getImageData(1, 1, 1, 1).data;
        return {
          size: `${image.naturalWidth}x${image.naturalHeight}`,
          jpeg: image.src.startsWith('data:image/jpeg'),
          corner: Math.min(r!, g!, b!),
        };
      }),
    );
    // The big picture is scaled by 0.32, from 4000 × 3000 to 1280 × 960. The other two keep their
    // size, so small pictures are not enlarged.
    expect(drawn.map((d) => d.size)).toEqual(['1280x960', '800x600', '40x30']);
    expect(drawn.every((d) => d.jpeg)).toBe(true);
    // The transparent picture was laid on white.
    expect(drawn[2]!.corner).toBeGreaterThan(245);
    await page.locator('#sell-next').click();

    // Pressed with the price still empty, so the wizard must stay on this step.
    await page.locator('#sell-next').click();
    expect(await toastText(page)).toBe('Set a price');
    await page.locator('#sell-price').fill('250');
    // For a price of 250 the fee is 3%, 250 × 0.03 = 7.50. The seller's amount stays at the full
    // 250.00, so the fee is not taken out of it.
    expect(await page.locator('#sell-calc-fee').textContent()).toBe('$7.50');
    expect(await page.locator('#sell-calc-receive').textContent()).toBe('$250.00');
    expect(await page.locator('#sell-strength-value').textContent()).toBe('67%');
    await page.locator('#sell-next').click();

    expect(await page.locator('#sell-summary-facts').textContent()).toBe(
      'Ad account · Facebook · 12,400 users · Cars',
    );
    await page.locator('#sell-next').click();
    await page.waitForURL(/my-listings\.html/);

    // The ownership code is shown once, on arrival.
    await expect.poll(() => toastText(page)).toMatch(/^Ownership code for “Classic cars ad account”: TR-/);
    // Takes the part after the first ": " of the toast, which works because the listing's title
    // contains no colon followed by a space. The card must then show exactly the same code.
    const code = (await toastText(page))!.split(': ')[1]!;
    await expect.poll(() => page.locator('.ml-card').count()).toBe(1);
    expect(await page.locator('.ml-card__code-value').textContent()).toBe(code);
    expect(await page.locator('.ml-card__meta').textContent()).toMatch(/^12,400 followers · 1 in stock/);
    expect(await page.locator('[data-action="pictures"]').textContent()).toBe('Edit pictures (3)');
    expect(await accessibilityFaults(page)).toEqual([]);

    // Verify reads the account's page: the code in the seller's hands proves nothing, so the dialog
    // asks for no code, names where it will look, and a bio without the code fails with that place.
    const where = `https://www.facebook.com/${member.handle}`;
    expect(await page.locator('.ml-card__code').textContent()).toBe(
      `Ownership code ${code} · paste it in the account bio at ${where}, then press Verify`,
    );
    await page.locator('[data-action="verify"]').click();
    expect(await page.locator('dialog.modal input, dialog.modal textarea').count()).toBe(0);
    expect(await page.locator('dialog.modal .modal-title').textContent()).toBe(
      `Put ${code} in the bio of the account at ${where} and save it there. Then press Verify: we read that page and look for the code.`,
    );
    await page.locator('dialog.modal button[type="submit"]').click();
    // The listing's id is needed twice: in the expected message below and in the address of the
    // simulated platform page.
    const listingId = await page.locator('.ml-card').getAttribute('data-listing');
    await expect
      .poll(() => page.locator('.ml-card__check').textContent())
      .toBe(
        `We looked for ${code} in the bio at ${where} and did not find it. Put the code in the account’s bio, save it on Facebook, then press Verify again. On this machine the page is simulated: write the bio at /dev/platform/${listingId}.`,
      );
    // A failed check leaves the status alone, so the seller can try again.
    expect(await page.locator('.ml-card .pill').textContent()).toBe('review');

    // The tester writes the bio on the simulated platform's page; an identity-verified seller then
    // goes live.
    const platformPage = await page.context().newPage();
    await platformPage.goto(`${server.url}/dev/platform/${listingId}`);
    // The code is surrounded by other text, so the check has to find it inside the bio and not
    // compare the whole bio with it.
    await platformPage.locator('#bio').fill(`Classic cars, every day. ${code}`);
    await platformPage.locator('button[type="submit"]').click();
    await expect.poll(() => platformPage.locator('[role="status"]').textContent()).toBe('Bio saved.');
    await platformPage.close();
    // The flag must be in the database before Verify is pressed again, since the test expects that
    // second press to take the listing live.
    await withDatabase((db) =>
      db.updateTable('users').set({ verified: 1 }).where('handle', '=', member.handle).execute(),
    );
    await page.locator('[data-action="verify"]').click();
    await page.locator('dialog.modal button[type="submit"]').click();
    await expect.poll(() => toastText(page)).toBe('Ownership verified — listing is live');
    await expect.poll(() => page.locator('.ml-card .pill').textContent()).toBe('live');
    expect(await page.locator('[data-action="verify"]').count()).toBe(0);
    expect(await page.locator('.ml-card__code').textContent()).toBe(`Ownership code ${code} · verified ✓`);

    // A boost is paid from the wallet after the page's own question.
    await withDatabase(async (db) => {
      const { id } = await db
        .selectFrom('users')
        .select('id')
        .where('handle', '=', member.handle)
        .executeTakeFirstOrThrow();
      await fund(db, id, 500);
    });
    await page.locator('[data-action="boost"]').click();
    expect(await page.locator('dialog.modal').textContent()).toContain(
      'Boost this listing for 7 days for $5.00 from your wallet?',
    );
    await page.locator('dialog.modal button[type="submit"]').click();
    await expect.poll(() => toastText(page)).toBe('Boosted for 7 days');
    await expect.poll(() => page.locator('[data-action="boost"]').count()).toBe(0);
    expect(await page.locator('.ml-figure dd').allTextContents()).toEqual(['1', '1', '1', '1']);

    // The card is awaited first because count() does not wait: asked too early, it would report no
    // toast merely because the page had not rendered yet.
    await page.reload();
    await expect.poll(() => page.locator('.ml-card').count()).toBe(1);
    expect(await page.locator('.toast.is-on').count()).toBe(0);

    await page.goto(`${server.url}/browse.html`);
    await expect.poll(() => page.locator('main').textContent()).toContain('Classic cars ad account');
    // The listener belongs to the page object, so this covers the wizard, my listings, the reload
    // and the shop, but not the separate platform page.
    expect(failures).toEqual([]);
    await page.context().close();
  });

  it('edits pictures in the panel: the fourth is refused, removing all saves an empty list', async () => {
    const member = await signUpMember(server, 'pictures');
    const page = await signedInPage(member);
    // Created through the API without pictures, so the test starts directly at the panel and the
    // label can later return to its form without a number.
    const created = await fetch(`${server.url}/api/listings`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${member.token}` },
      body: JSON.stringify({ category: 'games', platform: 'Game account', title: 'MMO account', price: 40 }),
    });
    expect(created.status).toBe(200);
    await page.goto(`${server.url}/my-listings.html`);
    await expect.poll(() => page.locator('.ml-card').count()).toBe(1);
    await page.locator('[data-action="pictures"]').click();
    const files = await pictureFiles();
    // Unlike in the wizard test, the fourth file comes in a second selection, so the limit must
    // count the pictures already in the panel and not just the files of one choice.
    await page.locator('[data-picker]').setInputFiles(files.slice(0, 3));
    await expect.poll(() => page.locator('.ml-card__panel img').count()).toBe(3);
    await page.locator('[data-picker]').setInputFiles(files.slice(3));
    await expect.poll(() => toastText(page)).toBe('Maximum 3 product pictures');
    expect(await page.locator('.ml-card__panel img').count()).toBe(3);

    await page.locator('[data-action="save-pictures"]').click();
    // The number in the label appears after saving, so polling it also waits for the save before
    // the panel is opened again.
    await expect.poll(() => page.locator('[data-action="pictures"]').textContent()).toBe('Edit pictures (3)');
    await page.locator('[data-action="pictures"]').click();
    // Index 0 is clicked three times because the remaining pictures move up after a removal.
    // Clicking 0, 1 and 2 would find no picture at index 2 by the third round.
    for (let i = 0; i < 3; i++) await page.locator('.ml-card__panel [data-remove-picture="0"]').click();
    await page.locator('[data-action="save-pictures"]').click();
    await expect.poll(() => page.locator('[data-action="pictures"]').textContent()).toBe('Edit pictures');
    expect(await page.locator('.ml-card__cover').getAttribute('alt')).toBe('Category cover');

    // A game account has no public bio to read: its seller sends it to review, unverified.
    expect(await page.locator('[data-action="verify"]').textContent()).toBe('Send for review');
    await page.locator('[data-action="verify"]').click();
    await page.locator('dialog.modal button[type="submit"]').click();
    await expect
      .poll(() => toastText(page))
      .toBe('Sent for review — an administrator checks the listing first');
    await expect
      .poll(() => page.locator('.ml-card__code').textContent())
      .toMatch(/ · waiting for an administrator’s review \(not ownership verified\)$/);
    expect(await page.locator('[data-action="verify"]').count()).toBe(0);

    // The listing is waiting for review, so filtering by sold must leave the list empty while the
    // listing itself still exists.
    await page.locator('[data-filter="sold"]').click();
    expect(await page.locator('#ml-count').textContent()).toBe('0 listings');
    expect(await page.locator('.ml-empty').textContent()).toContain('No listings yet.');
    await page.context().close();
  });
});
