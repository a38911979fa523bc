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

type LogMethod = (...args: unknown[]) => void;
type Logger = Record<(typeof LEVELS)[number], LogMethod> & {
  level: string;
  child(bindings: Record<string, unknown>, options?: object): Logger;
  isLevelEnabled?(level: string): boolean;
};

const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;

/**
 * Fastify's request logger, made only when a request logs something. A pino child per request
 * costs its bindings serialised through the redaction on every request, also the many that never
 * write a line; this stands in for it and makes the child on the first line that will be written.
 * A class, so that a request costs one small object and no closures.
 */
class LazyChild {
  private made: Logger | null = null;

  constructor(
    private readonly parent: Logger,
    private readonly bindings: Record<string, unknown>,
    private readonly options: object,
  ) {}

  private real(): Logger {
    this.made ??= this.parent.child(this.bindings, this.options);
    return this.made;
  }

  private write(level: (typeof LEVELS)[number], args: unknown[]): void {
    if (this.made === null && this.parent.isLevelEnabled && !this.parent.isLevelEnabled(level)) return;
    this.real()[level](...args);
  }

  get level(): string {
    return this.made ? this.made.level : this.parent.level;
  }
  set level(value: string) {
    this.real().level = value;
  }
  fatal(...args: unknown[]): void {
    this.write('fatal', args);
  }
  error(...args: unknown[]): void {
    this.write('error', args);
  }
  warn(...args: unknown[]): void {
    this.write('warn', args);
  }
  info(...args: unknown[]): void {
    this.write('info', args);
  }
  debug(...args: unknown[]): void {
    this.write('debug', args);
  }
  trace(...args: unknown[]): void {
    this.write('trace', args);
  }
  silent(): void {}
  child(bindings: Record<string, unknown>, options?: object): Logger {
    return this.real().child(bindings, options);
  }
}

export function lazyChildLogger(
  logger: unknown,
  bindings: Record<string, unknown>,
  options: object,
): unknown {
  return new LazyChild(logger as Logger, bindings, options);
}
