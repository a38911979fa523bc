/*
 * Registers the signed-in member's notification routes: the list, the marketing preference and
 * marking as read. The handlers take the user id from the session and never from the request, so a
 * member reaches only their own rows. Listing and marking go through the service, while the
 * preference is written to `users` here.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type as T } from 'typebox';
import {
  NOTIFICATIONS_READ_MAX_IDS,
  type NotificationsAnswer,
  type NotificationsReadAnswer,
} from '../../contract/notification';
import { signedIn } from '../auth/session';
import type { AppDeps } from '../deps';
import { at } from '../http/route';
import { listFor, markRead } from './service';

/**
 * A null body is accepted and means the same as an object without `ids`: mark everything.
 */
const ReadBody = T.Union([
  T.Object({
    ids: T.Optional(
      T.Array(T.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }), {
        maxItems: NOTIFICATIONS_READ_MAX_IDS,
      }),
    ),
  }),
  T.Null(),
]);

export async function notificationRoutes(plain: FastifyInstance, { deps }: { deps: AppDeps }): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();

  app.route({
    ...at('notifications.list'),
    handler: async (request, reply): Promise<NotificationsAnswer> => {
      // The list is personal and changes with each event, so no cache may keep it.
      reply.header('cache-control', 'no-store');
      return listFor(deps.db, signedIn(request).user.id);
    },
  });

  app.route({
    ...at('notifications.savePrefs'),
    schema: { body: T.Object({ marketing: T.Boolean() }) },
    handler: async (request): Promise<{ ok: true; marketing: boolean }> => {
      const { marketing } = request.body;
      await deps.db
        .updateTable('users')
        .set({ notify_marketing: marketing ? 1 : 0, updated_at: deps.clock.now() })
        .where('id', '=', signedIn(request).user.id)
        .execute();
      return { ok: true, marketing };
    },
  });

  app.route({
    ...at('notifications.read'),
    schema: { body: ReadBody },
    handler: async (request): Promise<NotificationsReadAnswer> => {
      // Absent `ids` marks every unread row, but an empty array marks none and answers 0.
      const marked = await markRead(deps.db, signedIn(request).user.id, request.body?.ids);
      return { ok: true, marked };
    },
  });
}
