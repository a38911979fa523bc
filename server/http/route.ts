import { type OperationKey, operation } from '../../contract/operations';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the operation of the contract's table that this route answers */
    operation?: OperationKey;
    /** whether the route needs a signed-in member (from the table) */
    auth?: boolean;
  }
}

/**
 * The method, the Fastify path and the route config of one operation of the contract's table.
 * Spread it into `app.route({ ...at('auth.login'), schema, handler })`: the path and whether a
 * session is needed come from the table, never from the route file.
 */
export function at(key: OperationKey) {
  const op = operation(key);
  return {
    method: op.method,
    url: op.path.replace(/\{(\w+)\}/g, ':$1'),
    config: { operation: key, auth: op.auth },
  } as const;
}

/** For the few paths outside the grouped table. */
export function outside(method: 'GET' | 'POST', url: string, auth: boolean) {
  return { method, url, config: { auth } } as const;
}
