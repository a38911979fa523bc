/*
 * Registers the routes by which members change their username, phone, password, bio, gender and
 * picture or delete the account, plus the one that serves pictures. The schemas check shape and
 * size only; the finer rules and their sentences live in the service functions the handlers call.
 * Handlers for the sensitive changes also pass the typed password and askedFrom(request), which
 * carries the session a password change must keep.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type as T } from 'typebox';
import {
  AVATAR_MAX_BYTES,
  type AvatarAnswer,
  BIO_MAX_LENGTH,
  type BioAnswer,
  type ChangeUsernameAnswer,
  type GenderAnswer,
  type MessageOnlyAnswer,
} from '../../contract/account';
import { PASSWORD_MAX_LENGTH } from '../../contract/signup-rules';
import { askedFrom } from '../auth/confirm-password';
import { signedIn } from '../auth/session';
import type { AppDeps } from '../deps';
import { notFound } from '../http/errors';
import { at } from '../http/route';
import { AVATAR_PATH_PREFIX, readAvatar, removeAvatar, replaceAvatar } from './avatars';
import { deleteAccount } from './delete-account';
import { toMeUser } from './record';
import { changePassword, changePhone, changeUsername, setBio, setGender } from './settings';

/**
 * Only an upper bound: an empty password gets through to the service, which can answer with its
 * own sentence, as changePassword does.
 */
const Password = T.String({ maxLength: PASSWORD_MAX_LENGTH });
// base64 grows a file by a third; a little room for the data address's head.
const DATA_ADDRESS_MAX = Math.ceil((AVATAR_MAX_BYTES * 4) / 3) + 200;

export async function settingsRoutes(plain: FastifyInstance, { deps }: { deps: AppDeps }): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();

  app.route({
    ...at('me.changeUsername'),
    schema: { body: T.Object({ username: T.String({ maxLength: 64 }), password: Password }) },
    handler: async (request): Promise<ChangeUsernameAnswer> => {
      const user = await changeUsername(
        deps,
        signedIn(request).user,
        request.body.username,
        request.body.password,
        askedFrom(request),
      );
      return { user: toMeUser(user), message: `Username changed to @${user.handle}` };
    },
  });

  app.route({
    ...at('me.changePhone'),
    schema: { body: T.Object({ phone: T.String({ maxLength: 40 }), password: Password }) },
    handler: async (request): Promise<MessageOnlyAnswer> =>
      changePhone(
        deps,
        signedIn(request).user,
        request.body.phone,
        request.body.password,
        askedFrom(request),
      ),
  });

  app.route({
    ...at('me.changePassword'),
    schema: {
      body: T.Object({ currentPassword: Password, newPassword: Password, confirmPassword: Password }),
    },
    // Whether the two new passwords match, and differ from the old one, is decided in
    // changePassword, not by the schema.
    handler: async (request): Promise<MessageOnlyAnswer> => {
      return changePassword(deps, signedIn(request).user, askedFrom(request), request.body);
    },
  });

  app.route({
    ...at('me.deleteAccount'),
    schema: { body: T.Object({ password: Password }) },
    handler: async (request): Promise<MessageOnlyAnswer> =>
      deleteAccount(deps, signedIn(request).user, request.body.password, askedFrom(request)),
  });

  app.route({
    ...at('me.setBio'),
    // Counted in characters by the service; the schema only keeps the body small.
    schema: { body: T.Object({ bio: T.String({ maxLength: BIO_MAX_LENGTH * 4 }) }) },
    // Answers the trimmed text that was stored, which may be shorter than what was sent.
    handler: async (request): Promise<BioAnswer> => ({
      bio: await setBio(deps, signedIn(request).user, request.body.bio),
    }),
  });

  app.route({
    ...at('me.setGender'),
    schema: { body: T.Object({ gender: T.Union([T.Literal(''), T.Literal('male'), T.Literal('female')]) }) },
    // An empty string clears the gender. The crown is worked out again with every change, so the
    // whole user goes back along with the gender.
    handler: async (request): Promise<GenderAnswer> => {
      const user = await setGender(deps, signedIn(request).user, request.body.gender);
      return { gender: user.gender as GenderAnswer['gender'], user: toMeUser(user) };
    },
  });

  // Pictures travel as data addresses, so this one route takes a larger body than the rest.
  app.route({
    ...at('me.setAvatar'),
    bodyLimit: DATA_ADDRESS_MAX + 1024,
    schema: { body: T.Object({ image: T.String({ maxLength: DATA_ADDRESS_MAX }) }) },
    // The body limit is 1024 bytes above the longest image string, which leaves room for the JSON
    // around it.
    handler: async (request): Promise<AvatarAnswer> => ({
      avatarUrl: await replaceAvatar(deps, signedIn(request).user.id, request.body.image),
    }),
  });

  app.route({
    ...at('me.removeAvatar'),
    handler: async (request): Promise<{ ok: true }> => {
      await removeAvatar(deps, signedIn(request).user.id);
      return { ok: true };
    },
  });

  // Asks for no session, so a plain image request without a token can load the picture.
  app.get<{ Params: { key: string } }>(`${AVATAR_PATH_PREFIX}:key`, async (request, reply) => {
    const bytes = await readAvatar(deps, request.params.key);
    if (!bytes) throw notFound('That picture is not here.');
    // The caching header lets a copy be used for a year without asking again. That holds only
    // while a key keeps standing for the same bytes, so a changed picture needs a new key.
    return reply
      .type('image/jpeg')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(bytes);
  });
}
