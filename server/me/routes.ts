/*
 * Registers the signed-in member's routes for reading the record, choosing a language and managing
 * two-factor. Each handler takes the member from the session, never from the body, and hands the
 * work to the record or two-factor functions; only the language is written here directly. Body
 * schemas turn away malformed input before a handler runs.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type as T } from 'typebox';
import { LANGUAGE_CODES, type LanguageRequest } from '../../contract/languages';
import type { MeAnswer } from '../../contract/wire';
import { signedIn } from '../auth/session';
import type { AppDeps } from '../deps';
import { MeAnswerSchema, MessageAnswerSchema, TwoFactorSetupAnswerSchema } from '../http/answers';
import { at } from '../http/route';
import { meAnswer } from './record';
import { disableTwoFactor, enableTwoFactor, setupTwoFactor } from './two-factor';

/**
 * Set-up needs no input, so a null body is accepted as well as an object.
 */
const EmptyBody = T.Union([T.Object({}), T.Null()]);

export async function meRoutes(plain: FastifyInstance, { deps }: { deps: AppDeps }): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();

  app.route({
    ...at('me.get'),
    schema: { response: { 200: MeAnswerSchema } },
    // The record holds the e-mail address and phone number, so caches are told not to store it.
    handler: async (request, reply): Promise<MeAnswer> => {
      reply.header('cache-control', 'no-store');
      return meAnswer(deps, signedIn(request).user);
    },
  });

  app.route({
    ...at('me.setLanguage'),
    schema: { body: T.Object({ language: T.Union(LANGUAGE_CODES.map((code) => T.Literal(code))) }) },
    // The schema admits only listed codes, so the value can be stored and echoed as it is.
    handler: async (request): Promise<LanguageRequest> => {
      const { language } = request.body;
      await deps.db
        .updateTable('users')
        .set({ language, updated_at: deps.clock.now() })
        .where('id', '=', signedIn(request).user.id)
        .execute();
      return { language };
    },
  });

  app.route({
    ...at('me.setup2fa'),
    schema: {
      response: { 200: TwoFactorSetupAnswerSchema },
      body: EmptyBody,
    },
    handler: async (request, reply) => {
      // The secret and the codes are shown once; no cache may keep them.
      reply.header('cache-control', 'no-store');
      return setupTwoFactor(deps, signedIn(request).user);
    },
  });

  app.route({
    ...at('me.enable2fa'),
    schema: {
      response: { 200: MessageAnswerSchema },
      body: T.Object({ code: T.String({ maxLength: 64 }) }),
    },
    // The whole session is passed, not just the user, because enabling ends the member's other
    // sessions and must spare this one.
    handler: async (request) => enableTwoFactor(deps, signedIn(request), request.body.code),
  });

  app.route({
    ...at('me.disable2fa'),
    schema: {
      response: { 200: MessageAnswerSchema },
      body: T.Object({ password: T.String({ maxLength: 1024 }), code: T.String({ maxLength: 64 }) }),
    },
    // The code may be a backup code such as "ab12-cd34", so the schema bounds its length without
    // asking for six digits.
    handler: async (request) => disableTwoFactor(deps, signedIn(request), request.body, request.ip),
  });
}
