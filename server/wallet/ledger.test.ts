/*
 * Runs the wallet's movements against a database of each dialect: races for one balance, replays
 * of one key, refusals inside a caller's transaction, and random mixes of operations. Each test
 * starts its own app and seeds its own members, so balances don't carry over between tests. Money
 * then moves through the service, and outcomes are judged by entry ids, the replayed flag and the
 * error class. All but the random test also compare exact balances, and each one calls
 * expectSoundBooks once its movements have settled.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { seedSeller } from '../listings/testing';
import { DIALECTS, startTestApp, type TestApp } from '../testing/app';
import {
  accounts,
  availableCents,
  balanceCents,
  chargeBoost,
  heldCents,
  holdForWithdrawal,
  InsufficientFunds,
  KeyReused,
  payIntoEscrow,
  payOutWithdrawal,
  refundEscrow,
  releaseEscrow,
  reverseWithdrawal,
  transfer,
} from './service';
import { expectSoundBooks, fund } from './testing';

/**
 * One fixed instant for every movement, so no outcome depends on the clock. Date.UTC counts months
 * from zero, so 11 means December.
 */
const AT = Date.UTC(2026, 11, 23, 12);

describe.each(DIALECTS)('ledger on %s', (dialect) => {
  let t: TestApp;
  afterEach(async () => {
    // If startTestApp throws in the first test, t is still unset, and the optional call keeps this
    // hook from adding a second error.
    await t?.close();
  });

  it('200 concurrent spends on a balance that covers 37 give exactly 37 successes', async () => {
    t = await startTestApp(dialect);
    const member = await seedSeller(t);
    // 3799 cents cover 37 spends of 100 and leave 99, one cent short of a 38th. A balance check
    // that is off by one cent, or that reads before it writes, would let an extra spend through.
    await fund(t.db, member, 37 * 100 + 99);
    // Every spend has its own key, so none can pass as a replay and the balance alone decides who
    // wins. allSettled is needed because 163 of the 200 are expected to reject.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 200 }, (_, i) =>
        transfer(t.db, {
          key: `spend:${i}`,
          kind: 'boost',
          from: accounts.available(member),
          to: accounts.platform('boosts'),
          cents: 100,
          at: AT,
        }),
      ),
    );
    const won = outcomes.filter((o) => o.status === 'fulfilled');
    const refused = outcomes.filter((o) => o.status === 'rejected');
    expect(won).toHaveLength(37);
    expect(refused.every((o) => o.reason instanceof InsufficientFunds)).toBe(true);
    expect(await availableCents(t.db, member)).toBe(99);
    expect(await balanceCents(t.db, accounts.platform('boosts'))).toBe(3700);
    await expectSoundBooks(t.db);
  });

  it('a key replayed 10 times in a row and 10 times at once moves money once and answers the first entry', async () => {
    t = await startTestApp(dialect);
    const buyer = await seedSeller(t);
    await fund(t.db, buyer, 10_000);
    // The deal and the amounts are the same on each call, so a repeat must count as the same
    // movement and not as a changed one.
    const pay = () =>
      payIntoEscrow(t.db, { dealId: 7, buyerId: buyer, priceCents: 1000, feeCents: 30, at: AT });
    const first = await pay();
    expect(first.replayed).toBe(false);
    for (let i = 0; i < 10; i += 1) {
      const again = await pay();
      expect(again).toMatchObject({ entryId: first.entryId, replayed: true });
    }
    // Ten identical charges start together with no earlier entry to find. One has to make the
    // entry and the other nine must answer it, which the unique idempotency key settles even when
    // the calls overlap.
    const burst = await Promise.all(
      Array.from({ length: 10 }, () =>
        chargeBoost(t.db, { listingId: 3, sellerId: buyer, previousBoostedAt: null, at: AT }),
      ),
    );
    expect(new Set(burst.map((r) => r.entryId)).size).toBe(1);
    expect(burst.filter((r) => !r.replayed)).toHaveLength(1);
    // The escrow payment took 1000 + 30 once and the boost took 500 once, so 8470 is left after
    // twenty-one calls.
    expect(await availableCents(t.db, buyer)).toBe(10_000 - 1030 - 500);
    expect(await balanceCents(t.db, accounts.escrow(7))).toBe(1030);
    await expectSoundBooks(t.db);
  });

  it('a key that comes back with another movement is refused, and a refused spend can be tried again', async () => {
    t = await startTestApp(dialect);
    const member = await seedSeller(t);
    await expect(
      payIntoEscrow(t.db, { dealId: 1, buyerId: member, priceCents: 500, feeCents: 15, at: AT }),
    ).rejects.toMatchObject({ status: 409, code: 'INSUFFICIENT_FUNDS' });
    await fund(t.db, member, 600);
    // The refused attempt above must not have kept its key, or this call for the same deal would
    // answer a replay or KeyReused. It takes 515 of the 600 and leaves 85.
    await payIntoEscrow(t.db, { dealId: 1, buyerId: member, priceCents: 500, feeCents: 15, at: AT });
    // The 85 cents left would not cover 412 either, yet the answer is KeyReused: record looks the
    // key up before it touches a balance.
    await expect(
      payIntoEscrow(t.db, { dealId: 1, buyerId: member, priceCents: 400, feeCents: 12, at: AT }),
    ).rejects.toBeInstanceOf(KeyReused);
    expect(await availableCents(t.db, member)).toBe(85);
    await expectSoundBooks(t.db);
  });

  it("moves money and the caller's record in one commit, and a refusal leaves the caller's transaction usable", async () => {
    t = await startTestApp(dialect);
    const buyer = await seedSeller(t);
    const seller = await seedSeller(t);
    await fund(t.db, buyer, 2000);
    // A failing caller takes the movement back with it.
    await expect(
      t.db.transaction().execute(async (trx) => {
        // The movement itself succeeds here. Only the caller's error undoes it, which shows that
        // the ledger joined the caller's transaction and did not commit on its own.
        await payIntoEscrow(trx, { dealId: 5, buyerId: buyer, priceCents: 1000, feeCents: 30, at: AT });
        throw new Error('the deal changed its mind');
      }),
    ).rejects.toThrow('the deal changed its mind');
    expect(await availableCents(t.db, buyer)).toBe(2000);
    // A caller that catches a refusal carries on, and nothing of the refused movement stays.
    await t.db.transaction().execute(async (trx) => {
      await expect(
        payIntoEscrow(trx, { dealId: 6, buyerId: buyer, priceCents: 5000, feeCents: 150, at: AT }),
      ).rejects.toBeInstanceOf(InsufficientFunds);
      // Runs in the transaction that has just seen a refusal, which works because record rolls
      // back to its own savepoint. Deal 5 can be paid now because its first payment, key included,
      // was rolled back with the failing caller.
      await payIntoEscrow(trx, { dealId: 5, buyerId: buyer, priceCents: 1000, feeCents: 30, at: AT });
    });
    expect(await availableCents(t.db, buyer)).toBe(970);
    // The 1030 in escrow splits into 1000 for the seller and 30 for the fees account, which leaves
    // the escrow at zero.
    await releaseEscrow(t.db, { dealId: 5, sellerId: seller, priceCents: 1000, feeCents: 30, at: AT });
    // Settled once: a refund after the release is refused, a second release is a replay.
    await expect(refundEscrow(t.db, { dealId: 5, buyerId: buyer, at: AT })).rejects.toBeInstanceOf(KeyReused);
    const again = await releaseEscrow(t.db, {
      dealId: 5,
      sellerId: seller,
      priceCents: 1000,
      feeCents: 30,
      at: AT,
    });
    expect(again.replayed).toBe(true);
    expect(await availableCents(t.db, seller)).toBe(1000);
    expect(await balanceCents(t.db, accounts.platform('fees'))).toBe(30);
    expect(await balanceCents(t.db, accounts.escrow(5))).toBe(0);
    await expectSoundBooks(t.db);
  });

  it('a refund returns the whole escrow once; a withdrawal is held, then paid out or reversed once', async () => {
    t = await startTestApp(dialect);
    const buyer = await seedSeller(t);
    await fund(t.db, buyer, 3000);
    // Three refunds of each deal at once: whichever commits first, the other two answer it (and a
    // refund that reads the key before that commit and the balance after it must too).
    const deals = Array.from({ length: 50 }, (_, i) => 100 + i);
    for (const dealId of deals) {
      await payIntoEscrow(t.db, { dealId, buyerId: buyer, priceCents: 50, feeCents: 2, at: AT });
    }
    // 150 refunds start together, and allSettled keeps their order, so the three answers of deal i
    // sit at positions 3i to 3i + 2.
    const refunds = await Promise.allSettled(
      deals.flatMap((dealId) => [1, 2, 3].map(() => refundEscrow(t.db, { dealId, buyerId: buyer, at: AT }))),
    );
    // A rejection becomes its text, so a failed comparison below prints the reason and not just a
    // missing entry id.
    const answers = refunds.map((r) => (r.status === 'fulfilled' ? r.value : String(r.reason)));
    for (let i = 0; i < deals.length; i += 1) {
      const three = answers.slice(3 * i, 3 * i + 3) as Awaited<ReturnType<typeof refundEscrow>>[];
      expect(three.map((r) => r.entryId ?? r)).toEqual(three.map(() => three[0]!.entryId));
      expect(three.filter((r) => !r.replayed)).toHaveLength(1);
    }
    expect(await availableCents(t.db, buyer)).toBe(3000);

    const w = { userId: buyer, cents: 1200, network: 'BEP20' as const, at: AT };
    await holdForWithdrawal(t.db, { ...w, withdrawalId: 1 });
    await holdForWithdrawal(t.db, { ...w, withdrawalId: 2 });
    // Two holds of 1200 move 2400 out of 3000. The 600 left cannot cover a third, though the
    // member's two accounts still add up to 3000.
    expect([await availableCents(t.db, buyer), await heldCents(t.db, buyer)]).toEqual([600, 2400]);
    await expect(holdForWithdrawal(t.db, { ...w, withdrawalId: 3 })).rejects.toBeInstanceOf(
      InsufficientFunds,
    );
    await payOutWithdrawal(t.db, { ...w, withdrawalId: 1 });
    await reverseWithdrawal(t.db, { ...w, withdrawalId: 2 });
    // Withdrawal 2 is already reversed, so paying it out must fail, or the same 1200 would leave
    // twice.
    await expect(payOutWithdrawal(t.db, { ...w, withdrawalId: 2 })).rejects.toBeInstanceOf(KeyReused);
    // The payout took 1200 out of held for good and the reversal put 1200 back: 600 + 1200 = 1800.
    expect([await availableCents(t.db, buyer), await heldCents(t.db, buyer)]).toEqual([1800, 0]);
    await expectSoundBooks(t.db);
  });

  it('keeps every invariant under random interleavings of deposits, holds, releases and spends', async () => {
    t = await startTestApp(dialect);
    // The members outlive a single run, so balances carry over from one generated batch to the
    // next, and a batch may start with money already there.
    const members = [await seedSeller(t), await seedSeller(t), await seedSeller(t)];
    const operation = fc.record({
      op: fc.constantFrom('deposit', 'hold', 'release', 'payout', 'spend', 'refund'),
      member: fc.integer({ min: 0, max: 2 }),
      other: fc.integer({ min: 0, max: 2 }),
      cents: fc.integer({ min: 1, max: 5000 }),
      /** a small id space, so that keys collide and replays happen */
      id: fc.integer({ min: 1, max: 12 }),
    });
    let run = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(operation, { minLength: 1, maxLength: 25 }), async (ops) => {
        // Counts each call of the property, including those fast-check makes while shrinking a
        // failure. A repeated batch therefore gets fresh keys and is not answered by replays of
        // the earlier one.
        run += 1;
        const tag = `r${run}`;
        const settled = await Promise.allSettled(
          ops.map(({ op, member, other, cents, id }) => {
            const userId = members[member]!;
            // Two operations collide only within one run, with the same op and id. Equal members
            // and amounts then make a replay, and different ones make KeyReused.
            const key = `${tag}:${op}:${id}`;
            switch (op) {
              case 'deposit':
                return transfer(t.db, {
                  key,
                  kind: 'deposit',
                  from: accounts.external('TRC20'),
                  to: accounts.available(userId),
                  cents,
                  at: AT,
                });
              case 'hold':
                return transfer(t.db, {
                  key,
                  kind: 'withdraw_hold',
                  from: accounts.available(userId),
                  to: accounts.held(userId),
                  cents,
                  at: AT,
                });
              case 'release':
                // Not tied to a particular hold: it may ask for more than is held, and must then
                // be refused.
                return transfer(t.db, {
                  key,
                  kind: 'withdraw_reversal',
                  from: accounts.held(userId),
                  to: accounts.available(userId),
                  cents,
                  at: AT,
                });
              case 'payout':
                return transfer(t.db, {
                  key,
                  kind: 'withdraw',
                  from: accounts.held(userId),
                  to: accounts.external('TRC20'),
                  cents,
                  at: AT,
                });
              case 'spend':
                // Ids stay below 100, so run 3 with id 7 gives deal 307 and no two runs share a
                // deal.
                return payIntoEscrow(t.db, {
                  dealId: run * 100 + id,
                  buyerId: userId,
                  priceCents: cents,
                  feeCents: 0,
                  at: AT,
                });
              default:
                // The member is drawn separately from the one who pays, so a refund may name
                // someone else, or a deal without any payment.
                return refundEscrow(t.db, { dealId: run * 100 + id, buyerId: members[other]!, at: AT });
            }
          }),
        );
        for (const outcome of settled) {
          if (outcome.status === 'rejected') {
            // Refusals are normal here, but only these two kinds. A deadlock or a constraint error
            // that reached the caller would fail the property.
            expect(outcome.reason).toSatisfy((e) => e instanceof InsufficientFunds || e instanceof KeyReused);
          }
        }
        // Checked after each batch, so a broken invariant points to the operations that caused it.
        await expectSoundBooks(t.db);
      }),
      { numRuns: dialect === 'postgres' ? 25 : 60 },
    );
  });
});
