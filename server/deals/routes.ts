/*
 * Exposes deals, their disputes and evidence, price offers and the public record keys over HTTP.
 * Schemas check the shape of a request, the session becomes a viewer carrying the current time,
 * and a service function then does the work and supplies the answer. Steps that may need the
 * member's signature receive a callback for it, while payment and handover require the signing key
 * before their handler starts. Reads of deal data are sent with no-store; the record keys alone
 * may be cached publicly. Registration must be awaited, because it first makes sure the record key
 * exists.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type as T } from 'typebox';
import { CHAT_FILE_KINDS, CHAT_SEND_BODY_LIMIT, type ChatFileKind } from '../../contract/chat';
import {
  DEAL_NOTE_MAX,
  type DealAnswer,
  type DealsAnswer,
  DISPUTE_REASON_MAX,
  HANDOVER_LIMITS,
  OFFER_NOTE_MAX,
  type OfferAnswer,
  type OffersAnswer,
  REVIEW_TEXT_MAX,
} from '../../contract/deal';
import { type DisputeAnswer, EVIDENCE_STATEMENT_MAX, type RecordKeysAnswer } from '../../contract/dispute';
import { EXTRA_PATHS } from '../../contract/operations';
import { memberSigner, requireSigningKey, signedIn } from '../auth/session';
import type { AppDeps } from '../deps';
import { notFound } from '../http/errors';
import { at, outside } from '../http/route';
import { recordKeys } from '../keys/record-key';
import { viewerOf } from './access';
import { acceptSplit, addEvidence, disputeInfo, openEvidenceFile, proposeSplit } from './disputes';
import { listOffers, makeOffer, OFFER_GONE, respondToOffer } from './offers';
import {
  cancelDeal,
  confirmDeal,
  createDeal,
  DEAL_GONE,
  dealRecordFile,
  deliverDeal,
  disputeDeal,
  listDeals,
  oneDeal,
  parseDealId,
  payDeal,
  readHandover,
  reviewDeal,
  signDeal,
} from './service';

/**
 * For steps whose whole meaning is in the path: a client may send an empty object or null.
 */
const EmptyBody = T.Union([T.Object({}), T.Null()]);
/**
 * The id stays text here because deals.one hands it on unparsed, while the actions convert it with
 * dealIdOf. The length limit bounds what either has to read.
 */
const IdParams = T.Object({ id: T.String({ minLength: 1, maxLength: 32 }) });

/**
 * Ids stop at the largest integer a JavaScript number holds exactly; above it two different ids
 * could become the same number.
 */
const CreateBody = T.Object({
  listingId: T.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  quantity: T.Integer({ minimum: 1, maximum: 1_000_000 }),
  note: T.Optional(T.String({ maxLength: DEAL_NOTE_MAX })),
});

/**
 * Login and password must be present, while the second factor and recovery details may be left
 * out.
 */
const HandoverBody = T.Object({
  login: T.String({ maxLength: HANDOVER_LIMITS.login }),
  password: T.String({ maxLength: HANDOVER_LIMITS.password }),
  twofa: T.Optional(T.String({ maxLength: HANDOVER_LIMITS.twofa })),
  recovery: T.Optional(T.String({ maxLength: HANDOVER_LIMITS.recovery })),
});

/**
 * The amount may have a fraction, such as 12.5, unlike refundCents in a split, which must be whole
 * cents.
 */
const OfferBody = T.Object({
  amount: T.Number({ minimum: 1, maximum: 10_000_000 }),
  note: T.Optional(T.String({ maxLength: OFFER_NOTE_MAX })),
});

/**
 * Only whole stars pass, so 4.5 is refused before reviewDeal is called.
 */
const ReviewBody = T.Object({
  stars: T.Integer({ minimum: 1, maximum: 5 }),
  text: T.Optional(T.String({ maxLength: REVIEW_TEXT_MAX })),
});

/** Actions are addressed by the numeric id; anything else names no deal. */
function dealIdOf(raw: string): number {
  // Text that does not parse ends in a 404 here, so the functions behind the actions receive a
  // number and need no parsing of their own.
  const id = parseDealId(raw);
  if (id === null) throw notFound(DEAL_GONE);
  return id;
}

