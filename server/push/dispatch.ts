import { sql } from 'kysely';
import webPush from 'web-push';
import { notificationTarget, targetHref } from '../../contract/notification-links';
import type { PushMessage } from '../../contract/push';
import type { AppDeps } from '../deps';
import type { Job as ScheduledJob } from '../lib/scheduler';
import { type PushPeer, postPush, type Resolve } from './send';

// Web push runs beside the requests, never inside them: every notification is written with
// `push_pending` set, and this loop turns the committed ones into one delivery per device of the
// member, then sends those that are due. A push service that is down, busy (429, with its
// Retry-After) or unreachable is tried again with growing pauses until the message's time to live
// runs out; 404 and 410 end the subscription. Rows are claimed with conditional updates, so two
// server instances never push the same notice to a device at once.

export interface DispatchOptions {
  /** tests: the certificate authority of a loopback push service */
  ca?: string | Buffer;
  /** tests: a resolver of their own in place of the system's */
  resolve?: Resolve;
  batch?: number;
}

export interface DispatchResult {
  sent: number;
  removed: number;
  /** given up: refused, or the message's time to live ran out */
  failed: number;
  /** to be tried again later */
  retrying: number;
}

/** Push services keep messages this long for a phone that is off, then drop them. */
const TTL_SECONDS = 24 * 60 * 60;
const BODY_MAX = 1000;
/** Longer than one try can take, so a claim outlives its try. */
const CLAIM_MS = 60_000;
const SEND_TIMEOUT_MS = 10_000;
const FIRST_PAUSE_MS = 10_000;
const LONGEST_PAUSE_MS = 60 * 60 * 1000;

/** The pause after the n-th failed try: doubling from ten seconds, at most an hour. */
export function pushRetryPause(attempts: number): number {
  return Math.min(FIRST_PAUSE_MS * 2 ** Math.max(0, attempts - 1), LONGEST_PAUSE_MS);
}

function messageOf(row: { title: string; body: string; ref: string | null; type: string }): PushMessage {
  return {
    title: row.title,
    body: row.body.length > BODY_MAX ? `${row.body.slice(0, BODY_MAX - 1)}…` : row.body,
    url: `/${targetHref(notificationTarget(row.ref, row.type))}`,
  };
}

/**
 * Turns the committed notifications into one delivery per device of their member. Claiming a
 * notification and writing its deliveries is one transaction, so a crash in between loses nothing
 * and two instances never fan one out twice.
 */
async function fanOut(deps: AppDeps, batch: number): Promise<void> {
  const pending = await deps.db
    .selectFrom('notifications')
    .select(['id', 'user_id', 'created_at'])
    .where('push_pending', '=', 1)
    .orderBy('id')
    .limit(batch)
    .execute();
  for (const row of pending) {
    await deps.db.transaction().execute(async (tx) => {
      const claimed = await tx
        .updateTable('notifications')
        .set({ push_pending: 0 })
        .where('id', '=', row.id)
        .where('push_pending', '=', 1)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) return;
      const devices = await tx
        .selectFrom('push_subscriptions')
        .select('id')
        .where('user_id', '=', row.user_id)
        .execute();
      if (devices.length === 0) return;
      const now = deps.clock.now();
      await tx
        .insertInto('push_deliveries')
        .values(
          devices.map((device) => ({
            notification_id: row.id,
            subscription_id: device.id,
            attempts: 0,
            next_at: now,
            expires_at: Number(row.created_at) + TTL_SECONDS * 1000,
          })),
        )
        .execute();
    });
  }
}

/** Sends what is due now, once; answers what happened. */
export async function dispatchPending(deps: AppDeps, options: DispatchOptions = {}): Promise<DispatchResult> {
  const result: DispatchResult = { sent: 0, removed: 0, failed: 0, retrying: 0 };
  const { vapid } = deps.config;
  if (!vapid) {
    // Push is off: nothing will ever send these, so they stop waiting.
    await deps.db
      .updateTable('notifications')
      .set({ push_pending: 0 })
      .where('push_pending', '=', 1)
      .execute();
    await deps.db.deleteFrom('push_deliveries').execute();
    return result;
  }
  const batch = options.batch ?? 200;
  await fanOut(deps, batch);
  const now = deps.clock.now();
  const due = await deps.db
    .selectFrom('push_deliveries')
    .select(['id', 'next_at'])
    .where('next_at', '<=', now)
    .orderBy('next_at')
    .orderBy('id')
    .limit(batch)
    .execute();
  const peer: PushPeer = {
    allowLoopback: deps.config.pushTestEndpoints && !deps.config.production,
    timeoutMs: SEND_TIMEOUT_MS,
    ...(options.ca ? { ca: options.ca } : {}),
    ...(options.resolve ? { resolve: options.resolve } : {}),
  };
  await Promise.all(
    due.map(async ({ id }) => {
      const outcome = await deliverOne(deps, id, vapid, peer);
      if (outcome) result[outcome] += 1;
    }),
  );
  return result;
}

async function deliverOne(
  deps: AppDeps,
  id: number,
  vapid: NonNullable<AppDeps['config']['vapid']>,
  peer: PushPeer,
): Promise<keyof DispatchResult | null> {
  const now = deps.clock.now();
  const claimed = await deps.db
    .updateTable('push_deliveries')
    .set({ next_at: now + CLAIM_MS, attempts: sql<number>`attempts + 1` })
    .where('id', '=', id)
    .where('next_at', '<=', now)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) return null;
  const row = await deps.db
    .selectFrom('push_deliveries as d')
    .innerJoin('notifications as n', 'n.id', 'd.notification_id')
    .innerJoin('push_subscriptions as s', 's.id', 'd.subscription_id')
    .select([
      'd.attempts',
      'd.expires_at',
      'd.subscription_id',
      'n.title',
      'n.body',
      'n.ref',
      'n.type',
      's.endpoint',
      's.p256dh',
      's.auth',
    ])
    .where('d.id', '=', id)
    .executeTakeFirst();
  const drop = () => deps.db.deleteFrom('push_deliveries').where('id', '=', id).execute();
  if (!row) {
    await drop();
    return null;
  }
  const ttl = Math.floor((Number(row.expires_at) - now) / 1000);
  if (ttl <= 0) {
    await drop();
    return 'failed';
  }
  const details = webPush.generateRequestDetails(
    { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } },
    JSON.stringify(messageOf(row)),
    { vapidDetails: vapid, TTL: ttl },
  );
  const outcome = await postPush(details, peer);
  if (outcome.kind === 'delivered') {
    await drop();
    return 'sent';
  }
  if (outcome.kind === 'gone') {
    await deps.db.deleteFrom('push_subscriptions').where('id', '=', row.subscription_id).execute();
    return 'removed';
  }
  if (outcome.kind === 'refused') {
    await drop();
    return 'failed';
  }
  const later = deps.clock.now();
  const nextAt = later + Math.max(outcome.afterMs ?? 0, pushRetryPause(row.attempts));
  if (nextAt >= Number(row.expires_at)) {
    await drop();
    return 'failed';
  }
  await deps.db.updateTable('push_deliveries').set({ next_at: nextAt }).where('id', '=', id).execute();
  return 'retrying';
}

/** Web push as a timed job of the server's scheduler: every second, one round at a time. */
export function pushDispatchJob(deps: AppDeps, warn: (message: string) => void): ScheduledJob {
  return {
    name: 'web push',
    everyMs: 1000,
    run: async () => {
      const { failed } = await dispatchPending(deps);
      if (failed > 0) warn(`web push: ${failed} message(s) could not be delivered`);
    },
  };
}
