/*
 * Sets up one browser, one server and one member for the whole run, then checks two paths by which
 * a notice reaches that member. In the first, rows go into the database before the page opens, and
 * the test reads the chips, titles and links drawn from them. In the second, a push goes through
 * Chromium's DevTools protocol to the registered worker, and the test follows it from the shown
 * notification to the page it opens. Both get a signed-in page in a context of their own and close
 * it at the end.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sqliteFile } from '../server/db/connection';
import { type Member, signUpMember } from './accounts';
import { DIST_WEB, launchBrowser, type RunningServer, startServer } from './harness';

// The notifications screen and the push worker in Chromium against the real server. Notices are
// written straight into the server's database, as the domains that raise them would.

let browser: Browser;
let server: RunningServer;
let member: Member;

// The build check comes first so that a missing page fails with a clear message before anything is
// launched. The member comes last because signing up needs the running server.
beforeAll(async () => {
  if (!existsSync(join(DIST_WEB, 'notifications.html'))) {
    throw new Error('dist/web is not built: run `npm run build` (npm test builds it first).');
  }
  browser = await launchBrowser();
  server = await startServer({ webRoot: DIST_WEB });
  member = await signUpMember(server, 'notices');
});
afterAll(async () => {
  // Either variable is still undefined if setup threw before setting it, hence the optional calls.
  await browser?.close();
  await server?.stop();
});

/**
 * Opens a second connection to the file the running server uses, so the rows must be in place
 * before the page that lists them is loaded.
 */
function writeNotices(
  rows: { type: string; title: string; body: string; ref: string | null; read: 0 | 1 }[],
) {
  const db = new Database(sqliteFile(server.dataDir));
  try {
    // The cast assumes the member exists; with an unknown handle, get returns undefined and
    // reading id throws.
    const id = (db.prepare('SELECT id FROM users WHERE handle = ?').get(member.handle) as { id: number }).id;
    const insert = db.prepare(
      'INSERT INTO notifications (user_id, type, title, body, ref, read, push_pending, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?)',
    );
    rows.forEach((row, n) => {
      // Each row is dated one minute before the previous one: row 0 is now, row 3 three minutes
      // ago. Newest first is then the order of the array, which the position checks in the test
      // rely on.
      insert.run(id, row.type, row.title, row.body, row.ref, row.read, Date.now() - n * 60_000);
    });
  } finally {
    db.close();
  }
}

