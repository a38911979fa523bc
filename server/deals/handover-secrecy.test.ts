import { Writable } from 'node:stream';
import pino from 'pino';
import { afterEach, describe, expect, it } from 'vitest';
import { get } from '../auth/testing';
import { loadConfig } from '../config';
import type { Database } from '../db/schema';
import { loggerOptions } from '../lib/logger';
import { DIALECTS, startTestApp, type TestApp } from '../testing/app';
import { call, dealAt, setUpTrade } from './testing';

// The credentials of a sold account are the goods themselves: they must appear in no log line, at the
// most talkative level, and in no database column in the clear.

const SECRETS = {
  login: 'owner-7f3a@example.com',
  password: 'Pw-never-in-clear-91x',
  twofa: 'JBSWY3DPEHPK3PXP',
  recovery: 'rescue-9c2e@example.com',
};

const TABLES: Array<keyof Database> = [
  'users',
  'sessions',
  'deals',
  'deal_offers',
  'deal_handovers',
  'notifications',
  'wallet_entries',
  'listings',
];

describe.each(DIALECTS)('the handover box on %s', (dialect) => {
  let t: TestApp;
  afterEach(async () => t.close());

  it('is readable by the buyer and the seller, and its text is in no log line and no column', async () => {
    const lines: string[] = [];
    const sink = new Writable({
      write(chunk, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const { config } = loadConfig({ NODE_ENV: 'test', SECRET_KEY: '11'.repeat(32) });
    const logger = pino({ ...(loggerOptions(config, 'trace') as pino.LoggerOptions) }, sink);
    t = await startTestApp(dialect, {}, { logger });
    const trade = await setUpTrade(t);
    const deal = await dealAt(t, trade, 'paid');

    const delivered = await call(t, 'POST', `/api/deals/${deal.id}/handover`, trade.seller.token, SECRETS);
    expect(delivered.status).toBe(200);
    for (const token of [trade.buyer.token, trade.seller.token]) {
      const box = await get(t, `/api/deals/${deal.id}/handover`, token);
      expect(box.body.handover).toMatchObject(SECRETS);
    }
    // a failing request carries the body into the error path too
    await call(t, 'POST', `/api/deals/${deal.id}/handover`, trade.seller.token, { ...SECRETS, extra: 1 });
    logger.info({ body: SECRETS }, 'a careless line');

    expect(lines.length).toBeGreaterThan(5);
    const log = lines.join('\n');
    for (const value of Object.values(SECRETS)) expect(log).not.toContain(value);

    for (const table of TABLES) {
      const rows = await t.db.selectFrom(table).selectAll().execute();
      const text = JSON.stringify(rows);
      for (const value of Object.values(SECRETS))
        expect([table, text.includes(value)]).toEqual([table, false]);
    }
  });
});
