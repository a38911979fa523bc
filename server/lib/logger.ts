import type { FastifyServerOptions } from 'fastify';
import type { Config } from '../config';

// Anything that could open an account or move money never reaches a log line in the clear.
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  'password',
  'token',
  'code',
  'secret',
  'pin',
  '*.password',
  '*.currentPassword',
  '*.newPassword',
  '*.confirmPassword',
  '*.token',
  '*.code',
  '*.challenge',
  '*.secret',
  '*.pin',
  '*.authorization',
  '*.cookie',
  // the handover box: a sold account's credentials
  'login',
  'twofa',
  'recovery',
  'sealed',
  '*.login',
  '*.twofa',
  '*.recovery',
  '*.sealed',
  'handover',
  '*.handover',
];

export function loggerOptions(config: Config, level?: string): FastifyServerOptions['logger'] {
  return {
    level: level ?? (config.nodeEnv === 'test' ? 'silent' : 'info'),
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
  };
}
