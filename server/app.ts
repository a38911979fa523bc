import { existsSync } from 'node:fs';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';
import { EXTRA_PATHS } from '../contract/operations';
import type { HealthAnswer } from '../contract/wire';
import { adminRoutes } from './admin/routes';
import { authRoutes } from './auth/routes';
import { installAuthentication } from './auth/session';
import { blockRoutes } from './blocks/routes';
import { chatRoutes } from './chat/routes';
import { communityRoutes } from './community/routes';
import { onDatabaseAbort } from './db/retry';
import { dealRoutes } from './deals/routes';
import type { AppDeps } from './deps';
import { devChainRoutes } from './dev/chain-routes';
import { outboxRoutes } from './dev/outbox-routes';
import { platformRoutes } from './dev/platform-routes';
import { HealthAnswerSchema } from './http/answers';
import { installCompression } from './http/compress';
import { installErrorHandling } from './http/error-handler';
import { installPublicPages } from './http/public-pages';
import { outside } from './http/route';
import { installHeaders } from './http/security';
import { installStaticFiles } from './http/static-files';
import { installValidators } from './http/validation';
import { databaseLeases, LEASE_MS, underLease } from './jobs/lease';
import { deadlinesJob } from './jobs/scheduler';
import { kycRoutes } from './kyc/routes';
import { lazyChildLogger, loggerOptions } from './lib/logger';
import { DevOutbox } from './lib/mail';
import { mailOutboxJob } from './lib/mail-outbox';
import { Scheduler } from './lib/scheduler';
import { listingRoutes } from './listings/routes';
import { sellingRoutes } from './listings/selling-routes';
import { meRoutes } from './me/routes';
import { settingsRoutes } from './me/settings-routes';
import { notificationRoutes } from './notifications/routes';
import { pushDispatchJob } from './push/dispatch';
import { pushRoutes } from './push/routes';
import { reportRoutes } from './reports/routes';
import { siteRoutes } from './site/routes';
import { translateRoutes } from './translate/routes';
import { userRoutes } from './users/routes';
import { depositWatching } from './wallet/deposit-watching';
import { walletRoutes } from './wallet/routes';

export interface BuildOptions {
  /** a logger made by the caller (main shares it with the mailer); else one from the settings */
  logger?: FastifyBaseLogger;
  /** run the background work (web push); the running server does, tests call it themselves */
  background?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: AppDeps;
    /** timed housekeeping; domains add their jobs while they register */
    scheduler: Scheduler;
  }
}

export type App = FastifyInstance;

/**
 * How long an instance keeps a timed job's lease: long enough for a run, short enough that the
 * others take over soon after a holder died (15 s for the pushes sent every second).
 */
const timerLeaseMs = (everyMs: number) => Math.min(LEASE_MS, Math.max(15_000, 15 * everyMs));

