import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { EXTRA_PATHS } from '../../contract/operations';
import { LANGUAGE_START_SCRIPT } from '../../contract/page-start-script';
import type { Config } from '../config';

const LANGUAGE_START_HASH = `sha256-${createHash('sha256').update(LANGUAGE_START_SCRIPT).digest('base64')}`;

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
    // The pages' one inline script, which holds a translated page back until its words are in.
    `script-src 'self' '${LANGUAGE_START_HASH}'`,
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

/**
 * The headers of an API answer: JSON (or a file the route marks itself), never a page. What a page
 * needs against scripts, frames and leaks has nothing to act on there; what stays keeps the answer
 * from being read as anything else (`nosniff`), from being embedded by another site (the resource
 * policy), and from being framed or running anything should it ever be opened as a document.
 */
export function apiHeaders(config: Config): Record<string, string> {
  return {
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    'cross-origin-resource-policy': 'same-site',
    ...(config.production ? { 'strict-transport-security': 'max-age=15552000; includeSubDomains' } : {}),
    'x-content-type-options': 'nosniff',
  };
}

/** The API's paths; everything else is a page, a file of the client or a development tool. */
const API_PREFIX = '/api/';
/** The back office is a page served under the API's prefix: it needs a page's policy to run. */
const PANEL_PATH = EXTRA_PATHS.adminPanel;

const isApiPath = (url: string) =>
  url.startsWith(API_PREFIX) &&
  !(url.startsWith(PANEL_PATH) && (url.length === PANEL_PATH.length || url[PANEL_PATH.length] === '?'));

/** The development tools answer this machine only and never take part in CORS. */
export const DEV_PATH_PREFIX = '/dev/';

const CORS_METHODS = 'GET, POST, PUT, DELETE';
const CORS_HEADERS = 'Authorization, Content-Type';
const CORS_MAX_AGE_S = '600';

/**
 * The headers of every answer, in one hook that every request passes: the security headers (a
 * page's or an API answer's, worked out once at start), then CORS.
 *
 * Cross-origin callers: the packaged app's origins and, outside production and for the API only,
 * pages opened from local files (whose origin is "null"). Everyone else, and every caller of /dev,
 * gets no CORS headers, so browsers refuse them. A request without an Origin header (every
 * same-origin read) has nothing more to do here.
 */
export function installHeaders(app: FastifyInstance, config: Config): void {
  const page = Object.entries(securityHeaders(config));
  const api = Object.entries(apiHeaders(config));
  const appOnly: ReadonlySet<string> = new Set(config.appOrigins);
  const apiOrigins: ReadonlySet<string> = config.production ? appOnly : new Set([...appOnly, 'null']);
  app.decorateRequest('corsPreflight', false);
  app.addHook('onRequest', (request, reply, done) => {
    const url = request.url;
    const isApi = isApiPath(url);
    for (const [name, value] of isApi ? api : page) reply.header(name, value);
    const origin = request.headers.origin;
    if (origin === undefined || url.startsWith(DEV_PATH_PREFIX)) {
      done();
      return;
    }
    // The answer depends on the caller's origin, so no cache may hand it to another.
    reply.header('vary', 'Origin');
    if (!(isApi ? apiOrigins : appOnly).has(origin)) {
      done();
      return;
    }
    reply.header('access-control-allow-origin', origin);
    if (request.method !== 'OPTIONS') {
      done();
      return;
    }
    if (!request.headers['access-control-request-method']) {
      reply.code(400).type('text/plain').send('Invalid Preflight Request');
      return;
    }
    request.corsPreflight = true;
    reply
      .header('access-control-allow-methods', CORS_METHODS)
      .header('access-control-allow-headers', CORS_HEADERS)
      .header('access-control-max-age', CORS_MAX_AGE_S)
      .code(204)
      .header('content-length', '0')
      .send();
  });
  // Lets Fastify take a preflight at all; one the hook did not answer names no allowed caller.
  app.options('*', (request, reply) => {
    if (!request.corsPreflight) reply.callNotFound();
    else reply.send();
  });
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the CORS hook answered this preflight */
    corsPreflight: boolean;
  }
}
