/*
 * Walks a purchase through the built web pages and a running server, then checks in a second test
 * what the deal room says when it has to stop. Both tests run once per database dialect, on one
 * server and one database handle that beforeAll opens and afterAll closes. Clicks and API calls go
 * to the server, while the test process uses the same database directly for what the pages do not
 * offer here: seeding a listing and a deposit, confirming a payment, altering sessions and running
 * jobs. The steps inside a test depend on each other, since each one needs the deal status left by
 * the one before.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DatabaseHandle, openSqlite, sqliteFile } from '../server/db/connection';
import { confirmPayment } from '../server/deals/service';
import type { AppDeps } from '../server/deps';
import { runJobs } from '../server/jobs/scheduler';
import type { Clock } from '../server/lib/clock';
import { systemClock } from '../server/lib/clock';
import { insertListing } from '../server/listings/repository';
import { DIALECTS, freshPostgres } from '../server/testing/app';
import { accounts } from '../server/wallet/accounts';
import { balanceCents, creditDeposit } from '../server/wallet/service';
import { type Member, signUpMember } from './accounts';
import { DIST_WEB, launchBrowser, ROOT, type RunningServer, serverSecretKey, startServer } from './harness';

// The whole road of one purchase, two members in two browsers: the buyer opens a deal from a listing,
// both sign, the buyer gets a lower price accepted, both sign again, the buyer pays (giving the
// password), an administrator's confirmation goes through the service, the seller delivers into the
// box, the buyer reveals and confirms, and once the protection window has run the seller is paid.

let browser: Browser;
/**
 * These handles are filled by beforeAll and replaced when the suite runs again for the next
 * dialect, so code that reads them has to run inside a hook or a test.
 */
let server: RunningServer;
let database: DatabaseHandle;
let buyer: Member;
let seller: Member;
let listingId: number;
/**
 * Starts as a function that does nothing, so afterAll can still call it when freshPostgres failed
 * before giving a real one.
 */
let dropDatabase: () => Promise<void> = async () => {};

/**
 * Keeps the serious and critical findings and turns each into a line with the rule, its impact and
 * the selectors. Comparing the list with an empty array makes a failure print what is wrong and
 * where, which a bare count would not.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Pictures of the screens along the road, for a person to look at (the folder is not committed). */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(ROOT, 'screenshots', `deal-${name}.png`), fullPage: true });

/**
 * Builds the part of AppDeps that the services called here use; the cast hides the rest, so a
 * service that starts reading another field gets undefined. The secret key is the running server's
 * own, because both processes work on the same rows. It is a function because server and database
 * exist only after beforeAll, and so that a test can pass a different clock.
 */
const deps = (clock: Clock = systemClock) =>
  ({
    db: database.db,
    dialect: database.dialect,
    clock,
    config: { secretKey: serverSecretKey(server) },
  }) as unknown as AppDeps;

/**
 * Turns a handle into the numeric id that rows refer to, and throws when no such user exists, so a
 * failed sign-up shows here and not as an odd result later.
 */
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
): Promise<{ context: BrowserContext; page: Page; failures: string[] }> {
  // A context has its own localStorage, which lets buyer and seller be signed in side by side in
  // one browser. The init script runs before the page's own scripts on every navigation, so the
  // token is there when they first look for it.
  const context = await browser.newContext();
  await context.addInitScript((token) => localStorage.setItem('tr_token', token), member.token);
  const page = await context.newPage();
  const failures: string[] = [];
  // Uncaught page errors do not fail a Playwright step by themselves. They are gathered here, and
  // the test compares the list with an empty one at its end.
  page.on('pageerror', (error) => failures.push(error.message));
  return { context, page, failures };
}

