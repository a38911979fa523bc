/*
 * Runs one long test in which each step depends on the state the previous one left. Pages act
 * through clicks, `api` talks to the same server over HTTP, and `deps` lets server functions run
 * inside the test process on the same SQLite file, to seed the listing and to run jobs under a
 * shifted clock. After each change `rooms` reloads the pages, `readRoom` takes their text, and
 * `expectRooms` compares it with fixed wording and with moments taken from the deal record.
 * Browser contexts and page errors collect in module arrays for the teardown and the last
 * assertion.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayAndTime } from '../client/core/format';
import type { DealRecord } from '../contract/deal';
import { type DatabaseHandle, openSqlite, sqliteFile } from '../server/db/connection';
import type { AppDeps } from '../server/deps';
import { runJobs } from '../server/jobs/scheduler';
import { type Clock, systemClock } from '../server/lib/clock';
import { insertListing } from '../server/listings/repository';
import { type Member, signUpMember } from './accounts';
import { DIST_WEB, launchBrowser, ROOT, type RunningServer, serverSecretKey, startServer } from './harness';

// One deal walked from both sides and the operator's, each member on a phone (390 px) and a desktop
// (1280 px) at once: the buyer funds the wallet on the development chain, buys, both sign, the buyer
// pays, the operator unlocks the back office with a PIN and confirms the payment, the seller hands
// over, the buyer confirms, the protection window runs out. At every step every money sentence of
// both rooms, at both widths, is read against the deal's state.

const STEP = { timeout: 20_000 };
/**
 * Set over HTTP during setup and typed into the gate later, so both places have to use this
 * constant.
 */
const PIN = 'walk-pin-2026';
/**
 * The order is relied on: index 0 is the phone and index 1 the desktop wherever pages are
 * destructured or a room is matched to its width.
 */
const WIDTHS = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

let browser: Browser;
let server: RunningServer;
/**
 * The test's own connection to the server's file, opened once the server has started and its data
 * directory is known.
 */
let database: DatabaseHandle;
const contexts: BrowserContext[] = [];
/**
 * Uncaught errors from any page opened through `pagesOf`, prefixed with handle and width; the walk
 * ends by expecting none.
 */
const failures: string[] = [];

/**
 * Only these four fields exist at run time, and the cast through unknown silences the compiler. If
 * `insertListing` or a job starts to need another dependency, it will find undefined here instead
 * of failing to compile.
 */
const deps = (clock: Clock = systemClock) =>
  ({
    db: database.db,
    dialect: database.dialect,
    clock,
    config: { secretKey: serverSecretKey(server) },
  }) as unknown as AppDeps;

/**
 * A null member sends no authorization header, and an undefined body sends neither body nor
 * content type, while an empty object still goes out as JSON. Any status outside 2xx throws with
 * the answer's text. An empty answer becomes null whatever T says, as T is not checked.
 */
