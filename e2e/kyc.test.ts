/*
 * Follows one identity submission from the form to the sealed files on disk and on to the
 * administrator's download, then checks video length limits and accessibility separately. Members
 * are signed up through the server, and their token is placed in the browser's storage, so no test
 * goes through the sign-in form. The tests share one server and its data folder, and only the
 * first test submits anything: its file count and its submission number depend on that. Pages are
 * read by polling, since the form's texts change as files and recordings are processed.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ffmpegWorks, NO_FFMPEG_REASON, video } from '../server/kyc/testing';
import { type Member, signUpMember } from './accounts';
import { DIST_WEB, launchBrowser, ROOT, type RunningServer, startServer } from './harness';

// A member verifies their identity in Chromium with its fake camera: two document files, a selfie
// taken from the camera, a seven-second recording, the upload with its progress bar, and the files
// on the server's disk only sealed, open to an administrator alone.

const STEP = { timeout: 20_000 };

let browser: Browser;
let server: RunningServer;

beforeAll(async () => {
  if (!existsSync(join(DIST_WEB, 'kyc.html'))) {
    throw new Error('dist/web is not built: run `npm run build` (npm test builds it first).');
  }
  // The first flag supplies a synthetic camera, the second answers the permission prompt that
  // nobody is there to click, and the third lets video play without a user gesture.
  browser = await launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    '--autoplay-policy=no-user-gesture-required',
  ]);
  server = await startServer({ webRoot: DIST_WEB });
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * Each call opens a separate context, so two members, or two pages of the same member, share no
 * storage.
 */
async function signedInPage(member: Member, path: string, theme = 'light'): Promise<Page> {
  const context = await browser.newContext();
  // The function is sent to the page as source, so the token and theme have to travel as an
  // argument; the tuple keeps both typed as strings.
  await context.addInitScript(
    ([token, look]) => {
      localStorage.setItem('tr_token', token);
      localStorage.setItem('qz-theme', look);
    },
    [member.token, theme] as const,
  );
  const page = await context.newPage();
  await page.goto(`${server.url}/${path}`);
  return page;
}

/**
 * Works on the server's storage from a second process, so it needs the same data folder. The call
 * blocks until the script ends and throws if it exits with an error.
 */
function promote(handle: string): void {
  execFileSync(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts/admin.ts'), 'promote', handle], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: server.dataDir, NODE_ENV: 'development' },
    stdio: 'pipe',
  });
}

/** A document picture of a few megabytes, so the upload takes long enough to show its progress. */
function documentPicture(seed: number): Promise<Buffer> {
  const width = 1600;
  const height = 1000;
  const noise = Buffer.alloc(width * height * 3);
  let x = seed;
  for (let i = 0; i < noise.length; i += 1) {
    // A linear congruential step, so a seed gives the same picture each time. Seed 1 becomes
    // 1103527590; shifted right by 16 that is 16838, and the buffer keeps its low byte, 198. Noise
    // like this barely compresses, which keeps the JPEG large.
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    noise[i] = x >> 16;
  }
  // The buffer holds bare pixels without a header, so sharp must be told the dimensions and
  // channels.
  return sharp(noise, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 95 })
    .toBuffer();
}

// A skipped test does not say why by itself, so the reason is printed while the file loads.
if (!ffmpegWorks()) console.warn(`the video file test is skipped: ${NO_FFMPEG_REASON}`);

