import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { Type as T } from 'typebox';
import type { DevOutbox } from '../lib/mail';
import { mailSettled } from '../lib/mail-outbox';

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Headers a proxy adds. A proxy on this machine connects from loopback on behalf of anyone, so a
 * request that carries one came from elsewhere, whatever TRUST_PROXY says.
 */
const PROXY_HEADERS = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-real-ip', 'via'] as const;

/**
 * Whether a request may reach the development outbox: from a loopback address and not through a
 * proxy (none of `PROXY_HEADERS`), addressed to this server by a loopback name and its own port (a
 * page of another site that rebinds its name to 127.0.0.1 still sends its own name), and not sent
 * by a page of another origin. Opened from a file or a sandboxed frame the origin is "null", which
 * is refused here too.
 */
export function outboxMayAnswer(request: FastifyRequest): boolean {
  if (!isLoopback(request.socket.remoteAddress)) return false;
  if (PROXY_HEADERS.some((name) => request.headers[name] !== undefined)) return false;
  const host = (request.headers.host ?? '').toLowerCase();
  const match = /^(\[::1\]|[^:]+)(?::(\d{1,5}))?$/.exec(host);
  if (!match || !LOOPBACK_NAMES.has(match[1]!)) return false;
  const ownPort = request.socket.localPort;
  const port = match[2] === undefined ? 80 : Number(match[2]);
  if (ownPort !== undefined && port !== ownPort) return false;
  const origin = request.headers.origin;
  return origin === undefined || origin === `http://${host}`;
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
 * The development outbox: loopback callers only (see `outboxMayAnswer`), and only registered when
 * mail is not really sent (never in production, which refuses to start without SMTP). It sends no
 * CORS headers (`security.ts` leaves /dev out), so no page of another origin may read it.
 */
export async function outboxRoutes(app: FastifyInstance, options: { outbox: DevOutbox }): Promise<void> {
  const { outbox } = options;
  const elsewhere = (request: FastifyRequest) => !outboxMayAnswer(request);
  app.get('/dev/outbox.json', async (request, reply) => {
    if (elsewhere(request)) return reply.callNotFound();
    // A mail a request let go without waiting (a reset code) is shown once it has been tried.
    await mailSettled({ mailer: outbox });
    return reply.header('cache-control', 'no-store').send(outbox.mails);
  });
  app.get('/dev/outbox', async (request, reply) => {
    if (elsewhere(request)) return reply.callNotFound();
    await mailSettled({ mailer: outbox });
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