export async function buildApp(deps: AppDeps, options: BuildOptions = {}): Promise<App> {
  const app = Fastify({
    ...(options.logger ? { loggerInstance: options.logger } : { logger: loggerOptions(deps.config) }),
    bodyLimit: 1024 * 1024,
    // Two info lines per request filled the log and cost a fifth of a light request; `RequestLog`
    // below keeps every request at debug and what someone must look at above it.
    logController: new RequestLog(),
    // Per-request loggers come into being with their first line (most requests write none).
    childLoggerFactory: (logger, bindings, opts) =>
      lazyChildLogger(logger, bindings, opts) as FastifyBaseLogger,
    // Callers are who the socket says, unless TRUST_PROXY names the proxies in front of the server.
    // (a number of hops works at run time; Fastify's types leave it out)
    trustProxy: deps.config.trustProxy as string[] | false,
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.decorate('deps', deps);
  const stopAbortLog = onDatabaseAbort(deps.db, (error, attempt) =>
    app.log.warn({ code: error.code, attempt }, `transaction taken again: ${error.message}`),
  );
  app.addHook('onClose', async () => stopAbortLog());
  // The running server shares its timed work with every other instance on the database.
  const leases = options.background ? databaseLeases(deps) : undefined;
  const scheduler = new Scheduler(
    app.log,
    leases && ((name, everyMs, run) => underLease(leases, `timer:${name}`, run, timerLeaseMs(everyMs))),
  );
  app.decorate('scheduler', scheduler);
  app.addHook('onReady', async () => scheduler.start());
  app.addHook('onClose', async () => scheduler.stop());
  installValidators(app);
  // The API speaks JSON only; Fastify would otherwise hand a text/plain body to the validator.
  app.removeContentTypeParser('text/plain');
  installErrorHandling(app);
  installHeaders(app, deps.config);
  installCompression(app);

  app.route({
    ...outside('GET', EXTRA_PATHS.health, false),
    schema: { response: { 200: HealthAnswerSchema } },
    handler: async (): Promise<HealthAnswer> => ({ ok: true }),
  });

  await registerDomains(app, deps);

  if (!deps.config.production && deps.mailer instanceof DevOutbox) {
    await app.register(outboxRoutes, { outbox: deps.mailer });
  }
  if (!deps.config.production && deps.config.ownershipCheck === 'simulated') {
    await app.register(platformRoutes, { deps });
  }
  await installStaticFiles(app, deps.config.webRoot);
  if (existsSync(deps.config.webRoot))
    await installPublicPages(app, deps.config.webRoot, deps.config.publicUrl);
  if (options.background) {
    // Deadlines (offer expiry, deal completion, file retention…) and web push; tests run them
    // through runJobs and dispatchPending instead.
    app.scheduler.add(deadlinesJob(deps, leases));
    app.scheduler.add({ ...pushDispatchJob(deps, (message) => app.log.warn(message)), shared: true });
    app.scheduler.add({ ...mailOutboxJob(deps, (message) => app.log.warn(message)), shared: true });
  }
  return app;
}

/** The marketplace's domains, each a plugin that owns its routes. */
async function registerDomains(app: App, deps: AppDeps): Promise<void> {
  // Before any route: every route whose config says `auth` gets its member here, or a 401.
  installAuthentication(app, deps);
  await app.register(authRoutes, { deps });
  await app.register(meRoutes, { deps });
  await app.register(settingsRoutes, { deps });
  await app.register(listingRoutes, { deps });
  await app.register(sellingRoutes, { deps });
  await app.register(notificationRoutes, { deps });
  await app.register(pushRoutes, { deps });
  await app.register(translateRoutes, { deps });
  await app.register(kycRoutes, { deps });
  await app.register(siteRoutes, { deps });
  await app.register(dealRoutes, { deps });
  await app.register(blockRoutes, { deps });
  await app.register(userRoutes, { deps });
  await app.register(communityRoutes, { deps });
  await app.register(chatRoutes, { deps });
  await app.register(reportRoutes, { deps });
  const deposits = await depositWatching(deps);
  await app.register(walletRoutes, { deps, watcher: deposits.watcher });
  if (!deps.config.production) {
    await app.register(devChainRoutes, { chain: deposits.devChain, watcher: deposits.watcher });
  }
  await app.register(adminRoutes, { deps });
}

/** How long a request may take before its line is worth a warning. */
const SLOW_REQUEST_MS = 1_000;

/**
 * One line per request, written only when someone must look at it (a server error or a slow answer)
 * or when the log is at debug; the many ordinary answers cost a comparison and nothing else. Fastify
 * asks its log controller at the end of every request anyway, so the line is written there rather
 * than by a hook that every request would pass. Every other line Fastify would write per request
 * stays off (`disableRequestLogging`).
 */
class RequestLog extends LogController {
  private everyRequest: boolean | null = null;

  constructor() {
    super({ disableRequestLogging: true });
  }

  override requestCompleted(error: Error | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const status = reply.statusCode;
    const elapsed = reply.elapsedTime;
    const worthWarning = error !== undefined || status >= 500 || elapsed >= SLOW_REQUEST_MS;
    // Fastify's logger type leaves the level check out; pino has it, and a logger without it logs nothing.
    this.everyRequest ??=
      (
        request.server.log as FastifyBaseLogger & { isLevelEnabled?: (level: string) => boolean }
      ).isLevelEnabled?.('debug') ?? false;
    if (!worthWarning && !this.everyRequest) return;
    const line = { method: request.method, url: request.url, status, ms: Math.round(elapsed) };
    if (worthWarning) request.log.warn(error ? { ...line, err: error } : line, 'request');
    else request.log.debug(line, 'request');
  }
}
