import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// Bundles carry their content hash in the name, so they never change and may be kept for ever;
// pages name the bundles and so must be asked for again each time.
const HASHED = /\.[A-Za-z0-9_-]{8,}\.(?:js|css|map)$/;

export async function installStaticFiles(app: FastifyInstance, webRoot: string): Promise<void> {
  if (!existsSync(webRoot)) {
    app.log.warn({ webRoot }, 'the built client is missing; run npm run build');
    return;
  }
  app.decorate('webRoot', webRoot);
  await app.register(fastifyStatic, {
    root: webRoot,
    index: ['index.html'],
    // A dot-file is never served, and answers as if it did not exist.
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders(res, path) {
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
