/*
 * Sends requests to the back-office routes as six kinds of caller and compares the status codes,
 * then checks which cookies admit the panel page. The first test derives its callers from one
 * member and one administrator who holds several sessions, and collects the answers as lines of
 * text, so a failure shows the wrong route and caller pairs together. Refused callers go first:
 * the audit count must not move while they knock, whereas the admin-mode pass writes records of
 * its own. The second test follows one session through opening the panel, opening it again and
 * signing out.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logIn, signUpMember } from '../auth/testing';
import { DIALECTS, startTestApp, type TestApp } from '../testing/app';
import { ADMIN_MODE_MS, PANEL_COOKIE } from './access';
import { createPin, TEST_PIN } from './testing';

// Who gets through the back office's gate: every route that needs admin mode, asked by each kind of
// caller. Only an administrator in admin mode, in the session that unlocked it, passes.

type Method = 'GET' | 'POST';
/** Every route behind admin mode, with a body it accepts and what it answers once let through. */
const ROUTES: [Method, string, object | undefined, number][] = [
  ['GET', '/api/admin/queue', undefined, 200],
  ['POST', '/api/admin/deals/999/confirm-payment', {}, 404],
  ['POST', '/api/admin/deals/999/release', {}, 404],
  ['POST', '/api/admin/deals/999/refund', {}, 404],
  ['POST', '/api/admin/kyc/999/approve', {}, 404],
  ['POST', '/api/admin/kyc/999/reject', { reason: 'blurred' }, 404],
  ['GET', '/api/admin/kyc/999/file/front', undefined, 404],
  ['POST', '/api/admin/users/999/block', { block: true }, 404],
  ['POST', '/api/admin/broadcast', { title: 'News', message: 'Hello all' }, 200],
  ['GET', '/api/admin/bonuses', undefined, 200],
  ['POST', '/api/admin/jobs/run', {}, 200],
  ['POST', '/api/admin/listings/999/approve', { decision: 'approve' }, 404],
  ['POST', '/api/admin/withdrawals/999/decide', { decision: 'reject' }, 404],
  ['POST', '/api/admin/deposits/999/credit', { amount: 5 }, 404],
  ['POST', '/api/admin/deposits/999/reject', { reason: 'no transfer' }, 404],
  ['GET', '/api/admin/audit', undefined, 200],
  ['GET', '/api/admin/reports?status=open', undefined, 200],
  ['POST', '/api/admin/reports/999/resolve', { action: 'dismiss' }, 404],
  ['POST', '/api/admin/messages/999/restore', {}, 404],
];

type Caller =
  'guest' | 'member' | 'locked admin' | 'admin after 30 minutes' | 'other session cookie' | 'admin mode';
/**
 * One status per caller is enough because the gate answers before a route looks at its id or body.
 * Admin mode is left out, since its answer depends on the route; a new kind of caller does not
 * compile until it has a status here.
 */
const REFUSED: Record<Exclude<Caller, 'admin mode'>, number> = {
  guest: 401,
  member: 403,
  'locked admin': 423,
  'admin after 30 minutes': 423,
  'other session cookie': 403,
};

interface Headers {
  authorization?: string;
  cookie?: string;
}

/**
 * An empty object still counts as a body and is sent as JSON; only `undefined` leaves the payload
 * out.
 */
async function request(t: TestApp, method: Method, url: string, headers: Headers, body?: object) {
  const response = await t.app.inject({
    method,
    url,
    headers: { ...headers },
    ...(body ? { payload: body } : {}),
  });
  return response;
}

const bearer = (token: string): Headers => ({ authorization: `Bearer ${token}` });

/**
 * Opens the panel for this token's session and keeps just the `name=value` part, since attributes
 * such as Path do not belong in a request's Cookie header. Each call stores a new hash on the
 * session, so an earlier cookie of the same session stops working.
 */
async function panelCookie(t: TestApp, token: string): Promise<string> {
  const response = await request(t, 'POST', '/api/admin/panel-session', bearer(token), {});
  expect(response.statusCode).toBe(200);
  const set = String(response.headers['set-cookie']);
  return set.split(';')[0]!;
}

async function promote(t: TestApp, userId: number) {
  await t.db.updateTable('users').set({ is_admin: 1 }).where('id', '=', userId).execute();
}

