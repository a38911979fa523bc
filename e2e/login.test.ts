/*
 * Walks the login page through registration, password sign-in, a failed mail, two-factor sign-in
 * and a password reset, each time checking where the browser ends up. The tests chain small steps:
 * one submits the password and waits for the code form, the next types the mailed code, and the
 * test itself waits for whatever should follow. Direct API calls set up what the page is not being
 * tested for, such as enabling two-factor or making mail fail. Pages get separate browser
 * contexts, while the server and its outbox are shared, so server-wide changes must be undone.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { latestCode, type Member, signUpMember } from './accounts';
import { DIST_WEB, launchBrowser, type RunningServer, startServer } from './harness';

// The sign-in card against the real server, every code read from the development outbox the way a
// member reads their mail. One server for the file: sign-ups are rate limited per address.

const STEP_TIMEOUT = { timeout: 15_000 };

let browser: Browser;
let server: RunningServer;

beforeAll(async () => {
  if (!existsSync(join(DIST_WEB, 'login.html'))) {
    throw new Error('dist/web is not built: run `npm run build` (npm test builds it first).');
  }
  browser = await launchBrowser();
  server = await startServer({ webRoot: DIST_WEB });
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * Each call opens a new context, so the page starts with empty storage and no session. Callers
 * close page.context() rather than just the page, which would leave the context open.
 */
async function freshPage(path: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(`${server.url}/${path}`);
  return page;
}

/**
 * The body decides the method: undefined sends a GET, while even an empty object sends a POST. An
 * error status does not throw, so callers can check for one, but the answer must be JSON or
 * parsing fails.
 */
