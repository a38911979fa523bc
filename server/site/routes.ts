import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../deps';
import { appDownloadRoute } from './app-download';
import { robotsTxt, SITEMAP_FILE, sitemapXml } from './search-engines';

export async function siteRoutes(app: FastifyInstance, { deps }: { deps: AppDeps }): Promise<void> {
  // Both depend only on settings, so they are made once.
  const robots = robotsTxt(deps.config.publicUrl);
  const sitemap = sitemapXml(deps.config.publicUrl);
  app.get('/robots.txt', async (_request, reply) =>
    reply.type('text/plain; charset=utf-8').header('cache-control', 'public, max-age=3600').send(robots),
  );
  app.get(`/${SITEMAP_FILE}`, async (_request, reply) =>
    reply
      .type('application/xml; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(sitemap),
  );
  await appDownloadRoute(app, { deps });
}
