/*
 * Checks what the server does around its routes: error bodies, security headers, rate limits by
 * address, CORS, the development outbox and the request log. Requests go in through inject, so no
 * network port is involved, and remoteAddress can pose as any caller. Most tests share one app
 * started up front; those that need other settings or their own logger build another and close it
 * in a finally block.
 */
import pino from 'pino';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { seedListing, seedSeller } from './listings/testing';
import { startTestApp, type TestApp } from './testing/app';

/**
 * Shared by the suites below, so data and rate-limit counts carry over from one test to the next.
 */
let t: TestApp;
beforeAll(async () => {
  t = await startTestApp('sqlite');
});
// Returning the promise makes the runner wait until the app has closed.
afterAll(() => t.close());

describe('the HTTP surface', () => {
  it('answers health and names unknown API paths as JSON 404', async () => {
    const health = await t.app.inject({ method: 'GET', url: '/api/health' });
    expect(health.statusCode).toBe(200);
    expect(health.json()).toEqual({ ok: true });

    const unknown = await t.app.inject({ method: 'GET', url: '/api/no/such/thing' });
    expect(unknown.statusCode).toBe(404);
    // toEqual allows no further keys, so the error body is exactly these two fields.
    expect(unknown.json()).toEqual({ error: expect.any(String), code: 'NOT_FOUND' });
  });

  // Each row holds a name, headers, payload, expected code and expected status. The oversized body
  // is a little over 1,100,000 bytes, so the server's limit has to lie below that. A wrong content
  // type is expected as 400, not the framework's usual 415.
  it.each([
    ['malformed JSON', { 'content-type': 'application/json' }, '{"identifier":', 'BAD_JSON', 400],
    ['a wrong content type', { 'content-type': 'text/plain' }, 'identifier=a', 'UNSUPPORTED_MEDIA_TYPE', 400],
    [
      'a body over the limit',
      { 'content-type': 'application/json' },
      `{"identifier":"${'a'.repeat(1_100_000)}"}`,
      'BODY_TOO_LARGE',
      413,
    ],
    [
      'a field of the wrong type',
      { 'content-type': 'application/json' },
      '{"identifier":5,"password":"x"}',
      'VALIDATION',
      400,
    ],
    [
      'a missing field',
      { 'content-type': 'application/json' },
      '{"identifier":"someone"}',
      'VALIDATION',
      400,
    ],
  ])('refuses %s with the error body, never a stack', async (_name, headers, payload, code, status) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/auth/login', headers, payload });
    expect(res.statusCode).toBe(status);
    const body = res.json();
    expect(body.code).toBe(code);
    // The message must be a single line that starts with a capital and ends with a full stop, so a
    // raw parser or validator text would fail.
    expect(body.error).toMatch(/^[A-Z].*\.$/);
    // Searches the raw body for a stack frame, such as "at login (routes.ts:12".
    expect(res.body).not.toMatch(/at .*\.ts:\d+/);
  });

  it('sends the strict security headers with every page, and only what an API answer needs with it', async () => {
    const api = await t.app.inject({ method: 'GET', url: '/api/health' });
    expect(api.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(api.headers['x-content-type-options']).toBe('nosniff');
    expect(api.headers['cross-origin-resource-policy']).toBe('same-site');
    for (const pageOnly of ['permissions-policy', 'referrer-policy', 'x-frame-options', 'x-xss-protection']) {
      // Comparing name and value as a pair makes a failure say which header was sent.
      expect([pageOnly, api.headers[pageOnly]]).toEqual([pageOnly, undefined]);
    }
    // The back office is a page under the API's prefix: it gets a page's policy, or its script is refused.
    for (const url of ['/api/admin/panel', '/api/admin/panel?from=menu']) {
      // The second address differs just by its query string, so the policy has to be chosen by the
      // path and not by the full URL.
      const panel = await t.app.inject({ method: 'GET', url });
      expect([url, String(panel.headers['content-security-policy'])]).toEqual([
        url,
        expect.stringContaining("script-src 'self'"),
      ]);
    }
    // This path merely begins like the panel's and must get the API policy, which rules out a
    // plain prefix match.
    const beside = await t.app.inject({ method: 'GET', url: '/api/admin/panel-session' });
    expect(beside.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    // A page (here the answer for one the build does not hold) carries the whole policy.
    const res = await t.app.inject({ method: 'GET', url: '/browse.html' });
    const csp = String(res.headers['content-security-policy']);
    for (const directive of [
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
    ]) {
      expect(csp).toContain(directive);
    }
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('same-origin');
    // The semicolon belongs to the check: it proves that 'self' is the whole source list, with no
    // other host after it.
    expect(csp).toContain("connect-src 'self';");
    expect(csp).toContain("require-trusted-types-for 'script'; trusted-types tallyrun-markup");
    expect(res.headers['permissions-policy']).toBe('camera=(self), microphone=(self)');
    expect(res.headers['cross-origin-resource-policy']).toBe('same-site');
  });

  it('counts per-address limits by the forwarded address only behind the proxies TRUST_PROXY names', async () => {
    // Starts a separate app because the proxy setting is read from its environment, and because
    // this test uses up login attempts.
    const behind = await startTestApp('sqlite', { TRUST_PROXY: '10.9.9.9' });
    try {
      // remoteAddress plays the machine that connects, and the header is what that machine claims
      // about the original caller.
      const login = async (remoteAddress: string, forwarded: string) =>
        (
          await behind.app.inject({
            method: 'POST',
            url: '/api/auth/login',
            remoteAddress,
            headers: { 'x-forwarded-for': forwarded },
            payload: { identifier: 'nobody@example.com', password: 'wrong password' },
          })
        ).statusCode;
      // Ten wrong passwords from one forwarded address are answered 401 and the eleventh 429. The
      // next call changes just the last octet and gets 401 again, so the count belongs to the
      // forwarded address and not to the proxy.
      for (let i = 0; i < 10; i++) expect(await login('10.9.9.9', '203.0.113.5')).toBe(401);
      expect(await login('10.9.9.9', '203.0.113.5')).toBe(429);
      expect(await login('10.9.9.9', '203.0.113.6')).toBe(401);
      // Anyone else's claim is ignored: they are the address they call from.
      for (let i = 0; i < 10; i++) expect(await login('10.8.8.8', `198.51.100.${i}`)).toBe(401);
      // The ten calls before this each claimed a different address, yet all counted against
      // 10.8.8.8. A new claim therefore does not help the eleventh.
      expect(await login('10.8.8.8', '198.51.100.99')).toBe(429);
    } finally {
      // Runs even when an expectation fails, so the extra app does not outlive the test.
      await behind.close();
    }
  });

  // Browsers send the literal text "null" as the origin of a page opened from disk, so the first
  // row uses that string and expects it echoed back. For the unknown site the header must be
  // absent.
  it.each([
    ['a page opened from a local file', 'null', 'null'],
    ['an unknown site', 'https://evil.example', undefined],
  ])('lets CORS through for %s only when allowed', async (_name, origin, allowed) => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/me',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
    // Checked just for the allowed origin: without this header a browser would not send the
    // authorization header the preflight asks about.
    if (allowed) expect(String(res.headers['access-control-allow-headers'])).toMatch(/Authorization/i);
  });

  it('shows the development outbox on loopback only', async () => {
    await t.outbox.send({ to: 'a@example.com', subject: 'First', text: 'one' });
    await t.outbox.send({ to: 'b@example.com', subject: 'Second <b>', text: 'two' });
    const here = await t.app.inject({ method: 'GET', url: '/dev/outbox.json' });
    // The newest message comes first, the reverse of the order in which they were sent.
    expect(here.json().map((m: { subject: string }) => m.subject)).toEqual(['Second <b>', 'First']);
    const page = await t.app.inject({ method: 'GET', url: '/dev/outbox' });
    // The subject contains markup on purpose: the HTML page has to escape it, while the JSON above
    // keeps it as written.
    expect(page.body).toContain('Second &lt;b&gt;');
    const away = await t.app.inject({ method: 'GET', url: '/dev/outbox.json', remoteAddress: '10.1.2.3' });
    expect(away.statusCode).toBe(404);
  });
});

