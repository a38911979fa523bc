import { createReadStream, statSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { Type as T } from 'typebox';
import type { AppPackageAnswer } from '../../contract/app-package';
import { EXTRA_PATHS } from '../../contract/operations';
import type { AppDeps } from '../deps';
import { outside } from '../http/route';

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

/** The built package's size in bytes, or null when there is none. */
function packageBytes(file: string): number | null {
  try {
    const stat = statSync(file);
    return stat.isFile() ? stat.size : null;
  } catch {
    return null;
  }
}

const AppPackageSchema = T.Object({ bytes: T.Union([T.Integer({ minimum: 0 }), T.Null()]) });

/**
 * The packaged app as a download when it has been built; a short page saying so when not. Looked up
 * on every request, so an app built while the server runs is offered at once.
 */
export async function appDownloadRoute(app: FastifyInstance, { deps }: { deps: AppDeps }): Promise<void> {
  app.get(APP_DOWNLOAD_PATH, async (_request, reply) => {
    const size = packageBytes(deps.config.apkFile);
    if (size === null) {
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

  app.route({
    ...outside('GET', EXTRA_PATHS.appPackage, false),
    schema: { response: { 200: AppPackageSchema } },
    handler: async (_request, reply): Promise<AppPackageAnswer> => {
      // A new build shows at once: the answer is read again on every request and kept nowhere.
      reply.header('cache-control', 'no-cache');
      return { bytes: packageBytes(deps.config.apkFile) };
    },
  });
}
