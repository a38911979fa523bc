// npm run videos: records the guide's two videos from the running demo marketplace, in Chromium,
// and encodes them as H.264 MP4 into assets/video/, each with captions of its steps (the videos are
// silent, so the captions say what is on screen). Re-run it whenever the screens change; every
// route of the route table is in the tour, and the walkthrough goes as far down the purchase road
// as the built screens reach (today: to the listing's buy box as a signed-in member; the checkout
// and deal room join it once their pages are built).

import { execFile } from 'node:child_process';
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
import type { RunningServer } from '../e2e/harness';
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

const pause = (page: Page, ms: number) => page.waitForTimeout(ms);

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
  await page.evaluate(`(${GLIDE})(${JSON.stringify(to)}, ${ms})`);
}

/** Moves the pointer to an element and clicks it, so the viewer sees where the click goes. */
async function press(page: Page, selector: string): Promise<void> {
  const target = page.locator(selector).first();
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 18 });
  await pause(page, 350);
  await target.click();
}

async function typeInto(page: Page, selector: string, text: string): Promise<void> {
  await press(page, selector);
  await page.locator(selector).pressSequentially(text, { delay: 45 });
}

async function signIn(page: Page, server: RunningServer, member: Member): Promise<void> {
  await page.locator('#login-identifier').waitFor(WAIT);
  await typeInto(page, '#login-identifier', member.email);
  await typeInto(page, '#login-password', member.password);
  await press(page, '#login-submit-login');
  await page.locator('#emailcode-code').waitFor(WAIT);
  await pause(page, 600);
  await typeInto(page, '#emailcode-code', await latestCode(server, member.email));
  await press(page, '#login-submit-emailcode');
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

const routeBuilt = (route: string): boolean => existsSync(join(DIST_WEB, `${route}.html`));

async function walkthrough(page: Page, say: Captions, server: RunningServer, buyer: Member): Promise<void> {
  say.mark('The home page: the newest listings and the whole catalogue');
  await page.goto(`${server.url}/index.html`);
  await page.locator('#home-feed .listing-card').first().waitFor(WAIT);
  await pause(page, 1800);
  await glide(page, 'bottom', 2600);
  await glide(page, 'top', 1200);

  say.mark('Search the catalogue from the header');
  await typeInto(page, '[data-header-search]', 'youtube');
  await page.keyboard.press('Enter');
  await page.locator('#browse-results .listing-card').first().waitFor(WAIT);
  await pause(page, 1600);
  await press(page, '#browse-results .browse-slot:not([hidden]) .listing-card');

  await page.locator('#buy-button').waitFor({ state: 'visible', ...WAIT });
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
  await press(page, '#buy-button');

  // A guest is sent to sign in and comes back to the listing.
  say.mark('Buy safely with escrow: sign in first, with your password and the e-mail code');
  await signIn(page, server, buyer);
  await page.locator('#buy-button').waitFor({ state: 'visible', ...WAIT });
  say.mark('Back on the listing, signed in and ready to buy');
  await pause(page, 3000);
  if (!routeBuilt('checkout')) return;

  await press(page, '#buy-button');
  await page.waitForURL('**/checkout.html**', WAIT);
  say.mark('Checkout: the total against your wallet balance');
  await pause(page, 3000);
  await glide(page, 'bottom');
  // The steps after the checkout are recorded once their screens exist and name their buttons.
  const next = page.getByRole('button', { name: /open the deal|confirm|pay/i }).first();
  if (await next.isVisible().catch(() => false)) {
    await next.click();
    say.mark('The deal: sign, pay into escrow, take delivery, confirm');
    await pause(page, 4000);
    await glide(page, 'bottom');
  }
}

interface Stop {
  route: string;
  query?: string;
  /** show the assistant answering a question on this screen */
  ask?: string;
}

function tourStops(listingId: number | null): Stop[] {
  const stops: Stop[] = [];
  for (const route of Object.keys(ROUTES)) {
    // Not shown: the page for addresses that do not exist, and the staging screen, which a page
    // served by the marketplace itself passes on to sign-in.
    if (route === 'not-found' || route === 'setup') continue;
    if (route === 'listing') {
      if (listingId !== null) stops.push({ route, query: `id=${listingId}` });
    } else if (route === 'help-article') stops.push({ route, query: 'slug=how-escrow-protects-you' });
    else if (route === 'help') stops.push({ route, ask: 'What are the fees?' });
    else stops.push({ route });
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
  for (const stop of stops) {
    // The screens after the sign-in screen are shown as a member sees them.
    if (stop.route !== 'login' && stops.indexOf(stop) > stops.findIndex((s) => s.route === 'login')) {
      await page.evaluate(`localStorage.setItem('tr_token', ${JSON.stringify(member.token)})`);
    }
    await page.goto(`${server.url}/${stop.route}.html${stop.query ? `?${stop.query}` : ''}`);
    await page.waitForLoadState('networkidle').catch(() => undefined);
    say.mark((await page.title()).replace(/ — Tallyrun.*$/, ''));
    await pause(page, 1500);
    await glide(page, 'bottom', 1800);
    await pause(page, 500);
    await page.evaluate('window.scrollTo(0, 0)'); // a jump costs the video nothing; a glide costs bits
    if (stop.ask && (await page.locator('.chat-fab').isVisible())) {
      say.mark('The assistant answers on every screen');
      await press(page, '.chat-fab');
      await pause(page, 700);
      await page.keyboard.type(stop.ask, { delay: 45 });
      await page.keyboard.press('Enter');
      await pause(page, 2400);
      await page.keyboard.press('Escape');
    }
    await pause(page, 400);
  }
}

async function firstListingId(server: RunningServer): Promise<number | null> {
  const answer = await fetch(`${server.url}/api/listings?limit=1`);
  if (!answer.ok) return null;
  const body = (await answer.json()) as { listings?: { id?: unknown }[] };
  const id = body.listings?.[0]?.id;
  return typeof id === 'number' ? id : null;
}

async function record(
  browser: Browser,
  name: string,
  scene: (page: Page, say: Captions) => Promise<void>,
  workDir: string,
): Promise<{ video: string; captions: string }> {
  const dir = join(workDir, name);
  const context: BrowserContext = await browser.newContext({
    viewport: SIZE,
    recordVideo: { dir, size: SIZE },
    reducedMotion: 'no-preference',
  });
  const page = await context.newPage();
  const say = new Captions();
  try {
    await scene(page, say);
  } finally {
    await context.close(); // the video file is complete only once its context is closed
  }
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
  if (!ffmpeg) throw new Error('ffmpeg is not installed: apt-get install -y ffmpeg');
  if (!existsSync(join(DIST_WEB, 'index.html'))) throw new Error('dist/web is not built: run npm run build.');

  const workDir = mkdtempSync(join(tmpdir(), 'tallyrun-videos-'));
  useSystemFfmpeg(ffmpeg, workDir);
  const accounts = await import('../e2e/accounts');
  const { launchBrowser, startServer } = await import('../e2e/harness');
  latestCode = accounts.latestCode;
  const server = await startServer({ webRoot: DIST_WEB });
  const browser = await launchBrowser();
  try {
    await run(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts/demo.ts')], {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: server.dataDir, NODE_ENV: 'development', DATABASE_URL: '' },
    });
    const buyer = await accounts.signUpMember(server, 'buyer');
    const stops = tourStops(await firstListingId(server));

    const walk = await record(
      browser,
      'walkthrough',
      (page, say) => walkthrough(page, say, server, buyer),
      workDir,
    );
    const full = await record(
      browser,
      'full-app-guide',
      (page, say) => tour(page, say, server, stops, buyer),
      workDir,
    );

    mkdirSync(OUT_DIR, { recursive: true });
    for (const [input, name] of [
      [walk, 'walkthrough'],
      [full, 'full-app-guide'],
    ] as const) {
      const output = join(OUT_DIR, `${name}.mp4`);
      await encode(ffmpeg, input.video, output);
      writeFileSync(join(OUT_DIR, `${name}.vtt`), input.captions);
      console.log(`${output}: ${(statSync(output).size / 1024).toFixed(0)} KB`);
    }
  } finally {
    await browser.close();
    await server.stop();
    rmSync(workDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(
    `The videos could not be recorded: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
