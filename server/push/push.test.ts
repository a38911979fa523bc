/*
 * Drives web push end to end: a member subscribes over HTTP, `notify` writes a row,
 * `dispatchPending` is called by hand, and the test looks at its counts, the stored rows and what
 * the loopback service received. One HTTPS service lives for the whole run, so `received` and
 * `script` are shared and must be emptied before each test. Retries are reached by advancing the
 * app's clock, not by waiting. The last group calls the address check and the Retry-After parser
 * directly, without an app.
 */
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error: the encryption library of web push ships no types
import ece from 'http_ece';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { get, post, signUpMember } from '../auth/testing';
import { notify } from '../notifications/service';
import { DIALECTS, startTestApp, type TestApp } from '../testing/app';
import { loopbackCertificate } from '../testing/loopback-certificate';
import { dispatchPending, pushRetryPause } from './dispatch';
import { pushAddressAllowed, retryAfterMs } from './send';

// A push service on loopback, as a browser vendor runs one: it takes the encrypted message and
// answers 201, or 410 for an endpoint whose subscription is gone. The test plays the browser too:
// it holds the subscription's private key and decrypts what arrived.

const work = mkdtempSync(join(tmpdir(), 'tallyrun-push-'));
const { key, cert } = loopbackCertificate(work, ['DNS:push.test']);
/**
 * Handed to `dispatchPending` as an option, so that its TLS connection accepts the certificate
 * made here.
 */
const ca = { ca: cert };

interface Received {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}
let received: Received[] = [];
let service: Server;
let origin: string;
let port: number;
/** answers the service gives, in turn, to a path before it takes a message (201) */
let script: Record<string, { status: number; headers?: Record<string, string> }[]> = {};

beforeAll(async () => {
  service = createServer({ key, cert }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = request.url ?? '';
      // Each scripted answer is used up by one request. Such a request is not added to `received`,
      // so a device that failed twice and then succeeded appears there once.
      const scripted = script[path]?.shift();
      if (scripted) {
        response.writeHead(scripted.status, scripted.headers).end();
        return;
      }
      received.push({ path, headers: request.headers, body: Buffer.concat(chunks) });
      // A "/gone/" request is recorded before it gets its 410, unlike a scripted refusal.
      response.writeHead(path.startsWith('/gone/') ? 410 : 201).end();
    });
  });
  // Port 0 lets the system pick a free port, so `origin` can be built only once the server
  // listens.
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  port = (service.address() as AddressInfo).port;
  origin = `https://127.0.0.1:${port}`;
});
afterAll(() => new Promise<void>((resolve) => service.close(() => resolve())));

/**
 * Makes what a browser creates when it subscribes: a P-256 key pair and a 16-byte secret. `keys`
 * is the public part sent to the server; `ecdh` stays here to decrypt the message.
 */
function browserKeys() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    ecdh,
    auth,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
  };
}