async function api<T>(
  member: Member | null,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<T> {
  const answer = await fetch(`${server.url}${path}`, {
    method,
    headers: {
      accept: 'application/json',
      ...(member ? { authorization: `Bearer ${member.token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${method} ${path} answered ${answer.status}: ${text}`);
  return (text ? JSON.parse(text) : null) as T;
}

/**
 * Throws for an unknown handle, so a listing cannot be seeded with a missing seller.
 */
async function idOf(handle: string): Promise<number> {
  const row = await database.db
    .selectFrom('users')
    .select('id')
    .where('handle', '=', handle)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A member's pages, one per width, signed in with the member's token. */
async function pagesOf(member: Member): Promise<Page[]> {
  // Promise.all returns the pages in the order of WIDTHS, whichever context opens first.
  return Promise.all(
    WIDTHS.map(async (viewport) => {
      // A context for each width keeps storage apart: switching the seller's phone to Arabic later
      // leaves the seller's desktop in English.
      const context = await browser.newContext({ viewport });
      contexts.push(context);
      // Runs again in every document the context loads, so each navigation of the walk starts
      // signed in.
      await context.addInitScript((token) => localStorage.setItem('tr_token', token), member.token);
      const page = await context.newPage();
      page.on('pageerror', (error) => failures.push(`${member.handle}@${viewport.width}: ${error.message}`));
      return page;
    }),
  );
}

/**
 * A snapshot of one deal room as plain text. It does not follow the page, so it has to be read
 * again after each step.
 */
interface Room {
  pill: string;
  next: string;
  figure: string;
  headline: string;
  lines: string[];
  points: string[];
  action: string;
  box: string;
  activity: string[];
  /** wider than the screen: a sentence that runs off a phone is not read */
  overflows: boolean;
  /** what reaches past the screen's edge, to name in a failure */
  wide: string[];
  breakdown: string[];
}

/**
 * The callback is executed inside the browser: it cannot use variables of this module, and its
 * result has to survive serialisation.
 */
function readRoom(page: Page): Promise<Room> {
  return page.evaluate(() => {
    // Collapses whitespace so markup indentation does not matter, and turns a missing element into
    // an empty string, which then shows up as a difference in the comparison instead of a crash
    // here.
    const clean = (element: Element | null) => (element?.textContent ?? '').replace(/\s+/g, ' ').trim();
    const all = (selector: string) => [...document.querySelectorAll(selector)].map(clean);
    const byId = (id: string) => clean(document.getElementById(id));
    // textContent also returns the text of hidden elements, so the points list needs its hidden
    // flag checked; a hidden list counts as no points.
    const points = document.getElementById('deal-points');
    // The half pixel in `wide` absorbs rounding: on the 390 px phone an element ending at 390.4 is
    // left out and one ending at 391 is named. At most eight are kept, to hold the failure message
    // short.
    return {
      pill: byId('deal-pill'),
      next: byId('deal-next'),
      figure: byId('deal-total'),
      headline: byId('deal-money-headline'),
      lines: all('#deal-money-lines p'),
      points: points?.hidden ? [] : all('#deal-points li'),
      breakdown: all('#deal-breakdown p'),
      action: byId('deal-action'),
      box: all('#box-content p').join(' '),
      activity: all('#deal-activity li > span:first-child'),
      overflows: document.documentElement.scrollWidth > window.innerWidth,
      wide: [...document.querySelectorAll('main *')]
        .filter((e) => e.getBoundingClientRect().right > window.innerWidth + 0.5)
        .map((e) => `${e.tagName}.${e.className}#${e.id}:${Math.round(e.getBoundingClientRect().right)}`)
        .slice(0, 8),
    };
  });
}

/** Opens (or reloads) the room on every page and waits for the pill the state gives. */
async function rooms(pages: Page[], code: string, pill: string): Promise<Room[]> {
  return Promise.all(
    pages.map(async (page) => {
      await page.goto(`${server.url}/deal.html?id=${code}`);
      // hasText matches any part of the text and ignores case, so this only waits for the state;
      // the exact pill wording is compared in `expectRooms`.
      await page.locator('#deal-pill', { hasText: pill }).waitFor(STEP);
      // The activity list is part of the snapshot, so reading waits until it has at least one
      // entry.
      await page.locator('#deal-activity li').first().waitFor(STEP);
      return readRoom(page);
    }),
  );
}

/**
 * Uses the client's own formatter, so expected moments follow the same format as the rooms.
 */
const when = (t: number | null) => dayAndTime(t);

/** Pictures of the rooms along the walk, for a person to look at (the folder is not committed). */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(ROOT, 'screenshots', `deal-sides-${name}.png`), fullPage: true });

/**
 * The box is compared only where a step supplies it. Overflow and breakdown are checked on every
 * call and need no expected value, and activity is compared separately near the end of the walk.
 */
type Expected = Omit<Room, 'overflows' | 'wide' | 'box' | 'activity' | 'breakdown'> & { box?: string };

/** The price as every side reads it, whatever the state: the amounts the deal was signed at. */
const BREAKDOWN = [
  'Product price: $40.00',
  'Platform fee (3%, buyer pays): $1.20',
  'Total buyer pays: $41.20',
  'Seller receives: $40.00',
];

/** Both widths read the same words, and none of them runs off the phone. */
function expectRooms(read: Room[], expected: Expected, who: string): void {
  // The index ties a room to its width, so rooms must arrive in the order of WIDTHS.
  for (const [i, room] of read.entries()) {
    // Whatever is not pulled out here stays in `words` and is compared as a whole. A field added
    // to Room therefore has to be either expected at each step or taken out on this line.
    const { overflows, wide, box, breakdown, activity: _activity, ...words } = room;
    expect(breakdown, `${who} breakdown`).toEqual(BREAKDOWN);
    const { box: expectedBox, ...expectedWords } = expected;
    // `who` and the width stand on both sides only so that a failed comparison shows which room it
    // was.
    expect({ who, width: WIDTHS[i]!.width, ...words }).toEqual({
      who,
      width: WIDTHS[i]!.width,
      ...expectedWords,
    });
    if (expectedBox !== undefined) expect(box, `${who} box`).toBe(expectedBox);
    // The message lists the elements collected in `wide`, which tells what to look at when a phone
    // page scrolls sideways.
    expect(overflows, `${who} at ${WIDTHS[i]!.width} px: ${wide.join(', ')}`).toBe(false);
  }
}

describe('one deal read from both sides and the operator’s', () => {
  let buyer: Member;
  let seller: Member;
  let admin: Member;
  let listingId: number;

  beforeAll(async () => {
    if (!existsSync(join(DIST_WEB, 'deal.html'))) {
      throw new Error('dist/web has no deal page: run `npm run build` (npm test builds it first).');
    }
    browser = await launchBrowser();
    // The walk later sends its deposit over BEP20, one of the networks named here.
    server = await startServer({ webRoot: DIST_WEB, env: { DEPOSIT_OWN_NETWORKS: 'BEP20,TRC20' } });
    database = openSqlite(sqliteFile(server.dataDir));
    [buyer, seller, admin] = await Promise.all([
      signUpMember(server, 'buyer'),
      signUpMember(server, 'seller'),
      signUpMember(server, 'operator'),
    ]);
    // Promotes the operator in a separate process working on the same data directory. The call
    // blocks and throws on a non-zero exit, so the PIN request below cannot run before the
    // promotion has finished.
    execFileSync(
      process.execPath,
      ['--import', 'tsx', join(ROOT, 'scripts/admin.ts'), 'promote', admin.handle],
      {
        cwd: ROOT,
        env: { ...process.env, DATA_DIR: server.dataDir, NODE_ENV: 'development', DATABASE_URL: '' },
        stdio: 'pipe',
      },
    );
    await api(admin, 'POST', '/api/admin/set-pin', {
      password: admin.password,
      currentPin: '',
      newPin: PIN,
      confirmPin: PIN,
    });
    // Sent after the PIN is set, because the walk expects to meet the PIN gate when the operator
    // opens the panel.
    await api(admin, 'POST', '/api/admin/lock', {});
    // The figures of the whole walk come from this price: 4,000 cents is $40.00, a 3% fee adds
    // $1.20, the buyer pays $41.20 and the seller receives $40.00.
    listingId = await insertListing(deps(), {
      sellerId: await idOf(seller.handle),
      title: 'Aged travel channel',
      category: 'tiktok',
      platform: 'tiktok',
      priceCents: 4_000,
      stock: 1,
      status: 'live',
      hidden: false,
    });
  }, 120_000);

  afterAll(async () => {
    // Contexts go before their browser, and the database connection closes after the server has
    // stopped. The optional calls cover a setup that failed halfway.
    for (const context of contexts) await context.close();
    await browser?.close();
    await server?.stop();
    await database?.close();
  });

  it('walks the deal and reads every money sentence against its state', async () => {
    const buyers = await pagesOf(buyer);
    const sellers = await pagesOf(seller);
    // These are the same page objects that `buyers` holds, so each `rooms(buyers, …)` call also
    // moves `phone` and `desktop` to the deal room.
    const [phone, desktop] = buyers as [Page, Page];

    // --- The buyer funds the wallet from the own address, and the check says what it found.
    await phone.goto(`${server.url}/add-funds.html`);
    await phone.locator('#own-block:not([hidden])').waitFor(STEP);
    const steps = await phone.locator('#steps-own').textContent();
    expect(steps).toContain('Send any amount of USDT');
    expect(await phone.locator('#steps-intent').isHidden()).toBe(true);
    // Taken from the page, so the transfer goes to the address the buyer is actually shown.
    const address = (await phone.locator('#own-address').textContent())!;
    // The development chain is called without a member; the single credited deposit in its answer
    // is confirmed before the page is asked to check.
    const sent = await api<{ credited: number }>(null, 'POST', '/dev/chain/transfer', {
      network: 'BEP20',
      to: address,
      amount: '50',
    });
    expect(sent.credited).toBe(1);
    await phone.locator('#own-check').click();
    await phone
      .locator('#own-check-result.is-success', { hasText: 'Deposit credited: $50.00 · new balance $50.00' })
      .waitFor(STEP);
    // Has to come before the next wait, because the page leaves for the wallet by itself after a
    // successful check.
    await shot(phone, 'add-funds-checked-390');
    await phone.waitForURL(/wallet\.html$/, STEP);
    await phone.locator('.wallet-entry[data-kind="deposit"]', { hasText: '+$50.00' }).waitFor(STEP);

    // --- Checkout: nothing has moved, and the dialog does not say otherwise.
    await desktop.goto(`${server.url}/checkout.html?id=${listingId}&qty=1`);
    // $40.00 plus the $1.20 fee.
    await expect.poll(() => desktop.locator('#sum-total').textContent(), STEP).toBe('$41.20');
    await desktop.locator('#checkout-buy').click();
    const dialog = desktop.locator('#checkout-done');
    await dialog.waitFor(STEP);
    // The sentence spans several elements, so runs of whitespace are collapsed before comparing.
    expect((await dialog.textContent())!.replace(/\s+/g, ' ')).toContain(
      'Deal opened — nothing paid yet Nothing has left your wallet. When you both have signed, you pay $41.20 from your wallet balance into escrow.',
    );
    expect(await dialog.textContent()).not.toMatch(/held|on-chain/i);
    await desktop.locator('#done-view').click();
    await desktop.waitForURL(/deal\.html\?id=TR-/, STEP);
    // The deal has two names: this code opens the room and reads the record, while the sign
    // request and the back office row use the numeric id.
    const code = new URL(desktop.url()).searchParams.get('id')!;
    // Fetches the deal anew on each call, so a stored result such as `funded` or `paid` stays as
    // it was at that step.
    const record = async () => (await api<{ deal: DealRecord }>(buyer, 'GET', `/api/deals/${code}`)).deal;
    const dealId = (await record()).id;

    // --- Signatures: nothing is paid, and both rooms say so.
    let b = await rooms(buyers, code, 'Awaiting signatures');
    // `b` and `s` hold the latest snapshots of the buyer's and seller's rooms and are reassigned
    // after each change of state.
    let s = await rooms(sellers, code, 'Awaiting signatures');
    expectRooms(
      b,
      {
        pill: 'Awaiting signatures',
        next: 'Both sides must sign the terms. Nothing moves until you both do.',
        figure: '$41.20',
        headline: 'Not paid yet',
        lines: [
          'Nothing has left your wallet.',
          'Once you both have signed, you pay from your wallet balance into escrow.',
        ],
        points: [
          'Funds locked until you confirm',
          'Full refund if not delivered within 72 hours',
          'Check period after delivery: 3 days',
        ],
        action: 'Sign the terms',
        box: 'Credentials appear here the moment the seller hands over. Only you, the seller and an admin can open this box.',
      },
      'buyer, signatures',
    );
    expectRooms(
      s,
      {
        pill: 'Awaiting signatures',
        next: 'Both sides must sign the terms. Nothing moves until you both do.',
        figure: '$40.00',
        headline: 'Not paid yet',
        lines: ['The buyer has not paid. Nothing is held for this deal yet.'],
        points: [],
        action: 'Sign the terms',
        box: 'You deliver here once the buyer’s payment is confirmed in escrow. Only you, the buyer and an admin can open this box.',
      },
      'seller, signatures',
    );
    // One signature goes over HTTP and the other through the page. The seller's phone is reloaded
    // in between because the buyer's signature was made outside it.
    await api(buyer, 'POST', `/api/deals/${dealId}/sign`, {});
    await sellers[0]!.reload();
    await sellers[0]!.locator('#deal-action', { hasText: 'Sign the terms' }).click();

    // --- Signed, not paid.
    b = await rooms(buyers, code, 'Awaiting payment');
    s = await rooms(sellers, code, 'Awaiting payment');
    // Only three fields are compared at this stage, with one expected row for each width.
    expect(b.map((r) => [r.headline, r.next, r.action])).toEqual(
      WIDTHS.map(() => [
        'Not paid yet',
        'Signed. Pay from your wallet balance to put the money in escrow.',
        'I have sent the payment',
      ]),
    );
    expect(s.map((r) => [r.headline, r.next, r.action])).toEqual(
      WIDTHS.map(() => ['Not paid yet', 'Signed. The buyer pays into escrow next.', 'Waiting for the buyer']),
    );

    // --- The buyer pays from the wallet: from now on the money is held.
    await desktop.locator('#deal-action', { hasText: 'I have sent the payment' }).click();
    // Waiting for the new pill first means the record read next already carries the funding
    // moment.
    await desktop.locator('#deal-pill', { hasText: 'Payment submitted' }).waitFor(STEP);
    const funded = await record();
    expect(funded.fundedAt).not.toBeNull();
    // Reused for every stage until the release, which also checks that the moment shown does not
    // shift when the payment is confirmed, the goods are delivered or the buyer confirms.
    const held = `Held in escrow since ${when(funded.fundedAt)}`;
    b = await rooms(buyers, code, 'Payment submitted');
    s = await rooms(sellers, code, 'Payment submitted');
    expectRooms(
      b,
      {
        pill: 'Payment submitted',
        next: 'Your payment is held in escrow. An admin confirms it, then the seller delivers.',
        figure: '$41.20',
        headline: held,
        lines: [
          'Taken from your wallet balance. The seller cannot withdraw it.',
          'An admin confirms the payment, then the seller delivers within 72 hours',
        ],
        points: [
          'Funds locked until you confirm',
          'Full refund if not delivered within 72 hours',
          'Check period after delivery: 3 days',
        ],
        action: 'Waiting for an admin to confirm',
      },
      'buyer, paid in',
    );
    expectRooms(
      s,
      {
        pill: 'Payment submitted',
        next: 'The buyer has paid into escrow. You deliver once an admin confirms the payment.',
        figure: '$40.00',
        headline: held,
        lines: [
          'The buyer’s payment is in escrow, waiting for an admin’s confirmation.',
          'You are paid after the handover, the buyer’s check and buyer protection.',
        ],
        points: [],
        action: 'Waiting for an admin to confirm',
      },
      'seller, paid in',
    );
    // The wallet names the movement for what it is.
    await phone.goto(`${server.url}/wallet.html`);
    const payment = phone.locator('.wallet-entry[data-kind="escrow_payment"]');
    await payment.waitFor(STEP);
    expect(await payment.locator('.wallet-entry__title').textContent()).toBe('Escrow payment');
    // The sign is the typographic minus, not a hyphen, so typing the amount with a plain hyphen
    // would not match.
    expect(await payment.locator('.wallet-entry__amount').textContent()).toBe('−$41.20');
    // The locked sum includes the fee: $41.20, not the $40.00 price.
    await phone.locator('#wallet-escrow', { hasText: '$41.20 currently locked in escrow' }).waitFor(STEP);

    // --- The operator: the back office behind the PIN confirms the payment; the room speaks to the operator.
    const operators = await pagesOf(admin);
    const operator = operators[1]!;
    // An administrator who is not a party reads a deal only in admin mode: the PIN comes first.
    await operator.goto(`${server.url}/deals.html`);
    // Fetched inside the page and not through `api`, so that any cookie in the answer lands in
    // this browser context. The plain navigation to the panel that follows cannot carry the bearer
    // header.
    await operator.evaluate(async () => {
      const answer = await fetch('/api/admin/panel-session', {
        method: 'POST',
        headers: {
          authorization: `Bearer ${localStorage.getItem('tr_token')}`,
          'content-type': 'application/json',
        },
        body: '{}',
      });
      if (!answer.ok) throw new Error(`panel-session answered ${answer.status}`);
    });
    await operator.goto(`${server.url}/api/admin/panel`);
    await operator.locator('#admin-gate').waitFor({ state: 'visible', ...STEP });
    await operator.fill('#admin-pin', PIN);
    await operator.press('#admin-pin', 'Enter');
    await operator.locator('#admin-panel').waitFor({ state: 'visible', ...STEP });
    // The PIN was typed only on the desktop page, yet both operator pages are expected to open the
    // deal.
    const adminRoom = await rooms(operators, code, 'Payment submitted');
    expectRooms(
      adminRoom,
      {
        pill: 'Payment submitted',
        next: 'Paid into escrow from the buyer’s wallet. Confirming it starts the delivery clock.',
        figure: '$41.20',
        headline: held,
        lines: ['Paid from the buyer’s wallet balance. It waits for your confirmation.'],
        points: [],
        action: 'Confirm the payment in the back office',
        box: 'Credentials appear here the moment the seller hands over. Only the buyer, the seller and an admin can open this box.',
      },
      'operator, paid in',
    );
    expect(await operator.locator('#deal-dispute').isHidden()).toBe(true);
    await operator.goto(`${server.url}/api/admin/panel`);
    await operator.locator('#admin-panel').waitFor({ state: 'visible', ...STEP });
    await operator.locator(`[data-deal="${dealId}"] button`, { hasText: 'Confirm payment' }).click();
    // A back office that asks before a money decision gets its answer.
    const asked = operator.locator('dialog.modal[open] button[type=submit]');
    const toast = operator.locator('.toast', { hasText: 'Payment confirmed' });
    // Whichever appears first ends the wait: the confirmation dialog, or the toast when no dialog
    // is shown. If neither comes within 20 seconds the race rejects and the test fails.
    await Promise.race([asked.waitFor(STEP), toast.waitFor(STEP)]);
    if (await asked.isVisible()) await asked.click();
    // Polls the server's record, so the walk continues on the stored status and not on what the
    // panel displays.
    await expect.poll(async () => (await record()).status, STEP).toBe('paid');

    // --- In escrow: the seller delivers by the deadline the server set.
    const paid = await record();
    // The deadline in the expected line comes from the record, so the test does not repeat the
    // server's calculation of the 72 hours.
    expectRooms(
      await rooms(operators, code, 'In escrow'),
      {
        pill: 'In escrow',
        next: 'Money is held by Tallyrun. The seller delivers within 72 hours',
        figure: '$41.20',
        headline: held,
        lines: [`Delivery due by ${when(paid.deliveryDueAt)}`],
        points: [],
        action: 'Release or refund in the back office',
      },
      'operator, in escrow',
    );
    b = await rooms(buyers, code, 'In escrow');
    s = await rooms(sellers, code, 'In escrow');
    expectRooms(
      b,
      {
        pill: 'In escrow',
        next: 'Money is held by Tallyrun. The seller delivers within 72 hours',
        figure: '$41.20',
        headline: held,
        lines: [
          `The seller delivers by ${when(paid.deliveryDueAt)}`,
          'If nothing arrives by then, you can cancel for a full refund.',
        ],
        points: [
          'Funds locked until you confirm',
          'Full refund if not delivered within 72 hours',
          'Check period after delivery: 3 days',
        ],
        action: 'Waiting for delivery',
        box: 'Credentials appear here the moment the seller hands over. Only you, the seller and an admin can open this box.',
      },
      'buyer, in escrow',
    );
    expectRooms(
      s,
      {
        pill: 'In escrow',
        next: 'Escrow is funded. Deliver the credentials in the box below within 72 hours',
        figure: '$40.00',
        headline: held,
        lines: [
          `Deliver by ${when(paid.deliveryDueAt)}`,
          'You are paid after the handover, the buyer’s check and buyer protection.',
        ],
        points: [],
        action: 'Deliver above',
      },
      'seller, in escrow',
    );

    // --- The handover: the seller's room no longer speaks to the buyer.
    const [sellerPhone] = sellers as [Page, Page];
    // The page is still in the deal room from the last `rooms(sellers, …)` call, so the form can
    // be filled without navigating.
    await sellerPhone.locator('#box-login').fill('traveller@example.com');
    await sellerPhone.locator('#box-password').fill('N3w-passw0rd');
    await sellerPhone.getByRole('button', { name: 'Deliver to the buyer' }).click();
    await sellerPhone.locator('#deal-pill', { hasText: 'Awaiting the buyer’s confirmation' }).waitFor(STEP);
    const delivered = await record();
    s = await rooms(sellers, code, 'Awaiting the buyer’s confirmation');
    // The two sides see different pills for the same state, so each call waits for its own
    // wording.
    b = await rooms(buyers, code, 'Awaiting your confirmation');
    expectRooms(
      s,
      {
        pill: 'Awaiting the buyer’s confirmation',
        next: 'Delivered. The buyer checks the credentials; the check period is 3 days',
        figure: '$40.00',
        headline: held,
        lines: [
          `The buyer checks the credentials until ${when(delivered.checkEndsAt)}`,
          'With no problem reported by then, the check counts as confirmed.',
        ],
        points: [],
        action: 'Waiting for the buyer',
        box: 'Delivered. The buyer reads the credentials here. Only you, the buyer and an admin can open this box.',
      },
      'seller, delivered',
    );
    // Checks both widths for the buyer's instructions, looking at the next step and the box
    // together.
    expect(s.every((r) => !/press Received|Credentials appear here/.test(`${r.next} ${r.box}`))).toBe(true);
    await shot(sellerPhone, 'seller-delivered-390');
    for (const page of sellers)
      expect(await page.locator('.dl-step__label').nth(3).textContent()).toBe('Buyer’s confirmation');
    // The points list is expected to be gone for the buyer too once the goods are delivered; the
    // lock is now stated in the lines.
    expectRooms(
      b,
      {
        pill: 'Awaiting your confirmation',
        next: 'Check the credentials, change the password, then press Received.',
        figure: '$41.20',
        headline: held,
        lines: [`Check the credentials by ${when(delivered.checkEndsAt)}`, 'Funds locked until you confirm.'],
        points: [],
        action: 'Received — release payment',
      },
      'buyer, delivered',
    );

    // --- The buyer confirms: nothing still says the money waits for that confirmation.
    await desktop.locator('#deal-action').click();
    // The exact match matters: names otherwise match by part and regardless of case, so the room's
    // own button, “Received — release payment”, would match as well and make the locator
    // ambiguous.
    await desktop.getByRole('button', { name: 'Release payment', exact: true }).click();
    await desktop.locator('#deal-pill', { hasText: 'In check period' }).waitFor(STEP);
    const checking = await record();
    b = await rooms(buyers, code, 'In check period');
    s = await rooms(sellers, code, 'In check period');
    expectRooms(
      b,
      {
        pill: 'In check period',
        next: 'You confirmed. The seller is paid when buyer protection ends, after 3 days',
        figure: '$41.20',
        headline: held,
        lines: [
          `Released to the seller on ${when(checking.protectionUntil)}`,
          'You can still report a problem until then.',
        ],
        points: [],
        action: 'Waiting',
      },
      'buyer, protection',
    );
    expectRooms(
      s,
      {
        pill: 'In check period',
        next: 'The buyer confirmed. You are paid when buyer protection ends, after 3 days',
        figure: '$40.00',
        headline: held,
        lines: [
          `Paid to your wallet on ${when(checking.protectionUntil)}`,
          'Unless the buyer reports a problem before then.',
        ],
        points: [],
        action: 'Waiting',
      },
      'seller, protection',
    );
    for (const page of buyers) {
      // Waits for the credentials to be drawn first; otherwise the two negative checks below could
      // pass on a page that is still loading.
      await page.locator('[data-cred="Login"]').waitFor(STEP);
      const main = await page.locator('main').textContent();
      expect(main).not.toContain('Funds locked until you confirm');
      expect(main).not.toContain('before you confirm');
    }
    await shot(phone, 'buyer-protection-390');
    await shot(desktop, 'buyer-protection-1280');
    // Activity in the order things happened, newest first.
    expect(b[0]!.activity).toEqual([
      'Buyer confirmed receipt',
      'Seller delivered credentials',
      'Payment confirmed by admin · escrow funded',
      'Buyer paid into escrow',
      'Seller signed the terms',
      'Buyer signed the terms',
      'Deal opened',
    ]);

    // --- The protection window runs out: the seller is paid, and both rooms and the wallet say so.
    const later: Clock = { ...systemClock, now: () => Date.now() + 8 * 24 * 3_600_000 };
    // Runs the jobs in the test process with a clock eight days ahead, well past the 3-day
    // protection window. The server process keeps its real time and sees the result through the
    // shared database.
    await runJobs(deps(later));
    const completed = await record();
    expect(completed.status).toBe('completed');
    b = await rooms(buyers, code, 'Completed');
    s = await rooms(sellers, code, 'Completed');
    expectRooms(
      b,
      {
        pill: 'Completed',
        next: 'Deal complete. Funds released to the seller.',
        figure: '$41.20',
        headline: `Released to the seller on ${when(completed.closedAt)}`,
        lines: ['The deal is complete.'],
        points: [],
        action: 'Payment released ✓',
      },
      'buyer, completed',
    );
    expectRooms(
      s,
      {
        pill: 'Completed',
        next: 'Deal complete. The price is in your wallet.',
        figure: '$40.00',
        headline: `Released to your wallet on ${when(completed.closedAt)}`,
        lines: ['The price is in your available balance.'],
        points: [],
        action: 'Payment released ✓',
      },
      'seller, completed',
    );
    // In Arabic the same panel reads in Arabic phrase by phrase, the moment as Arabic writes it (with
    // Western digits), on the phone.
    await sellerPhone.evaluate(() => localStorage.setItem('tl-lang', 'ar'));
    // The stored language takes effect on the load that `rooms` performs, so the pill to wait for
    // must be given in Arabic.
    const [arabic] = await rooms([sellerPhone], code, 'مكتملة');
    // No time zone is given, so the moment is formatted in the zone of the test process; the
    // browser has to use the same one for the headline to match.
    const arabicMoment = new Intl.DateTimeFormat('ar-u-nu-latn', {
      month: 'short',
      day: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
    }).format(new Date(completed.closedAt!));
    expect([arabic!.headline, arabic!.lines, arabic!.overflows]).toEqual([
      `حُرر إلى محفظتك في ${arabicMoment}`,
      ['الثمن في رصيدك المتاح.'],
      false,
    ]);
    await shot(sellerPhone, 'seller-completed-arabic-390');
    // Switched back before the wallet opens, because the titles checked there are in English.
    await sellerPhone.evaluate(() => localStorage.setItem('tl-lang', 'en'));

    await sellerPhone.goto(`${server.url}/wallet.html`);
    const sale = sellerPhone.locator('.wallet-entry[data-kind="escrow_release"]');
    await sale.waitFor(STEP);
    expect(await sale.locator('.wallet-entry__title').textContent()).toBe('Sale released');
    // The seller is credited the full price; the $1.20 fee was paid by the buyer on top.
    expect(await sale.locator('.wallet-entry__amount').textContent()).toBe('+$40.00');

    // Covers the pages of all three members over the whole walk. An assertion that fails earlier
    // ends the test before this list is looked at.
    expect(failures).toEqual([]);
  }, 180_000);
});
