import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { SEARCH_LISTED } from '../../contract/search-routes';
import { routeAddress, siteBase } from '../site/search-engines';
import { accepts } from './compress';

// The public screens name their one address as canonical, so a copy reached by another host, a
// query or a fragment is not indexed as a page of its own. That address is the site's public one, a
// server setting the built pages cannot know, so the server writes it into those few pages as it
// serves them. A page is read again when the build replaced it (its bundles' names change with it).

interface Served {
  mtimeMs: number;
  plain: Buffer;
  gzip: Buffer;
  brotli: Buffer;
}

const attribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** The page with its canonical address in the head. */
export function withCanonical(html: string, address: string): string {
  const link = `<link rel="canonical" href="${attribute(address)}">`;
  return html.includes('</head>') ? html.replace('</head>', `${link}\n</head>`) : html;
}

export async function installPublicPages(app: FastifyInstance, webRoot: string, publicUrl: string) {
  const base = siteBase(publicUrl);
  for (const route of SEARCH_LISTED) {
    const file = join(webRoot, `${route}.html`);
    const address = routeAddress(base, route);
    let kept: Served | null = null;
    const current = async (): Promise<Served | null> => {
      let mtimeMs: number;
      try {
        mtimeMs = (await stat(file)).mtimeMs;
      } catch {
        return null;
      }
      if (kept?.mtimeMs !== mtimeMs) {
        const html = withCanonical(await readFile(file, 'utf8'), address);
        kept = { mtimeMs, plain: Buffer.from(html), gzip: gzipSync(html), brotli: brotliCompressSync(html) };
      }
      return kept;
    };
    for (const path of route === 'index' ? ['/', '/index.html'] : [`/${route}.html`]) {
      app.get(path, async (request, reply) => {
        const page = await current();
        if (!page) return reply.callNotFound();
        reply
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-cache')
          .header('vary', 'accept-encoding');
        const takes = request.headers['accept-encoding'];
        if (accepts(takes, 'br')) return reply.header('content-encoding', 'br').send(page.brotli);
        if (accepts(takes, 'gzip')) return reply.header('content-encoding', 'gzip').send(page.gzip);
        return reply.send(page.plain);
      });
    }
  }
}
