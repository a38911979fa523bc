import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ErrorBody, ErrorCode } from '../../contract/wire';
import { HttpError } from './errors';
import { describeValidation } from './validation';

function send(reply: FastifyReply, status: number, code: ErrorCode, error: string): FastifyReply {
  const body: ErrorBody = { error, code };
  return reply.status(status).type('application/json; charset=utf-8').send(body);
}

// Fastify's own refusals of a request, each with a sentence and a stable code. They all answer 400:
// to the member they are all "this request was not well formed".
const FRAMEWORK_REFUSALS: Record<string, [ErrorCode, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: ['BAD_JSON', 'The request body is not valid JSON.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: ['BAD_JSON', 'The request body is empty; send a JSON object.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: ['UNSUPPORTED_MEDIA_TYPE', 'Send the request body as application/json.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: ['BAD_REQUEST', 'The request body length is wrong.'],
  FST_ERR_CTP_BODY_TOO_LARGE: ['BODY_TOO_LARGE', 'The request body is too large.'],
};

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
