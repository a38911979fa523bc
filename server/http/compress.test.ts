/*
 * Requests the same routes with different accept-encoding headers through inject, without a
 * socket, and compares the coding, the vary header and the unpacked text. One app serves all the
 * tests.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPRESS_ABOVE_BYTES, installCompression } from './compress';

// The compression of JSON answers on a bare Fastify with the hook installed: what is compressed,
// how, and what never is.

const big = { items: Array.from({ length: 200 }, (_, i) => ({ id: i, text: `message number ${i}` })) };
const app = Fastify();

beforeAll(async () => {
  // Has to come before the routes: it works through an onRoute hook, which sees only routes
  // declared after it.
  installCompression(app);
  // Sets vary ahead of the compression, so the test can see that the name is appended and Origin
  // kept.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('vary', 'Origin');
  });
  app.get('/big', async () => big);
  app.get('/small', async () => ({ ok: true }));
  // Long enough to be compressed, so only its content type holds it back.
  app.get('/text', async (_request, reply) => reply.type('text/plain').send('x'.repeat(5_000)));
  // This operation is named in NEVER_COMPRESSED, while the login below is caught by its auth.
  // prefix. Both send the big answer, so size is not the reason.
  app.get('/secret', { config: { operation: 'deals.handoverGet' } }, async () => big);
  app.get('/login', { config: { operation: 'auth.login' } }, async () => big);
  await app.ready();
});
afterAll(() => app.close());

const get = (url: string, encoding?: string) =>
  app.inject({ url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } });

describe('JSON answers above a size', () => {
  // Brotli wins although listed last, because codingFor asks for it first; with q=0 it counts as
  // refused and gzip is taken.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('taking %s, go out as %s, the same text once unpacked', async (takes, coding) => {
    const answer = await get('/big', takes);
    expect(answer.headers['content-encoding']).toBe(coding);
    // Holds for the uncompressed cases too, since vary is added before the coding is chosen.
    expect(answer.headers.vary).toBe('Origin, accept-encoding');
    const unpacked =
      coding === 'br'
        ? brotliDecompressSync(answer.rawPayload)
        : coding === 'gzip'
          ? gunzipSync(answer.rawPayload)
          : answer.rawPayload;
    expect(JSON.parse(unpacked.toString())).toEqual(big);
    if (coding) expect(answer.rawPayload.length).toBeLessThan(JSON.stringify(big).length / 3);
  });

  it('leave small answers, other types and answers next to secrets as they are', async () => {
    expect(JSON.stringify({ ok: true }).length).toBeLessThan(COMPRESS_ABOVE_BYTES);
    for (const url of ['/small', '/text', '/secret', '/login']) {
      const answer = await get(url, 'gzip, br');
      // The url is compared along with the header so that a failure shows which route it was.
      expect([url, answer.headers['content-encoding']]).toEqual([url, undefined]);
    }
  });
});
