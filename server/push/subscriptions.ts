import { isIP } from 'node:net';
import type { PushSubscriptionWire } from '../../contract/push';
import type { AppDeps } from '../deps';
import { badRequest } from '../http/errors';

// Browsers' push subscriptions. The endpoint is an address the server will later send to, chosen by
// whoever calls subscribe, so it is held to what real push services look like: https on a named
// host, never a bare address or this machine.

/** A member with more devices than this loses the oldest subscription. */
export const MAX_SUBSCRIPTIONS_PER_MEMBER = 20;
export const ENDPOINT_MAX_LENGTH = 2048;

const BAD_SUBSCRIPTION = 'That push subscription is not valid. Turn push off and on again in your browser.';

function decodedLength(text: string): number | null {
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(text)) return null;
  return Buffer.from(text, 'base64url').length;
}

/** Checks a subscription from a browser; throws a 400 with a sentence when it is not one. */
export function checkedSubscription(
  subscription: PushSubscriptionWire,
  allowTestEndpoints: boolean,
): PushSubscriptionWire {
  let url: URL;
  try {
    url = new URL(subscription.endpoint);
  } catch {
    throw badRequest(BAD_SUBSCRIPTION);
  }
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const local = isIP(host) !== 0 || host === 'localhost' || host.endsWith('.localhost');
  if (url.protocol !== 'https:' || url.username || url.password || (local && !allowTestEndpoints)) {
    throw badRequest(BAD_SUBSCRIPTION);
  }
  const p256dh = decodedLength(subscription.keys.p256dh);
  const auth = decodedLength(subscription.keys.auth);
  if (p256dh !== 65 || auth !== 16 || Buffer.from(subscription.keys.p256dh, 'base64url')[0] !== 4) {
    throw badRequest(BAD_SUBSCRIPTION);
  }
  return subscription;
}

/** Stores the device for the member; a device that another member had subscribed moves over. */
export async function saveSubscription(deps: AppDeps, userId: number, subscription: PushSubscriptionWire) {
  const { endpoint, keys } = checkedSubscription(subscription, deps.config.pushTestEndpoints);
  await deps.db.transaction().execute(async (trx) => {
    await trx.deleteFrom('push_subscriptions').where('endpoint', '=', endpoint).execute();
    await trx
      .insertInto('push_subscriptions')
      .values({
        user_id: userId,
        endpoint,
        p256dh: keys.p256dh,
        auth: keys.auth,
        created_at: deps.clock.now(),
      })
      .execute();
    const kept = await trx
      .selectFrom('push_subscriptions')
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(MAX_SUBSCRIPTIONS_PER_MEMBER)
      .execute();
    await trx
      .deleteFrom('push_subscriptions')
      .where('user_id', '=', userId)
      .where(
        'id',
        'not in',
        kept.map((row) => row.id),
      )
      .execute();
  });
}

export async function removeSubscription(deps: AppDeps, userId: number, endpoint: string): Promise<void> {
  await deps.db
    .deleteFrom('push_subscriptions')
    .where('user_id', '=', userId)
    .where('endpoint', '=', endpoint)
    .execute();
}
