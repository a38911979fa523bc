import {
  type BodyKind,
  OPERATIONS,
  type Operation,
  type Operations,
  pathParams,
  type QueryKind,
  type Untyped,
  type Wire,
} from '../../contract/operations';
import { ApiError } from './api-error';
import { request } from './api-request';

/** The call of a row still marked `UNTYPED`: any arguments, and the caller names the answer. */
export type ApiCall = <T = unknown>(...args: unknown[]) => Promise<T>;

/** A path parameter: an id or a handle, percent-encoded on the way. */
export type PathArg = string | number;

type PathArgs<P extends string> = P extends `${string}{${string}}${infer Rest}`
  ? [PathArg, ...PathArgs<Rest>]
  : [];

/** One argument per listed name, which may be left out where the request's field is optional. */
type NamedArgs<Request, Names> = Names extends readonly [infer Name, ...infer Rest]
  ? Name extends keyof Request
    ? [...(undefined extends Request[Name] ? [Request[Name]?] : [Request[Name]]), ...NamedArgs<Request, Rest>]
    : never
  : [];

type BodyArgs<B extends BodyKind, Request> = B extends 'pass'
  ? {} extends Request
    ? [body?: Request]
    : [body: Request]
  : B extends readonly string[]
    ? NamedArgs<Request, B>
    : [];

type QueryArgs<Q, Request> = Q extends 'object'
  ? [query?: Request]
  : Q extends readonly string[]
    ? Partial<NamedArgs<Request, Q>>
    : [];

/** The call one row of the table makes: its arguments in table order, and its answer. */
export type CallOf<Op> =
  Op extends Operation<infer P, infer B, infer Q, infer W extends Wire>
    ? W extends Untyped
      ? ApiCall
      : (
          ...args: [...PathArgs<P>, ...BodyArgs<B, W['request']>, ...QueryArgs<Q, W['request']>]
        ) => Promise<W['answer']>
    : never;

export type ApiGroups = { [G in keyof Operations]: { [O in keyof Operations[G]]: CallOf<Operations[G][O]> } };

/**
 * A path parameter always goes in percent-encoded, so a value that is not the id it should be cannot
 * add segments, a query or a fragment. Dot segments survive encoding (URL parsing treats %2E as a
 * dot), so they are refused outright.
 */
export function encodePathParam(value: unknown): string {
  const text = String(value ?? '');
  if (text === '.' || text === '..') throw new ApiError('That address is not valid.', 0);
  return encodeURIComponent(text);
}

const isAbsent = (value: unknown): boolean => value === undefined || value === null;

function formEncode(entries: Array<[string, unknown]>): string {
  const search = new URLSearchParams();
  for (const [key, value] of entries) if (!isAbsent(value)) search.append(key, String(value));
  const text = search.toString();
  return text === '' ? '' : `?${text}`;
}

/** Sign-in accepts either a typed e-mail address or a handle; the server reads one `identifier`. */
function loginBody(body: unknown): unknown {
  const given = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  return { identifier: given.email || given.identifier, password: given.password };
}

/** Turns one row of the operations table into a call taking its positional arguments in table order. */
export function buildCall(op: Operation, rewriteBody?: (body: unknown) => unknown): ApiCall {
  const params = pathParams(op.path);
  return (<T>(...args: unknown[]): Promise<T> => {
    let next = 0;
    const take = (): unknown => args[next++];
    try {
      let path = op.path;
      for (const name of params) {
        const encoded = encodePathParam(take());
        path = path.replace(`{${name}}`, () => encoded);
      }

      let body: unknown;
      if (op.body === 'empty') body = {};
      else if (op.body === 'pass') body = take() ?? {};
      else if (op.body !== 'none') {
        const fields: Record<string, unknown> = {};
        for (const field of op.body) {
          const value = take();
          if (!isAbsent(value)) fields[field] = value;
        }
        body = fields;
      }
      if (rewriteBody) body = rewriteBody(body);

      if (op.query === 'object') {
        const query = take();
        if (typeof query === 'object' && query !== null) path += formEncode(Object.entries(query));
      } else if (op.query) {
        path += formEncode(op.query.map((name) => [name, take()]));
      }

      const options = {
        method: op.method,
        auth: op.auth,
        ...(body === undefined ? {} : { body }),
        ...(op.revalidate ? { revalidate: true } : {}),
      };
      return request<T>(path, options);
    } catch (error) {
      return Promise.reject(error);
    }
  }) as ApiCall;
}

const BODY_REWRITES: Partial<Record<string, (body: unknown) => unknown>> = {
  'auth.login': loginBody,
};

export function buildGroups(): ApiGroups {
  const groups: Record<string, Record<string, ApiCall>> = {};
  // The run-time calls are untyped; the types of `ApiGroups` come from the same rows they are built from.
  for (const [group, ops] of Object.entries(OPERATIONS)) {
    const calls: Record<string, ApiCall> = {};
    for (const [name, op] of Object.entries(ops as Record<string, Operation>)) {
      calls[name] = buildCall(op, BODY_REWRITES[`${group}.${name}`]);
    }
    groups[group] = calls;
  }
  return groups as ApiGroups;
}
