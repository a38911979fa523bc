/*
 * Drives the wallet through its HTTP routes, once for each database dialect. A test starts its own
 * app into the shared t, signs members up for tokens, and brings money in either through the
 * development chain's transfer route or straight onto the books with fund. It then compares what
 * the routes answer with the ledger and balance the member sees. Several tests that move money end
 * with expectSoundBooks, so a balance that looks right over entries that do not add up still
 * fails. Tests that need time to pass advance t.clock instead of waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { promoteToAdmin } from '../admin/testing';
import { buildApp } from '../app';
import { get, post, signUpMember } from '../auth/testing';
import { DIALECTS, startTestApp, type TestApp } from '../testing/app';
import { expectSoundBooks, fund } from './testing';
import { WITHDRAW_RULE } from './withdrawals';

/**
 * Goes in as DEPOSIT_ADDRESS_TRC20, which the settings check with checkAddress, so a replacement
 * has to be a well-formed TRON address too.
 */
const SHARED_TRC20 = 'TMVQGm1qAQYVdetCeGRRkTWYYrLXuHK2HC';
/**
 * The mix of upper and lower case is this address's checksum. The withdrawal test changes the case
 * of one letter to break it, and later sends it all in lower case, which carries no checksum and
 * is accepted.
 */
const PAYOUT_BEP20 = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
const PAYOUT_TRC20 = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';

/**
 * Parses the body whatever the status, so a refused deletion has to answer JSON as well.
 */
async function del(t: TestApp, url: string, token: string) {
  const r = await t.app.inject({ method: 'DELETE', url, headers: { authorization: `Bearer ${token}` } });
  return { status: r.statusCode, body: r.json() };
}

/**
 * Sets the flag straight in the table. The member's existing token goes on working, and the next
 * withdrawal request already sees the change.
 */
async function verify(t: TestApp, id: number) {
  await t.db.updateTable('users').set({ verified: 1 }).where('id', '=', id).execute();
}

