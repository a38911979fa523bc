/*
 * Sends control characters to a running app and checks that they are refused before anything is
 * stored. One app per database dialect holds a trade, deals in several states and an admin, and a
 * table of places turns each into a request that must get the same code and kind of sentence. A
 * later case reads the database those requests aimed at, and the last one opens a real socket,
 * because only a listening server runs the HTTP parser on raw bytes.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { promoteToAdmin } from '../admin/testing';
import { signUpMember } from '../auth/testing';
import { call, dealInStatus, openDeal, setUpTrade, type Trade } from '../deals/testing';
import { DIALECTS, startTestApp, type TestApp } from '../testing/app';

describe.each(DIALECTS)('control characters in what a request carries (%s)', (dialect) => {
  let t: TestApp;
  let trade: Trade;
  let openId: number;
  let paidId: number;
  let doneId: number;
  let admin: Awaited<ReturnType<typeof signUpMember>>;
  beforeAll(async () => {
    t = await startTestApp(dialect);
    trade = await setUpTrade(t);
    openId = (await openDeal(t, trade)).id;
    paidId = await dealInStatus(t, trade, 'paid');
    doneId = await dealInStatus(t, trade, 'completed');
    admin = await signUpMember(t);
    await promoteToAdmin(t, admin.id);
  });
  afterAll(() => t.close());

  // JSON carries this character as an escape that parsing turns back into the character, so the
  // check has to look at the parsed body.
  const NUL = 'before\u0000after';
  // Each place a member's text is stored or looked up, with the text that carries the character.
  const places: [
    string,
    () => [method: 'GET' | 'POST', url: string, token: string | undefined, body?: object],
  ][] = [
    ['a chat message', () => ['POST', `/api/deals/${openId}/messages`, trade.buyer.token, { text: NUL }]],
    ['a bio', () => ['POST', '/api/me/profile', trade.buyer.token, { bio: NUL }]],
    [
      'a deal note',
      () => ['POST', '/api/deals', trade.buyer.token, { listingId: trade.listingId, quantity: 1, note: NUL }],
    ],
    ['a dispute reason', () => ['POST', `/api/deals/${paidId}/dispute`, trade.buyer.token, { reason: NUL }]],
    [
      'an offer note',
      () => ['POST', `/api/deals/${openId}/offers`, trade.buyer.token, { amount: 90, note: NUL }],
    ],
    [
      'a payout label',
      () => [
        'POST',
        '/api/wallet/payout-accounts',
        trade.seller.token,
        { label: NUL, address: `0x${'2'.repeat(40)}`, network: 'BEP20' },
      ],
    ],
    ['a review', () => ['POST', `/api/deals/${doneId}/review`, trade.buyer.token, { stars: 5, text: NUL }]],
    [
      'a broadcast title',
      () => ['POST', '/api/admin/broadcast', admin.token, { title: NUL, message: 'Hello' }],
    ],
    [
      'the sign-in identifier, without a session',
      () => ['POST', '/api/auth/login', undefined, { identifier: NUL, password: 'anything at all' }],
    ],
    ['a deal id in the path', () => ['GET', '/api/deals/%00', trade.buyer.token]],
    ['a search in the query', () => ['GET', '/api/listings?q=%00', undefined]],
    [
      'another control character',
      () => ['POST', '/api/me/profile', trade.buyer.token, { bio: 'bell\u0007' }],
    ],
  ];

  it.each(places)('refuses %s with 400 and a sentence', async (_place, request) => {
    // The table is built while tests are collected, before beforeAll has set the deal ids and
    // tokens, so each row holds a function that is called only here.
    const [method, url, token, body] = request();
    const answer = await call(t, method, url, token, body);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ code: 'VALIDATION', error: expect.stringMatching(/control character/) });
  });

  it('names the field, keeps tabs and line breaks, and stored nothing refused', async () => {
    const refused = await call(t, 'POST', '/api/me/profile', trade.buyer.token, { bio: NUL });
    // The body has one key, so the path found is just `bio`; nested text would be named with dots,
    // as in `a.b`.
    expect(refused.body.error).toMatch(/^The field "bio" holds a control character/);
    // Tab, line feed and carriage return are the three control characters the pattern leaves out.
    const bio = 'Line one\r\n\tline two';
    expect((await call(t, 'POST', '/api/me/profile', trade.buyer.token, { bio })).status).toBe(200);
    const row = await t.db
      .selectFrom('users')
      .select('bio')
      .where('id', '=', trade.buyer.id)
      .executeTakeFirst();
    expect(row?.bio).toBe(bio);
    // The chat message case posted to this same database earlier, so no member row may be left
    // from it.
    const messages = await t.db
      .selectFrom('chat_messages')
      .select('body')
      .where('kind', '=', 'member')
      .execute();
    expect(messages).toEqual([]);
  });

  // The check looks at the path and the query only when the address holds a "%": raw control bytes
  // there must never get past the HTTP parser of a real server.
  it('answers an address with a raw control byte 400 before any route runs', async () => {
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = new URL(address);
    // A tab is allowed inside a body but not raw in an address, hence the third target.
    for (const target of ['/api/listings?q=a\u0001b', '/api/deals/1\u0000', '/api/listings?q=a\tb']) {
      const head = await new Promise<string>((resolve, reject) => {
        // A plain socket writes the bytes as they stand, and `Connection: close` asks the server
        // to end the stream, which is what the promise waits for.
        const socket = connect(Number(port), '127.0.0.1', () =>
          socket.end(`GET ${target} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`),
        );
        let text = '';
        socket.on('data', (chunk) => {
          // Latin-1 maps each byte to one character, so a chunk boundary cannot split one.
          text += chunk.toString('latin1');
        });
        socket.on('end', () => resolve(text.split('\r\n')[0] ?? ''));
        socket.on('error', reject);
      });
      expect(head, target).toBe('HTTP/1.1 400 Bad Request');
    }
  });
});
