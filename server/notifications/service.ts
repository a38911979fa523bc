import type { Kysely } from 'kysely';
import {
  NOTIFICATIONS_LIST_LIMIT,
  type NotificationsAnswer,
  type NotificationType,
  type NotificationWire,
} from '../../contract/notification';
import { recogniseSentence } from '../../contract/sentences';
import { compiled } from '../db/compiled';
import type { Database } from '../db/schema';
import type { Clock } from '../lib/clock';

export interface NewNotification {
  userId: number;
  type: NotificationType;
  title: string;
  body: string;
  /** where the event happened: "deal:12", "kyc", "user:handle"…; null for none */
  ref?: string | null;
}

/**
 * Writes one notification. `db` may be a transaction, so the notice commits or rolls back with the
 * change that caused it. Web push reads the pending ones after they commit (server/push/dispatch.ts),
 * so no request waits for a push service.
 */
// Every step of a deal notifies: built once (see db/compiled.ts).
const insertNotification = compiled(
  (
    db: Kysely<Database>,
    user_id: number,
    type: string,
    title: string,
    body: string,
    ref: string | null,
    created_at: number,
  ) =>
    db
      .insertInto('notifications')
      .values({ user_id, type, title, body, ref, read: 0, push_pending: 1, created_at })
      .returning('id'),
);

export async function notify(db: Kysely<Database>, clock: Clock, n: NewNotification): Promise<number> {
  const [row] = await insertNotification(db, n.userId, n.type, n.title, n.body, n.ref ?? null, clock.now());
  return row!.id;
}

/** Several notifications caused by one change, in one statement (a deal's step tells both parties). */
export async function notifyAll(
  db: Kysely<Database>,
  clock: Clock,
  all: readonly NewNotification[],
): Promise<void> {
  if (all.length === 0) return;
  if (all.length === 1) {
    await notify(db, clock, all[0]!);
    return;
  }
  const now = clock.now();
  await db
    .insertInto('notifications')
    .values(
      all.map((n) => ({
        user_id: n.userId,
        type: n.type,
        title: n.title,
        body: n.body,
        ref: n.ref ?? null,
        read: 0,
        push_pending: 1,
        created_at: now,
      })),
    )
    .execute();
}

export async function listFor(db: Kysely<Database>, userId: number): Promise<NotificationsAnswer> {
  const rows = await db
    .selectFrom('notifications')
    .select(['id', 'type', 'title', 'body', 'ref', 'read', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(NOTIFICATIONS_LIST_LIMIT)
    .execute();
  const unread = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .where('read', '=', 0)
    .executeTakeFirstOrThrow();
  const notifications: NotificationWire[] = rows.map((r) => ({
    id: r.id,
    type: r.type as NotificationType,
    title: r.title,
    body: r.body,
    ...sentencesOf(r.title, r.body),
    ref: r.ref,
    at: Number(r.created_at),
    read: r.read === 1,
  }));
  return { notifications, unread: Number(unread.n) };
}

function sentencesOf(title: string, body: string): Pick<NotificationWire, 'sentences'> {
  const sentences = {
    title: recogniseSentence(title) ?? undefined,
    body: recogniseSentence(body) ?? undefined,
  };
  return sentences.title || sentences.body ? { sentences } : {};
}

/** Marks the member's own notifications read: those named, or every one when `ids` is absent. */
export async function markRead(
  db: Kysely<Database>,
  userId: number,
  ids?: readonly number[],
): Promise<number> {
  if (ids && ids.length === 0) return 0;
  let update = db
    .updateTable('notifications')
    .set({ read: 1 })
    .where('user_id', '=', userId)
    .where('read', '=', 0);
  if (ids) update = update.where('id', 'in', [...ids]);
  const result = await update.executeTakeFirst();
  return Number(result.numUpdatedRows);
}
