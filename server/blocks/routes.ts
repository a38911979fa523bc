/*
 * Puts a member's block list behind three routes, for reading, adding and lifting. Each acts for
 * the member of the session and answers with the whole list, so a client can replace what it
 * holds. The two that write wait for the service before they read, so the answer already shows the
 * change.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type as T } from 'typebox';
import type { BlocksAnswer } from '../../contract/deal';
import { signedIn } from '../auth/session';
import type { AppDeps } from '../deps';
import { at } from '../http/route';
import { block, listBlocks, unblock } from './service';

/**
 * The length is counted on the text as sent, before the service trims it, so padding spaces use up
 * the 64.
 */
const Handle = T.String({ minLength: 1, maxLength: 64 });

export async function blockRoutes(plain: FastifyInstance, { deps }: { deps: AppDeps }): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();

  app.route({
    ...at('me.blocks'),
    handler: async (request): Promise<BlocksAnswer> => listBlocks(deps.db, signedIn(request).user.id),
  });

  app.route({
    ...at('me.block'),
    schema: { body: T.Object({ handle: Handle }) },
    handler: async (request): Promise<BlocksAnswer> => {
      const { user } = signedIn(request);
      await block(deps.db, deps.clock, user.id, request.body.handle);
      return listBlocks(deps.db, user.id);
    },
  });

  app.route({
    ...at('me.unblock'),
    schema: { params: T.Object({ handle: Handle }) },
    handler: async (request): Promise<BlocksAnswer> => {
      const { user } = signedIn(request);
      await unblock(deps.db, user.id, request.params.handle);
      return listBlocks(deps.db, user.id);
    },
  });
}
