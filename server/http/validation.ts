import { Ajv } from 'ajv';
import type { FastifyInstance, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { badRequest } from './errors';

// Bodies are JSON and must already have the right types: "5" is not a number there. Query strings and
// path parameters are text by nature, so their numbers and booleans are coerced.
const strict = new Ajv({ coerceTypes: false, useDefaults: true, removeAdditional: true, allErrors: false });
const coercing = new Ajv({
  coerceTypes: 'array',
  useDefaults: true,
  removeAdditional: true,
  allErrors: false,
});

type Check = ((data: unknown) => boolean) & { errors?: FastifySchemaValidationError[] | null };

/**
 * The path of the first number in coerced data that is not finite, if any. Every query and path
 * passes here, so the path is only written out for the number found.
 */
function nonFinite(data: unknown): string | null {
  if (typeof data === 'number') return Number.isFinite(data) ? null : '';
  if (data === null || typeof data !== 'object') return null;
  const record = data as Record<string, unknown>;
  for (const key in record) {
    if (!Object.hasOwn(record, key)) continue;
    const found = nonFinite(record[key]);
    if (found !== null) return `/${key}${found}`;
  }
  return null;
}

/**
 * Coercion turns "1e309" and "Infinity" into Infinity, which Ajv lets through an integer schema
 * with bounds; no field takes an infinite number, so those are refused like any wrong type.
 */
function finiteOnly(check: Check): Check {
  const wrapped: Check = (data) => {
    const valid = check(data);
    wrapped.errors = check.errors ?? null;
    if (!valid) return false;
    const path = nonFinite(data);
    if (path === null) return true;
    wrapped.errors = [
      { instancePath: path, schemaPath: '', keyword: 'type', params: { type: 'a finite number' } },
    ];
    return false;
  };
  return wrapped;
}

// Control characters nobody types (all of Unicode's Cc but tab, line feed and carriage return). NUL
// in particular is refused by PostgreSQL's text columns, and the others only hide or garble text.
const CONTROL_CHARACTER = /(?![\t\n\r])\p{Cc}/u;

/** The path of the first text (a value or a key) in parsed data that holds a control character. */
export function controlCharacterAt(data: unknown): string | null {
  // A queue rather than recursion: a body may be nested far deeper than the stack.
  const queue: [unknown, string][] = [[data, '']];
  for (let next = queue.pop(); next !== undefined; next = queue.pop()) {
    const [value, path] = next;
    if (typeof value === 'string') {
      if (CONTROL_CHARACTER.test(value)) return path;
    } else if (value !== null && typeof value === 'object') {
      for (const [key, inner] of Object.entries(value)) {
        const at = path ? `${path}.${key}` : key;
        if (CONTROL_CHARACTER.test(key)) return at;
        queue.push([inner, at]);
      }
    }
  }
  return null;
}

const CONTROL_REFUSED = 'remove the control character (such as a NUL byte) and try again.';

/**
 * Refuses control characters in the path, the query and the body, before any route sees them.
 * The HTTP parser refuses them raw in the address, so there they can only come percent-encoded:
 * an address without "%" has none, and a request without a body has nothing else to look at.
 */
function refuseControlCharacters(request: FastifyRequest): void {
  if (request.url.includes('%')) {
    if (controlCharacterAt(request.params) !== null) {
      throw badRequest(`The address holds a control character: ${CONTROL_REFUSED}`, 'VALIDATION');
    }
    const at = controlCharacterAt(request.query);
    if (at !== null) {
      const what = at === '' ? 'The query' : `The field "${at}"`;
      throw badRequest(`${what} holds a control character: ${CONTROL_REFUSED}`, 'VALIDATION');
    }
  }
  if (request.body === undefined || request.body === null) return;
  const at = controlCharacterAt(request.body);
  if (at !== null) {
    const what = at === '' ? 'The request body' : `The field "${at}"`;
    throw badRequest(`${what} holds a control character: ${CONTROL_REFUSED}`, 'VALIDATION');
  }
}

export function installValidators(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) =>
    httpPart === 'body' ? strict.compile(schema as object) : finiteOnly(coercing.compile(schema as object)),
  );
  // A hook, not the schemas: it holds for every route, also one that declares no schema for a part.
  // Written with a callback: an async hook costs every request a promise, and this one rarely refuses.
  app.addHook('preValidation', (request, _reply, done) => {
    try {
      refuseControlCharacters(request);
    } catch (error) {
      done(error as Error);
      return;
    }
    done();
  });
}

interface AjvIssue {
  instancePath?: string;
  keyword?: string;
  params?: Record<string, unknown>;
}

function fieldName(issue: AjvIssue, part: string): string {
  const missing = issue.params?.missingProperty;
  if (typeof missing === 'string') return missing;
  const path = (issue.instancePath ?? '').replace(/^\//, '').replaceAll('/', '.');
  return path || part;
}

/** A sentence a person can act on, from the first thing the validator refused. */
export function describeValidation(issues: AjvIssue[], part: string): string {
  const issue = issues[0] ?? {};
  const field = fieldName(issue, part);
  switch (issue.keyword) {
    case 'required':
      return `The field "${field}" is missing.`;
    case 'type':
      return `The field "${field}" must be ${String(issue.params?.type ?? 'of another type')}.`;
    case 'maxLength':
      return `The field "${field}" is too long.`;
    case 'minLength':
      return `The field "${field}" is too short.`;
    case 'pattern':
    case 'format':
      return `The field "${field}" is not in the expected form.`;
    case 'enum':
    case 'const':
    case 'anyOf':
      return `The field "${field}" has a value that is not allowed.`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `The field "${field}" is out of range.`;
    case 'additionalProperties':
      return `The field "${String(issue.params?.additionalProperty ?? field)}" is not expected here.`;
    default:
      return part === 'body' ? 'The request body is not in the expected form.' : `The ${part} is not valid.`;
  }
}
