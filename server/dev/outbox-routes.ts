import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { Type as T } from 'typebox';
import type { DevOutbox } from '../lib/mail';

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

function outboxPage(outbox: DevOutbox): string {
  const items = outbox.mails
    .map(
      (m) => `<article><h2>${escapeHtml(m.subject)}</h2>
<p class="meta">To ${escapeHtml(m.to)} · ${escapeHtml(new Date(m.at).toISOString())}</p>
<pre>${escapeHtml(m.text)}</pre></article>`,
    )
    .join('\n');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Development outbox — Tallyrun</title>
<meta name="robots" content="noindex"><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body><h1>Development outbox</h1><p>Mail the server would have sent, newest first. Only shown on this machine.</p>
${items || '<p>No mail yet.</p>'}</body></html>`;
}

/**
 * The development outbox: loopback callers only, and only registered when mail is not really sent
 * (never in production, which refuses to start without SMTP).
 */
export async function outboxRoutes(app: FastifyInstance, options: { outbox: DevOutbox }): Promise<void> {
  const { outbox } = options;
  const elsewhere = (request: FastifyRequest) => !isLoopback(request.socket.remoteAddress);
  app.get('/dev/outbox.json', async (request, reply) => {
    if (elsewhere(request)) return reply.callNotFound();
    return reply.header('cache-control', 'no-store').send(outbox.mails);
  });
  app.get('/dev/outbox', async (request, reply) => {
    if (elsewhere(request)) return reply.callNotFound();
    return reply
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(outboxPage(outbox));
  });
  // Lets the browser tests see how the screens cope with a mail that did not leave. The address is
  // checked before the body, so a caller from elsewhere learns nothing, not even that it exists.
  app.post<{ Body: { failing: boolean } }>(
    '/dev/outbox/failing',
    {
      schema: { body: T.Object({ failing: T.Boolean() }) },
      onRequest: (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
        if (elsewhere(request)) reply.callNotFound();
        else done();
      },
    },
    async (request, reply) => {
      outbox.failing = request.body.failing;
      return reply.header('cache-control', 'no-store').send({ ok: true, failing: outbox.failing });
    },
  );
}