describe.each(DIALECTS)('one purchase in the browser on %s', (dialect) => {
  beforeAll(async () => {
    // Checked before anything starts, so an unbuilt page gives this message at once and not a
    // timeout on a missing selector.
    if (!existsSync(join(DIST_WEB, 'deal.html'))) {
      throw new Error('dist/web has no deal page: run `npm run build` (npm test builds it first).');
    }
    browser = await launchBrowser();
    // The order differs by dialect. Postgres needs its database first, because the server is
    // started with its URL; the SQLite file lies in the server's data directory, so there the
    // server has to start first.
    if (dialect === 'postgres') {
      const fresh = await freshPostgres();
      database = fresh.handle;
      dropDatabase = fresh.drop;
      server = await startServer({ webRoot: DIST_WEB, env: { DATABASE_URL: fresh.url } });
    } else {
      server = await startServer({ webRoot: DIST_WEB });
      database = openSqlite(sqliteFile(server.dataDir));
    }
    // Sign-up goes through the running server, so it follows startServer, and the rows below need
    // the members' ids.
    seller = await signUpMember(server, 'seller');
    buyer = await signUpMember(server, 'buyer');
    // The price of 10,000 cents is $100.00, the base of the amounts checked below. The tags in the
    // title are deliberate: the deal page is later expected to show them as plain characters.
    listingId = await insertListing(deps(), {
      sellerId: await idOf(seller.handle),
      title: 'Aged travel channel <i>40K</i>',
      category: 'tiktok',
      platform: 'tiktok',
      priceCents: 10_000,
      stock: 1,
      status: 'live',
      hidden: false,
    });
    // Gives the buyer $150.00 without any chain, enough for the $103.00 total at checkout.
    await creditDeposit(database.db, {
      network: 'BEP20',
      txHash: '0xe2e-deal-road',
      logIndex: 0,
      userId: await idOf(buyer.handle),
      cents: 15_000,
      at: Date.now(),
    });
  });

  afterAll(async () => {
    // The server stops before its database is dropped or closed, so it does not lose the database
    // while still running. The optional calls cover a beforeAll that failed halfway, which would
    // otherwise hide its own error behind one from here.
    await server?.stop();
    if (dialect === 'postgres') await dropDatabase();
    else await database?.close();
    await browser?.close();
  });

  it('goes from the listing to the seller’s balance and the deals list', async () => {
    const b = await signedInPage(buyer);
    const s = await signedInPage(seller);
    const action = (page: Page) => page.locator('#deal-action');

    // the buyer opens the deal from the listing through checkout
    await b.page.goto(`${server.url}/listing.html?id=${listingId}`);
    await b.page.locator('#buy-button').click();
    // Pages load their data after navigation, so texts are polled until they match; a single read
    // could catch an empty element.
    await b.page.waitForURL(/checkout\.html\?id=\d+&qty=1/);
    await expect.poll(() => b.page.locator('#checkout-balance').textContent()).toBe('$150.00');
    // The $100.00 price plus a buyer's fee of $3.00, which is 3 percent.
    await expect.poll(() => b.page.locator('#sum-total').textContent()).toBe('$103.00');
    await shot(b.page, 'checkout');
    expect(await seriousViolations(b.page)).toEqual([]);
    await b.page.locator('#checkout-buy').click();
    await expect
      .poll(() => b.page.locator('#done-text').textContent())
      .toContain('you pay $103.00 from your wallet balance into escrow');
    await b.page.locator('#done-view').click();
    await b.page.waitForURL(/deal\.html\?id=TR-/);
    // The public code from the address identifies the deal from here on: it picks the row in the
    // seller's list and later finds the numeric id in the database.
    const code = new URL(b.page.url()).searchParams.get('id')!;
    // Had the title been inserted as markup, the tags would become an element and textContent
    // would read "Aged travel channel 40K". The exact match proves it was written as text.
    await expect
      .poll(() => b.page.locator('#deal-title').textContent())
      .toBe('Aged travel channel <i>40K</i>');

    // both sign; the seller reaches the deal from the list
    await action(b.page).click();
    // The one action button changes its label with the deal's status and the viewer, so its text
    // tells whose turn it is.
    await expect.poll(() => action(b.page).textContent()).toBe('Waiting for the other party');
    await s.page.goto(`${server.url}/deals.html`);
    await s.page.locator('.dls-row', { hasText: code }).click();
    await expect.poll(() => action(s.page).textContent()).toBe('Sign the terms');
    await action(s.page).click();
    // The second signature is what moves the deal on; after the buyer's alone it was still
    // waiting.
    await expect.poll(() => s.page.locator('#deal-pill').textContent()).toBe('Awaiting payment');

    // a lower price, accepted, voids both signatures
    await b.page.reload();
    // Typed with a sign and a space on purpose; the offer must still come out as $80 in the text
    // below.
    await b.page.locator('#offer-amount').fill('$ 80');
    await b.page.getByRole('button', { name: 'Send offer' }).click();
    await expect
      .poll(() => b.page.locator('#offer-controls').textContent())
      .toBe('Waiting for the seller to answer your $80 offer.');
    // The other side's page is reloaded after each change, so the test does not rely on an open
    // page updating itself.
    await s.page.reload();
    await s.page.getByRole('button', { name: 'Accept $80' }).click();
    await expect.poll(() => s.page.locator('#deal-pill').textContent()).toBe('Awaiting signatures');
    // the seller's figure is what the seller receives: the new price without the buyer's fee
    expect(await s.page.locator('#deal-total').textContent()).toBe('$80.00');
    // Both have to sign again for the new price, this time the seller first, so the two rounds
    // cover both orders.
    await action(s.page).click();
    await b.page.reload();
    await expect.poll(() => action(b.page).textContent()).toBe('Sign the terms');
    await action(b.page).click();
    await expect.poll(() => action(b.page).textContent()).toBe('I have sent the payment');

    // paying asks for the password once the signing key has closed
    await database.db
      .updateTable('sessions')
      .set({ key_unlocked_at: null })
      .where('user_id', '=', await idOf(buyer.handle))
      .execute();
    // With key_unlocked_at cleared, this click does not pay yet but opens a password dialog. The
    // status changes only after the password is confirmed.
    await action(b.page).click();
    const prompt = b.page.locator('dialog input[type=password]');
    await prompt.fill(buyer.password);
    await b.page.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => b.page.locator('#deal-pill').textContent()).toBe('Payment submitted');

    // The service takes the numeric id, while the page address holds only the code.
    const dealId = (
      await database.db.selectFrom('deals').select('id').where('code', '=', code).executeTakeFirstOrThrow()
    ).id;
    // Runs in the test process against the server's database, in place of an administrator's
    // click. The seller's page learns of it by the reload that follows.
    await confirmPayment(deps(), dealId);

    // the seller delivers in the box; the buyer reveals, checks and confirms
    await s.page.reload();
    // The spaces around the login are deliberate: the buyer must later see it without them.
    await s.page.locator('#box-login').fill('  traveller@example.com ');
    await shot(s.page, 'room-seller-paid');
    expect(await seriousViolations(s.page)).toEqual([]);
    await s.page.locator('#box-password').fill('N3w-passw0rd');
    await s.page.getByRole('button', { name: 'Deliver to the buyer' }).click();
    await expect
      .poll(() => s.page.locator('#deal-pill').textContent())
      .toBe('Awaiting the buyer’s confirmation');

    await b.page.reload();
    const login = b.page.locator('[data-cred="Login"]');
    // The text is already in the page before the reveal, and the is-hidden class is what covers
    // it. That is why the value can be compared first and the class checked after.
    await expect.poll(() => login.textContent()).toBe('traveller@example.com');
    expect(await login.getAttribute('class')).toContain('is-hidden');
    // Exactly two fields, login and password, so a credential shown twice would fail here.
    expect(await b.page.locator('[data-cred]').count()).toBe(2);
    await b.page.getByRole('button', { name: 'Reveal credentials' }).click();
    await expect
      .poll(() => b.page.locator('[data-cred="Password"]').getAttribute('class'))
      .not.toContain('is-hidden');
    // After a reload the button offers to hide, which shows that the reveal was kept and need not
    // be repeated.
    await b.page.reload();
    await expect.poll(() => b.page.getByRole('button', { name: 'Hide credentials' }).count()).toBe(1);
    await shot(b.page, 'room-buyer-delivered');
    expect(await seriousViolations(b.page)).toEqual([]);
    // on a small phone nothing is wider than the screen
    await b.page.setViewportSize({ width: 360, height: 780 });
    // An element that sticks out sideways raises scrollWidth above the 360 pixel viewport, so this
    // one number covers the whole page.
    expect(await b.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await shot(b.page, 'room-buyer-delivered-phone');
    await b.page.setViewportSize({ width: 1280, height: 720 });
    await action(b.page).click();
    // Role names match by substring unless exact is set, so a longer label containing these words
    // could match too.
    await b.page.getByRole('button', { name: 'Release payment', exact: true }).click();
    await expect.poll(() => b.page.locator('#deal-pill').textContent()).toBe('In check period');

    // the protection window runs out; the job pays the seller and the platform
    const later: Clock = { ...systemClock, now: () => Date.now() + 8 * 24 * 3_600_000 };
    // Only this run sees the clock eight days ahead; the server keeps the real time. That is
    // enough because the job writes its payments to the shared database.
    await runJobs(deps(later));
    // The fee follows the accepted price and not the first one: 3 percent of $80.00 is $2.40, or
    // 240 cents.
    expect(await balanceCents(database.db, accounts.platform('fees'))).toBe(240);
    // Fetched inside the seller's page, so the relative address and the stored token are those the
    // page itself uses.
    const wallet = await s.page.evaluate(async () => {
      const answer = await fetch('/api/wallet', {
        headers: { authorization: `Bearer ${localStorage.getItem('tr_token')}` },
      });
      return (await answer.json()) as { balance: number };
    });
    // The wallet answer counts in dollars, unlike balanceCents above, so the seller's full $80.00
    // reads as 80.
    expect(wallet.balance).toBe(80);

    await s.page.goto(`${server.url}/deals.html`);
    // The filter's value is released while the row's label reads Completed; the two names mean the
    // same state.
    await s.page.locator('#deal-filter').selectOption('released');
    await expect.poll(() => s.page.locator('.dls-row').count()).toBe(1);
    expect(await s.page.locator('.dls-row').textContent()).toContain('Completed');
    expect(await s.page.locator('#deal-count').textContent()).toBe('1 deal');
    await shot(s.page, 'list');
    expect(await seriousViolations(s.page)).toEqual([]);

    expect([...b.failures, ...s.failures]).toEqual([]);
    await b.context.close();
    await s.context.close();
  });

  it('tells a locked administrator and the buyer of a blocked seller why the deal room stops', async () => {
    // Posts as a member and throws on any refusal, so a broken setup step names its path and does
    // not surface later as a wrong text in the page.
    const send = async (member: Member, path: string, body: unknown = {}) => {
      const answer = await fetch(`${server.url}${path}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${member.token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!answer.ok) throw new Error(`POST ${path} answered ${answer.status}`);
      return (await answer.json()) as { deal?: { id: number; code: string } };
    };
    // New members keep this test apart from the balances and deals of the one before, which used
    // the same database.
    const owner = await signUpMember(server, 'seller');
    const payer = await signUpMember(server, 'buyer');
    const admin = await signUpMember(server, 'admin');
    const listing = await insertListing(deps(), {
      sellerId: await idOf(owner.handle),
      title: 'Aged mailbox',
      category: 'tiktok',
      platform: 'tiktok',
      priceCents: 2_000,
      stock: 1,
      status: 'live',
      hidden: false,
    });
    // The deal is taken by API calls up to both signatures and left unpaid, the point at which a
    // block on the seller matters to the buyer.
    const deal = (await send(payer, '/api/deals', { listingId: listing, quantity: 1 })).deal!;
    await send(payer, `/api/deals/${deal.id}/sign`);
    await send(owner, `/api/deals/${deal.id}/sign`);
    const adminId = await idOf(admin.handle);
    // The flag is set straight in the database and gives the role alone. Admin mode is a separate
    // state on the session, and it is still locked here.
    await database.db.updateTable('users').set({ is_admin: 1 }).where('id', '=', adminId).execute();

    // Promoted, no PIN entered: the deal is not theirs to read.
    const a = await signedInPage(admin);
    await a.page.goto(`${server.url}/deal.html?id=${deal.code}`);
    await expect
      .poll(() => a.page.locator('#deal-title').textContent())
      .toBe('Admin mode is locked. Enter your admin PIN to unlock it.');
    expect(await a.page.locator('#deal-action').isDisabled()).toBe(true);
    // Being refused must not sign the member out: the stored token has to be the same one as
    // before.
    expect(await a.page.evaluate(() => localStorage.getItem('tr_token'))).toBe(admin.token);

    // In admin mode, the back office blocks the seller; the buyer's room says what that means.
    await database.db
      .updateTable('sessions')
      .set({ admin_until: Date.now() + 30 * 60_000 })
      .where('user_id', '=', adminId)
      .execute();
    // The half hour of admin mode written to the session above is what lets this call through;
    // without it, send would throw.
    await send(admin, `/api/admin/users/${await idOf(owner.handle)}/block`, { block: true });
    const b = await signedInPage(payer);
    await b.page.goto(`${server.url}/deal.html?id=${deal.code}`);
    await expect
      .poll(() => b.page.locator('#deal-next').textContent())
      .toBe(
        'Our team blocked the seller’s account. This deal cannot be paid; you can cancel it free of charge.',
      );
    // Paying is stopped but cancelling stays open, so the buyer is not left stuck in a deal that
    // cannot go on.
    expect(await b.page.locator('#deal-action').textContent()).toBe('Payment paused');
    expect(await b.page.locator('#deal-action').isDisabled()).toBe(true);
    expect(await b.page.locator('#deal-cancel').isVisible()).toBe(true);

    expect([...a.failures, ...b.failures]).toEqual([]);
    await a.context.close();
    await b.context.close();
  });
});
