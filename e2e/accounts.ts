/*
 * Creates members and signs them in through the server's HTTP API, so tests start with a working
 * session token. Every request goes through one helper that throws unless the answer is ok, which
 * stops a broken setup at its cause. The one-time codes are read from the server's outbox, so a
 * lookup has to follow the request that mails the code. The password is returned beside the token,
 * letting a test sign the same member in again later.
 */
import { randomBytes } from 'node:crypto';
import type { RunningServer } from './harness';

// Members made the way a person makes one: sign up, read the code from the outbox, confirm.

export interface Member {
  handle: string;
  email: string;
  password: string;
  token: string;
}

async function post(server: RunningServer, path: string, body: unknown): Promise<unknown> {
  const answer = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify(body),
  });
  // Read as text first, so the error can quote whatever came back and an empty body becomes null
  // instead of a JSON.parse failure.
  const text = await answer.text();
  if (!answer.ok) throw new Error(`POST ${path} answered ${answer.status}: ${text}`);
  return text ? JSON.parse(text) : null;
}

export async function latestCode(server: RunningServer, email: string): Promise<string> {
  // find stops at the first match, so when an address has had several mails the outbox's order
  // decides which code comes back.
  const mail = (await server.outbox()).find((m) => m.to.toLowerCase().includes(email.toLowerCase()));
  const code = mail && /\b(\d{6})\b/.exec(mail.text)?.[1];
  if (!code) throw new Error(`No six-digit code in the outbox for ${email}.`);
  return code;
}

export async function signUpMember(server: RunningServer, prefix = 'member'): Promise<Member> {
  const suffix = randomBytes(4).toString('hex');
  const handle = `${prefix}_${suffix}`;
  const email = `${handle}@example.test`;
  const password = `pass-${suffix}-word`;
  // The hex suffix is reduced to at most seven decimal digits and padded: suffix 0000002a is 42
  // and gives "555 0000042".
  const phone = `555 ${String(Number.parseInt(suffix, 16) % 10_000_000).padStart(7, '0')}`;
  await post(server, '/api/auth/signup', { handle, email, phone, countryCode: '+1', password });
  const code = await latestCode(server, email);
  const session = (await post(server, '/api/auth/verify-email', { email, code, password })) as {
    token?: string;
  };
  if (!session?.token) throw new Error('verify-email opened no session.');
  return { handle, email, password, token: session.token };
}

/** Signs an existing member in the way the login screen does: password, then the mailed code. */
export async function signIn(server: RunningServer, email: string, password: string): Promise<string> {
  const { challenge } = (await post(server, '/api/auth/login', { identifier: email, password })) as {
    challenge?: string;
  };
  const code = await latestCode(server, email);
  const session = (await post(server, '/api/auth/login/email-code', { challenge, code })) as {
    token?: string;
  };
  if (!session?.token) throw new Error(`No session for ${email}.`);
  return session.token;
}

/** The demo's seller with deals at every step, as `fillDemoData(server, password)` made her. */
export const DEMO_SELLER = { handle: 'brightleaf', email: 'brightleaf@demo.tallyrun.local' } as const;
