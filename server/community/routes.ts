import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type as T } from 'typebox';
import { DEFAULT_INSIGHTS_DAYS, type InsightsAnswer } from '../../contract/community';
import { EXTRA_PATHS } from '../../contract/operations';
import { signedIn } from '../auth/session';
import type { AppDeps } from '../deps';
import { serializerFor } from '../http/answers';
import { at, outside } from '../http/route';
import { BrowseCache, sendKept } from '../listings/browse-cache';
import { CatalogueVersion } from '../listings/catalogue-version';
import { LeaderboardAnswerSchema } from './answers';
import { insights } from './insights';
import { leaderboard } from './leaderboard';

// The query is text on the wire: only the three periods the screen offers are accepted.
const InsightsQuerySchema = T.Object({
  days: T.Optional(T.Union([T.Literal('7'), T.Literal('14'), T.Literal('30')])),
});

export async function communityRoutes(plain: FastifyInstance, { deps }: { deps: AppDeps }): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();

  // Public: the board is linked for every visitor and shows nothing a profile does not. It ranks
  // every seller, so it is worked out once per version of the catalogue (deal steps raise it) and
  // at most every few seconds for what the version does not see (presence, a review), and kept
  // serialised and compressed for everyone in between.
  const serializeBoard = serializerFor(LeaderboardAnswerSchema);
  const board = new BrowseCache(deps, new CatalogueVersion(deps), 1, true);
  app.route({
    ...outside('GET', EXTRA_PATHS.leaderboard, false),
    handler: async (request, reply) => {
      const kept = await board.get('board', async () => serializeBoard(await leaderboard(deps)));
      return sendKept(request.headers, reply, kept, false);
    },
  });

  app.route({
    ...at('users.insights'),
    schema: { querystring: InsightsQuerySchema },
    handler: async (request): Promise<InsightsAnswer> => {
      const days = request.query.days ? (Number(request.query.days) as 7 | 14 | 30) : DEFAULT_INSIGHTS_DAYS;
      return insights(deps, signedIn(request).user.id, days);
    },
  });
}