describe.each(DIALECTS)('web push on %s', (dialect) => {
  let t: TestApp;
  let member: Awaited<ReturnType<typeof signUpMember>>;
  beforeEach(async () => {
    received = [];
    script = {};
    // This setting lets the dispatcher connect to loopback addresses. Tests of the normal refusal
    // start a second app without it.
    t = await startTestApp(dialect, { PUSH_TEST_ENDPOINTS: '1' });
    member = await signUpMember(t);
  });
  afterEach(async () => t.close());

  const subscribe = (endpoint: string, keys: { p256dh: string; auth: string }, token = member.token) =>
    post(t, '/api/push/subscribe', { subscription: { endpoint, expirationTime: null, keys } }, token);

  it('delivers a notification encrypted for the subscribed browser, with its screen address', async () => {
    const key = await get(t, '/api/push/key', member.token);
    // An uncompressed P-256 point is 65 bytes: one format byte and two coordinates of 32 bytes
    // each.
    expect(Buffer.from(key.body.publicKey, 'base64url')).toHaveLength(65);
    const browser = browserKeys();
    expect((await subscribe(`${origin}/push/device-1`, browser.keys)).body).toEqual({ ok: true });

    await notify(t.db, t.clock, {
      userId: member.id,
      type: 'deal',
      title: 'Deal signed',
      body: 'Both signed.',
      ref: 'deal:42',
    });
    expect(await dispatchPending(t.deps, ca)).toEqual({ sent: 1, removed: 0, failed: 0, retrying: 0 });

    expect(received).toHaveLength(1);
    const [message] = received;
    expect(message!.path).toBe('/push/device-1');
    expect(message!.headers['content-encoding']).toBe('aes128gcm');
    expect(String(message!.headers.authorization)).toMatch(/^vapid t=.+, k=.+$/);
    // Decrypting with the browser's own key and secret shows that the body was encrypted for this
    // subscription.
    const plain = ece.decrypt(message!.body, {
      version: 'aes128gcm',
      privateKey: browser.ecdh,
      authSecret: browser.keys.auth,
    });
    // The address comes from the notification's `ref`: "deal:42" becomes the deal screen with id
    // 42.
    expect(JSON.parse(plain.toString())).toEqual({
      title: 'Deal signed',
      body: 'Both signed.',
      url: '/deal.html?id=42',
    });

    // Sent once: a second round finds nothing pending.
    expect(await dispatchPending(t.deps, ca)).toEqual({ sent: 0, removed: 0, failed: 0, retrying: 0 });
  });

  it('removes a subscription the push service says is gone, and keeps the others', async () => {
    await subscribe(`${origin}/gone/old-phone`, browserKeys().keys);
    await subscribe(`${origin}/push/laptop`, browserKeys().keys);
    await notify(t.db, t.clock, { userId: member.id, type: 'security', title: 'Password changed', body: '' });
    // One notification fans out to two deliveries, one per device, so a single round counts both a
    // sent and a removed.
    expect(await dispatchPending(t.deps, ca)).toEqual({ sent: 1, removed: 1, failed: 0, retrying: 0 });
    const left = await t.db.selectFrom('push_subscriptions').select('endpoint').execute();
    expect(left.map((row) => row.endpoint)).toEqual([`${origin}/push/laptop`]);
  });

  it('pushes each notification once when two servers dispatch at the same time', async () => {
    await subscribe(`${origin}/push/device`, browserKeys().keys);
    for (let i = 0; i < 5; i += 1) {
      await notify(t.db, t.clock, { userId: member.id, type: 'message', title: `m${i}`, body: '' });
    }
    const rounds = await Promise.all([dispatchPending(t.deps, ca), dispatchPending(t.deps, ca)]);
    // Which round claims which delivery is left open, so only the sum is fixed. The five recorded
    // requests show that none went out twice.
    expect(rounds[0]!.sent + rounds[1]!.sent).toBe(5);
    expect(received).toHaveLength(5);
  });

  it('moves a device to whoever subscribed it last, and unsubscribes only one’s own', async () => {
    const other = await signUpMember(t);
    const keys = browserKeys().keys;
    await subscribe(`${origin}/push/shared`, keys);
    // The same endpoint and keys under another member's token change the owner of the row and add
    // no second one.
    await subscribe(`${origin}/push/shared`, keys, other.token);
    // The first member no longer owns the endpoint, so this call must leave the row in place.
    await post(t, '/api/push/unsubscribe', { endpoint: `${origin}/push/shared` }, member.token);
    const rows = await t.db.selectFrom('push_subscriptions').select(['user_id']).execute();
    expect(rows).toEqual([{ user_id: other.id }]);
  });

  const notice = (title: string) =>
    notify(t.db, t.clock, { userId: member.id, type: 'message', title, body: '' });
  const deliveries = () =>
    t.db.selectFrom('push_deliveries').select(['subscription_id', 'next_at']).execute();

  it('tries a busy or failing service again, after its Retry-After, and only on the device that missed it', async () => {
    await subscribe(`${origin}/push/busy`, browserKeys().keys);
    await subscribe(`${origin}/push/down`, browserKeys().keys);
    await subscribe(`${origin}/push/fine`, browserKeys().keys);
    script['/push/busy'] = [{ status: 429, headers: { 'retry-after': '120' } }];
    // Two failures in a row, so this device needs a third try before the service takes the
    // message.
    script['/push/down'] = [{ status: 503 }, { status: 502 }];
    await notice('hello');
    expect(await dispatchPending(t.deps, ca)).toEqual({ sent: 1, removed: 0, failed: 0, retrying: 2 });
    const waiting = await deliveries();
    // The wait is the longer of Retry-After and the pause of the dispatcher. "down" sent no header
    // and waits 10,000 ms; "busy" asked for 120 seconds, which beats 10,000 and gives 120,000.
    expect(waiting.map((d) => d.next_at - t.clock.now()).sort((a, b) => a - b)).toEqual([
      pushRetryPause(1),
      120_000,
    ]);

    // Not due yet: nothing is sent early.
    expect(await dispatchPending(t.deps, ca)).toMatchObject({ sent: 0, retrying: 0 });
    // Ten seconds on, only "down" is due. It gets its 502, and the second failure doubles its
    // pause to 20,000 ms.
    t.clock.advance(pushRetryPause(1));
    expect(await dispatchPending(t.deps, ca)).toMatchObject({ sent: 0, retrying: 1 });
    // The clock now stands 130 seconds after the first round. "down" was due at 30 and "busy" at
    // 120, so both go out together.
    t.clock.advance(120_000);
    expect(await dispatchPending(t.deps, ca)).toMatchObject({ sent: 2, retrying: 0 });
    // "fine" appears once although three more rounds ran, since its delivery was deleted on
    // success.
    expect(received.map((m) => m.path).sort()).toEqual(['/push/busy', '/push/down', '/push/fine']);
    expect(await deliveries()).toEqual([]);
  });

  it('keeps trying a service it cannot reach until the message’s time to live runs out', async () => {
    // A port nothing listens on: the connection is refused.
    const closed = createServer();
    // Opening and closing a server yields a port that was free a moment ago, so connecting to it
    // is refused.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const deadPort = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await subscribe(`https://127.0.0.1:${deadPort}/push/away`, browserKeys().keys);
    await notice('are you there');
    expect(await dispatchPending(t.deps, ca)).toMatchObject({ sent: 0, retrying: 1 });
    // An hour of the 24 is left, so the second failure still schedules another try.
    t.clock.advance(23 * 60 * 60 * 1000);
    expect(await dispatchPending(t.deps, ca)).toMatchObject({ retrying: 1, failed: 0 });
    // Exactly 24 hours after the notice the remaining time is 0, and the delivery is dropped as
    // failed without contacting the service.
    t.clock.advance(60 * 60 * 1000);
    expect(await dispatchPending(t.deps, ca)).toMatchObject({ retrying: 0, failed: 1 });
    expect(await deliveries()).toEqual([]);
  });

  it('connects to the address it checked, asking the name once', async () => {
    await subscribe(`https://push.test:${port}/push/pinned`, browserKeys().keys);
    await notice('pinned');
    const asked: string[] = [];
    // push.test exists nowhere else: a second lookup by the socket would fail to connect.
    const resolve = async (host: string) => {
      asked.push(host);
      return [{ address: '127.0.0.1', family: 4 }];
    };
    expect(await dispatchPending(t.deps, { ...ca, resolve })).toMatchObject({ sent: 1 });
    // One entry means one lookup: the address that was checked is the one the socket uses.
    expect(asked).toEqual(['push.test']);
    // The connection goes to an address, yet the Host header still carries the name and port of
    // the endpoint.
    expect(received.map((m) => [m.path, m.headers.host])).toEqual([['/push/pinned', `push.test:${port}`]]);
  });

  // The middle case mixes a public and a private address: one forbidden address is enough to
  // refuse the whole name.
  it.each([
    ['loopback', [{ address: '127.0.0.1', family: 4 }]],
    [
      'a private address among public ones',
      [
        { address: '93.184.216.34', family: 4 },
        { address: '10.1.2.3', family: 4 },
      ],
    ],
    ['IPv4-mapped loopback', [{ address: '::ffff:127.0.0.1', family: 6 }]],
  ])('without the test setting, refuses a name that resolves to %s', async (_name, addresses) => {
    const t2 = await startTestApp(dialect);
    try {
      const m = await signUpMember(t2);
      // Subscribing sees only a host name. The addresses behind it come from the resolver during
      // dispatch, so the refusal shows up there.
      await post(
        t2,
        '/api/push/subscribe',
        { subscription: { endpoint: `https://push.test:${port}/push/inside`, keys: browserKeys().keys } },
        m.token,
      );
      await notify(t2.db, t2.clock, { userId: m.id, type: 'message', title: 'x', body: '' });
      const round = await dispatchPending(t2.deps, { ...ca, resolve: async () => addresses });
      // A refused address counts as failed and not as retrying, so the delivery is not tried
      // again.
      expect(round).toMatchObject({ sent: 0, failed: 1, retrying: 0 });
      expect(received).toEqual([]);
    } finally {
      // `afterEach` closes only `t`, so this app has to be closed here even when an assertion
      // throws.
      await t2.close();
    }
  });

  // Each case breaks one thing. Where `keys` is null the test fills in a valid pair, so the
  // endpoint alone is at fault; the key cases use an acceptable address.
  it.each([
    ['plain http', 'http://push.example.com/x', null],
    ['a bare address', 'https://10.0.0.7/x', null],
    ['this machine by name', 'https://localhost/x', null],
    [
      'a short public key',
      'https://push.example.com/x',
      { p256dh: 'AAAA', auth: randomBytes(16).toString('base64url') },
    ],
    [
      'a long auth secret',
      'https://push.example.com/x',
      { p256dh: browserKeys().keys.p256dh, auth: randomBytes(32).toString('base64url') },
    ],
  ])('refuses a subscription with %s', async (_name, endpoint, keys) => {
    // Started without the test setting, so loopback endpoints get no exemption.
    const t2 = await startTestApp(dialect);
    try {
      const m = await signUpMember(t2);
      const answer = await post(
        t2,
        '/api/push/subscribe',
        { subscription: { endpoint, keys: keys ?? browserKeys().keys } },
        m.token,
      );
      expect(answer.status).toBe(400);
      expect(answer.body.error).toMatch(/push subscription is not valid/);
    } finally {
      await t2.close();
    }
  });
});

