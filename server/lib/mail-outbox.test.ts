import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { post } from '../auth/testing';
import { DIALECTS, startTestApp, type TestApp } from '../testing/app';
import { deliverDueMail, enqueueMail, MAIL_GIVE_UP_MS, mailRetryPause } from './mail-outbox';

describe.each(DIALECTS)('the mail outbox on %s', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp(dialect);
  });
  afterEach(async () => t.close());

  const queued = () => t.db.selectFrom('mail_outbox').select(['attempts', 'next_at']).execute();

  it('sends each mail once when two instances empty it at the same time', async () => {
    t.outbox.failing = true;
    for (let i = 0; i < 8; i += 1)
      await enqueueMail(t.db, t.deps, { to: `m${i}@example.com`, subject: 's', text: 't' });
    t.outbox.failing = false;
    await Promise.all([deliverDueMail(t.deps), deliverDueMail(t.deps), deliverDueMail(t.deps)]);
    expect(t.outbox.mails.map((m) => m.to).sort()).toEqual(
      [...Array(8).keys()].map((i) => `m${i}@example.com`),
    );
    expect(await queued()).toEqual([]);
  });

  it('keeps a reset code the server could not send, and sends it when mail works again', async () => {
    await post(t, '/api/auth/signup', {
      handle: 'reset_me',
      email: 'reset@example.com',
      phone: '4165550888',
      countryCode: '+1',
      password: 'correct horse battery',
    });
    t.outbox.failing = true;
    const answer = await post(t, '/api/auth/forgot-password', { email: 'reset@example.com' });
    expect(answer.status).toBe(200);
    expect(await queued()).toEqual([{ attempts: 1, next_at: t.clock.now() + mailRetryPause(1) }]);
    t.outbox.failing = false;
    t.clock.advance(mailRetryPause(1));
    expect(await deliverDueMail(t.deps)).toMatchObject({ sent: 1 });
    expect(t.outbox.latestTo('reset@example.com')?.subject).toMatch(/password reset code/);
  });

  it('keeps only the newest code mail of a thing, and never sends a code after it expired', async () => {
    t.outbox.failing = true;
    const fields = {
      handle: 'late_mail',
      email: 'late@example.com',
      phone: '4165550777',
      countryCode: '+1',
      password: 'correct horse battery',
    };
    expect((await post(t, '/api/auth/signup', fields)).body.emailDelivered).toBe(false);
    await post(t, '/api/auth/send-code', { email: fields.email, purpose: 'verify' });
    expect(await queued()).toHaveLength(1);
    t.outbox.failing = false;
    t.clock.advance(10 * 60 * 1000);
    expect(await deliverDueMail(t.deps)).toEqual({ sent: 0, retrying: 0, dropped: 1 });
    expect(t.outbox.mails).toEqual([]);
  });

  it('waits longer after each failure and gives a mail up after a day', async () => {
    t.outbox.failing = true;
    await enqueueMail(t.db, t.deps, { to: 'away@example.com', subject: 's', text: 't' });
    const pauses: number[] = [];
    let round = await deliverDueMail(t.deps);
    while (round.dropped === 0) {
      const [row] = await queued();
      pauses.push(row!.next_at - t.clock.now());
      t.clock.advance(row!.next_at - t.clock.now());
      round = await deliverDueMail(t.deps);
    }
    expect(pauses.slice(0, 4)).toEqual([30_000, 60_000, 120_000, 240_000]);
    expect(Math.max(...pauses)).toBe(60 * 60 * 1000);
    expect(pauses.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(MAIL_GIVE_UP_MS - 60 * 60 * 1000);
    expect(await queued()).toEqual([]);
  });
});
