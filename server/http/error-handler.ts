import type { IncomingMessage } from 'node:http';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { recogniseSentence } from '../../contract/sentences';
import type { ErrorBody, ErrorCode } from '../../contract/wire';
import { HttpError } from './errors';
import { describeValidation } from './validation';

function send(reply: FastifyReply, status: number, code: ErrorCode, error: string): FastifyReply {
  const sentence = recogniseSentence(error);
  const body: ErrorBody = sentence ? { error, code, sentence } : { error, code };
  return reply.status(status).type('application/json; charset=utf-8').send(body);
}

// Fastify's own refusals of a request, each with a sentence and a stable code. They all answer 400:
// to the member they are all "this request was not well formed". A body over the limit is apart: 413.
const FRAMEWORK_REFUSALS: Record<string, [ErrorCode, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: ['BAD_JSON', 'The request body is not valid JSON.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: ['BAD_JSON', 'The request body is empty; send a JSON object.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: ['UNSUPPORTED_MEDIA_TYPE', 'Send the request body as application/json.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: ['BAD_REQUEST', 'The request body length is wrong.'],
};

export const BODY_TOO_LARGE = 'The request body is too large.';

/**
 * Beyond this much still to come a body is not read to its end: the caller is answered at once and
 * may see the connection drop. Above the largest route limit (an identity check's video), so an
 * honest client over a limit always gets its answer.
 */
const DRAIN_MAX_BYTES = 128 * 1024 * 1024;
/** How long a body over the limit may take to arrive before it is answered anyway. */
const DRAIN_MAX_MS = 30_000;

/**
 * Reads and drops what is left of a request's body. A body over the limit is refused before it is
 * read, and a connection closed with unread bytes is reset, which can destroy the answer before the
 * client reads it; so the server waits for the rest (within bounds) and then answers.
 */
function drain(raw: IncomingMessage): Promise<void> {
  const announced = Number(raw.headers['content-length']);
  if (raw.complete || raw.readableEnded || raw.destroyed || announced > DRAIN_MAX_BYTES) {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    let seen = 0;
    const finish = () => {
      clearTimeout(timer);
      raw.off('data', count);
      raw.off('end', finish);
      raw.off('close', finish);
      raw.off('error', finish);
      resolve();
    };
    const count = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > DRAIN_MAX_BYTES) finish();
    };
    const timer = setTimeout(finish, DRAIN_MAX_MS);
    raw.on('data', count);
    raw.once('end', finish);
    raw.once('close', finish);
    raw.once('error', finish);
    raw.resume();
  });
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof HttpError) {
      reply.headers(error.headers);
      return send(reply, error.status, error.code, error.message);
    }
    if (error.validation) {
      return send(
        reply,
        400,
        'VALIDATION',
        describeValidation(error.validation, error.validationContext ?? 'body'),
      );
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return drain(request.raw).then(() => send(reply, 413, 'BODY_TOO_LARGE', BODY_TOO_LARGE));
    }
    const refusal = error.code ? FRAMEWORK_REFUSALS[error.code] : undefined;
    if (refusal) return send(reply, 400, refusal[0], refusal[1]);
    if (error instanceof SyntaxError)
      return send(reply, 400, 'BAD_JSON', 'The request body is not valid JSON.');

    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return send(reply, status, status === 404 ? 'NOT_FOUND' : 'BAD_REQUEST', 'The request was refused.');
    }
    // Internals stay in the log; the member gets a stable sentence.
    request.log.error({ err: error }, 'request failed');
    return send(reply, 500, 'INTERNAL', 'Something went wrong on our side. Please try again.');
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url === '/api' || request.url.startsWith('/api/')) {
      return send(reply, 404, 'NOT_FOUND', 'There is no such API address.');
    }
    return sendNotFoundPage(reply);
  });
}

function sendNotFoundPage(reply: FastifyReply): FastifyReply {
  reply.status(404);
  if (reply.server.hasDecorator('webRoot')) {
    return reply.type('text/html; charset=utf-8').sendFile('not-found.html');
  }
  return reply.type('text/plain; charset=utf-8').send('Page not found.');
}
