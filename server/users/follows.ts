/*
 * Adds and removes the row that links a follower to a seller, and tells the seller about a new
 * one. Both operations first resolve the handle to a public member, which throws for an unknown or
 * blocked one, then change the row and answer with the resulting state and a fresh count.
 */
import type { FollowAnswer } from '../../contract/community';
import type { Db } from '../db/connection';
import type { AppDeps } from '../deps';
import { badRequest } from '../http/errors';
import { notify } from '../notifications/service';
import { publicMember } from './members';

// Following: a member keeps an eye on a seller. Following twice is one follow, and only the first
// tells the seller.

export async function followerCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('follows')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('followed_id', '=', userId)
    .executeTakeFirstOrThrow();
  // The PostgreSQL driver returns a count as a string, whatever the type parameter says, so it is
  // converted here.
  return Number(row.n);
}

export async function follow(
  deps: AppDeps,
  follower: { id: number; handle: string },
  handle: string,
): Promise<FollowAnswer> {
  const seller = await publicMember(deps.db, handle);
  if (seller.id === follower.id) throw badRequest('You cannot follow yourself.', 'VALIDATION');
  // The row and its notification commit together: if notifying fails, the follow is undone and a
  // retry can notify again.
  await deps.db.transaction().execute(async (trx) => {
    const added = await trx
      .insertInto('follows')
      .values({ follower_id: follower.id, followed_id: seller.id, created_at: deps.clock.now() })
      .onConflict((oc) => oc.columns(['follower_id', 'followed_id']).doNothing())
      .executeTakeFirst();
    // A repeated follow hits the conflict and inserts nothing, so the seller is not told twice.
    if (Number(added.numInsertedOrUpdatedRows ?? 0n) === 0) return;
    await notify(trx, deps.clock, {
      userId: seller.id,
      type: 'follow',
      title: 'New follower',
      body: `@${follower.handle} started following you.`,
      ref: `user:${follower.handle}`,
    });
  });
  return { following: true, followers: await followerCount(deps.db, seller.id) };
}

/**
 * Unfollowing someone who was not followed deletes nothing and gives the same kind of answer.
 */
export async function unfollow(deps: AppDeps, followerId: number, handle: string): Promise<FollowAnswer> {
  const seller = await publicMember(deps.db, handle);
  await deps.db
    .deleteFrom('follows')
    .where('follower_id', '=', followerId)
    .where('followed_id', '=', seller.id)
    .execute();
  return { following: false, followers: await followerCount(deps.db, seller.id) };
}