async function apiCall(path: string, token: string | null, body?: unknown) {
  const answer = await fetch(`${server.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, json: (await answer.json()) as Record<string, unknown> };
}

// Authenticator codes as an app computes them: HMAC-SHA-1 over the 30-second step, 6 digits.
function base32(text: string): Buffer {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = '';
  // Each character adds exactly five bits; without the padding, B (index 1) would add "1" instead
  // of "00001" and shift all that follows. The text must be upper case, as a character outside the
  // alphabet gives index -1.
  for (const char of text.replace(/=+$/, '')) bits += alphabet.indexOf(char).toString(2).padStart(5, '0');
  // Whole bytes only: "MY" gives 01100 11000, of which 01100110 becomes the byte 0x66 and the last
  // two bits are dropped.
  const bytes = bits.match(/.{8}/g) ?? [];
  return Buffer.from(bytes.map((b) => Number.parseInt(b, 2)));
}

function totp(secret: string, step: number): string {
  // The step is hashed as an eight-byte big-endian number, so both sides must agree on width and
  // byte order to get the same code.
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(step));
  const mac = createHmac('sha1', base32(secret)).update(counter).digest();
  // The low four bits of the last byte choose where to read: a last byte of 0x5a gives offset 10,
  // so bytes 10 to 13 are used. The largest offset, 15, ends at byte 18 and stays inside the
  // 20-byte digest.
  const offset = mac[mac.length - 1]! & 0x0f;
  // Clearing the top bit keeps the value within 31 bits, and so non-negative.
  const value = mac.readUInt32BE(offset) & 0x7fffffff;
  // The padding keeps leading zeros: a remainder of 1234 becomes "001234".
  return String(value % 1_000_000).padStart(6, '0');
}

const currentStep = () => Math.floor(Date.now() / 30_000);

/**
 * The id is pasted in after "#", so a longer selector works as well: "main .tr-gate" looks for the
 * gate inside the element with id main.
 */
const shown = (page: Page, id: string) =>
  page.locator(`#${id}`).waitFor({ state: 'visible', ...STEP_TIMEOUT });
const text = (page: Page, id: string) => page.locator(`#${id}`).textContent();

/** Identifier and password, then the mailed login code; leaves the page wherever the card sends it. */
async function passwordStep(page: Page, identifier: string, password: string): Promise<void> {
  await page.fill('#login-identifier', identifier);
  await page.fill('#login-password', password);
  await page.click('#login-submit-login');
  // Stops once the code form is visible, with no code typed yet; emailCodeStep goes on from there.
  // The two are apart so that a test can look at the form in between.
  await shown(page, 'login-form-emailcode');
}

/**
 * Call it only after the page shows that a code was sent; read too early, the outbox could still
 * give an older one. It does not wait for the result, because what follows differs: a new page or
 * the second factor.
 */
async function emailCodeStep(page: Page, email: string): Promise<void> {
  await page.fill('#emailcode-code', await latestCode(server, email));
  await page.click('#login-submit-emailcode');
}

describe('the sign-in card', () => {
  let member: Member;
  beforeAll(async () => {
    member = await signUpMember(server, 'signin');
  });

  it('leads from the "Log in first" gate of a guarded page through sign-up and the e-mail confirmation back to it', async () => {
    const page = await freshPage('verify.html');
    await shown(page, 'main .tr-gate');
    expect(await page.locator('.tr-gate').textContent()).toContain(
      'You need an account to verify your identity.',
    );
    await page.locator('.tr-gate').getByRole('link', { name: 'Create free account', exact: true }).click();
    await page.waitForURL(/login\.html\?mode=register&next=verify\.html$/, STEP_TIMEOUT);
    expect(await text(page, 'login-heading')).toBe('Create your account');

    // Six hex digits keep the name and address distinct, and also supply the last four digits of
    // the phone number: "ffffff" is 16777215, which gives 7215.
    const suffix = randomBytes(3).toString('hex');
    const email = `fresh_${suffix}@example.test`;
    await page.fill('#register-username', `fresh_${suffix}`);
    await page.fill('#register-email', email);
    await page.selectOption('#register-country', { label: 'US +1 United States' });
    await page.fill(
      '#register-phone',
      `(212) 555-${String(Number.parseInt(suffix, 16) % 10_000).padStart(4, '0')}`,
    );
    await page.fill('#register-password', 'first-password-1');
    await page.click('#login-submit-register');
    await shown(page, 'login-form-verify');
    expect(await text(page, 'verify-address')).toBe(email);
    expect(await text(page, 'login-notice')).toBe('Code sent.');

    await page.fill('#verify-code', await latestCode(server, email));
    await page.click('#login-submit-verify');
    await page.waitForURL(/\/verify\.html$/, STEP_TIMEOUT);
    await page.locator('#verify-status', { hasText: 'Status' }).waitFor(STEP_TIMEOUT);
    expect(await text(page, 'verify-lead')).toMatch(/^To earn the blue Verified badge/);
    // The stored way back must be gone once it has been used, or a later sign-in in this tab could
    // be sent to the same page again.
    expect(await page.evaluate(() => sessionStorage.getItem('tr_after'))).toBeNull();

    // The country is remembered by name: the United States, not Canada, although both send +1. (Signed
    // out first: with a live session the card would step aside at once.)
    await page.evaluate(() => localStorage.removeItem('tr_token'));
    // Stays in the same context on purpose: a fresh one would have no remembered country to show.
    await page.goto(`${server.url}/login.html#signup`);
    expect(await page.locator('#register-country option:checked').textContent()).toBe('US +1 United States');
    await page.context().close();
  });

  it('signs in with the e-mail code from the gate\'s "Log in" and returns to the page that asked', async () => {
    const page = await freshPage('verify.html');
    await page.locator('.tr-gate').getByRole('link', { name: 'Log in', exact: true }).click();
    await page.waitForURL(/login\.html\?next=verify\.html$/, STEP_TIMEOUT);
    // Signs in by handle here and by e-mail address in the next test, so both kinds of identifier
    // are covered.
    await passwordStep(page, member.handle, member.password);
    expect(await text(page, 'emailcode-address')).toBe(member.email);
    await emailCodeStep(page, member.email);
    await page.waitForURL(/\/verify\.html$/, STEP_TIMEOUT);
    await page.locator('#verify-status', { hasText: 'Status' }).waitFor(STEP_TIMEOUT);
    await page.context().close();
  });

  it('shows the e-mail code step with the error pointing at "Resend code" when the mail could not go', async () => {
    // This switch belongs to the server, not to the page, so it affects every mail sent until it
    // is turned off.
    await apiCall('/dev/outbox/failing', null, { failing: true });
    const page = await freshPage('login.html');
    try {
      await passwordStep(page, member.email, member.password);
      expect(await text(page, 'login-error')).toBe(
        'We could not send the login code email. Tap Resend code — if it still fails, contact support.',
      );
      // Nothing claims a code was sent, and there is nowhere to type one: only the way to ask again.
      expect(await page.locator('#login-form-emailcode .login-sentence').isHidden()).toBe(true);
      expect(await page.locator('#emailcode-code').isHidden()).toBe(true);
      expect(await page.locator('#emailcode-resend').isVisible()).toBe(true);
    } finally {
      // Turned off even when a check above fails, since later tests need their codes mailed. It
      // also has to happen before the resend below, which is expected to succeed.
      await apiCall('/dev/outbox/failing', null, { failing: false });
    }
    await page.click('#emailcode-resend');
    await page.locator('#login-notice', { hasText: 'A new code is on its way.' }).waitFor(STEP_TIMEOUT);
    expect(await page.locator('#login-error').isHidden()).toBe(true);
    expect(await page.locator('#emailcode-code').isVisible()).toBe(true);
    await emailCodeStep(page, member.email);
    await page.waitForURL(/\/index\.html$/, STEP_TIMEOUT);
    await page.context().close();
  });
});

describe('two-factor sign-in', () => {
  let member: Member;
  let secret: string;
  let backupCode: string;
  // The time step whose code switched two-factor on; kept because the sign-in test has to use a
  // different one.
  let enabledAt: number;

  beforeAll(async () => {
    member = await signUpMember(server, 'twofa');
    // The empty object is there to make this a POST. Setup only hands out the secret and the
    // backup codes; two-factor is on after the enable call has accepted a code made from that
    // secret.
    const setup = await apiCall('/api/me/2fa/setup', member.token, {});
    secret = String(setup.json.secret);
    backupCode = (setup.json.backupCodes as string[])[0]!;
    enabledAt = currentStep();
    const enabled = await apiCall('/api/me/2fa/enable', member.token, { code: totp(secret, enabledAt) });
    expect(enabled.status).toBe(200);
  });

  async function upToSecondFactor(page: Page): Promise<void> {
    await passwordStep(page, member.handle, member.password);
    await emailCodeStep(page, member.email);
    await shown(page, 'login-form-twofa');
    expect(await text(page, 'login-heading')).toBe('Two-factor check');
  }

  it('asks for the authenticator after the e-mail code and signs in with it', async () => {
    const page = await freshPage('login.html?next=verify.html');
    await upToSecondFactor(page);
    // The enabling code's step is spent; the next one is within the server's tolerance.
    await page.fill('#twofa-code', totp(secret, enabledAt + 1));
    await page.click('#login-submit-twofa');
    await page.waitForURL(/\/verify\.html$/, STEP_TIMEOUT);
    await page.context().close();
  });

  // Backup codes do not depend on the time step, so this test is unaffected by the authenticator
  // codes already spent.
  it('takes a backup code once, and refuses it the second time', async () => {
    const page = await freshPage('login.html');
    await upToSecondFactor(page);
    await page.fill('#twofa-code', backupCode);
    await page.click('#login-submit-twofa');
    await page.waitForURL(/\/index\.html$/, STEP_TIMEOUT);

    // Dropping the token signs the browser out, so the second round has to pass the password and
    // the e-mail code again before it can offer the same backup code.
    await page.evaluate(() => localStorage.removeItem('tr_token'));
    await page.goto(`${server.url}/login.html`);
    await upToSecondFactor(page);
    await page.fill('#twofa-code', backupCode);
    await page.click('#login-submit-twofa');
    await shown(page, 'login-error');
    expect(await text(page, 'login-error')).toMatch(/^That code is not right\./);
    expect(await page.locator('#login-submit-twofa').textContent()).toBe('Continue');
    await page.context().close();
  });
});

describe('a forgotten password', () => {
  it('is reset with the mailed code, the new one signs in, and the old session is dead', async () => {
    // Uses a member of its own, because the reset changes the password and ends the session that
    // other tests might rely on.
    const member = await signUpMember(server, 'forgot');
    const page = await freshPage('login.html');
    await page.fill('#login-identifier', member.email);
    await page.click('#login-forgot');
    await shown(page, 'login-form-forgot');
    // The address typed on the login form is carried over to this one, and after the reset it is
    // carried back again.
    expect(await page.inputValue('#forgot-email')).toBe(member.email);
    await page.click('#login-submit-forgot');
    await shown(page, 'login-form-reset');
    expect(await text(page, 'reset-address')).toBe(member.email);

    await page.fill('#reset-code', await latestCode(server, member.email));
    await page.fill('#reset-password', 'a-brand-new-password');
    await page.click('#login-submit-reset');
    await shown(page, 'login-form-login');
    expect(await text(page, 'login-notice')).toBe('Password changed. Log in with your new one.');
    expect(await page.inputValue('#login-identifier')).toBe(member.email);

    await page.fill('#login-password', 'a-brand-new-password');
    await page.click('#login-submit-login');
    await shown(page, 'login-form-emailcode');
    await emailCodeStep(page, member.email);
    await page.waitForURL(/\/index\.html$/, STEP_TIMEOUT);
    // This token dates from the sign-up, before the reset, and the browser's new session is a
    // separate one; 401 therefore shows that the old session has ended.
    expect((await apiCall('/api/me', member.token)).status).toBe(401);
    await page.context().close();
  });
});
