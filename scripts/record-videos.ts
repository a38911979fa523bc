// npm run videos: records the guide's two videos from the demo marketplace, in Chromium, and encodes
// them as H.264 MP4 into assets/video/, each with captions of its steps (the videos are silent, so
// the captions say what is on screen). Re-run it whenever the screens change.
//
// The walkthrough is the whole road of one purchase: a newcomer finds a listing, signs in, checks
// out, signs and pays the deal, takes delivery and confirms (the seller's and the administrator's
// parts happen beside the recording, as they would on their own devices). The full guide visits
// every route of the route table as a demo seller with listings and deals.
//
// Every step names what it waits for; a step whose screen or control does not appear stops the
// recording with a sentence and a non-zero exit, so a video never quietly ends early.
// `npm run videos -- --check` walks both scenes without recording or writing anything.

import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ROUTES } from '../client/routes';
import type { Member } from '../e2e/accounts';
import { type RunningServer, serverSecretKey } from '../e2e/harness';
import { type DatabaseHandle, openSqlite, sqliteFile } from '../server/db/connection';
import { confirmPayment } from '../server/deals/service';
import type { AppDeps } from '../server/deps';
import { systemClock } from '../server/lib/clock';
import { creditDeposit } from '../server/wallet/service';
import { REPOSITORY_ROOT } from './build/client';
import { findOnPath } from './lib/executables';

const run = promisify(execFile);
const ROOT = REPOSITORY_ROOT;
const DIST_WEB = join(ROOT, 'dist/web');
const OUT_DIR = join(ROOT, 'assets/video');

/**
 * recordVideo pipes the screencast into an ffmpeg that Playwright normally downloads. Nothing is
 * downloaded here: a private browsers folder points Playwright at Debian's ffmpeg instead, which
 * speaks the same options. It must be set before playwright-core loads, hence the late imports.
 */
function useSystemFfmpeg(ffmpeg: string, workDir: string): void {
  const require = createRequire(import.meta.url);
  const browsers = JSON.parse(
    readFileSync(join(dirname(require.resolve('playwright-core/package.json')), 'browsers.json'), 'utf8'),
  ) as { browsers: { name: string; revision: string }[] };
  const revision = browsers.browsers.find((b) => b.name === 'ffmpeg')?.revision;
  if (!revision) throw new Error('playwright-core names no ffmpeg revision.');
  const folder = join(workDir, 'playwright', `ffmpeg-${revision}`);
  mkdirSync(folder, { recursive: true });
  symlinkSync(ffmpeg, join(folder, 'ffmpeg-linux'));
  process.env.PLAYWRIGHT_BROWSERS_PATH = join(workDir, 'playwright');
}

let latestCode: typeof import('../e2e/accounts').latestCode;
const SIZE = { width: 1280, height: 800 };
const WAIT = { timeout: 15_000 };

/** With --check the scenes run at full speed and nothing is recorded or written. */
const CHECK_ONLY = process.argv.includes('--check');

/** A step the video expects did not happen: its sentence is the script's last word. */
class MissingStep extends Error {}

const pause = (page: Page, ms: number) => (CHECK_ONLY ? Promise.resolve() : page.waitForTimeout(ms));

// Sent as text: functions compiled by tsx carry helper calls that do not exist in the page.
const GLIDE = `(where, duration) => new Promise((resolve) => {
  const start = window.scrollY;
  const end = where === 'top' ? 0 : document.documentElement.scrollHeight - window.innerHeight;
  const began = performance.now();
  const step = (now) => {
    const t = Math.min(1, (now - began) / duration);
    window.scrollTo(0, start + (end - start) * (1 - (1 - t) ** 3));
    if (t < 1) requestAnimationFrame(step); else resolve();
  };
  requestAnimationFrame(step);
})`;

async function glide(page: Page, to: 'bottom' | 'top', ms = 1600): Promise<void> {
  await page.evaluate(`(${GLIDE})(${JSON.stringify(to)}, ${CHECK_ONLY ? 0 : ms})`);
}

/** Waits for what a step needs; its absence is named, never skipped. */
async function expectOnScreen(page: Page, selector: string, what: string): Promise<void> {
  try {
    await page
      .locator(selector)
      .first()
      .waitFor({ state: 'visible', ...WAIT });
  } catch {
    throw new MissingStep(`${what} did not appear on ${page.url()} (waited for ${selector}).`);
  }
}