async function signedIn(
  path: string,
  options: { bypassCSP?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(options);
  // An init script runs before the page's own scripts, so the token is already stored on the first
  // load.
  await context.addInitScript((token) => localStorage.setItem('tr_token', token), member.token);
  const page = await context.newPage();
  await page.goto(`${server.url}/${path}`);
  return { context, page };
}

describe('the notifications screen', () => {
  it('narrows by chip, marks all read, and opens where a notice happened', async () => {
    writeNotices([
      { type: 'deal', title: 'Deal signed', body: 'Both parties signed.', ref: 'deal:7', read: 0 },
      { type: 'payment', title: 'Payment confirmed', body: 'Escrow holds $12.00.', ref: 'deal:7', read: 0 },
      { type: 'security', title: 'Password changed', body: '<b>not bold</b>', ref: null, read: 1 },
      { type: 'message', title: 'New message', body: 'Hello', ref: 'deal:7', read: 1 },
    ]);
    const { context, page } = await signedIn('notifications.html');
    const chips = page.locator('#nt-chips button');
    // Of the four rows two have read 0, which gives Unread 2. The security row has no chip of its
    // own and counts only under All.
    await expect
      .poll(() => chips.allInnerTexts())
      .toEqual(['All 4', 'Unread 2', 'Deals 1', 'Money 1', 'Messages 1']);
    // A member's or the server's text is shown as it is, never as markup.
    await expect.poll(() => page.locator('.nt-body').nth(2).innerText()).toBe('<b>not bold</b>');

    await page.getByRole('button', { name: /^Money/ }).click();
    expect(await page.locator('.nt-title').allInnerTexts()).toEqual(['Payment confirmed']);
    await page.getByRole('button', { name: /^Unread/ }).click();
    expect(await page.locator('.nt-item.is-unread').count()).toBe(2);

    // Pressed while the Unread filter is on, so the list empties and the empty-state sentence
    // appears.
    await page.getByRole('button', { name: 'Mark all as read' }).click();
    await expect.poll(() => page.locator('.toast').innerText()).toBe('All caught up');
    expect(await page.locator('.nt-empty').innerText()).toBe(
      "No unread notifications. You're all caught up.",
    );

    // Back to All, because the link check needs the four rows. The security notice has no ref and
    // links to the notifications screen itself.
    await page.getByRole('button', { name: /^All/ }).click();
    // A message about a deal opens the deal's conversation; the deal's other notices open the deal.
    expect(
      await page.locator('.nt-item').evaluateAll((items) => items.map((a) => a.getAttribute('href'))),
    ).toEqual(['deal.html?id=7', 'deal.html?id=7', 'notifications.html', 'chats.html?deal=7']);
    // The wait starts before the click, so a fast navigation cannot be missed.
    await Promise.all([page.waitForURL(/\/deal\.html\?id=7$/), page.locator('.nt-item').first().click()]);
    await context.close();
  });
});

describe('the push worker', () => {
  it('shows a pushed message and brings the open window to its screen when tapped', async () => {
    // The page registers the worker through its Trusted Types policy; this test does it by hand.
    const { context, page } = await signedIn('index.html', { bypassCSP: true });
    await context.grantPermissions(['notifications'], { origin: server.url });
    await page.evaluate(async () => {
      await navigator.serviceWorker.register('/push-worker.js');
      await navigator.serviceWorker.ready;
    });
    // Control passes to the worker at once (claim), so this open page is one of its windows.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    const cdp = await context.newCDPSession(page);
    const registrations: string[] = [];
    // Listening starts before the domain is enabled, since enabling it reports the registrations
    // that already exist.
    cdp.on(
      'ServiceWorker.workerRegistrationUpdated',
      (event: { registrations: { registrationId: string }[] }) => {
        for (const r of event.registrations) registrations.push(r.registrationId);
      },
    );
    await cdp.send('ServiceWorker.enable');
    await expect.poll(() => registrations.length).toBeGreaterThan(0);
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: server.url,
      registrationId: registrations[0]!,
      data: JSON.stringify({
        title: 'Payment confirmed',
        body: 'Your deal is funded.',
        url: '/deal.html?id=9',
      }),
    });

    // Notification objects cannot cross from the page to the test, so their fields are copied into
    // plain ones. The pushed url is expected back under data.
    const shown = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return (await registration.getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          data: n.data,
        }));
      });
    await expect
      .poll(shown)
      .toEqual([
        { title: 'Payment confirmed', body: 'Your deal is funded.', data: { url: '/deal.html?id=9' } },
      ]);

    // The tap, driven inside the worker with the notification it showed.
    const [worker] = context.serviceWorkers();
    // Waiting on this same page shows that the tap moves the open window and not a new one.
    await Promise.all([
      page.waitForURL(/\/deal\.html\?id=9$/),
      worker!.evaluate(async () => {
        const scope = self as unknown as {
          registration: { getNotifications(): Promise<Notification[]> };
          dispatchEvent(event: Event): boolean;
        };
        const [notification] = await scope.registration.getNotifications();
        // The constructor is taken from the worker's global scope, as the test's own types do not
        // offer it there.
        const Click = (self as unknown as { NotificationEvent: new (type: string, init: object) => Event })
          .NotificationEvent;
        scope.dispatchEvent(new Click('notificationclick', { notification }));
      }),
    ]);
    // The tap must also have closed the notification; the page now open shares the origin, so it
    // can still ask the same registration.
    await expect.poll(shown).toEqual([]);
    await context.close();
  });
});
