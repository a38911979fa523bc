import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Bundles carry their content hash in the name, so they never change and may be kept for ever;
// pages name the bundles and so must be asked for again each time. The build writes a Brotli and a
// gzip copy beside each text file; the plugin picks one by Accept-Encoding, so every text answer
// varies by that header.
const HASHED = /\.[A-Za-z0-9_-]{8,}\.(?:js|css|map)$/;
const COMPRESSED_COPY = /\.(?:br|gz)$/;
const TEXT_TYPE = /^(?:text\/|application\/(?:javascript|json|manifest\+json|xml)|image\/svg)/;

export async function installStaticFiles(app: FastifyInstance, webRoot: string): Promise<void> {
  if (!existsSync(webRoot)) {
    app.log.warn({ webRoot }, 'the built client is missing; run npm run build');
    return;
  }
  app.decorate('webRoot', webRoot);
  // Added on the reply, not the raw response, so it joins the Vary that CORS writes there. Put on the
  // plugin's file routes as they are declared: the API's answers never pass it.
  const varyByEncoding = (
    _request: FastifyRequest,
    reply: FastifyReply,
    payload: unknown,
    done: (error: Error | null, payload: unknown) => void,
  ) => {
    if (TEXT_TYPE.test(String(reply.getHeader('content-type') ?? ''))) {
      const vary = reply.getHeader('vary');
      reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
    }
    done(null, payload);
  };
  app.addHook('onRoute', (route) => {
    if (route.url !== '/*') return;
    route.onSend = [...(route.onSend === undefined ? [] : [route.onSend].flat()), varyByEncoding];
  });
  await app.register(fastifyStatic, {
    root: webRoot,
    index: ['index.html'],
    // A dot-file is never served, and answers as if it did not exist.
    dotfiles: 'ignore',
    cacheControl: false,
    preCompressed: true,
    setHeaders(res, served) {
      const path = served.replace(COMPRESSED_COPY, '');
      if (HASHED.test(path)) res.setHeader('cache-control', 'public, max-age=31536000, immutable');
      else if (path.endsWith('.html')) res.setHeader('cache-control', 'no-cache');
      else res.setHeader('cache-control', 'public, max-age=3600');
      res.setHeader('x-content-type-options', 'nosniff');
    },
  });
}

declare module 'fastify' {
  interface FastifyInstance {
    webRoot?: string;
  }
}
