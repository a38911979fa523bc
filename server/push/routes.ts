import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type as T } from 'typebox';
import type { PushKeyAnswer } from '../../contract/push';
import { signedIn } from '../auth/session';
import type { AppDeps } from '../deps';
import { HttpError } from '../http/errors';
import { at } from '../http/route';
import { ENDPOINT_MAX_LENGTH, removeSubscription, saveSubscription } from './subscriptions';

const Key = T.String({ minLength: 1, maxLength: 200 });
const Subscription = T.Object({
  endpoint: T.String({ minLength: 1, maxLength: ENDPOINT_MAX_LENGTH }),
  expirationTime: T.Optional(T.Union([T.Number(), T.Null()])),
  keys: T.Object({ p256dh: Key, auth: Key }),
});

export async function pushRoutes(plain: FastifyInstance, { deps }: { deps: AppDeps }): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const off = () => new HttpError(503, 'PUSH_OFF', 'Push notifications are not set up on this server.');

  app.route({
    ...at('push.key'),
    handler: async (): Promise<PushKeyAnswer> => {
      if (!deps.config.vapid) throw off();
      return { publicKey: deps.config.vapid.publicKey };
    },
  });

  app.route({
    ...at('push.subscribe'),
    schema: { body: T.Object({ subscription: Subscription }) },
    handler: async (request): Promise<{ ok: true }> => {
      if (!deps.config.vapid) throw off();
      await saveSubscription(deps, signedIn(request).user.id, request.body.subscription);
      return { ok: true };
    },
  });

  app.route({
    ...at('push.unsubscribe'),
    schema: { body: T.Object({ endpoint: T.String({ minLength: 1, maxLength: ENDPOINT_MAX_LENGTH }) }) },
    handler: async (request): Promise<{ ok: true }> => {
      await removeSubscription(deps, signedIn(request).user.id, request.body.endpoint);
      return { ok: true };
    },
  });
}
