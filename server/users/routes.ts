/*
 * Connects the profile, follow and unfollow routes to the functions that do the work. The handlers
 * add only the caller's identity: the profile is built without regard to who asks, while following
 * and unfollowing act for the signed-in member and never for one named in the request.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type as T } from 'typebox';
import type { FollowAnswer, ProfileAnswer } from '../../contract/community';
import { signedIn } from '../auth/session';
import { FollowAnswerSchema, ProfileAnswerSchema } from '../community/answers';
import type { AppDeps } from '../deps';
import { at } from '../http/route';
import { follow, unfollow } from './follows';
import { profile } from './profile';

/**
 * Only the length is bounded here; a name that breaks the handle rule is answered later as not
 * found.
 */
const HandleParams = T.Object({ handle: T.String({ minLength: 1, maxLength: 64 }) });

export async function userRoutes(plain: FastifyInstance, { deps }: { deps: AppDeps }): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();

  app.route({
    ...at('users.profile'),
    schema: { params: HandleParams, response: { 200: ProfileAnswerSchema } },
    handler: async (request): Promise<ProfileAnswer> => profile(deps, request.params.handle),
  });

  app.route({
    ...at('users.follow'),
    schema: { params: HandleParams, response: { 200: FollowAnswerSchema } },
    // The whole user is passed, since the seller's notification names the follower; unfollowing
    // needs just the id.
    handler: async (request): Promise<FollowAnswer> =>
      follow(deps, signedIn(request).user, request.params.handle),
  });

  app.route({
    ...at('users.unfollow'),
    schema: { params: HandleParams, response: { 200: FollowAnswerSchema } },
    handler: async (request): Promise<FollowAnswer> =>
      unfollow(deps, signedIn(request).user.id, request.params.handle),
  });
}
