import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { createServer as createTcpServer, type Server as TcpServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SMTPServer, type SMTPServerOptions } from 'smtp-server';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { post } from '../auth/testing';
import { DIALECTS, startTestApp, type TestApp } from '../testing/app';
import { loopbackCertificate } from '../testing/loopback-certificate';
import { SmtpMailer } from './mail';
import { deliverDueMail, mailRetryPause } from './mail-outbox';

// Mail against a real SMTP server on loopback (the smtp-server package), in each of the ways a
// mail host may be set up. The certificate is made here for this run, for 127.0.0.1 only.

const work = mkdtempSync(join(tmpdir(), 'tallyrun-smtp-'));
const { key, cert } = loopbackCertificate(work);
afterAll(() => rmSync(work, { recursive: true, force: true }));

const USER = 'tallyrun';
const PASSWORD = 'mail-test-password';

interface Received {
  text: string;
  secure: boolean;
  user: unknown;
}

interface Peer {
  port: number;
  received: Received[];
  /** passwords the server was shown, however it was asked */
  passwordsSeen: string[];
  close(): Promise<void>;
}

const peers: { close(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(peers.splice(0).map((p) => p.close()));
});

async function smtpPeer(options: SMTPServerOptions, port = 0): Promise<Peer> {
  const received: Received[] = [];
  const passwordsSeen: string[] = [];
  const server = new SMTPServer({
    key,
    cert,
    logger: false,
    onAuth(auth, _session, callback) {
      passwordsSeen.push(auth.password ?? '');
      if (auth.username === USER && auth.password === PASSWORD) callback(null, { user: USER });
      else callback(new Error('Invalid username or password'));
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        received.push({ text: Buffer.concat(chunks).toString(), secure: session.secure, user: session.user });
        callback();
      });
    },
    ...options,
  });
  // A client that refuses the certificate hangs up during the handshake: the server reports it here.
  server.on('error', () => {});
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const peer: Peer = {
    port: ((server as unknown as { server: TcpServer }).server.address() as AddressInfo).port,
    received,
    passwordsSeen,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  peers.push(peer);
  return peer;
}

const mail = { to: 'member@example.com', subject: 'Your code', text: 'Enter 123456 to go on.' };
const trusted = { ca: cert };

describe('mail through a real SMTP server', () => {
  it.each([
    ['STARTTLS, with a login', {}, 'smtp', PASSWORD, trusted, true],
    ['implicit TLS, with a login', { secure: true }, 'smtps', PASSWORD, trusted, true],
    ['a certificate no one vouches for', {}, 'smtp', PASSWORD, undefined, false],
    ['a wrong password', {}, 'smtp', 'not-the-password', trusted, false],
  ] as const)('%s', async (_name, options, scheme, password, tls, delivered) => {
    const peer = await smtpPeer(options);
    const mailer = new SmtpMailer(
      `${scheme}://${USER}:${password}@127.0.0.1:${peer.port}`,
      'Tallyrun <no-reply@tallyrun.example>',
      undefined,
      tls,
    );
    expect(await mailer.send(mail)).toBe(delivered);
    mailer.close();
    if (delivered) {
      expect(peer.received).toHaveLength(1);
      expect(peer.received[0]).toMatchObject({ secure: true, user: USER });
      expect(peer.received[0]!.text).toContain('Enter 123456 to go on.');
    } else {
      expect(peer.received).toEqual([]);
      // An untrusted certificate ends the talk before any password is sent.
      if (!tls) expect(peer.passwordsSeen).toEqual([]);
    }
  });

  it('never logs in on a server that offers no STARTTLS, and still relays without a login', async () => {
    const plain = await smtpPeer({ disabledCommands: ['STARTTLS'], allowInsecureAuth: true });
    const withLogin = new SmtpMailer(
      `smtp://${USER}:${PASSWORD}@127.0.0.1:${plain.port}`,
      'a@tallyrun.example',
    );
    expect(await withLogin.send(mail)).toBe(false);
    withLogin.close();
    expect(plain.passwordsSeen).toEqual([]);
    expect(plain.received).toEqual([]);

    const relay = await smtpPeer({ disabledCommands: ['STARTTLS', 'AUTH'], authOptional: true });
    const anonymous = new SmtpMailer(`smtp://127.0.0.1:${relay.port}`, 'a@tallyrun.example');
    expect(await anonymous.send(mail)).toBe(true);
    anonymous.close();
    expect(relay.received).toHaveLength(1);
  });

  it('gives up on a server that takes the connection and never greets', { timeout: 20_000 }, async () => {
    const silent = createTcpServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    peers.push({ close: () => new Promise<void>((resolve) => silent.close(() => resolve())) });
    const mailer = new SmtpMailer(
      `smtp://127.0.0.1:${(silent.address() as AddressInfo).port}`,
      'a@tallyrun.example',
    );
    expect(await mailer.send(mail)).toBe(false);
    mailer.close();
  });
});

/** A port that was free a moment ago, for a mail server that is down now and started later. */
async function freePort(): Promise<number> {
  const probe = createTcpServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

describe.each(DIALECTS)('the outbox on %s, with the mail server down and back', (dialect) => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  it('tells the member the code did not leave, keeps it sealed, and sends it once the server is back', async () => {
    const port = await freePort();
    const smtpUrl = `smtp://${USER}:${PASSWORD}@127.0.0.1:${port}`;
    const env = { SMTP_URL: smtpUrl, MAIL_FROM: 'Tallyrun <no-reply@tallyrun.example>' };
    const mailer = new SmtpMailer(smtpUrl, env.MAIL_FROM, undefined, trusted);
    t = await startTestApp(dialect, env, {}, mailer);
    const fields = {
      handle: 'outage_member',
      email: 'outage@example.com',
      phone: '4165550999',
      countryCode: '+1',
      password: 'correct horse battery',
    };
    const signup = await post(t, '/api/auth/signup', fields);
    expect(signup.body).toMatchObject({ ok: true, emailDelivered: false });
    const waiting = await t.db.selectFrom('mail_outbox').select(['sealed', 'next_at']).execute();
    expect(waiting).toHaveLength(1);

    const peer = await smtpPeer({}, port);
    // Not due yet: the outbox waits out its pause.
    expect(await deliverDueMail(t.deps)).toEqual({ sent: 0, retrying: 0, dropped: 0 });
    t.clock.advance(mailRetryPause(1));
    expect(await deliverDueMail(t.deps)).toEqual({ sent: 1, retrying: 0, dropped: 0 });
    mailer.close();

    expect(peer.received).toHaveLength(1);
    const code = peer.received[0]!.text.match(/^(\d{6})\r?$/m)?.[1];
    expect(code).toMatch(/^\d{6}$/);
    expect(waiting[0]!.sealed).not.toContain(code);
    expect(waiting[0]!.sealed).not.toContain('outage@example.com');
    expect(await t.db.selectFrom('mail_outbox').select('id').execute()).toEqual([]);
    const verified = await post(t, '/api/auth/verify-email', {
      email: fields.email,
      code,
      password: fields.password,
    });
    expect(verified.body.token).toBeTypeOf('string');
  });
});
