import type { Agent } from 'node:https';
import webPush from 'web-push';
import { notificationTarget, targetHref } from '../../contract/notification-links';
import type { PushMessage } from '../../contract/push';
import type { AppDeps } from '../deps';
import type { Job as ScheduledJob } from '../lib/scheduler';

// Web push runs beside the requests, never inside them: every notification is written with
// `push_pending` set, and this loop sends the committed ones to the member's devices. Each row is
// claimed with a conditional update, so two server instances never push the same notice twice.

export interface DispatchOptions {
  /** for tests: an agent that trusts a loopback push service's certificate */
  agent?: Agent;
  batch?: number;
}

export interface DispatchResult {
  sent: number;
  removed: number;
  failed: number;
}

/** Push services keep messages this long for a phone that is off, then drop them. */
const TTL_SECONDS = 24 * 60 * 60;
const BODY_MAX = 1000;

function messageOf(row: { title: string; body: string; ref: string | null; type: string }): PushMessage {
  return {
    title: row.title,
    body: row.body.length > BODY_MAX ? `${row.body.slice(0, BODY_MAX - 1)}…` : row.body,
    url: `/${targetHref(notificationTarget(row.ref, row.type))}`,
  };
}

function statusOf(error: unknown): number | null {
  const status = (error as { statusCode?: unknown }).statusCode;
  return typeof status === 'number' ? status : null;
}

/** Sends what is pending now, once; answers what happened. */
export async function dispatchPending(deps: AppDeps, options: DispatchOptions = {}): Promise<DispatchResult> {
  const result: DispatchResult = { sent: 0, removed: 0, failed: 0 };
  const { vapid } = deps.config;
  if (!vapid) {
    // Push is off: nothing will ever send these, so they stop waiting.
    await deps.db
      .updateTable('notifications')
      .set({ push_pending: 0 })
      .where('push_pending', '=', 1)
      .execute();
    return result;
  }
  const pending = await deps.db
    .selectFrom('notifications')
    .select(['id', 'user_id', 'type', 'title', 'body', 'ref'])
    .where('push_pending', '=', 1)
    .orderBy('id')
    .limit(options.batch ?? 200)
    .execute();
  for (const row of pending) {
    const claimed = await deps.db
      .updateTable('notifications')
      .set({ push_pending: 0 })
      .where('id', '=', row.id)
      .where('push_pending', '=', 1)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) continue;
    const devices = await deps.db
      .selectFrom('push_subscriptions')
      .select(['id', 'endpoint', 'p256dh', 'auth'])
      .where('user_id', '=', row.user_id)
      .execute();
    const payload = JSON.stringify(messageOf(row));
    await Promise.all(
      devices.map(async (device) => {
        try {
          await webPush.sendNotification(
            { endpoint: device.endpoint, keys: { p256dh: device.p256dh, auth: device.auth } },
            payload,
            {
              vapidDetails: vapid,
              TTL: TTL_SECONDS,
              timeout: 10_000,
              ...(options.agent ? { agent: options.agent } : {}),
            },
          );
          result.sent += 1;
        } catch (error) {
          const status = statusOf(error);
          // 404 and 410: the browser dropped this subscription for good.
          if (status === 404 || status === 410) {
            await deps.db.deleteFrom('push_subscriptions').where('id', '=', device.id).execute();
            result.removed += 1;
          } else {
            result.failed += 1;
          }
        }
      }),
    );
  }
  return result;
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
