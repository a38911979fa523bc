import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type as T } from 'typebox';
import { PLATFORM_KEYS } from '../../contract/catalogue';
import { BROWSE_ALL_LIMIT, BROWSE_MAX_LIMIT, SIMILAR_MAX_LIMIT } from '../../contract/listing';
import { PICTURE_WIDTHS } from '../../contract/pictures';
import { knownViewerId, viewerIdFromHeader } from '../auth/session';
import type { AppDeps } from '../deps';
import { BrowseAnswerSchema, ListingAnswerSchema, serializerFor } from '../http/answers';
import { notFound } from '../http/errors';
import { at, outside } from '../http/route';
import { BrowseCache, sendKept } from './browse-cache';
import { buildCatalogue, categoryCounts } from './catalogue-snapshot';
import { CatalogueVersion } from './catalogue-version';
import { KeptListings } from './kept-listings';
import { PICTURE_PATH_PREFIX, readPicture } from './pictures';
import { answerOf, browse, LISTING_GONE, one, parseListingId } from './service';
import { ViewCounter } from './views';

/** Far enough for any real catalogue, near enough that no request makes the database skip millions. */
export const BROWSE_MAX_OFFSET = 100_000;

const BrowseQuery = T.Object({
  sort: T.Optional(T.Literal('newest')),
  limit: T.Optional(T.Integer({ minimum: 1, maximum: BROWSE_MAX_LIMIT })),
  offset: T.Integer({ minimum: 0, maximum: BROWSE_MAX_OFFSET, default: 0 }),
  platform: T.Optional(T.Union(PLATFORM_KEYS.map((key) => T.Literal(key)))),
  inStock: T.Optional(T.Boolean()),
});

const SimilarQuery = T.Object({
  platform: T.Union(PLATFORM_KEYS.map((key) => T.Literal(key))),
  // Any page size is understood; the answer never grows past the cap.
  limit: T.Integer({ minimum: 1, maximum: 1_000_000, default: SIMILAR_MAX_LIMIT }),
});

const ListingParams = T.Object({ id: T.String({ maxLength: 32 }) });
const PictureParams = T.Object({ key: T.String({ maxLength: 64 }) });
const PictureQuery = T.Object({
  w: T.Optional(T.Union(PICTURE_WIDTHS.map((width) => T.Literal(String(width))))),
});

export async function listingRoutes(plain: FastifyInstance, { deps }: { deps: AppDeps }): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();

  const catalogue = new CatalogueVersion(deps);
  const browseCache = new BrowseCache(deps, catalogue);
  const kept = new KeptListings(deps, catalogue);
  const views = new ViewCounter(deps, (ids) => kept.forget(ids));
  app.scheduler.add(views.job());
  const serializeBrowse = serializerFor(BrowseAnswerSchema);
  app.route({
    ...at('listings.browse'),
    // The answer is kept serialised, so the schema's serialiser is applied when it is built.
    schema: { querystring: BrowseQuery },
    // Not async: a page asked for within the last seconds is answered without a promise.
    handler: (request, reply) => {
      const { offset, platform, sort } = request.query;
      const inStock = request.query.inStock === true;
      const limit = request.query.limit ?? BROWSE_ALL_LIMIT;
      const key = `${limit}:${offset}:${platform ?? ''}:${sort ?? ''}:${inStock ? 'in-stock' : ''}`;
      const kept = browseCache.peek(key);
      if (kept !== undefined) {
        // (returning the reply from a handler that is not async would send it a second time)
        sendKept(request.headers, reply, kept, false);
        return;
      }
      const query = {
        limit,
        offset,
        ...(platform === undefined ? {} : { platform }),
        ...(sort === undefined ? {} : { sort }),
        inStock,
      };
      return browseCache
        .get(key, () => browse(deps, query).then(serializeBrowse))
        .then((cached) => sendKept(request.headers, reply, cached, false));
    },
  });

  // One entry: the snapshot is large, and only the newest is worth keeping. Rebuilt in the
  // background when only its time ran out: at 50,000 listings a build takes about a second.
  const snapshots = new BrowseCache(deps, catalogue, 1, true);
  app.route({
    ...at('listings.catalogue'),
    handler: async (request, reply) => {
      const cached = await snapshots.get('all', async () => JSON.stringify(await buildCatalogue(deps)));
      return sendKept(request.headers, reply, cached, true);
    },
  });

  // A listing screen's few cards of the same platform: one entry per platform and page size.
  const similar = new BrowseCache(deps, catalogue);
  app.route({
    ...at('listings.similar'),
    schema: { querystring: SimilarQuery },
    handler: async (request, reply) => {
      const { platform } = request.query;
      const limit = Math.min(request.query.limit, SIMILAR_MAX_LIMIT);
      const cached = await similar.get(`${platform}:${limit}`, async () =>
        JSON.stringify(await buildCatalogue(deps, { platform, limit })),
      );
      return sendKept(request.headers, reply, cached, false);
    },
  });

  const counts = new BrowseCache(deps, catalogue, 1);
  app.route({
    ...at('listings.counts'),
    handler: async (request, reply) => {
      const cached = await counts.get('counts', async () => JSON.stringify(await categoryCounts(deps)));
      return sendKept(request.headers, reply, cached, false);
    },
  });

  const serializeOne = serializerFor(ListingAnswerSchema);
  app.route({
    ...at('listings.one'),
    // The answer is kept serialised with the listing, through the schema's serialiser.
    schema: { params: ListingParams },
    // Not async: most reads find the listing and the viewer in memory, and are answered without a
    // promise; the others go through `slowly`.
    handler: (request, reply) => {
      const id = parseListingId(request.params.id);
      if (id === null) throw notFound(LISTING_GONE);
      // A public read: a token only tells who is looking, and a dead one makes the visitor a guest.
      // The answer is the same for everyone, so no session is opened for it.
      const header = request.headers.authorization;
      const viewer = knownViewerId(deps, header);
      const found = viewer === undefined ? undefined : kept.peek(id);
      if (found === undefined) return slowly(id, header, request.ip, reply);
      const json = answerOf(found, views, id, visitorOf(viewer as number | null, request.ip), serializeOne);
      reply.type('application/json; charset=utf-8').send(json);
      return;
    },
  });
  const visitorOf = (viewer: number | null, ip: string) => (sellerId: number) =>
    viewer === sellerId ? null : views.visitorKey(viewer, ip);
  const slowly = async (id: number, header: string | undefined, ip: string, reply: FastifyReply) => {
    const viewer = await viewerIdFromHeader(deps, header);
    const json = await one(kept, views, id, visitorOf(viewer, ip), serializeOne);
    return reply.type('application/json; charset=utf-8').send(json);
  };

  app.route({
    ...outside('GET', `${PICTURE_PATH_PREFIX}:key`, false),
    schema: { params: PictureParams, querystring: PictureQuery },
    handler: async (request, reply) => {
      const width = request.query.w === undefined ? undefined : Number(request.query.w);
      const picture = await readPicture(deps, request.params.key, width);
      if (!picture) throw notFound('There is no such picture.');
      // Keys are never reused, so a picture never changes under its address.
      return (
        reply
          .type(picture.contentType)
          .header('x-content-type-options', 'nosniff')
          // The packaged app shows pictures from its own origin.
          .header('cross-origin-resource-policy', 'cross-origin')
          .header('cache-control', 'public, max-age=31536000, immutable')
          .header('content-disposition', 'inline')
          .send(picture.bytes)
      );
    },
  });
}
