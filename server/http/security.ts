import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';

/** The client's one Trusted Types policy (client/core/trusted-markup.ts); no other may exist. */
const MARKUP_POLICY = 'tallyrun-markup';

/**
 * The site's Content-Security-Policy. `api` names the servers the pages may call besides their own;
 * the packaged app, whose pages live on a synthetic origin, also shows the API's pictures and
 * videos, so they are let in for images and media too (`apiMedia`).
 */
export function contentSecurityPolicy(options: {
  api: readonly string[];
  apiMedia?: boolean;
  production: boolean;
}): string {
  const media = options.apiMedia ? options.api : [];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    ["img-src 'self' data: blob:", ...media].join(' '),
    ["media-src 'self' blob:", ...media].join(' '),
    "font-src 'self'",
    ['connect-src', "'self'", ...options.api].join(' '),
    "worker-src 'self'",
    "manifest-src 'self'",
    "form-action 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    // Markup strings reach the page only through the one shipped policy.
    "require-trusted-types-for 'script'",
    `trusted-types ${MARKUP_POLICY} 'allow-duplicates'`,
    ...(options.production ? ['upgrade-insecure-requests'] : []),
  ].join('; ');
}

/**
 * The security headers of every answer. They depend on the settings only, so they are worked out
 * once at start and every request just copies them. A route may override one (pictures loosen the
 * resource policy for the packaged app, which shows them from its own origin).
 */
export function securityHeaders(config: Config): Record<string, string> {
  const csp = contentSecurityPolicy({ api: config.appOrigins, production: config.production });
  return {
    'content-security-policy': csp,
    'permissions-policy': 'camera=(self), microphone=(self)',
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-site',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'same-origin',
    ...(config.production ? { 'strict-transport-security': 'max-age=15552000; includeSubDomains' } : {}),
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'DENY',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  };
}

export function installSecurityHeaders(app: FastifyInstance, config: Config): void {
  const headers = securityHeaders(config);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}

/** The development tools answer this machine only and never take part in CORS. */
export const DEV_PATH_PREFIX = '/dev/';

/**
 * Cross-origin callers: the packaged app's origins and, outside production and for the API only,
 * pages opened from local files (whose origin is "null"). Everyone else, and every caller of /dev,
 * gets no CORS headers, so browsers refuse them.
 */
export async function installCors(app: FastifyInstance, config: Config): Promise<void> {
  const options = {
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    credentials: false,
    maxAge: 600,
  };
  const allowing = (origins: ReadonlySet<string>) => ({
    ...options,
    origin: (origin: string | undefined, callback: (error: null, allow: boolean) => void) =>
      callback(null, origin !== undefined && origins.has(origin)),
  });
  const appOnly = new Set(config.appOrigins);
  const api = allowing(config.production ? appOnly : new Set([...appOnly, 'null']));
  const elsewhere = allowing(appOnly);
  const none = { ...options, origin: false };
  await app.register(cors, {
    delegator: (request, callback) => {
      const url = request.url;
      callback(null, url.startsWith(DEV_PATH_PREFIX) ? none : url.startsWith('/api/') ? api : elsewhere);
    },
  });
}
