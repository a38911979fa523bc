import { createRequire } from 'node:module';
import type { FastifyBaseLogger } from 'fastify';
import type nodemailer from 'nodemailer';
import type { OutboxMail } from '../../contract/wire';
import type { Clock } from './clock';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** Sends one mail. Never throws: a mail that did not leave answers false, and callers say so. */
export interface Mailer {
  send(mail: Mail): Promise<boolean>;
}

const OUTBOX_SIZE = 500;

/**
 * Development mail: each mail is written to the log and kept, newest first, so a developer (and the
 * tests) can read the codes. Set `failing` to see how the screens cope with a mail that did not go.
 */
export class DevOutbox implements Mailer {
  readonly mails: OutboxMail[] = [];
  failing = false;

  constructor(
    private readonly clock: Clock,
    private readonly log?: FastifyBaseLogger,
  ) {}

  async send(mail: Mail): Promise<boolean> {
    if (this.failing) {
      this.log?.warn({ to: mail.to, subject: mail.subject }, 'development mail refused on purpose');
      return false;
    }
    this.mails.unshift({ to: mail.to, subject: mail.subject, text: mail.text, at: this.clock.now() });
    this.mails.length = Math.min(this.mails.length, OUTBOX_SIZE);
    this.log?.info(`development mail to ${mail.to}: ${mail.subject}\n${mail.text}`);
    return true;
  }

  /** The newest mail to an address, if any. */
  latestTo(address: string): OutboxMail | undefined {
    const key = address.trim().toLowerCase();
    return this.mails.find((m) => m.to.toLowerCase() === key);
  }
}

/** What a mail server may take to answer, so a silent one holds no request and no outbox round long. */
export const SMTP_TIMEOUTS = { connectionTimeout: 5_000, greetingTimeout: 5_000, socketTimeout: 10_000 };

/** Query keys of SMTP_URL that would let a password or a mail travel without checked TLS. */
const TLS_WEAKENING = /^(ignoreTLS|requireTLS|secure|opportunisticTLS|tls\b.*)$/i;

/**
 * nodemailer's options for the address. With a user in it, the password never crosses in clear:
 * `smtps:` is TLS from the first byte, and `smtp:` must upgrade with STARTTLS or the mail is not
 * sent (nodemailer would otherwise log in on a plain connection whenever no STARTTLS is offered).
 */
export function smtpOptions(smtpUrl: string, tls?: { ca?: string | Buffer }) {
  const url = new URL(smtpUrl);
  const secure = url.protocol === 'smtps:';
  const extra: Record<string, string | number | boolean> = {};
  for (const [key, raw] of url.searchParams) {
    if (TLS_WEAKENING.test(key))
      throw new Error(`SMTP_URL may not set "${key}": TLS is decided by the address.`);
    // As nodemailer reads a query: numbers and true/false as such.
    extra[key] = raw === 'true' ? true : raw === 'false' ? false : /^\d+$/.test(raw) ? Number(raw) : raw;
  }
  const user = decodeURIComponent(url.username);
  const pass = decodeURIComponent(url.password);
  const credentials = user !== '' || pass !== '';
  return {
    ...extra,
    host: url.hostname.replace(/^\[|\]$/g, ''),
    port: url.port ? Number(url.port) : secure ? 465 : 587,
    secure,
    ...(credentials ? { auth: { user, pass }, requireTLS: !secure } : {}),
    ...SMTP_TIMEOUTS,
    ...(tls ? { tls } : {}),
  };
}

export class SmtpMailer implements Mailer {
  private readonly transport;

  constructor(
    smtpUrl: string,
    private readonly from: string,
    private readonly log?: FastifyBaseLogger,
    /** tests: the certificate authority of a loopback mail server */
    tls?: { ca?: string | Buffer },
  ) {
    // Loaded only when mail really goes out: a development start never pays for it.
    const mailer = createRequire(import.meta.url)('nodemailer') as typeof nodemailer;
    this.transport = mailer.createTransport(smtpOptions(smtpUrl, tls));
  }

  async send(mail: Mail): Promise<boolean> {
    try {
      await this.transport.sendMail({ from: this.from, to: mail.to, subject: mail.subject, text: mail.text });
      return true;
    } catch (error) {
      // The subject and text may hold a code: only the address and the server's reason are logged.
      this.log?.warn(
        { to: mail.to, err: error instanceof Error ? error.message : String(error) },
        'mail not sent',
      );
      return false;
    }
  }

  close(): void {
    this.transport.close();
  }
}

export function createMailer(
  settings: { smtpUrl: string | null; mailFrom: string },
  clock: Clock,
  log?: FastifyBaseLogger,
): Mailer {
  return settings.smtpUrl
    ? new SmtpMailer(settings.smtpUrl, settings.mailFrom, log)
    : new DevOutbox(clock, log);
}
