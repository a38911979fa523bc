import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { OperationKey } from '../../contract/operations';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// JSON answers above a size go out compressed, Brotli or gzip by what the caller takes. Below it the
// answer fits in one packet with its headers, so packing it saves no round trip and only costs the
// server time on every request. Answers kept compressed already (the browse cache) carry their
// encoding and are left alone.

/** Smaller JSON answers go out as they are: they fit in one packet of an ordinary link. */
export const COMPRESS_ABOVE_BYTES = 1_400;

/**
 * Answers that carry a secret next to text another member wrote are never compressed: the length of
 * a compressed answer would tell an observer how much of a guess matches the secret.
 */
const NEVER_COMPRESSED: ReadonlySet<OperationKey> = new Set<OperationKey>([
  'deals.handoverGet',
  'me.setup2fa',
]);

/** Whether the caller takes a body in `coding` (listed, or "*", and not refused with q=0). */
export function accepts(header: string | undefined, coding: 'gzip' | 'br'): boolean {
  if (!header) return false;
  return header.split(',').some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return (name === coding || name === '*') && (q === undefined || Number(q.slice(2)) > 0);
  });
}

const CODINGS_KEPT = 64;
const codings = new Map<string, 'br' | 'gzip' | null>();

/**
 * The encoding to send a compressed answer in: Brotli when taken, else gzip, else none. Browsers send
 * the same few headers again and again, so each is read once.
 */
export function codingFor(header: string | undefined): 'br' | 'gzip' | null {
  if (!header) return null;
  let coding = codings.get(header);
  if (coding === undefined) {
    coding = accepts(header, 'br') ? 'br' : accepts(header, 'gzip') ? 'gzip' : null;
    if (codings.size >= CODINGS_KEPT) codings.clear();
    codings.set(header, coding);
  }
  return coding;
}

/** Adds a name to the answer's `vary`, keeping those already there (CORS varies by origin). */
export function addVary(
  reply: { getHeader(name: string): unknown; header(name: string, value: string): unknown },
  name: string,
): void {
  const current = reply.getHeader('vary');
  if (typeof current !== 'string' || current === '') {
    reply.header('vary', name);
    return;
  }
  if (
    !current
      .toLowerCase()
      .split(',')
      .some((part) => part.trim() === name)
  )
    reply.header('vary', `${current}, ${name}`);
}

function compressible(request: FastifyRequest, reply: FastifyReply, payload: unknown): payload is string {
  if (typeof payload !== 'string' || payload.length < COMPRESS_ABOVE_BYTES) return false;
  if (reply.hasHeader('content-encoding')) return false;
  const type = reply.getHeader('content-type');
  if (typeof type !== 'string' || !type.startsWith('application/json')) return false;
  const operation = request.routeOptions.config?.operation;
  if (operation && (operation.startsWith('auth.') || NEVER_COMPRESSED.has(operation))) return false;
  return true;
}

/**
 * Routes that send answers kept ready in every encoding (`sendKept`): nothing for the hook to do,
 * so they are spared it.
 */
const SENT_PACKED: ReadonlySet<OperationKey> = new Set<OperationKey>([
  'listings.browse',
  'listings.catalogue',
  'listings.similar',
  'listings.counts',
]);

export function installCompression(app: FastifyInstance): void {
  // A callback hook: most answers are small and pass straight through, without a promise. Put on
  // each route as it is declared, but for those that send their answers packed already.
  const compress = (
    request: FastifyRequest,
    reply: FastifyReply,
    payload: unknown,
    done: (error: Error | null, payload?: unknown) => void,
  ) => {
    if (!compressible(request, reply, payload)) {
      done(null, payload);
      return;
    }
    addVary(reply, 'accept-encoding');
    const coding = codingFor(request.headers['accept-encoding']);
    if (coding === null) {
      done(null, payload);
      return;
    }
    reply.header('content-encoding', coding).removeHeader('content-length');
    const packed =
      coding === 'br'
        ? // Quality 4 packs a page of messages in well under a millisecond, about as small as gzip 9.
          brotliAsync(payload, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 4,
              [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(payload),
            },
          })
        : gzipAsync(payload, { level: 6 });
    packed.then(
      (body) => done(null, body),
      (error: Error) => done(error),
    );
  };
  app.addHook('onRoute', (route) => {
    const operation = route.config?.operation;
    if (operation !== undefined && SENT_PACKED.has(operation)) return;
    route.onSend = [...(route.onSend === undefined ? [] : [route.onSend].flat()), compress];
  });
}
