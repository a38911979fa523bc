/*
 * Registers the HTTP side of a deal's chat: reading the thread, sending, removing a message and
 * downloading its attachment. Schemas bound the parameters and the body before a handler runs.
 * Each handler then builds a viewer from the request, turns the raw deal id into a number and
 * passes both to the service, which decides on access and does the work. No state is kept here
 * between requests.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type as T } from 'typebox';
import {
  CHAT_FILE_KINDS,
  CHAT_SEND_BODY_LIMIT,
  CHAT_TEXT_MAX,
  type ChatListAnswer,
  type ChatMessageAnswer,
} from '../../contract/chat';
import { requireAdminMode } from '../admin/access';
import { signedIn } from '../auth/session';
import { viewerOf } from '../deals/access';
import { parseDealId } from '../deals/service';
import type { AppDeps } from '../deps';
import { notFound } from '../http/errors';
import { at, outside } from '../http/route';
import { DEAL_GONE, listThread, openChatFile, removeMessage, sendMessage } from './service';

const DealParams = T.Object({ dealId: T.String({ minLength: 1, maxLength: 32 }) });
/**
 * Ids stop at the largest integer a double holds exactly; above it two different ids could read as
 * the same number.
 */
const MessageParams = T.Object({
  dealId: T.String({ minLength: 1, maxLength: 32 }),
  msgId: T.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
});

/**
 * `before` is exclusive: a client whose oldest message is 101 sends 101 and gets ids up to 100.
 * Left out, it asks for the newest page, the one that moves a party's read mark.
 */
const ListQuery = T.Object({
  before: T.Optional(T.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })),
});

// Text is bounded again after trimming; the slack here only spares a refusal for trailing spaces.
const SendBody = T.Object({
  text: T.Optional(T.String({ maxLength: CHAT_TEXT_MAX * 2 })),
  file: T.Optional(
    T.Union([
      T.Object({
        name: T.String({ maxLength: 1_000 }),
        // bounded by the route's body limit and by the decoded size
        dataUrl: T.String(),
      }),
      T.Null(),
    ]),
  ),
});

/**
 * An id that does not parse is answered as a deal that does not exist, so the handlers below only
 * pass on a number.
 */
function dealIdOf(raw: string): number {
  const id = parseDealId(raw);
  if (id === null) throw notFound(DEAL_GONE);
  return id;
}

/** A name for the header's plain `filename`: what old clients show when they ignore `filename*`. */
const asciiName = (name: string) => name.replace(/[^A-Za-z0-9._ -]/g, '_');
/** RFC 5987's form of the full name; encodeURIComponent leaves a few characters it does not allow. */
const extendedName = (name: string) =>
  encodeURIComponent(name).replace(/['()*!]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

export async function chatRoutes(plain: FastifyInstance, { deps }: { deps: AppDeps }): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const viewer = (request: FastifyRequest) => viewerOf(signedIn(request), deps.clock.now());

  app.route({
    ...at('chat.list'),
    schema: { params: DealParams, querystring: ListQuery },
    handler: async (request, reply): Promise<ChatListAnswer> => {
      // The answer differs by viewer and fetching it can mark the thread read; a cached copy would
      // show old ticks and skip that mark.
      reply.header('cache-control', 'no-store');
      return listThread(deps, viewer(request), dealIdOf(request.params.dealId), request.query.before);
    },
  });

  app.route({
    ...at('chat.send'),
    // The one chat route with a large body: a file of up to 10 MB as a data address.
    bodyLimit: CHAT_SEND_BODY_LIMIT,
    schema: { params: DealParams, body: SendBody },
    // An empty body passes the schema, as both fields are optional; `sendMessage` refuses it after
    // trimming the text.
    handler: async (request): Promise<ChatMessageAnswer> => ({
      message: await sendMessage(deps, viewer(request), dealIdOf(request.params.dealId), request.body),
    }),
  });

  app.route({
    ...at('chat.remove'),
    schema: { params: MessageParams },
    // This viewer comes from `requireAdminMode`, not `signedIn`, and `removeMessage` checks
    // `is_admin` again. Removing a message twice answers normally and leaves one audit entry.
    handler: async (request): Promise<ChatMessageAnswer> => ({
      message: await removeMessage(
        deps,
        viewerOf(requireAdminMode(request), deps.clock.now()),
        dealIdOf(request.params.dealId),
        request.params.msgId,
      ),
    }),
  });

  app.route({
    ...outside('GET', '/api/deals/:dealId/messages/:msgId/file', true),
    schema: { params: MessageParams },
    handler: async (request, reply) => {
      // Opened before any header is set, so a refusal is not sent with the download's headers.
      const file = await openChatFile(
        deps,
        viewer(request),
        dealIdOf(request.params.dealId),
        request.params.msgId,
      );
      // The kind comes from a stored column, so one missing from the table falls back to plain
      // bytes.
      const type = CHAT_FILE_KINDS[file.kind]?.type ?? 'application/octet-stream';
      // For `é"1.pdf` the plain name is `__1.pdf`, its quote replaced so that it cannot end the
      // header's quoted string, and the extended one is `%C3%A9%221.pdf`.
      return reply
        .header('content-type', type)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'private, no-store')
        .header(
          'content-disposition',
          `attachment; filename="${asciiName(file.name)}"; filename*=UTF-8''${extendedName(file.name)}`,
        )
        .header('content-security-policy', "default-src 'none'; sandbox")
        .send(file.body);
    },
  });
}