describe.each(DIALECTS)('the back office gate on %s', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp(dialect);
  });
  afterEach(async () => t.close());

  it('lets only an administrator in admin mode through, on every route', async () => {
    const member = await signUpMember(t);
    const admin = await signUpMember(t);
    await promote(t, admin.id);
    expect((await createPin(t, admin.token, admin.password)).status).toBe(200);
    // Admin mode belongs to a session, not to the account: this sign-in starts locked although the
    // same administrator has just unlocked another session by creating the PIN.
    const lockedSession = (await logIn(t, admin.email, admin.password)).body.token as string;
    const expiringSession = (await logIn(t, admin.email, admin.password)).body.token as string;
    const otherSession = (await logIn(t, admin.email, admin.password)).body.token as string;
    const unlock = (token: string) =>
      request(t, 'POST', '/api/admin/unlock', bearer(token), { pin: TEST_PIN });
    expect((await unlock(expiringSession)).statusCode).toBe(200);
    // Moves the clock by the full 1,800,000 ms. The gate wants `admin_until` strictly greater than
    // now, so the exact end already counts as locked. This also ends the admin mode that creating
    // the PIN gave the first session, hence its unlock on the next step.
    t.clock.advance(ADMIN_MODE_MS);
    expect((await unlock(admin.token)).statusCode).toBe(200);
    // The 'other session cookie' caller uses a token whose session is in admin mode, so the
    // foreign cookie alone explains its 403.
    const callers: Record<Caller, Headers> = {
      guest: {},
      member: bearer(member.token),
      'locked admin': bearer(lockedSession),
      'admin after 30 minutes': bearer(expiringSession),
      'other session cookie': { ...bearer(admin.token), cookie: await panelCookie(t, otherSession) },
      'admin mode': { ...bearer(admin.token), cookie: await panelCookie(t, admin.token) },
    };
    const audits = async () => (await t.db.selectFrom('audit_log').select('action').execute()).length;
    // The setup has already written records for the PIN and the unlocks, so the refusals are
    // measured against this count, not against zero.
    const before = await audits();

    const table: string[] = [];
    const expected: string[] = [];
    for (const [caller, headers] of Object.entries(callers) as [Caller, Headers][]) {
      // Skipping this caller also narrows the type, which lets `REFUSED[caller]` compile below.
      if (caller === 'admin mode') continue;
      for (const [method, url, body] of ROUTES) {
        const response = await request(t, method, url, headers, body);
        table.push(`${caller} ${method} ${url} ${response.statusCode}`);
        expected.push(`${caller} ${method} ${url} ${REFUSED[caller]}`);
      }
    }
    expect(table).toEqual(expected);
    // Nothing refused left a trace: no decision, no notification of the broadcast.
    expect(await audits()).toBe(before);
    expect(await t.db.selectFrom('notifications').where('type', '=', 'update').selectAll().execute()).toEqual(
      [],
    );

    // Adds to the same two lists, so the last comparison covers both passes. A 404 here means
    // success at the gate: the route went on to look for id 999 and found nothing.
    for (const [method, url, body, status] of ROUTES) {
      const response = await request(t, method, url, callers['admin mode'], body);
      table.push(`admin mode ${method} ${url} ${response.statusCode}`);
      expected.push(`admin mode ${method} ${url} ${status}`);
    }
    expect(table).toEqual(expected);
  });

  it('serves the panel page only with the cookie of a live administrator session', async () => {
    // The server reads `admin.html` from the web root when asked for the page; without the file
    // even an admitted caller would get 404.
    mkdirSync(t.config.webRoot, { recursive: true });
    writeFileSync(join(t.config.webRoot, 'admin.html'), '<!doctype html><title>Admin — Tallyrun</title>');
    const member = await signUpMember(t);
    const admin = await signUpMember(t);
    await promote(t, admin.id);
    const panel = (cookie?: string) => request(t, 'GET', '/api/admin/panel', cookie ? { cookie } : {});

    expect((await request(t, 'POST', '/api/admin/panel-session', bearer(member.token), {})).statusCode).toBe(
      403,
    );
    expect((await panel()).statusCode).toBe(403);
    // Forty-three characters fit the accepted cookie format of 20 to 200, so this refusal comes
    // from the session lookup and not from the format check.
    expect((await panel(`${PANEL_COOKIE}=${'x'.repeat(43)}`)).statusCode).toBe(403);

    const opened = await request(t, 'POST', '/api/admin/panel-session', bearer(admin.token), {});
    const set = String(opened.headers['set-cookie']);
    expect(set).toMatch(/HttpOnly/);
    expect(set).toMatch(/SameSite=Strict/);
    expect(set).toMatch(/Path=\/api\/admin(;|$)/);
    expect(set).not.toMatch(/Secure/); // only in production
    const cookie = set.split(';')[0]!;
    const page = await panel(cookie);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Admin — Tallyrun');

    // A new cookie replaces the old one; a session that ended takes its cookie with it.
    const again = String(
      (await request(t, 'POST', '/api/admin/panel-session', bearer(admin.token), {})).headers['set-cookie'],
    ).split(';')[0]!;
    // A session row holds a single panel hash, and the second opening has overwritten the one this
    // cookie matched.
    expect((await panel(cookie)).statusCode).toBe(403);
    expect((await panel(again)).statusCode).toBe(200);
    await request(t, 'POST', '/api/auth/logout', bearer(admin.token), {});
    expect((await panel(again)).statusCode).toBe(403);
  });
});
