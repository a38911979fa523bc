import { Ajv } from 'ajv';
import type { FastifyInstance } from 'fastify';

// Bodies are JSON and must already have the right types: "5" is not a number there. Query strings and
// path parameters are text by nature, so their numbers and booleans are coerced.
const strict = new Ajv({ coerceTypes: false, useDefaults: true, removeAdditional: true, allErrors: false });
const coercing = new Ajv({
  coerceTypes: 'array',
  useDefaults: true,
  removeAdditional: true,
  allErrors: false,
});

export function installValidators(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) =>
    (httpPart === 'body' ? strict : coercing).compile(schema as object),
  );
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