describe.each(DIALECTS)('wallet routes on %s', (dialect) => {
  let t: TestApp;
  // The optional call covers a first start that failed and left t unset; without it the close
  // would throw as well and blur the real error.
  afterEach(async () => {
    await t?.close();
  });

  it('a deposit on the development chain reaches the ledger once, rounded down to the cent', async () => {
    t = await startTestApp(dialect);
    const member = await signUpMember(t);
    const wallet = await get(t, '/api/wallet', member.token);
    expect(wallet.status).toBe(200);
    expect(wallet.body).toMatchObject({ balance: 0, entries: [], nextBefore: null, depositAddresses: [] });
    const own = wallet.body.ownDepositAddresses as { network: string; address: string }[];
    // The order is asserted because own[0] and own[1] are used below as the BEP20 and the TRC20
    // address.
    expect(own.map((a) => a.network)).toEqual(['BEP20', 'TRC20']);
    const bep20 = own[0]!.address;

    // The address is sent in lower case to show that matching a recipient does not depend on its
    // letter case. Of 25.129 the last 0.9 cent is dropped, which leaves 2512 cents.
    const sent = await post(t, '/dev/chain/transfer', {
      network: 'BEP20',
      to: bep20.toLowerCase(),
      amount: '25.129',
    });
    expect(sent.body).toMatchObject({ ok: true, credited: 1 });
    await post(t, '/dev/chain/transfer', { network: 'TRC20', to: own[1]!.address, amount: 10 });
    // Seen again by a member's check: nothing more is credited, and the check still reports both
    // deposits as arrived, with the balance they make.
    const check = await post(t, '/api/wallet/deposits/check', {}, member.token);
    // The transfer route has already credited both deposits, so this check credits 0 and lists
    // them newest first: 1000 + 2512 = 3512 cents.
    expect(check.body).toMatchObject({
      credited: 0,
      recent: [
        { network: 'TRC20', amount: 10, amountCents: 1000 },
        { network: 'BEP20', amount: 25.12, amountCents: 2512 },
      ],
      balance: 35.12,
      balanceCents: 3512,
      unreadable: [],
    });
    // The deposit's time may equal the check's now but not pass it, so an age worked out from the
    // two is never negative.
    expect(check.body.now - check.body.recent[1].at).toBeGreaterThanOrEqual(0);
    const stranger = await signUpMember(t);
    expect((await post(t, '/api/wallet/deposits/check', {}, stranger.token)).body).toMatchObject({
      credited: 0,
      recent: [],
      balance: 0,
    });

    const after = await get(t, '/api/wallet', member.token);
    expect(after.body.balance).toBe(35.12);
    // An array in toMatchObject must have the same length, so a deposit credited twice would fail
    // here as a third entry.
    expect(after.body.entries).toMatchObject([
      { kind: 'deposit', amount: 10, amountCents: 1000 },
      { kind: 'deposit', amount: 25.12, amountCents: 2512, reason: 'USDT deposit on BEP20' },
    ]);
    // The summary gives its amounts as strings with two decimals, unlike the numeric balance
    // above.
    expect(after.body.summary['30']).toEqual({
      added: '35.12',
      spent: '0.00',
      earned: '0.00',
      withdrawn: '0.00',
      refunded: '0.00',
      boosts: '0.00',
    });
    // The fraction of a cent that was not credited is still on record: 25.129 with 18 decimals is
    // 25129 followed by 15 zeros. It is kept as a string because a number that large is beyond
    // what JavaScript holds exactly.
    const raw = await t.db
      .selectFrom('deposits')
      .select(['raw_amount', 'credited_cents'])
      .where('network', '=', 'BEP20')
      .executeTakeFirstOrThrow();
    expect(raw.raw_amount).toBe('25129000000000000000');
    await expectSoundBooks(t.db);
  });

  // The database remembers which transfers were credited and how far the chain was read, while the
  // chain itself begins anew. Neither memory may make the new chain's transfers look like old
  // ones.
  it('credits development-chain deposits after a restart on the same data folder and database', async () => {
    t = await startTestApp(dialect);
    const member = await signUpMember(t);
    const own = (await get(t, '/api/wallet', member.token)).body.ownDepositAddresses as { address: string }[];
    const [bep20, trc20] = own.map((a) => a.address);
    expect(
      (await post(t, '/dev/chain/transfer', { network: 'BEP20', to: bep20, amount: '25' })).body,
    ).toMatchObject({
      credited: 1,
    });
    // The same settings, folder and database, a new process: the chain in memory starts again.
    const restarted = await buildApp(t.deps);
    // The first app stays open beside this one and is closed by afterEach, so only the restarted
    // one is closed here, even when an expectation fails.
    try {
      await restarted.ready();
      // BEP20 comes twice with the same address and amount: two equal transfers are two deposits,
      // not a repeat of one.
      for (const [network, to] of [
        ['BEP20', bep20],
        ['TRC20', trc20],
        ['BEP20', bep20],
      ]) {
        const sent = await restarted.inject({
          method: 'POST',
          url: '/dev/chain/transfer',
          payload: { network, to, amount: '5' },
        });
        // The network is part of the compared pair only so that a failure names the transfer that
        // went wrong.
        expect([network, sent.json().credited]).toEqual([network, 1]);
      }
    } finally {
      await restarted.close();
    }
    // 2500 cents from before the restart and three times 500 after it make 4000. The first app can
    // answer this because both use one database.
    expect((await get(t, '/api/wallet', member.token)).body.balanceCents).toBe(4000);
    await expectSoundBooks(t.db);
  });

  it('pages the ledger: a bounded page and the key of the next', async () => {
    t = await startTestApp(dialect);
    const member = await signUpMember(t);
    // The amounts 100 to 104 tell the entries apart. All five are funded with the same default
    // time, so that time alone cannot put them in order.
    for (let i = 0; i < 5; i += 1) await fund(t.db, member.id, 100 + i);
    const first = await get(t, '/api/wallet?limit=2', member.token);
    expect(first.body.entries.map((e: { amountCents: number }) => e.amountCents)).toEqual([104, 103]);
    // The key from the first page must continue right after 103, with no entry repeated or left
    // out.
    const second = await get(t, `/api/wallet?limit=2&before=${first.body.nextBefore}`, member.token);
    expect(second.body.entries.map((e: { amountCents: number }) => e.amountCents)).toEqual([102, 101]);
    // A limit that is too large is refused, not quietly cut down to the largest page.
    expect((await get(t, '/api/wallet?limit=201', member.token)).status).toBe(400);
  });

  it('a withdrawal: verified members only, checked, held at once, settled once', async () => {
    t = await startTestApp(dialect);
    const member = await signUpMember(t);
    const admin = await signUpMember(t);
    await promoteToAdmin(t, admin.id);
    await fund(t.db, member.id, 2000);
    const ask = (body: object) => post(t, '/api/wallet/withdraw', body, member.token);

    // The amount is covered and the address is valid, so the missing verification is the only
    // thing left to refuse.
    const unverified = await ask({ amount: 10, address: PAYOUT_BEP20, network: 'BEP20' });
    expect(unverified).toMatchObject({ status: 403, body: { code: 'NOT_VERIFIED' } });
    expect(unverified.body.error).toContain('ID verification is required before earnings can be withdrawn');
    await verify(t, member.id);

    // Each row has a single fault, so the sentence shows which check spoke: 5.001 is above the
    // minimum and fails on its decimals alone, and 20.01 is one cent over the balance. A balance
    // that is too small answers 409, a malformed request 400.
    const refusals: [object, number, string][] = [
      [{ amount: 4.99, address: PAYOUT_BEP20, network: 'BEP20' }, 400, 'Minimum withdrawal is $5.00'],
      [{ amount: 5.001, address: PAYOUT_BEP20, network: 'BEP20' }, 400, 'at most two decimals'],
      [{ amount: 10, address: PAYOUT_BEP20.replace('aAe', 'aae'), network: 'BEP20' }, 400, 'checksum'],
      [{ amount: 10, address: PAYOUT_BEP20, network: 'TRC20' }, 400, 'TRC20'],
      [{ amount: 10, address: PAYOUT_TRC20.replace('6t', '6u'), network: 'TRC20' }, 400, 'checksum'],
      [
        { amount: 20.01, address: PAYOUT_TRC20, network: 'TRC20' },
        409,
        'balance of $20.00 does not cover a withdrawal of $20.01',
      ],
    ];
    for (const [body, status, sentence] of refusals) {
      const answer = await ask(body);
      expect(answer.status, JSON.stringify(body)).toBe(status);
      expect(answer.body.error).toContain(sentence);
    }
    // One's own deposit address is not a payout address.
    const own = (await get(t, '/api/wallet/deposit-address', member.token)).body.address as string;
    // This address is well formed and passes the checksum, so it takes a check of its own to
    // refuse it.
    expect((await ask({ amount: 10, address: own, network: 'BEP20' })).body.error).toContain(
      'deposit address',
    );

    const body = { amount: 12.5, address: ` ${PAYOUT_TRC20} `, network: 'TRC20', requestKey: 'req-0001-abc' };
    // Three requests at once under one requestKey must make one withdrawal, and each gets the same
    // id back. One hold leaves 20.00 - 12.50 = 7.50; three would need 37.50.
    const answers = await Promise.all([ask(body), ask(body), ask(body)]);
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(new Set(answers.map((a) => a.body.withdrawal.id)).size).toBe(1);
    const id = answers[0]!.body.withdrawal.id as number;
    expect(answers[0]!.body).toMatchObject({
      balance: 7.5,
      withdrawal: { status: 'pending', amountCents: 1250 },
    });
    // A known key with another amount is an error, not a replay of the first answer. The code is
    // KEY_REUSED although 13.00 is also more than the 7.50 left.
    expect((await ask({ ...body, amount: 13 })).body.code).toBe('KEY_REUSED');

    const wallet = await get(t, '/api/wallet', member.token);
    expect(wallet.body).toMatchObject({ balance: 7.5, held: 12.5 });
    expect(wallet.body.entries[0]).toMatchObject({ kind: 'withdraw_hold', amount: -12.5 });

    const decide = (body: object, token = admin.token) =>
      post(t, `/api/admin/withdrawals/${id}/decide`, body, token);
    // An approval needs the id of the payout transaction.
    expect((await decide({ decision: 'approve' })).status).toBe(400);
    expect((await decide({ decision: 'approve', txId: 'a'.repeat(64) }, member.token)).status).toBe(403);
    // Repeating the same decision succeeds without settling twice, so a double click is harmless;
    // the opposite decision afterwards is a conflict.
    const decisions = await Promise.all(
      [1, 2].map(() => decide({ decision: 'approve', txId: 'a'.repeat(64) })),
    );
    expect(decisions.map((d) => d.status)).toEqual([200, 200]);
    expect((await decide({ decision: 'reject' })).status).toBe(409);
    const paid = await get(t, '/api/wallet', member.token);
    expect(paid.body).toMatchObject({ balance: 7.5, held: 0 });
    // The money left the balance when it was held, so settling takes held from 12.5 to 0 and
    // leaves the balance at 7.5.
    expect(paid.body.entries[0]).toMatchObject({ kind: 'withdraw', amount: -12.5 });
    expect(paid.body.summary.all.withdrawn).toBe('12.50');

    // A rejected one comes back.
    const second = await ask({ amount: 5, address: PAYOUT_BEP20.toLowerCase(), network: 'BEP20' });
    await post(
      t,
      `/api/admin/withdrawals/${second.body.withdrawal.id}/decide`,
      { decision: 'reject' },
      admin.token,
    );
    const back = await get(t, '/api/wallet', member.token);
    expect(back.body.balance).toBe(7.5);
    // The rejection adds a reversal and leaves the hold in the ledger. The balance went from 7.5
    // to 2.5 and back.
    expect(back.body.entries.slice(0, 2).map((e: { kind: string }) => e.kind)).toEqual([
      'withdraw_reversal',
      'withdraw_hold',
    ]);
    await expectSoundBooks(t.db);
  });

  it('payout accounts: checked, listed, and removed by their owner only', async () => {
    t = await startTestApp(dialect);
    const member = await signUpMember(t);
    const other = await signUpMember(t);
    const add = (body: object, token = member.token) => post(t, '/api/wallet/payout-accounts', body, token);
    // An empty label is allowed; the list below shows the name it gets instead.
    expect((await add({ label: '', address: PAYOUT_TRC20, network: 'TRC20' })).status).toBe(200);
    expect((await add({ label: 'x'.repeat(61), address: PAYOUT_BEP20, network: 'BEP20' })).status).toBe(400);
    expect((await add({ label: 'Binance', address: '0x123', network: 'BEP20' })).status).toBe(400);
    // The same address on the same network is a duplicate even under another label.
    expect((await add({ label: 'Again', address: PAYOUT_TRC20, network: 'TRC20' })).status).toBe(409);
    const list = await get(t, '/api/wallet/payout-accounts', member.token);
    expect(list.body.accounts).toMatchObject([
      { label: 'USDT wallet', network: 'TRC20', address: PAYOUT_TRC20 },
    ]);
    const id = list.body.accounts[0].id;
    // Someone else's account answers 404, just as one that does not exist would, so ids reveal
    // nothing about other members.
    expect((await del(t, `/api/wallet/payout-accounts/${id}`, other.token)).status).toBe(404);
    expect((await del(t, '/api/wallet/payout-accounts/abc', member.token)).status).toBe(404);
    expect((await del(t, `/api/wallet/payout-accounts/${id}`, member.token)).status).toBe(200);
    expect((await get(t, '/api/wallet/payout-accounts', member.token)).body.accounts).toEqual([]);
  });

  it('an intent reserves cents no other open intent has, and is credited by its exact figure inside its window', async () => {
    t = await startTestApp(dialect, { DEPOSIT_OWN_NETWORKS: 'BEP20', DEPOSIT_ADDRESS_TRC20: SHARED_TRC20 });
    const member = await signUpMember(t);
    const other = await signUpMember(t);
    const wallet = await get(t, '/api/wallet', member.token);
    expect(wallet.body.ownDepositAddresses.map((a: { network: string }) => a.network)).toEqual(['BEP20']);
    expect(wallet.body.depositAddresses).toEqual([
      { network: 'TRC20', label: 'USDT · TRON (TRC20)', address: SHARED_TRC20 },
    ]);

    expect(
      (await post(t, '/api/wallet/deposit-intent', { amount: 4, network: 'TRC20' }, member.token)).status,
    ).toBe(400);
    // BEP20 has no shared address in this setup, so there is nowhere to send an exact amount.
    expect(
      (await post(t, '/api/wallet/deposit-intent', { amount: 50, network: 'BEP20' }, member.token)).status,
    ).toBe(400);
    // Asked for at the same moment, so the reservation has to hold under a race. The 100.5 falls
    // within the same dollar and competes for the same cents.
    const intents = await Promise.all([
      post(t, '/api/wallet/deposit-intent', { amount: 100, network: 'TRC20' }, member.token),
      post(t, '/api/wallet/deposit-intent', { amount: 100, network: 'TRC20' }, other.token),
      post(t, '/api/wallet/deposit-intent', { amount: 100.5, network: 'TRC20' }, other.token),
    ]);
    const figures = intents.map((i) => i.body.amountCents as number);
    expect(new Set(figures).size).toBe(3);
    for (const i of intents) {
      expect(i.body).toMatchObject({
        address: SHARED_TRC20,
        network: 'TRC20',
        automated: true,
        status: 'pending',
      });
      // The figure lies strictly between 100.00 and 101.00, so a plain transfer of 100 can never
      // equal a reserved one.
      expect(i.body.amountCents).toBeGreaterThan(10_000);
      expect(i.body.amountCents).toBeLessThan(10_100);
      expect(i.body.expiresAt).toBe(t.clock.now() + 30 * 60 * 1000);
    }
    const mine = intents[0]!.body;
    expect((await get(t, `/api/wallet/deposits/${mine.depositId}`, other.token)).status).toBe(404);

    // A round figure matches nobody; the exact one credits its member.
    await post(t, '/dev/chain/transfer', { network: 'TRC20', to: SHARED_TRC20, amount: '100' });
    await post(t, '/dev/chain/transfer', { network: 'TRC20', to: SHARED_TRC20, amount: mine.amount });
    expect((await get(t, `/api/wallet/deposits/${mine.depositId}`, member.token)).body).toMatchObject({
      status: 'credited',
    });
    // The unmatched 100 added nothing: the balance is exactly the intent's own figure, with its
    // extra cents.
    expect((await get(t, '/api/wallet', member.token)).body.balance).toBe(mine.amountCents / 100);

    // An expired one no longer matches, and an administrator may still credit or reject it.
    t.clock.advance(31 * 60 * 1000);
    const late = intents[1]!.body;
    expect((await get(t, `/api/wallet/deposits/${late.depositId}`, other.token)).body.status).toBe('expired');
    // The figure is still exact, but the clock stands one minute past the 30-minute window, so
    // nothing is credited.
    await post(t, '/dev/chain/transfer', { network: 'TRC20', to: SHARED_TRC20, amount: late.amount });
    expect((await get(t, '/api/wallet', other.token)).body.balance).toBe(0);
    await promoteToAdmin(t, member.id);
    // Two credits at once both report success, while the balance below shows that the amount was
    // added once.
    const credits = await Promise.all(
      [1, 2].map(() =>
        post(
          t,
          `/api/admin/deposits/${late.depositId}/credit`,
          { amount: late.amountCents / 100 },
          member.token,
        ),
      ),
    );
    expect(credits.map((c) => c.body.status)).toEqual(['credited', 'credited']);
    expect((await get(t, '/api/wallet', other.token)).body.balance).toBe(late.amountCents / 100);
    const rejected = await post(
      t,
      `/api/admin/deposits/${intents[2]!.body.depositId}/reject`,
      { reason: 'Never arrived' },
      member.token,
    );
    expect(rejected.body.status).toBe('rejected');
    await expectSoundBooks(t.db);
  });

  it('takes at most 10 withdrawal requests an hour from one member; a mistyped one costs none', async () => {
    t = await startTestApp(dialect);
    const member = await signUpMember(t);
    const other = await signUpMember(t);
    for (const m of [member, other]) {
      await verify(t, m.id);
      await fund(t.db, m.id, 100_000);
    }
    const ask = (token: string, amount = 5) =>
      post(t, '/api/wallet/withdraw', { amount, address: PAYOUT_TRC20, network: 'TRC20' }, token);
    // This refusal must not use up an attempt: the loop below still needs the full limit of
    // accepted requests.
    expect((await ask(member.token, 4.99)).status).toBe(400);
    for (let i = 0; i < WITHDRAW_RULE.limit; i += 1) expect((await ask(member.token)).status).toBe(200);
    const refused = await ask(member.token);
    expect(refused.status).toBe(429);
    expect(refused.body.error).toMatch(
      /^You have asked for many withdrawals in a short time\. Please wait (a minute|\d+ minutes) and try again\.$/,
    );
    // The refused request held nothing. With a limit of 10 the balance is 1000 - 50 = 950.
    expect((await get(t, '/api/wallet', member.token)).body.balance).toBe(1000 - 5 * WITHDRAW_RULE.limit);
    // The limit counts per member, so another one is still served.
    expect((await ask(other.token)).status).toBe(200);
    await expectSoundBooks(t.db);
  });

  it('the bonus record is public, and checking deposits is rate limited', async () => {
    t = await startTestApp(dialect);
    const member = await signUpMember(t);
    // No token is sent, which is what makes this a test of public access.
    const bonus = await get(t, '/api/bonus');
    expect(bonus.body).toEqual({
      message: 'Monthly $100 Top Seller Bonus starts after 1,000 members join.',
      active: false,
      bonusLabel: '$100',
      minMembers: 1000,
      members: 1,
      remaining: 999,
      month: '2026-12',
      standings: [],
    });
    const checks = [];
    // The checks run one after another, so the order of the statuses is certain: six pass and the
    // seventh is refused.
    for (let i = 0; i < 7; i += 1)
      checks.push((await post(t, '/api/wallet/deposits/check', {}, member.token)).status);
    expect(checks).toEqual([200, 200, 200, 200, 200, 200, 429]);
  });
});
