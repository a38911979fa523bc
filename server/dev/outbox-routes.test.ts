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
    expect(signup.json()).toMatchObject({ ok: true, emailDelivered: false });

    await setFailing({ failing: false });
    expect(t.outbox.failing).toBe(false);
  });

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
