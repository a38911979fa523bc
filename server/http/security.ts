import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';

export async function installSecurityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        mediaSrc: ["'self'", 'blob:'],
        fontSrc: ["'self'"],
        // A staff member may point the web client at another https server from the setup screen.
        connectSrc: ["'self'", 'https:'],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        formAction: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'none'"],
        frameAncestors: ["'none'"],
        ...(config.production ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    // The packaged app shows the server's pictures from its own origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'same-origin' },
    frameguard: { action: 'deny' },
    strictTransportSecurity: config.production ? { maxAge: 15552000, includeSubDomains: true } : false,
  });
}

/** The development tools answer this machine only and never take part in CORS. */
export const DEV_PATH_PREFIX = '/dev/';

/**
 * Cross-origin callers of the API: the packaged app's origins and, outside production, pages opened
 * from local files (whose origin is "null"). Everyone else, and every caller of /dev, gets no CORS
 * headers, so browsers refuse them.
 */
export async function installCors(app: FastifyInstance, config: Config): Promise<void> {
  const allowed = new Set(config.appOrigins);
  if (!config.production) allowed.add('null');
  const options = {
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    credentials: false,
    maxAge: 600,
  };
  const api = {
    ...options,
    origin: (origin: string | undefined, callback: (error: null, allow: boolean) => void) =>
      callback(null, origin !== undefined && allowed.has(origin)),
  };
  const none = { ...options, origin: false };
  await app.register(cors, {
    delegator: (request, callback) => callback(null, request.url.startsWith(DEV_PATH_PREFIX) ? none : api),
  });
}