describe('identity verification in Chromium', () => {
  it('takes documents, a camera selfie and a recording, and uploads them with a moving progress bar', async () => {
    const member = await signUpMember(server, 'kyc');
    const page = await signedInPage(member, 'kyc.html');
    expect(await page.title()).toBe('Verify your identity — Tallyrun');
    const gate = page.locator('#kyc-gate');
    await expect
      .poll(() => gate.textContent(), STEP)
      .toBe('Still needed: document front, document back, selfie, video of 7s or more');
    expect(await page.locator('#kyc-submit').isDisabled()).toBe(true);

    // Kept in a variable because its bytes are searched for in the stored files later.
    const front = await documentPicture(1);
    await page.setInputFiles('#kyc-file-front', { name: 'front.jpg', mimeType: 'image/jpeg', buffer: front });
    await page.setInputFiles('#kyc-file-back', {
      name: 'back.jpg',
      mimeType: 'image/jpeg',
      buffer: await documentPicture(2),
    });
    await expect
      .poll(() => page.locator('#kyc-line-front').textContent(), STEP)
      .toMatch(/^front\.jpg · (\d+ KB|\d+\.\d MB)$/);
    await page.click('[data-doc-type="dl"]');

    // The same button starts the camera and then takes the picture. Between the two clicks the
    // preview must report a width, as before that there is no frame size to capture from.
    await page.click('#kyc-camera');
    await expect.poll(() => page.locator('#kyc-camera').textContent(), STEP).toBe('Capture selfie');
    await page.waitForFunction(
      () => (document.getElementById('kyc-selfie-preview') as HTMLVideoElement).videoWidth > 0,
      undefined,
      STEP,
    );
    await page.click('#kyc-camera');
    expect(await page.locator('#kyc-selfie-state').textContent()).toBe('Captured ✓');
    expect(await page.locator('#kyc-camera').textContent()).toBe('Retake selfie');

    await page.click('#kyc-record');
    const record = page.locator('#kyc-record');
    await expect.poll(() => record.textContent(), STEP).toBe('Stop recording (wait 7s)');
    expect(await record.isDisabled()).toBe(true);
    // The button stays disabled until the minimum length is reached, and its label then drops the
    // wait note. Clicking straight away matters: the pattern below takes 7s up to 7.9s, so a
    // recording of 8s would fail.
    await expect.poll(() => record.textContent(), STEP).toBe('Stop recording');
    await record.click();
    await expect
      .poll(() => page.locator('#kyc-video-state').textContent(), STEP)
      .toMatch(/^Recorded 7(\.\d)?s ✓$/);
    await expect.poll(() => gate.textContent(), STEP).toBe('Everything ready — submit for review.');
    await page.check('input[name="kyc-gender"][value="female"]');

    // Every value the progress bar shows, and an upload slowed to a phone's pace so it has some.
    const seen: number[] = [];
    // Lets page code push values into this array in the test process. It has to exist before the
    // observer below looks it up.
    await page.exposeFunction('reportProgress', (value: number) => seen.push(value));
    await page.evaluate(() => {
      const bar = document.getElementById('kyc-progress') as HTMLProgressElement;
      const report = (window as unknown as { reportProgress(value: number): void }).reportProgress;
      // Setting a progress element's value changes its attribute, which is what the observer sees.
      // Several changes in one batch are reported once, with the latest value.
      new MutationObserver(() => report(bar.value)).observe(bar, { attributes: true });
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second, so 8 MB would take about two seconds; -1 leaves downloads
    // unthrottled. This must precede the submit click, also so that the "Uploading…" label lasts
    // long enough to be read.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 4_000_000,
    });

    await page.click('#kyc-submit');
    expect(await page.locator('#kyc-submit').textContent()).toBe('Uploading…');
    await page.locator('.toast', { hasText: 'Submitted — you get a decision within 48 hours' }).waitFor(STEP);
    await page.waitForURL(/account\.html$/, STEP);
    // A bar that jumps straight from 0 to 100 does not pass.
    expect(seen.some((value) => value > 0 && value < 100)).toBe(true);

    const me = await (
      await fetch(`${server.url}/api/me`, { headers: { authorization: `Bearer ${member.token}` } })
    ).json();
    expect(me.user.kycStatus).toBe('pending');
    const verify = await signedInPage(member, 'verify.html');
    await expect
      .poll(() => verify.locator('#verify-lead').textContent(), STEP)
      .toMatch(/^Your documents are with our team\./);

    // On disk: four sealed files, none with the picture's own bytes.
    const folder = join(server.dataDir, 'kyc');
    // The four are front, back, selfie and recording. A file stored as it came would contain the
    // front picture's first 256 bytes.
    const stored = readdirSync(folder).map((name) => readFileSync(join(folder, name)));
    expect(stored).toHaveLength(4);
    for (const sealed of stored) expect(sealed.includes(front.subarray(0, 256))).toBe(false);

    // Only an administrator opens them.
    const fileUrl = `${server.url}/api/admin/kyc/1/file/selfie`;
    // Even the member who sent the selfie is refused. Submission 1 is this test's own, as the data
    // folder started out empty.
    const asMember = await fetch(fileUrl, { headers: { authorization: `Bearer ${member.token}` } });
    expect(asMember.status).toBe(403);
    const admin = await signUpMember(server, 'staff');
    promote(admin.handle);
    // Setting the back-office PIN turns admin mode on, which the files need.
    const pin = 'e2e-pin-42';
    // The current PIN is blank because this new administrator has none yet. The token dates from
    // before the promotion, and the test expects it to carry the new rights.
    const unlocked = await fetch(`${server.url}/api/admin/set-pin`, {
      method: 'POST',
      headers: { authorization: `Bearer ${admin.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ password: admin.password, currentPin: '', newPin: pin, confirmPin: pin }),
    });
    expect(unlocked.status).toBe(200);
    const asAdmin = await fetch(fileUrl, { headers: { authorization: `Bearer ${admin.token}` } });
    expect(asAdmin.status).toBe(200);
    expect(asAdmin.headers.get('content-type')).toBe('image/jpeg');
    // This constant hides the imported video() throughout this test, so the generator cannot be
    // called here.
    const video = await fetch(`${server.url}/api/admin/kyc/1/file/video`, {
      headers: { authorization: `Bearer ${admin.token}` },
    });
    expect(video.headers.get('content-type')).toBe('video/webm');
  });

  it.skipIf(!ffmpegWorks())(
    'measures video files before reading them, a WebM without a length after seeking',
    async () => {
      const member = await signUpMember(server, 'clip');
      const page = await signedInPage(member, 'kyc.html');
      await expect.poll(() => page.locator('#kyc-gate').textContent(), STEP).toMatch(/^Still needed/);
      const choose = (name: string, mimeType: string, buffer: Buffer) =>
        page.setInputFiles('#kyc-file-video', { name, mimeType, buffer });

      // The messages show rounded seconds while the limits use the real length: 6.4 reads as 6s,
      // and 30.5 below reads as 31s and is refused for passing 30.
      await choose('short.mp4', 'video/mp4', video(6.4, 'mp4'));
      await expect
        .poll(() => page.locator('#kyc-video-hint').textContent(), STEP)
        .toBe('That video is 6s — it needs to be at least 7 seconds.');
      await choose('recorded.webm', 'video/webm', video(8, 'recorded-webm'));
      await expect
        .poll(() => page.locator('#kyc-video-state').textContent(), STEP)
        .toBe('Video uploaded (8s) ✓');
      // Accepting a good file also clears the refusal left by the short one.
      expect(await page.locator('#kyc-video-hint').isHidden()).toBe(true);
      await choose('long.mov', 'video/quicktime', video(30.5, 'mov'));
      await expect
        .poll(() => page.locator('#kyc-video-hint').textContent(), STEP)
        .toBe('That video is 31s — it needs to be 30 seconds or less.');
      // A refused file leaves the stored one in place.
      expect(await page.locator('#kyc-gate').textContent()).toBe(
        'Still needed: document front, document back, selfie',
      );
    },
  );

  it.each(['light', 'white', 'dark'])('has no serious accessibility fault in the %s theme', async (theme) => {
    const member = await signUpMember(server, 'look');
    const page = await signedInPage(member, 'kyc.html', theme);
    await expect.poll(() => page.locator('#kyc-gate').textContent(), STEP).toMatch(/^Still needed/);
    // A tiny grey square is enough here: it fills one slot, so the scan covers a filled slot next
    // to empty ones.
    await page.setInputFiles('#kyc-file-front', {
      name: 'front.jpg',
      mimeType: 'image/jpeg',
      buffer: await sharp({ create: { width: 8, height: 8, channels: 3, background: '#888' } })
        .jpeg()
        .toBuffer(),
    });
    // The scan reads the page as it stands, so it has to wait until the chosen file's line is
    // drawn.
    await expect.poll(() => page.locator('#kyc-line-front').textContent(), STEP).toMatch(/^front\.jpg/);
    const result = await new AxeBuilder({ page }).analyze();
    const serious = result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    expect(serious).toEqual([]);
  });
});
