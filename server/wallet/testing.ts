import { expect } from 'vitest';
import type { Db } from '../db/connection';
import { readBooks } from './books';
import { creditDeposit } from './service';

// Helpers for tests that need money on the books, and the check of the books' invariants.

let serial = 0;

/** Puts `cents` on a member's available balance, as a deposit from the development chain would. */
export async function fund(
  db: Db,
  userId: number,
  cents: number,
  at = Date.UTC(2026, 11, 23),
): Promise<void> {
  serial += 1;
  await creditDeposit(db, {
    network: 'BEP20',
    txHash: `0xtest${process.pid}x${serial}`,
    logIndex: 0,
    userId,
    cents,
    at,
  });
}

/** Fails the test when the books break an invariant. */
export async function expectSoundBooks(db: Db): Promise<void> {
  expect(await readBooks(db)).toEqual({ total: 0, drifted: [], negative: [], unbalanced: [] });
}
