import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { EXTRA_PATHS } from '../contract/operations';
import type { HealthAnswer } from '../contract/wire';
import { authRoutes } from './auth/routes';
import { installAuthentication } from './auth/session';
import { blockRoutes } from './blocks/routes';
import type { Config } from './config';
import type { Db, DialectName } from './db/connection';
import { dealRoutes } from './deals/routes';
import { devChainRoutes } from './dev/chain-routes';
import { outboxRoutes } from './dev/outbox-routes';
import { installErrorHandling } from './http/error-handler';
import { outside } from './http/route';
import { installCors, installSecurityHeaders } from './http/security';
import { installStaticFiles } from './http/static-files';
import { installValidators } from './http/validation';
import type { Clock } from './lib/clock';
import { loggerOptions } from './lib/logger';
import { DevOutbox, type Mailer } from './lib/mail';
import { listingRoutes } from './listings/routes';
import { meRoutes } from './me/routes';
import { notificationRoutes } from './notifications/routes';
import { startPushDispatch } from './push/dispatch';
import { pushRoutes } from './push/routes';
import { siteRoutes } from './site/routes';
import { translateRoutes } from './translate/routes';
import { depositWatching } from './wallet/deposit-watching';
import { walletRoutes } from './wallet/routes';

/** What every domain needs, built once by main (or by a test) and handed to the app. */
export interface AppDeps {
  config: Config;
  db: Db;
  dialect: DialectName;
  mailer: Mailer;
  clock: Clock;
}

export interface BuildOptions {
  /** a logger made by the caller (main shares it with the mailer); else one from the settings */
  logger?: FastifyBaseLogger;
  /** run the background work (web push); the running server does, tests call it themselves */
  background?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: AppDeps;
  }
}

export type App = FastifyInstance;

export async function buildApp(deps: AppDeps, options: BuildOptions = {}): Promise<App> {
  const app = Fastify({
    ...(options.logger ? { loggerInstance: options.logger } : { logger: loggerOptions(deps.config) }),
    bodyLimit: 1024 * 1024,
    // Behind a proxy, set the address in front of it; here callers are who the socket says.
    trustProxy: false,
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.decorate('deps', deps);
  installValidators(app);
  // The API speaks JSON only; Fastify would otherwise hand a text/plain body to the validator.
  app.removeContentTypeParser('text/plain');
  installErrorHandling(app);
  await installSecurityHeaders(app, deps.config);
  await installCors(app, deps.config);

  app.route({
    ...outside('GET', EXTRA_PATHS.health, false),
    handler: async (): Promise<HealthAnswer> => ({ ok: true }),
  });

  await registerDomains(app, deps);

  if (!deps.config.production && deps.mailer instanceof DevOutbox) {
    await app.register(outboxRoutes, { outbox: deps.mailer });
  }
  await installStaticFiles(app, deps.config.webRoot);
  if (options.background) {
    const stopPush = startPushDispatch(deps, (message) => app.log.warn(message));
    app.addHook('onClose', async () => stopPush());
  }
  return app;
}

/** The marketplace's domains, each a plugin that owns its routes. */
async function registerDomains(app: App, deps: AppDeps): Promise<void> {
  // Before any route: every route whose config says `auth` gets its member here, or a 401.
  installAuthentication(app, deps);
  await app.register(authRoutes, { deps });
  await app.register(meRoutes, { deps });
  await app.register(listingRoutes, { deps });
  await app.register(notificationRoutes, { deps });
  await app.register(pushRoutes, { deps });
  await app.register(translateRoutes, { deps });
  await app.register(siteRoutes, { deps });
  await app.register(dealRoutes, { deps });
  await app.register(blockRoutes, { deps });
  const deposits = depositWatching(deps);
  await app.register(walletRoutes, { deps, watcher: deposits.watcher });
  if (!deps.config.production && deposits.devChain) {
    await app.register(devChainRoutes, { chain: deposits.devChain, watcher: deposits.watcher });
  }
}
