import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { respondsClaim } from '../../contract/listing';
import { completedDeal } from '../community/testing';
import { call } from '../deals/testing';
import { seedSeller } from '../listings/testing';
import { DIALECTS, startTestApp, type TestApp } from '../testing/app';
import { responseFigures } from './response-figures';

// A seller's replies, measured in the deal chats: the fact behind "Responds within an hour".

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

describe.each(DIALECTS)('response figures on %s', (dialect) => {
  let t: TestApp;
  let seller: number;
  let buyer: number;
  beforeEach(async () => {
    t = await startTestApp(dialect);
    seller = await seedSeller(t, { handle: 'quick_seller' });
    buyer = await seedSeller(t, { handle: 'asking_buyer' });
  });
  afterEach(() => t.close());

  /** A deal whose chat holds these messages: [who, minutes after the deal opened]. */
  async function chat(lines: ['buyer' | 'seller' | 'note', number][]): Promise<number> {
    const opened = t.clock.now() - 3 * 24 * HOUR;
    const deal = await completedDeal(t, seller, buyer, { closedAt: opened });
    for (const [who, minutes] of lines) {
      await t.db
        .insertInto('chat_messages')
        .values({
          deal_id: deal,
          sender_id: who === 'note' ? null : who === 'buyer' ? buyer : seller,
          kind: who === 'note' ? 'system' : 'text',
          body: 'hello',
          file_key: null,
          file_name: null,
          file_kind: null,
          file_size: null,
          created_at: opened + minutes * MINUTE,
          deleted_at: null,
          deleted_by: null,
        })
        .execute();
    }
    return deal;
  }

  it('measures the first answer after the buyer’s first message, over the deals the buyer wrote in', async () => {
    expect(await responseFigures(t.db, seller, t.clock.now())).toBeNull();
    // The seller wrote first (not an answer), then answered 10 minutes after the buyer.
    await chat([
      ['note', 0],
      ['seller', 1],
      ['buyer', 5],
      ['seller', 15],
      ['seller', 16],
    ]);
    await chat([
      ['buyer', 0],
      ['seller', 30],
    ]);
    await chat([]); // the buyer never wrote: nothing to measure
    expect(await responseFigures(t.db, seller, t.clock.now())).toEqual({
      rate: 100,
      medianMs: 20 * MINUTE,
      deals: 2,
    });
    // Two quick answers are not enough deals for a claim; a third is.
    expect(respondsClaim(await responseFigures(t.db, seller, t.clock.now()))).toBeNull();
    await chat([
      ['buyer', 0],
      ['seller', 50],
    ]);
    expect(respondsClaim(await responseFigures(t.db, seller, t.clock.now()))).toBe('hour');
  });

  it('counts a question left a day unanswered against the seller, and a fresh one not yet', async () => {
    for (let i = 0; i < 3; i++)
      await chat([
        ['buyer', 0],
        ['seller', 5],
      ]);
    await chat([['buyer', 0]]);
    // Asked a minute ago: too soon to call it ignored.
    const fresh = await completedDeal(t, seller, buyer);
    await t.db
      .insertInto('chat_messages')
      .values({
        deal_id: fresh,
        sender_id: buyer,
        kind: 'text',
        body: 'still there?',
        file_key: null,
        file_name: null,
        file_kind: null,
        file_size: null,
        created_at: t.clock.now() - MINUTE,
        deleted_at: null,
        deleted_by: null,
      })
      .execute();
    const figures = await responseFigures(t.db, seller, t.clock.now());
    expect(figures).toEqual({ rate: 75, medianMs: 5 * MINUTE, deals: 4 });
    expect(respondsClaim(figures)).toBeNull();

    // The profile carries the same figures.
    expect((await call(t, 'GET', '/api/users/quick_seller')).body.responds).toEqual(figures);
  });
});
