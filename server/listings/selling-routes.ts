import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type as T } from 'typebox';
import type {
  BoostAnswer,
  CreateListingAnswer,
  MineAnswer,
  OwnershipCheckAnswer,
  ReviewListingAnswer,
  SetPicturesAnswer,
} from '../../contract/selling';
import { SELL_LIMITS } from '../../contract/selling';
import { adminModeGate, adminModeOn } from '../admin/access';
import { requireSigningKey, signedIn } from '../auth/service';
import type { AppDeps } from '../deps';
import { notFound } from '../http/errors';
import { at } from '../http/route';
import { boostListing } from './boost';
import { createListing } from './create';
import { NO_SUCH_LISTING } from './listing-writes';
import { myListings } from './mine';
import { checkOwnership } from './ownership';
import { reviewListing } from './review';
import { parseListingId } from './service';
import { setListingPictures } from './set-pictures';

// The seller's side of listings: the wizard's create, the desk's list, the ownership proof, pictures
// and boosts, and the administrators' review decision.

/** One picture as base64 text with its `data:` head. */
const PICTURE_TEXT_MAX = Math.ceil(SELL_LIMITS.pictureBytes / 3) * 4 + 100;
/** Room for the pictures at their largest and the listing's texts. */
const PICTURES_BODY_LIMIT = SELL_LIMITS.pictures * PICTURE_TEXT_MAX + 64 * 1024;

// Lengths here only stop absurd bodies early; the sentences a seller sees come from create.ts.
const CreateBody = T.Object({
  category: T.String({ maxLength: 64 }),
  platform: T.String({ maxLength: 256 }),
  handle: T.Optional(T.String({ maxLength: 1024 })),
  title: T.String({ maxLength: 1024 }),
  description: T.Optional(T.String({ maxLength: 20_000 })),
  followers: T.Optional(T.Number()),
  price: T.Number(),
  stock: T.Optional(T.Number()),
  audience: T.Optional(T.String({ maxLength: 1024 })),
  // The count is told in a sentence by the service; the body limit already bounds it.
  screenshots: T.Optional(T.Array(T.String({ maxLength: PICTURE_TEXT_MAX }))),
});

const PicturesBody = T.Object({
  screenshots: T.Array(T.String({ maxLength: PICTURE_TEXT_MAX })),
});

const ListingParams = T.Object({ id: T.String({ maxLength: 32 }) });
const EmptyBody = T.Union([T.Object({}), T.Null()]);

function listingId(raw: string): number {
  const id = parseListingId(raw);
  if (id === null) throw notFound(NO_SUCH_LISTING);
  return id;
}

export async function sellingRoutes(plain: FastifyInstance, { deps }: { deps: AppDeps }): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();

  app.route({
    ...at('listings.create'),
    bodyLimit: PICTURES_BODY_LIMIT,
    schema: { body: CreateBody },
    handler: async (request): Promise<CreateListingAnswer> =>
      createListing(deps, signedIn(request), request.body),
  });

  app.route({
    ...at('listings.mine'),
    handler: async (request, reply): Promise<MineAnswer> => {
      // Ownership codes are in it: no cache keeps it.
      reply.header('cache-control', 'no-store');
      return myListings(deps, signedIn(request));
    },
  });

  app.route({
    ...at('listings.checkOwnership'),
    schema: {
      params: ListingParams,
      body: T.Union([T.Object({ code: T.Optional(T.String({ maxLength: 200 })) }), T.Null()]),
    },
    handler: async (request): Promise<OwnershipCheckAnswer> =>
      checkOwnership(deps, signedIn(request), listingId(request.params.id)),
  });

  app.route({
    ...at('listings.setPictures'),
    bodyLimit: PICTURES_BODY_LIMIT,
    schema: { params: ListingParams, body: PicturesBody },
    handler: async (request): Promise<SetPicturesAnswer> => {
      const member = signedIn(request);
      return setListingPictures(deps, member, listingId(request.params.id), request.body.screenshots, {
        adminMode: adminModeOn(member, deps.clock.now()),
      });
    },
  });

  app.route({
    ...at('listings.boost'),
    schema: { params: ListingParams, body: EmptyBody },
    // It spends money: the password must have been given in this session lately.
    preHandler: requireSigningKey,
    handler: async (request): Promise<BoostAnswer> =>
      boostListing(deps, signedIn(request), listingId(request.params.id)),
  });

  app.route({
    ...at('admin.reviewListing'),
    preHandler: adminModeGate,
    schema: {
      params: ListingParams,
      body: T.Object({ decision: T.Union([T.Literal('approve'), T.Literal('reject')]) }),
    },
    handler: async (request): Promise<ReviewListingAnswer> =>
      reviewListing(deps, signedIn(request), listingId(request.params.id), request.body.decision),
  });
}
