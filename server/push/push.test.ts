import { execFileSync } from 'node:child_process';
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { Agent, createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error: the encryption library of web push ships no types
import ece from 'http_ece';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { get, post, signUpMember } from '../auth/testing';
import { notify } from '../notifications/service';
import { DIALECTS, startTestApp, type TestApp } from '../testing/app';
import { dispatchPending } from './dispatch';

// A push service on loopback, as a browser vendor runs one: it takes the encrypted message and
// answers 201, or 410 for an endpoint whose subscription is gone. The test plays the browser too:
// it holds the subscription's private key and decrypts what arrived.

const work = mkdtempSync(join(tmpdir(), 'tallyrun-push-'));
execFileSync(
  'openssl',
  [
    'req',
    '-x509',
    '-newkey',
    'ec',
    '-pkeyopt',
    'ec_paramgen_curve:prime256v1',
    '-nodes',
    '-days',
    '1',
    '-subj',
    '/CN=127.0.0.1',
    '-addext',
    'subjectAltName=IP:127.0.0.1',
    '-keyout',
    join(work, 'key.pem'),
    '-out',
    join(work, 'cert.pem'),
  ],
  { stdio: 'ignore' },
);
const cert = readFileSync(join(work, 'cert.pem'));
const agent = new Agent({ ca: cert });

interface Received {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}
let received: Received[] = [];
let service: Server;
let origin: string;

beforeAll(async () => {
  service = createServer({ key: readFileSync(join(work, 'key.pem')), cert }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({ path: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks) });
      response.writeHead(request.url?.startsWith('/gone/') ? 410 : 201).end();
    });
  });
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  origin = `https://127.0.0.1:${(service.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => service.close(() => resolve())));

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
    t = await startTestApp(dialect, { PUSH_TEST_ENDPOINTS: '1' });
    member = await signUpMember(t);
  });
  afterEach(async () => t.close());

  const subscribe = (endpoint: string, keys: { p256dh: string; auth: string }, token = member.token) =>
    post(t, '/api/push/subscribe', { subscription: { endpoint, expirationTime: null, keys } }, token);

  it('delivers a notification encrypted for the subscribed browser, with its screen address', async () => {
    const key = await get(t, '/api/push/key', member.token);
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
    expect(await dispatchPending(t.deps, { agent })).toEqual({ sent: 1, removed: 0, failed: 0 });

    expect(received).toHaveLength(1);
    const [message] = received;
    expect(message!.path).toBe('/push/device-1');
    expect(message!.headers['content-encoding']).toBe('aes128gcm');
    expect(String(message!.headers.authorization)).toMatch(/^vapid t=.+, k=.+$/);
    const plain = ece.decrypt(message!.body, {
      version: 'aes128gcm',
      privateKey: browser.ecdh,
      authSecret: browser.keys.auth,
    });
    expect(JSON.parse(plain.toString())).toEqual({
      title: 'Deal signed',
      body: 'Both signed.',
      url: '/deal.html?id=42',
    });

    // Sent once: a second round finds nothing pending.
    expect(await dispatchPending(t.deps, { agent })).toEqual({ sent: 0, removed: 0, failed: 0 });
  });

  it('removes a subscription the push service says is gone, and keeps the others', async () => {
    await subscribe(`${origin}/gone/old-phone`, browserKeys().keys);
    await subscribe(`${origin}/push/laptop`, browserKeys().keys);
    await notify(t.db, t.clock, { userId: member.id, type: 'security', title: 'Password changed', body: '' });
    expect(await dispatchPending(t.deps, { agent })).toEqual({ sent: 1, removed: 1, failed: 0 });
    const left = await t.db.selectFrom('push_subscriptions').select('endpoint').execute();
    expect(left.map((row) => row.endpoint)).toEqual([`${origin}/push/laptop`]);
  });

  it('pushes each notification once when two servers dispatch at the same time', async () => {
    await subscribe(`${origin}/push/device`, browserKeys().keys);
    for (let i = 0; i < 5; i += 1) {
      await notify(t.db, t.clock, { userId: member.id, type: 'message', title: `m${i}`, body: '' });
    }
    const rounds = await Promise.all([
      dispatchPending(t.deps, { agent }),
      dispatchPending(t.deps, { agent }),
    ]);
    expect(rounds[0]!.sent + rounds[1]!.sent).toBe(5);
    expect(received).toHaveLength(5);
  });

  it('moves a device to whoever subscribed it last, and unsubscribes only one’s own', async () => {
    const other = await signUpMember(t);
    const keys = browserKeys().keys;
    await subscribe(`${origin}/push/shared`, keys);
    await subscribe(`${origin}/push/shared`, keys, other.token);
    await post(t, '/api/push/unsubscribe', { endpoint: `${origin}/push/shared` }, member.token);
    const rows = await t.db.selectFrom('push_subscriptions').select(['user_id']).execute();
    expect(rows).toEqual([{ user_id: other.id }]);
  });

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
