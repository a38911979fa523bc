import {
  type BlockUserAnswer,
  BROADCAST_MESSAGE_MAX,
  BROADCAST_TITLE_MAX,
  type BroadcastAnswer,
  type BroadcastRequest,
} from '../../contract/admin';
import { recordAudit } from '../audit/record';
import type { Member } from '../auth/session';
import { holdBlockedDeals, memberStandingChanged } from '../deals/service';
import type { AppDeps } from '../deps';
import { badRequest, conflict, notFound } from '../http/errors';
import { catalogueChanged } from '../listings/catalogue-version';

// The back office's decisions on members: blocking (the member's sessions end at once, the listings
// leave the shop, since public reads skip blocked sellers, and their deals stop as the deals domain
// decides) and the announcement to all.

const NO_MEMBER = 'There is no such member.';

export async function blockUser(
  deps: AppDeps,
  admin: Member,
  userId: number,
  block: boolean,
): Promise<BlockUserAnswer> {
  if (userId === admin.user.id) throw conflict('You cannot block your own account.');
  const answer = await deps.db.transaction().execute(async (trx): Promise<BlockUserAnswer> => {
    const target = await trx
      .selectFrom('users')
      .select(['id', 'blocked'])
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!target) throw notFound(NO_MEMBER);
    const changed = await trx
      .updateTable('users')
      .set({ blocked: block ? 1 : 0, updated_at: deps.clock.now() })
      .where('id', '=', userId)
      .where('blocked', '=', block ? 0 : 1)
      .executeTakeFirst();
    // Pressed twice, or by two administrators: the same answer, one record.
    if (Number(changed.numUpdatedRows) === 0) return { ok: true, blocked: block, sessionsEnded: 0 };
    await memberStandingChanged(trx, deps.clock, userId, block);
    const ended = block
      ? await trx.deleteFrom('sessions').where('user_id', '=', userId).executeTakeFirst()
      : null;
    await catalogueChanged(trx);
    await recordAudit(trx, deps.clock, {
      actorId: admin.user.id,
      action: block ? 'user.block' : 'user.unblock',
      ref: `user:${userId}`,
      before: block ? 'active' : 'blocked',
      after: block ? 'blocked' : 'active',
    });
    return { ok: true, blocked: block, sessionsEnded: Number(ended?.numDeletedRows ?? 0) };
  });
  // Each hold is a step of its own; one left undone (a crash right here) is taken by the scheduler.
  if (block) await holdBlockedDeals(deps, userId);
  return answer;
}

const BROADCAST_BATCH = 500;

/**
 * One `update` notification to every member with product updates on, written in batches with the
 * columns `notify` writes; web push sends them once committed, as for any notice.
 */
export async function broadcast(
  deps: AppDeps,
  admin: Member,
  body: BroadcastRequest,
): Promise<BroadcastAnswer> {
  const title = body.title.trim();
  const message = body.message.trim();
  if (!title || !message) throw badRequest('Give the announcement a title and a message.');
  if (title.length > BROADCAST_TITLE_MAX)
    throw badRequest(`A title has at most ${BROADCAST_TITLE_MAX} characters.`);
  if (message.length > BROADCAST_MESSAGE_MAX)
    throw badRequest(`A message has at most ${BROADCAST_MESSAGE_MAX} characters.`);
  return deps.db.transaction().execute(async (trx) => {
    const members = await trx
      .selectFrom('users')
      .select(['id', 'notify_marketing'])
      .where('blocked', '=', 0)
      .orderBy('id')
      .execute();
    const receivers = members.filter((m) => m.notify_marketing === 1).map((m) => m.id);
    const now = deps.clock.now();
    for (let at = 0; at < receivers.length; at += BROADCAST_BATCH) {
      await trx
        .insertInto('notifications')
        .values(
          receivers.slice(at, at + BROADCAST_BATCH).map((userId) => ({
            user_id: userId,
            type: 'update',
            title,
            body: message,
            ref: null,
            read: 0,
            push_pending: 1,
            created_at: now,
          })),
        )
        .execute();
    }
    const answer = { sent: receivers.length, skipped: members.length - receivers.length };
    await recordAudit(trx, deps.clock, {
      actorId: admin.user.id,
      action: 'broadcast',
      ref: null,
      detail: title,
      after: `sent ${answer.sent}, skipped ${answer.skipped}`,
    });
    return answer;
  });
}