describe('in production', () => {
  it('allows only the configured app origins and has no outbox', async () => {
    // The mail settings go with production mode here, and nothing in this test sends mail.
    const prod = await startTestApp('sqlite', {
      NODE_ENV: 'production',
      SMTP_URL: 'smtp://127.0.0.1:1',
      MAIL_FROM: 'Tallyrun <no-reply@tallyrun.example>',
      APP_ORIGINS: 'https://app.tallyrun.local',
    });
    try {
      const fromFile = await prod.app.inject({
        method: 'GET',
        url: '/api/health',
        headers: { origin: 'null' },
      });
      // The same "null" origin that the development app accepts gets no permission here.
      expect(fromFile.headers['access-control-allow-origin']).toBeUndefined();
      const fromApp = await prod.app.inject({
        method: 'GET',
        url: '/api/health',
        headers: { origin: 'https://app.tallyrun.local' },
      });
      expect(fromApp.headers['access-control-allow-origin']).toBe('https://app.tallyrun.local');
      // The test harness hands an outbox in, so only the production rule can be keeping it away.
      expect((await prod.app.inject({ method: 'GET', url: '/dev/outbox.json' })).statusCode).toBe(404);
    } finally {
      await prod.close();
    }
  });
});

describe('the request log', () => {
  it('keeps ordinary requests below info, and failed ones above it', async () => {
    const lines: { level: number; msg: string; status?: number }[] = [];
    // pino writes one JSON line per record, and each is parsed into the array. Records below info
    // are dropped before they are written, so an empty array means that nothing reached info.
    const logger = pino({ level: 'info' }, { write: (line: string) => lines.push(JSON.parse(line)) });
    // Uses the shared app's deps, so the listing seeded through t is visible to this second app as
    // well.
    const app = await buildApp(t.deps, { logger });
    // Has to be added before the first inject: that readies the app, and Fastify accepts no new
    // routes afterwards.
    app.get('/api/test-fails', async () => {
      throw new Error('on purpose');
    });
    const listingId = await seedListing(t, await seedSeller(t));
    lines.length = 0; // what the start said
    try {
      await app.inject({ url: '/api/health' });
      await app.inject({ url: '/api/no/such/thing' });
      // Read twice: the second answer comes from memory, sent once, with nothing to say about it.
      for (const url of [`/api/listings/${listingId}`, '/api/listings?limit=20', '/api/listings/999999']) {
        const first = await app.inject({ url });
        const second = await app.inject({ url });
        // The URL is passed as the message, so a failure names the address. The list includes a
        // listing that does not exist, so repeated error answers are compared too.
        expect(second.statusCode, url).toBe(first.statusCode);
        expect(second.body, url).toBe(first.body);
      }
      // The requests so far include 404s, so a missing page also counts as ordinary and stays out
      // of the log.
      expect(lines).toEqual([]);
      await app.inject({ url: '/api/test-fails' });
      // A failure leaves two records in this order: the error itself, which has no status field
      // and so maps to null, and then the request with its 500.
      expect(lines.map((l) => [l.msg, l.status ?? null])).toEqual([
        ['request failed', null],
        ['request', 500],
      ]);
    } finally {
      await app.close();
    }
  });
});