async function expectRoute(page: Page, route: string): Promise<void> {
  try {
    await page.waitForURL((url) => url.pathname === `/${route}.html`, WAIT);
  } catch {
    throw new MissingStep(`The ${route} screen was not reached: the browser is on ${page.url()}.`);
  }
}

/** Moves the pointer to an element and clicks it, so the viewer sees where the click goes. */
async function press(page: Page, selector: string, what = selector): Promise<void> {
  await expectOnScreen(page, selector, what);
  const target = page.locator(selector).first();
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (box)
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: CHECK_ONLY ? 1 : 18 });
  await pause(page, 350);
  if (!(await target.isEnabled()))
    throw new MissingStep(`${what} (${selector}) is disabled on ${page.url()}.`);
  await target.click();
}

async function typeInto(page: Page, selector: string, text: string): Promise<void> {
  await press(page, selector);
  await page.locator(selector).pressSequentially(text, { delay: CHECK_ONLY ? 0 : 45 });
}

async function signIn(page: Page, server: RunningServer, member: Member): Promise<void> {
  await expectOnScreen(page, '#login-identifier', 'The sign-in form');
  await typeInto(page, '#login-identifier', member.email);
  await typeInto(page, '#login-password', member.password);
  await press(page, '#login-submit-login', 'The "Log in" button');
  await expectOnScreen(page, '#emailcode-code', 'The e-mail code step');
  await pause(page, 600);
  await typeInto(page, '#emailcode-code', await latestCode(server, member.email));
  await press(page, '#login-submit-emailcode', 'The "Verify and log in" button');
}

// ---- what happens beside the recording: the other people of the deal -----------------------------

