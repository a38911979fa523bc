/*
 * Sends requests to the development routes and checks who gets an answer, mostly through Fastify's
 * inject and once over a real connection. The first two groups share one application on SQLite,
 * whose outbox keeps its failing flag between tests, so a test that turns the flag on must turn it
 * off again. The last group starts a second application that trusts proxies on loopback and shows
 * that proxy headers still close the routes. A refusal is expected as 404, the answer an unknown
 * route gives, while 400 is met only once the address check has passed.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../testing/app';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp('sqlite');
});
afterAll(() => t.close());

const setFailing = (payload: unknown, remoteAddress?: string) =>
  t.app.inject({
    method: 'POST',
    url: '/dev/outbox/failing',
    payload: payload as Record<string, unknown>,
    ...(remoteAddress ? { remoteAddress } : {}),
  });

describe('making development mail fail on purpose', () => {
  it('switches the outbox from loopback, and sign-up then reports the mail as not delivered', async () => {
    expect((await setFailing({ failing: true })).json()).toEqual({ ok: true, failing: true });
    expect(t.outbox.failing).toBe(true);
    const signup = await t.app.inject({
      method: 'POST',
      url: '/api/auth/signup',
      payload: {
        handle: 'mail_fails',
        email: 'fails@example.com',
        phone: '416 555 0199',
        countryCode: '+1',
        password: 'long enough',
      },
    });
    // The account is still created: a mail that fails turns only emailDelivered to false, not the
    // whole answer.
    expect(signup.json()).toMatchObject({ ok: true, emailDelivered: false });

    // The application outlives this test, and the refusals below expect the flag to be false when
    // they end.
    await setFailing({ failing: false });
    expect(t.outbox.failing).toBe(false);
  });

  // The last two rows send the same wrong body and differ only in address. From elsewhere the
  // onRequest hook answers 404 before the body is validated; from loopback the request gets as far
  // as the schema and fails there with 400.
  it.each([
    ['from another address', { failing: true }, '10.1.2.3', 404],
    ['from another address, even with a wrong body', { failing: 'yes' }, '192.168.0.9', 404],
    ['with a body that is not a boolean', { failing: 'yes' }, undefined, 400],
  ])('refuses a call %s', async (_name, payload, address, status) => {
    const answer = await setFailing(payload, address);
    expect(answer.statusCode).toBe(status);
    expect(t.outbox.failing).toBe(false);
  });
});

describe('reading the outbox', () => {
  const read = (headers: Record<string, string>, remoteAddress?: string) =>
    t.app.inject({
      method: 'GET',
      url: '/dev/outbox.json',
      headers,
      ...(remoteAddress ? { remoteAddress } : {}),
    });

  it.each([
    ['a loopback name', { host: 'localhost:4000' }, 200],
    ['127.0.0.1', { host: '127.0.0.1:4000' }, 200],
    ['the IPv6 loopback', { host: '[::1]:4000' }, 200],
    ['its own origin', { host: 'localhost:4000', origin: 'http://localhost:4000' }, 200],
    ['a rebound name', { host: 'attacker.example:4000' }, 404],
    ['a name ending like a loopback one', { host: 'localhost.attacker.example' }, 404],
    ['a sandboxed frame', { host: 'localhost:4000', origin: 'null' }, 404],
    ['another origin', { host: 'localhost:4000', origin: 'http://localhost:5173' }, 404],
  ])('from %s answers %i, without CORS headers', async (_name, headers, status) => {
    // An injected request has no local port, so the comparison with the server's own port is
    // skipped and 4000 passes although nothing listens there.
    const answer = await read(headers);
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('refuses a preflight from a sandboxed frame outside the API, which still answers it', async () => {
    const preflight = (url: string) =>
      t.app.inject({
        method: 'OPTIONS',
        url,
        headers: { host: 'localhost:4000', origin: 'null', 'access-control-request-method': 'GET' },
      });
    expect((await preflight('/dev/outbox.json')).headers['access-control-allow-origin']).toBeUndefined();
    expect((await preflight('/robots.txt')).headers['access-control-allow-origin']).toBeUndefined();
    // The expected value is the text "null", which a browser sends as the origin of a sandboxed
    // frame, and not a missing header. It shows that the two results above come from the path and
    // not from CORS being off everywhere.
    expect((await preflight('/api/health')).headers['access-control-allow-origin']).toBe('null');
  });

  it('over real HTTP, refuses a loopback name with another port', async () => {
    // Port 0 lets the system choose a free port. Only a real connection has a local port, so this
    // is where the port in the Host header is truly compared.
    const address = new URL(await t.app.listen({ port: 0, host: '127.0.0.1' }));
    const status = (host: string) =>
      new Promise<number>((resolve, reject) => {
        // The connection goes to the real port each time; only the Host header changes between the
        // two calls.
        const request = httpRequest(
          { host: '127.0.0.1', port: address.port, path: '/dev/outbox.json', headers: { host } },
          (response) => {
            // The body is of no interest but has to be drained, or the response would never end
            // and its connection would stay occupied.
            response.resume();
            resolve(response.statusCode ?? 0);
          },
        );
        request.on('error', reject);
        request.end();
      });
    expect(await status(`localhost:${address.port}`)).toBe(200);
    // If the system chose 50000, the header says localhost:50001: a valid loopback name, refused
    // for its port alone.
    expect(await status(`localhost:${Number(address.port) + 1}`)).toBe(404);
  });
});

describe('behind a proxy', () => {
  // A proxy on this machine connects from loopback and names this server as it likes; only its
  // headers tell that the caller is elsewhere.
  let proxied: TestApp;
  beforeAll(async () => {
    // With this setting Fastify derives request.ip from forwarded headers. The routes look at the
    // socket's address and at the presence of proxy headers instead, so the setting must not
    // change their answer.
    proxied = await startTestApp('sqlite', { TRUST_PROXY: 'loopback' });
  });
  afterAll(() => proxied.close());

  const routes = [
    ['GET', '/dev/outbox.json'],
    ['GET', '/dev/outbox'],
    ['POST', '/dev/outbox/failing'],
    ['GET', '/dev/chain'],
    ['GET', '/dev/chain.json'],
    ['POST', '/dev/chain/transfer'],
  ] as const;
  // Valid bodies, so that a POST let through by mistake would take effect and show up, instead of
  // stopping at validation.
  const bodies: Record<string, object> = {
    '/dev/outbox/failing': { failing: true },
    '/dev/chain/transfer': { network: 'BEP20', to: `0x${'1'.repeat(40)}`, amount: '25' },
  };
  // The host is one the direct call is accepted with, which leaves the added proxy header as the
  // only reason for a refusal.
  const call = (method: 'GET' | 'POST', url: string, headers: Record<string, string>) =>
    proxied.app.inject({
      method,
      url,
      headers: { host: 'localhost:4000', ...headers },
      ...(method === 'POST' ? { payload: bodies[url] } : {}),
    });

  it.each([
    ['x-forwarded-for', '8.8.8.8'],
    ['x-forwarded-for', '127.0.0.1'],
    ['forwarded', 'for=8.8.8.8'],
    ['x-real-ip', '8.8.8.8'],
    ['via', '1.1 proxy.example'],
  ])('refuses every development route to a request carrying %s: %s', async (name, value) => {
    for (const [method, url] of routes) {
      const answer = await call(method, url, { [name]: value });
      // Method and address are compared along with the status so that a failure inside the loop
      // names the route.
      expect([method, url, answer.statusCode]).toEqual([method, url, 404]);
    }
    expect(proxied.outbox.failing).toBe(false);
    // Read by a direct call, the list is still empty, so the refused transfer left nothing behind.
    expect((await call('GET', '/dev/chain.json', {})).json()).toEqual([]);
  });

  // The counterpart of the refusals: the same application and host, without a proxy header, answer
  // 200.
  it('still answers a direct call on loopback', async () => {
    expect((await call('GET', '/dev/outbox.json', {})).statusCode).toBe(200);
    expect((await call('GET', '/dev/chain.json', {})).statusCode).toBe(200);
  });
});
