/*
 * Stores blocks as one-way pairs, blocker and blocked, and tells which way a block runs between
 * two members. Blocking and unblocking take a handle and turn it into an id through one shared
 * lookup; the pair question works on ids alone. Both writes use the caller's id as the blocker, so
 * nobody can lift a block that another member set.
 */
import type { Kysely } from 'kysely';
import type { BlocksAnswer } from '../../contract/deal';
import type { Db } from '../db/connection';
import type { Database } from '../db/schema';
import { badRequest, notFound } from '../http/errors';
import type { Clock } from '../lib/clock';

// Blocks: a member who blocks another trades and talks with them no more. Deals and chats ask
// `blockBetween` before they open anything between two members.

export const NO_SUCH_MEMBER = 'There is no member with that username.';

/**
 * ' Anna ' and 'anna' both look for the key 'anna', so stored keys must be lower case to be found.
 */
async function memberByHandle(db: Db, handle: string): Promise<{ id: number } | undefined> {
  return db
    .selectFrom('users')
    .select('id')
    .where('handle_key', '=', handle.trim().toLowerCase())
    .executeTakeFirst();
}

export async function listBlocks(db: Db, userId: number): Promise<BlocksAnswer> {
  const rows = await db
    .selectFrom('blocks')
    .innerJoin('users', 'users.id', 'blocks.blocked_id')
    .select(['users.handle', 'users.avatar_url', 'blocks.created_at'])
    .where('blocks.blocker_id', '=', userId)
    .orderBy('blocks.created_at', 'desc')
    .execute();
  return {
    blocks: rows.map((r) => ({ handle: r.handle, avatarUrl: r.avatar_url, blockedAt: Number(r.created_at) })),
  };
}

/** Blocking twice is one block. */
export async function block(db: Db, clock: Clock, userId: number, handle: string): Promise<void> {
  const other = await memberByHandle(db, handle);
  if (!other) throw notFound(NO_SUCH_MEMBER);
  if (other.id === userId) throw badRequest('You cannot block yourself.', 'VALIDATION');
  // A repeat keeps the first row and its created_at, so the list order does not move.
  await db
    .insertInto('blocks')
    .values({ blocker_id: userId, blocked_id: other.id, created_at: clock.now() })
    .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
    .execute();
}

export async function unblock(db: Db, userId: number, handle: string): Promise<void> {
  const other = await memberByHandle(db, handle);
  if (!other) throw notFound(NO_SUCH_MEMBER);
  // Deleting no row is no error: lifting a block that was never set ends quietly.
  await db.deleteFrom('blocks').where('blocker_id', '=', userId).where('blocked_id', '=', other.id).execute();
}

/** Who of the two has blocked the other: 'first', 'second', or null when neither has. */
export async function blockBetween(
  db: Kysely<Database>,
  first: number,
  second: number,
): Promise<'first' | 'second' | null> {
  const rows = await db
    .selectFrom('blocks')
    .select('blocker_id')
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', first), eb('blocked_id', '=', second)]),
        eb.and([eb('blocker_id', '=', second), eb('blocked_id', '=', first)]),
      ]),
    )
    .execute();
  // When each has blocked the other, two rows come back and this test runs first, so the answer is
  // 'second'.
  if (rows.some((r) => r.blocker_id === second)) return 'second';
  if (rows.some((r) => r.blocker_id === first)) return 'first';
  return null;
}
