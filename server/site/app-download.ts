import { createReadStream, statSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../deps';

/** The address the home and guide screens link to. */
export const APP_DOWNLOAD_PATH = '/app/tallyrun.apk';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Android app not available — Tallyrun</title></head>
<body>
<h1>The Android app is not available on this server</h1>
<p>This Tallyrun server has no app to offer yet. You can use every part of the marketplace in your browser.</p>
<p><a href="/index.html">Back to Tallyrun</a></p>
</body>
</html>
`;

/**
 * The packaged app as a download when it has been built; a short page saying so when not. Looked up
 * on every request, so an app built while the server runs is offered at once.
 */
export async function appDownloadRoute(app: FastifyInstance, { deps }: { deps: AppDeps }): Promise<void> {
  app.get(APP_DOWNLOAD_PATH, async (_request, reply) => {
    let size: number;
    try {
      const stat = statSync(deps.config.apkFile);
      if (!stat.isFile()) throw new Error('not a file');
      size = stat.size;
    } catch {
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(NOT_BUILT_PAGE);
    }
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', 'attachment; filename="tallyrun.apk"')
      .header('content-length', String(size))
      .header('cache-control', 'no-cache')
      .send(createReadStream(deps.config.apkFile));
  });
}