describe('push addresses', () => {
  it.each([
    ['8.8.8.8', true, true],
    ['2606:4700:4700::1111', true, true],
    ['127.0.0.1', false, true],
    ['127.8.9.10', false, true],
    ['::1', false, true],
    ['::ffff:127.0.0.1', false, true],
    ['::ffff:7f00:1', false, true],
    ['0:0:0:0:0:ffff:7f00:1', false, true],
    ['10.0.0.1', false, false],
    ['172.16.5.4', false, false],
    ['192.168.1.1', false, false],
    ['100.64.0.1', false, false],
    ['169.254.169.254', false, false],
    ['fe80::1', false, false],
    ['fd00::1', false, false],
    ['224.0.0.1', false, false],
    ['ff02::1', false, false],
    ['0.0.0.0', false, false],
    ['::', false, false],
    ['::ffff:10.0.0.1', false, false],
    ['::ffff:8.8.8.8', true, true],
    ['fe80::1%eth0', false, false],
  ])('%s: allowed %s, with loopback let through %s', (address, plain, testing) => {
    expect([pushAddressAllowed(address, false), pushAddressAllowed(address, true)]).toEqual([plain, testing]);
  });

  it('reads Retry-After as seconds or as a date', () => {
    // A whole second, because the date form of the header carries no milliseconds and the 90,000
    // below must come out exact.
    const now = Date.UTC(2026, 0, 1, 12, 0, 0);
    expect(retryAfterMs('30', now)).toBe(30_000);
    expect(retryAfterMs(new Date(now + 90_000).toUTCString(), now)).toBe(90_000);
    // Text that is neither a number nor a date gives null, as a missing header does. The
    // dispatcher counts a null wait as 0, so its own pause applies.
    expect(retryAfterMs('soon', now)).toBeNull();
    expect(retryAfterMs(undefined, now)).toBeNull();
  });
});