async function api<T>(
  server: RunningServer,
  method: string,
  path: string,
  token: string,
  body?: unknown,
): Promise<T> {
  const answer = await fetch(`${server.url}${path}`, {
    method,
    headers: {
      accept: 'application/json',
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await answer.text();
  if (!answer.ok) throw new MissingStep(`${method} ${path} answered ${answer.status}: ${text}`);
  return (text ? JSON.parse(text) : null) as T;
}

/** A demo member signed in through the API, as their own device would (password, then the mailed code). */
async function demoMember(server: RunningServer, handle: string, password: string): Promise<Member> {
  const email = `${handle.replace(/[._]/g, '')}@demo.tallyrun.local`;
  const post = async (path: string, body: unknown) => {
    const answer = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify(body),
    });
    if (!answer.ok) throw new MissingStep(`Signing in @${handle}: ${path} answered ${answer.status}.`);
    return (await answer.json()) as { challenge?: string; token?: string };
  };
  const first = await post('/api/auth/login', { identifier: email, password });
  if (!first.challenge) throw new MissingStep(`Signing in @${handle} asked for no e-mail code.`);
  const session = await post('/api/auth/login/email-code', {
    challenge: first.challenge,
    code: await latestCode(server, email),
  });
  if (!session.token) throw new MissingStep(`Signing in @${handle} opened no session.`);
  return { handle, email, password, token: session.token };
}

interface Backstage {
  server: RunningServer;
  database: DatabaseHandle;
  demoPassword: string;
}

const serviceDeps = (backstage: Backstage) =>
  ({
    db: backstage.database.db,
    dialect: backstage.database.dialect,
    clock: systemClock,
    config: { secretKey: serverSecretKey(backstage.server) },
  }) as unknown as AppDeps;

async function memberId(database: DatabaseHandle, handle: string): Promise<number> {
  const row = await database.db
    .selectFrom('users')
    .select('id')
    .where('handle', '=', handle)
    .executeTakeFirst();
  if (!row) throw new MissingStep(`No member @${handle} in the demo data.`);
  return row.id;
}

async function dealOf(page: Page, backstage: Backstage): Promise<{ id: number; code: string }> {
  const code = new URL(page.url()).searchParams.get('id') ?? '';
  const row = await backstage.database.db
    .selectFrom('deals')
    .select(['id', 'code'])
    .where('code', '=', code)
    .executeTakeFirst();
  if (!row) throw new MissingStep(`The deal room shows no deal the server knows (${page.url()}).`);
  return row;
}

// ---- the walkthrough ------------------------------------------------------------------------------

async function walkthrough(page: Page, say: Captions, backstage: Backstage, buyer: Member): Promise<void> {
  const { server } = backstage;
  say.mark('The home page: the newest listings and the whole catalogue');
  await page.goto(`${server.url}/index.html`);
  await expectOnScreen(page, '#home-feed .listing-card', 'The home feed');
  await pause(page, 1800);
  await glide(page, 'bottom', 2600);
  await glide(page, 'top', 1200);

  say.mark('Search the catalogue from the header');
  await typeInto(page, '[data-header-search]', 'youtube');
  await page.keyboard.press('Enter');
  await expectOnScreen(page, '#browse-results .browse-slot:not([hidden]) .listing-card', 'A search result');
  await pause(page, 1600);
  await press(page, '#browse-results .browse-slot:not([hidden]) .listing-card', 'The first search result');

  await expectRoute(page, 'listing');
  await expectOnScreen(page, '#buy-button', "The listing's buy button");
  say.mark('The listing: price, the 3% buyer fee and your total');
  await pause(page, 1500);
  // Only what the listing offers: a single picture has no arrows, a single unit no "one more".
  for (const control of ['#gallery-next', '#qty-more']) {
    const target = page.locator(control);
    if ((await target.isVisible()) && (await target.isEnabled())) {
      await press(page, control);
      await pause(page, 1000);
    }
  }
  const listingId = Number(new URL(page.url()).searchParams.get('id'));
  await press(page, '#buy-button', "The listing's buy button");

  // A guest is sent to sign in and comes back to the listing.
  say.mark('Buy safely with escrow: sign in first, with your password and the e-mail code');
  await signIn(page, server, buyer);
  await expectRoute(page, 'listing');
  await expectOnScreen(page, '#buy-button', 'The buy button after signing in');
  say.mark('Back on the listing, signed in; the wallet was topped up with USDT beforehand');
  await fundBuyer(backstage, buyer, listingId);
  await pause(page, 2500);

  await press(page, '#buy-button', "The listing's buy button");
  await expectRoute(page, 'checkout');
  say.mark('Checkout: the total against your wallet balance');
  await expectOnScreen(page, '#checkout-buy', "The checkout's buy button");
  await pause(page, 2500);
  await press(page, '#checkout-buy', "The checkout's buy button");
  await press(page, '#done-view', 'The "View deal" button');

  await expectRoute(page, 'deal');
  const deal = await dealOf(page, backstage);
  say.mark('The deal room: first both sides sign the terms');
  await expectOnScreen(page, '#deal-pill', "The deal's status");
  await pause(page, 2000);
  await press(page, '#deal-action', 'The "Sign the terms" button');
  await dealReaches(backstage, deal.id, (d) => d.buyer_signed === 1, "the buyer's signature");

  const seller = await sellerOfDeal(backstage, deal.id);
  await api(server, 'POST', `/api/deals/${deal.id}/sign`, seller.token);
  say.mark('The seller signs on their own device; now you pay into escrow from your wallet');
  await page.reload();
  await dealReaches(backstage, deal.id, (d) => d.status === 'awaiting_payment', 'both signatures');
  await expectOnScreen(page, '#deal-pill', "The deal's status");
  await pause(page, 1500);
  await press(page, '#deal-action', 'The pay button');
  await passwordIfAsked(page, buyer);
  await dealReaches(backstage, deal.id, (d) => d.status === 'payment_submitted', 'the payment');
  await pause(page, 1500);

  await confirmPayment(serviceDeps(backstage), deal.id);
  await api(server, 'POST', `/api/deals/${deal.id}/handover`, seller.token, {
    login: 'channel-owner@example.com',
    password: 'Ch4nge-me-now',
  });
  say.mark('Our team confirms the payment; the seller places the login in the handover box');
  await page.reload();
  await expectOnScreen(page, '.dl-box [data-cred]', 'The delivered credentials');
  await pause(page, 1500);
  await press(page, '.dl-box button:has-text("Reveal credentials")', 'The "Reveal credentials" button');
  say.mark('Check the login works and change the password, then confirm you received it');
  await pause(page, 2500);
  await press(page, '#deal-action', 'The confirm button');
  await press(page, 'dialog[open] button[type=submit]', "The confirmation question's button");
  await dealReaches(backstage, deal.id, (d) => d.status === 'checking', "the buyer's confirmation");
  say.mark('Done: the money stays in escrow for the protection window, then goes to the seller');
  await pause(page, 2500);
  await glide(page, 'bottom');
}

/**
 * Waits until the server has recorded what a step did. The screen's words for each state may change;
 * what the deal's record says is the step having happened.
 */
async function dealReaches(
  backstage: Backstage,
  dealId: number,
  done: (deal: { status: string; buyer_signed: number }) => boolean,
  what: string,
): Promise<void> {
  const deadline = Date.now() + WAIT.timeout;
  for (;;) {
    const deal = await backstage.database.db
      .selectFrom('deals')
      .select(['status', 'buyer_signed'])
      .where('id', '=', dealId)
      .executeTakeFirstOrThrow();
    if (done(deal)) return;
    if (Date.now() > deadline) {
      throw new MissingStep(`The deal never recorded ${what}: it is "${deal.status}".`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Money for the deal, as a deposit from the development chain would bring it. */
async function fundBuyer(backstage: Backstage, buyer: Member, listingId: number): Promise<void> {
  const listing = await backstage.database.db
    .selectFrom('listings')
    .select('price_cents')
    .where('id', '=', listingId)
    .executeTakeFirst();
  if (!listing) throw new MissingStep(`Listing ${listingId} of the walkthrough is not in the demo data.`);
  await creditDeposit(backstage.database.db, {
    network: 'BEP20',
    txHash: `0xvideo-${randomBytes(8).toString('hex')}`,
    logIndex: 0,
    userId: await memberId(backstage.database, buyer.handle),
    // the price, the fee and something left over, in whole hundreds
    cents: Math.ceil((listing.price_cents * 1.03 + 5_000) / 10_000) * 10_000,
    at: Date.now(),
  });
}

async function sellerOfDeal(backstage: Backstage, dealId: number): Promise<Member> {
  const row = await backstage.database.db
    .selectFrom('deals')
    .innerJoin('users', 'users.id', 'deals.seller_id')
    .select('users.handle')
    .where('deals.id', '=', dealId)
    .executeTakeFirstOrThrow();
  return demoMember(backstage.server, row.handle, backstage.demoPassword);
}

/** Paying opens the member's signing key; a session that has let it close asks for the password. */
async function passwordIfAsked(page: Page, member: Member): Promise<void> {
  const field = page.locator('dialog[open] input[type=password]');
  const asked = await field
    .waitFor({ state: 'visible', timeout: 2000 })
    .then(() => true)
    .catch(() => false);
  if (!asked) return;
  await field.pressSequentially(member.password, { delay: CHECK_ONLY ? 0 : 30 });
  await press(page, 'dialog[open] button[type=submit]', "The password question's button");
}

/** Captions for a silent video: each line shows from its mark until the next one. */
class Captions {
  private readonly started = Date.now();
  private readonly cues: { at: number; text: string }[] = [];

  mark(text: string): void {
    this.cues.push({ at: Date.now() - this.started, text });
  }

  vtt(): string {
    const end = Date.now() - this.started;
    const stamp = (ms: number) => new Date(ms).toISOString().slice(11, 23);
    const cues = this.cues.map((cue, n) => {
      const until = this.cues[n + 1]?.at ?? end;
      return `${n + 1}\n${stamp(cue.at)} --> ${stamp(until)}\n${cue.text}`;
    });
    return `WEBVTT\n\n${cues.join('\n\n')}\n`;
  }
}

interface Stop {
  route: string;
  query?: string;
  /** what shows that the screen drew its content, beyond reaching its address */
  expect?: string;
  /** show the assistant answering a question on this screen */
  ask?: string;
}

interface TourData {
  seller: Member;
  /** one of the seller's live listings */
  ownListing: number;
  /** another seller's live listing, for the checkout */
  otherListing: number;
  /** a deal code of the seller's */
  dealCode: string;
}

function tourStops(data: TourData): Stop[] {
  const stops: Stop[] = [];
  const query: Partial<Record<string, string>> = {
    listing: `id=${data.ownListing}`,
    checkout: `id=${data.otherListing}&qty=1`,
    deal: `id=${data.dealCode}`,
    handover: `id=${data.dealCode}`,
    chats: `deal=${data.dealCode}`,
    profile: `u=${encodeURIComponent(data.seller.handle)}`,
    'help-article': 'slug=how-escrow-protects-you',
  };
  const expected: Partial<Record<string, string>> = {
    'my-listings': '.ml-card',
    listing: '#listing-title',
    deals: '.dls-row',
    index: '#home-feed .listing-card',
  };
  for (const route of Object.keys(ROUTES)) {
    // Not shown: the page for addresses that do not exist, and the staging screen, which a page
    // served by the marketplace itself passes on to sign-in.
    if (route === 'not-found' || route === 'setup') continue;
    const stop: Stop = { route };
    if (query[route]) stop.query = query[route];
    if (expected[route]) stop.expect = expected[route];
    if (route === 'help') stop.ask = 'What are the fees?';
    stops.push(stop);
  }
  return stops;
}

async function tour(
  page: Page,
  say: Captions,
  server: RunningServer,
  stops: readonly Stop[],
  member: Member,
): Promise<void> {
  const signInAt = stops.findIndex((s) => s.route === 'login');
  for (const [n, stop] of stops.entries()) {
    // The screens after the sign-in screen are shown as a member sees them.
    if (n > signInAt) {
      await page.evaluate(`localStorage.setItem('tr_token', ${JSON.stringify(member.token)})`);
    }
    await page.goto(`${server.url}/${stop.route}.html${stop.query ? `?${stop.query}` : ''}`);
    await expectRoute(page, stop.route);
    await page.waitForLoadState('networkidle', WAIT).catch(() => undefined); // a poll never idles
    if (n > signInAt && (await page.locator('.tr-gate').count()) > 0) {
      throw new MissingStep(`The ${stop.route} screen asked the signed-in seller to log in first.`);
    }
    if ((await page.title()).startsWith(NOT_FOUND_TITLE)) {
      throw new MissingStep(`The ${stop.route} screen answered the page for addresses that do not exist.`);
    }
    if (stop.expect) await expectOnScreen(page, stop.expect, `The content of the ${stop.route} screen`);
    say.mark((await page.title()).replace(/ — Tallyrun.*$/, ''));
    await pause(page, 1500);
    await glide(page, 'bottom', 1800);
    await pause(page, 500);
    await page.evaluate('window.scrollTo(0, 0)'); // a jump costs the video nothing; a glide costs bits
    if (stop.ask) {
      say.mark('The assistant answers on every screen');
      await press(page, '.chat-fab', "The assistant's button");
      await pause(page, 700);
      await typeInto(page, '.chat-panel .chat-input', stop.ask);
      await page.keyboard.press('Enter');
      // the greeting, then the answer to the question
      await expectOnScreen(page, '.chat-log .chat-msg-bot >> nth=1', "The assistant's answer");
      await pause(page, 2400);
      await page.keyboard.press('Escape');
    }
    await pause(page, 400);
  }
}

/** The seller the full guide is shown as, with the listings and deals the demo gave them. */
async function tourData(backstage: Backstage): Promise<TourData> {
  const seller = await demoMember(backstage.server, TOUR_SELLER, backstage.demoPassword);
  const sellerId = await memberId(backstage.database, TOUR_SELLER);
  const live = (mine: boolean) =>
    backstage.database.db
      .selectFrom('listings')
      .select('id')
      .where('seller_id', mine ? '=' : '<>', sellerId)
      .where('status', '=', 'live')
      .where('stock', '>', 0)
      .orderBy('id')
      .executeTakeFirst();
  const [own, other, deal] = await Promise.all([
    live(true),
    live(false),
    backstage.database.db
      .selectFrom('deals')
      .select('code')
      .where('seller_id', '=', sellerId)
      .orderBy('id')
      .executeTakeFirst(),
  ]);
  if (!own || !other || !deal) {
    throw new MissingStep(`The demo data gives @${TOUR_SELLER} no live listing or no deal to show.`);
  }
  return { seller, ownListing: own.id, otherListing: other.id, dealCode: deal.code };
}

/** How the page for addresses that do not exist is titled (client/pages/not-found.html). */
const NOT_FOUND_TITLE = 'Page not found';

/** A demo seller with listings and a deal at every step (see scripts/demo-deals.ts). */
const TOUR_SELLER = 'nova.media';

async function record(
  browser: Browser,
  name: string,
  scene: (page: Page, say: Captions) => Promise<void>,
  workDir: string,
): Promise<{ video: string; captions: string }> {
  const dir = join(workDir, name);
  const context: BrowserContext = await browser.newContext({
    viewport: SIZE,
    ...(CHECK_ONLY ? {} : { recordVideo: { dir, size: SIZE } }),
    reducedMotion: 'no-preference',
  });
  const page = await context.newPage();
  const say = new Captions();
  try {
    await scene(page, say);
  } catch (error) {
    if (error instanceof MissingStep) {
      throw new MissingStep(`The ${name} video stopped at a step it expects: ${error.message}`);
    }
    throw error;
  } finally {
    await context.close(); // the video file is complete only once its context is closed
  }
  if (CHECK_ONLY) return { video: '', captions: say.vtt() };
  const file = readdirSync(dir).find((f) => f.endsWith('.webm'));
  if (!file) throw new Error(`Chromium wrote no video for ${name}.`);
  return { video: join(dir, file), captions: say.vtt() };
}

async function encode(ffmpeg: string, input: string, output: string): Promise<void> {
  // Baseline-friendly H.264 in yuv420p with the index up front, so every browser starts playing at once.
  await run(ffmpeg, [
    '-y',
    '-loglevel',
    'error',
    '-i',
    input,
    '-vf',
    // Pages, pointer and scrolling: 15 frames a second at 960 pixels keep text sharp and the files
    // small enough to commit (a few MB for both).
    'fps=15,scale=960:-2',
    '-c:v',
    'libx264',
    '-preset',
    'slow',
    '-crf',
    '32',
    '-pix_fmt',
    'yuv420p',
    '-movflags',
    '+faststart',
    '-an',
    output,
  ]);
}

async function main(): Promise<void> {
  const ffmpeg = findOnPath(['ffmpeg']);
  if (!ffmpeg && !CHECK_ONLY) throw new Error('ffmpeg is not installed: apt-get install -y ffmpeg');
  if (!existsSync(join(DIST_WEB, 'index.html'))) throw new Error('dist/web is not built: run npm run build.');

  const workDir = mkdtempSync(join(tmpdir(), 'tallyrun-videos-'));
  if (ffmpeg && !CHECK_ONLY) useSystemFfmpeg(ffmpeg, workDir);
  const accounts = await import('../e2e/accounts');
  const { launchBrowser, startServer } = await import('../e2e/harness');
  latestCode = accounts.latestCode;
  const server = await startServer({ webRoot: DIST_WEB });
  const browser = await launchBrowser();
  let database: DatabaseHandle | null = null;
  try {
    // The demo members' shared password, known to this run only: the seller's part of the deal
    // and the full guide sign in as demo members.
    const demoPassword = randomBytes(12).toString('base64url');
    await run(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts/demo.ts')], {
      cwd: ROOT,
      env: {
        ...process.env,
        DATA_DIR: server.dataDir,
        NODE_ENV: 'development',
        DATABASE_URL: '',
        DEMO_PASSWORD: demoPassword,
      },
    });
    database = openSqlite(sqliteFile(server.dataDir));
    const backstage: Backstage = { server, database, demoPassword };
    const buyer = await accounts.signUpMember(server, 'buyer');
    const data = await tourData(backstage);
    const stops = tourStops(data);

    const walk = await record(
      browser,
      'walkthrough',
      (page, say) => walkthrough(page, say, backstage, buyer),
      workDir,
    );
    const full = await record(
      browser,
      'full-app-guide',
      (page, say) => tour(page, say, server, stops, data.seller),
      workDir,
    );
    if (CHECK_ONLY) {
      console.log(
        `Both videos reach every step: the walkthrough's ${cueCount(walk.captions)} captions and the full guide's ${stops.length} screens. Nothing was recorded.`,
      );
      return;
    }

    mkdirSync(OUT_DIR, { recursive: true });
    for (const [input, name] of [
      [walk, 'walkthrough'],
      [full, 'full-app-guide'],
    ] as const) {
      const output = join(OUT_DIR, `${name}.mp4`);
      await encode(ffmpeg!, input.video, output);
      writeFileSync(join(OUT_DIR, `${name}.vtt`), input.captions);
      console.log(`${output}: ${(statSync(output).size / 1024).toFixed(0)} KB`);
    }
  } finally {
    await database?.close();
    await browser.close();
    await server.stop();
    rmSync(workDir, { recursive: true, force: true });
  }
}

const cueCount = (vtt: string) => vtt.split('\n\n').length - 1;

main().catch((error: unknown) => {
  const reason = error instanceof Error ? error.message : String(error);
  console.error(
    error instanceof MissingStep
      ? `Nothing was recorded. ${reason}`
      : `The videos could not be recorded: ${reason}`,
  );
  process.exit(1);
});
