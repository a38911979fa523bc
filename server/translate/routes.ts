/*
 * Registers the POST route that translates a message for a signed-in member. A request takes the
 * cheapest way out: without a service, or for blank text, it gets its own text back; a kept answer
 * comes from memory; only what remains is charged to the member and sent to the service. The
 * translator is built once per registration, so its memory serves every member.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type as T } from 'typebox';
import { LANGUAGE_CODES, TRANSLATE_TEXT_MAX, type TranslateAnswer } from '../../contract/languages';
import { EXTRA_PATHS } from '../../contract/operations';
import { signedIn } from '../auth/session';
import type { AppDeps } from '../deps';
import { HttpError } from '../http/errors';
import { outside } from '../http/route';
import { enforceRateLimits, type RateRule } from '../lib/rate-limit';
import { LibreTranslate, RememberingTranslator, TranslationUnavailable, untranslated } from './translator';

/** Answers the service must work for, per member: kept answers are free. */
export const TRANSLATE_RULE: RateRule = { name: 'translate:member', limit: 300, windowMs: 60 * 60 * 1000 };

const Body = T.Object({
  text: T.String({ maxLength: TRANSLATE_TEXT_MAX }),
  target: T.Union(LANGUAGE_CODES.map((code) => T.Literal(code))),
});

export async function translateRoutes(plain: FastifyInstance, { deps }: { deps: AppDeps }): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { translateUrl, translateApiKey } = deps.config;
  const translator = translateUrl
    ? new RememberingTranslator(new LibreTranslate(translateUrl, translateApiKey))
    : null;

  app.route({
    ...outside('POST', EXTRA_PATHS.translate, true),
    schema: { body: Body },
    handler: async (request): Promise<TranslateAnswer> => {
      const { text, target } = request.body;
      if (!translator || text.trim() === '')
        return { translated: await untranslated.translate(text, target) };
      const known = translator.recall(text, target);
      if (known !== undefined) return { translated: known };
      // The charge comes after the recall, so kept answers cost nothing, and before the call, so a
      // call that fails still uses up one of the 300 an hour.
      await enforceRateLimits(deps.db, deps.clock.now(), [
        [TRANSLATE_RULE, String(signedIn(request).user.id)],
      ]);
      try {
        return { translated: await translator.translate(text, target) };
      } catch (error) {
        // Only a failure of the service becomes a 502. Its reason goes to the log while the member
        // reads a general message; other errors pass on unchanged.
        if (!(error instanceof TranslationUnavailable)) throw error;
        request.log.warn({ reason: error.message }, 'translation failed');
        throw new HttpError(502, 'TRANSLATE_FAILED', 'Translation is not available right now.');
      }
    },
  });
}