export async function dealRoutes(plain: FastifyInstance, { deps }: { deps: AppDeps }): Promise<void> {
  // Changes only the static types: params and body are typed from each route's schema, and routes
  // are still registered on the same Fastify instance.
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  // The record key is published before any step signs with it, so no step writes that shared row.
  await recordKeys(deps.db, deps.config.secretKey, deps.clock.now());
  const noStore = { 'cache-control': 'no-store' };
  // Evaluated for each request, so a step works with the clock's time at that request and not the
  // time of registration.
  const viewer = (request: FastifyRequest) => viewerOf(signedIn(request), deps.clock.now());

  app.route({
    ...at('deals.list'),
    handler: async (request, reply): Promise<DealsAnswer> => {
      reply.headers(noStore);
      return { deals: await listDeals(deps, viewer(request)) };
    },
  });

  app.route({
    ...at('deals.one'),
    schema: { params: IdParams },
    handler: async (request, reply): Promise<DealAnswer> => {
      reply.headers(noStore);
      // Passes the raw text from the path, so oneDeal itself decides what it names.
      return { deal: await oneDeal(deps, viewer(request), request.params.id) };
    },
  });

  app.route({
    ...at('deals.create'),
    schema: { body: CreateBody },
    handler: async (request): Promise<DealAnswer> => ({
      deal: await createDeal(deps, viewer(request), request.body),
    }),
  });

  // What the member signs with their own key: the terms, and "Received".
  for (const [key, action] of [
    ['deals.sign', signDeal],
    ['deals.confirm', confirmDeal],
  ] as const) {
    // Both actions share one shape, so a further step that signs with the member's key can join
    // the list. The signer is a function, which means memberSigner runs only if and when the
    // action calls it.
    app.route({
      ...at(key),
      schema: { params: IdParams, body: EmptyBody },
      handler: async (request): Promise<DealAnswer> => ({
        deal: await action(deps, viewer(request), dealIdOf(request.params.id), () => memberSigner(request)),
      }),
    });
  }

  // The third value decides whether the route gets the signing key check. A new entry that moves
  // money needs true here, since nothing else in the loop adds the check.
  const simple = [
    ['deals.pay', payDeal, true],
    ['deals.cancel', cancelDeal, false],
  ] as const;
  for (const [key, action, movesMoney] of simple) {
    app.route({
      ...at(key),
      schema: { params: IdParams, body: EmptyBody },
      // Money moves only with the signing key open: a stolen token alone cannot pay or release.
      ...(movesMoney ? { preHandler: requireSigningKey } : {}),
      handler: async (request): Promise<DealAnswer> => ({
        deal: await action(deps, viewer(request), dealIdOf(request.params.id)),
      }),
    });
  }

  app.route({
    ...at('deals.dispute'),
    schema: {
      params: IdParams,
      body: T.Object({ reason: T.Optional(T.String({ maxLength: DISPUTE_REASON_MAX })) }),
    },
    // A missing reason becomes an empty string, so disputeDeal receives text either way.
    handler: async (request): Promise<DealAnswer> => ({
      deal: await disputeDeal(deps, viewer(request), dealIdOf(request.params.id), request.body.reason ?? ''),
    }),
  });

  app.route({
    ...at('deals.handover'),
    schema: { params: IdParams, body: HandoverBody },
    preHandler: requireSigningKey,
    // Fastify runs the preHandler after the schema check and before this handler, so a request it
    // refuses never hands the credentials to deliverDeal.
    handler: async (request): Promise<DealAnswer> => ({
      deal: await deliverDeal(deps, viewer(request), dealIdOf(request.params.id), request.body),
    }),
  });

  app.route({
    ...at('deals.handoverGet'),
    schema: { params: IdParams },
    handler: async (request, reply) => {
      // Credentials: no cache anywhere may keep them.
      reply.headers(noStore);
      return readHandover(deps, viewer(request), dealIdOf(request.params.id));
    },
  });

  app.route({
    ...at('deals.review'),
    schema: { params: IdParams, body: ReviewBody },
    handler: async (request): Promise<DealAnswer> => ({
      deal: await reviewDeal(deps, viewer(request), dealIdOf(request.params.id), request.body),
    }),
  });

  app.route({
    ...at('deals.record'),
    schema: { params: IdParams },
    handler: async (request, reply) => {
      const id = dealIdOf(request.params.id);
      // Built before any header is set: the download name needs the deal's code, and a refusal is
      // then not sent as an attachment.
      const file = await dealRecordFile(deps, viewer(request), id);
      return (
        reply
          .header('cache-control', 'no-store')
          .header('content-disposition', `attachment; filename="deal-record-${file.deal.code}.json"`)
          .type('application/json; charset=utf-8')
          // One line, no spaces: every byte of the file belongs to what the verifier checks.
          .send(JSON.stringify(file))
      );
    },
  });

  app.route({
    ...at('deals.disputeInfo'),
    schema: { params: IdParams },
    handler: async (request, reply): Promise<DisputeAnswer> => {
      reply.headers(noStore);
      return disputeInfo(deps, viewer(request), dealIdOf(request.params.id));
    },
  });

  app.route({
    ...at('deals.proposeSplit'),
    schema: {
      params: IdParams,
      body: T.Object({ refundCents: T.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }) }),
    },
    // The schema checks only that this is a whole number of cents from 0 up. It cannot know the
    // deal's amount, so passing it does not mean the split fits the deal.
    handler: async (request): Promise<DealAnswer> => ({
      deal: await proposeSplit(deps, viewer(request), dealIdOf(request.params.id), request.body.refundCents),
    }),
  });

  app.route({
    ...at('deals.acceptSplit'),
    schema: {
      params: T.Object({
        id: T.String({ minLength: 1, maxLength: 32 }),
        proposalId: T.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
      }),
      body: EmptyBody,
    },
    // The body carries nothing, so the proposal id in the path is what ties the consent to one
    // particular split. It is declared as an integer, so '7' in the path arrives as 7.
    handler: async (request): Promise<DealAnswer> => ({
      deal: await acceptSplit(
        deps,
        viewer(request),
        dealIdOf(request.params.id),
        request.params.proposalId,
        () => memberSigner(request),
      ),
    }),
  });

  app.route({
    ...at('deals.addEvidence'),
    // Evidence takes the chat's files, so the chat's body limit.
    bodyLimit: CHAT_SEND_BODY_LIMIT,
    schema: {
      params: IdParams,
      body: T.Object({
        statement: T.String({ maxLength: EVIDENCE_STATEMENT_MAX * 2 }),
        file: T.Optional(
          T.Union([T.Object({ name: T.String({ maxLength: 1_000 }), dataUrl: T.String() }), T.Null()]),
        ),
      }),
    },
    // The schema lets a statement be twice EVIDENCE_STATEMENT_MAX long, so text arriving here may
    // still exceed that limit. The file may be left out or null.
    handler: async (request): Promise<DisputeAnswer> =>
      addEvidence(deps, viewer(request), dealIdOf(request.params.id), request.body),
  });

  app.route({
    ...outside('GET', '/api/deals/:id/evidence/:evidenceId/file', true),
    schema: {
      params: T.Object({
        id: T.String({ minLength: 1, maxLength: 32 }),
        evidenceId: T.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
      }),
    },
    handler: async (request, reply) => {
      const file = await openEvidenceFile(
        deps,
        viewer(request),
        dealIdOf(request.params.id),
        request.params.evidenceId,
      );
      // The bytes were supplied by a member, so the headers keep a browser from running them as a
      // page: no type sniffing, download instead of display, and a sandbox with nothing allowed to
      // load. A kind missing from CHAT_FILE_KINDS is sent as plain bytes. The file name is built
      // from the checked numeric id, so no member's text enters the header.
      return reply
        .header(
          'content-type',
          CHAT_FILE_KINDS[file.kind as ChatFileKind]?.type ?? 'application/octet-stream',
        )
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'private, no-store')
        .header('content-disposition', `attachment; filename="evidence-${request.params.evidenceId}"`)
        .header('content-security-policy', "default-src 'none'; sandbox")
        .send(file.bytes);
    },
  });

  app.route({
    ...outside('GET', EXTRA_PATHS.recordKeys, false),
    // Uses no viewer, because the answer is the same for everyone. Caches may keep it for 300
    // seconds, so a change in the keys can take five minutes to reach a reader.
    handler: async (_request, reply): Promise<RecordKeysAnswer> => {
      reply.header('cache-control', 'public, max-age=300');
      return { keys: await recordKeys(deps.db, deps.config.secretKey, deps.clock.now()) };
    },
  });

  app.route({
    ...at('deals.offers'),
    schema: { params: IdParams },
    handler: async (request, reply): Promise<OffersAnswer> => {
      reply.headers(noStore);
      return { offers: await listOffers(deps, viewer(request), dealIdOf(request.params.id)) };
    },
  });

  app.route({
    ...at('deals.makeOffer'),
    schema: { params: IdParams, body: OfferBody },
    handler: async (request): Promise<OfferAnswer> => ({
      offer: await makeOffer(deps, viewer(request), dealIdOf(request.params.id), request.body),
    }),
  });

  app.route({
    ...at('offers.respond'),
    schema: {
      params: IdParams,
      body: T.Object({ decision: T.Union([T.Literal('accept'), T.Literal('decline')]) }),
    },
    handler: async (request) => {
      // The id in this path names an offer, not a deal. That is why it is parsed here with the
      // offer's own message instead of going through dealIdOf.
      const id = parseDealId(request.params.id);
      if (id === null) throw notFound(OFFER_GONE);
      // Only accepting may need the member's signature. Declining passes null, so respondToOffer
      // has no signer to call.
      const signer = request.body.decision === 'accept' ? () => memberSigner(request) : null;
      return respondToOffer(deps, viewer(request), id, request.body.decision, signer);
    },
  });
}
