import { mailSettled } from '../lib/mail-outbox';
import { base32Decode, timeStep, totpAt } from '../lib/totp';
import type { TestApp } from '../testing/app';

// Helpers for server tests that need members: sign one up through the real routes and read its
// codes from the outbox, as a person would from their mailbox.

let serial = 0;

export interface TestMember {
  handle: string;
  email: string;
  phone: string;
  countryCode: string;
  password: string;
}

export function memberFields(overrides: Partial<TestMember> = {}): TestMember {
  serial += 1;
  const n = String(serial).padStart(4, '0');
  return {
    handle: `member_${n}`,
    email: `member${n}@example.com`,
    phone: `416555${n}`,
    countryCode: '+1',
    password: 'correct horse battery',
    ...overrides,
  };
}

/** The six-digit code of the newest mail to an address. */
export function latestCode(t: TestApp, email: string): string {
  const mail = t.outbox.latestTo(email);
  const code = mail?.text.match(/^(\d{6})$/m)?.[1];
  if (!code) throw new Error(`no code in the newest mail to ${email}`);
  return code;
}

export async function post(t: TestApp, url: string, body: unknown, token?: string) {
  const response = await t.app.inject({
    method: 'POST',
    url,
    payload: body as object,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  // Mail a request let go without waiting has been tried before the test reads the mailbox.
  await mailSettled(t.deps);
  return { status: response.statusCode, body: response.json(), headers: response.headers };
}

/** A POST from a given address, as the throttles see it. */
export async function postFrom(t: TestApp, remoteAddress: string, url: string, body: unknown) {
  const response = await t.app.inject({ method: 'POST', url, payload: body as object, remoteAddress });
  await mailSettled(t.deps);
  return { status: response.statusCode, body: response.json(), headers: response.headers };
}

export async function get(t: TestApp, url: string, token?: string) {
  const response = await t.app.inject({
    method: 'GET',
    url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: response.statusCode, body: response.json(), headers: response.headers };
}

/** Signs a member up and confirms the address: answers the fields and a session token. */
export async function signUpMember(t: TestApp, overrides: Partial<TestMember> = {}) {
  const fields = memberFields(overrides);
  const signup = await post(t, '/api/auth/signup', fields);
  if (signup.status !== 200) throw new Error(`sign-up refused: ${JSON.stringify(signup.body)}`);
  const verify = await post(t, '/api/auth/verify-email', {
    email: fields.email,
    code: latestCode(t, fields.email),
    password: fields.password,
  });
  if (!verify.body.token) throw new Error(`verification refused: ${JSON.stringify(verify.body)}`);
  return { ...fields, token: verify.body.token as string, id: verify.body.user.id as number };
}

/** A full sign-in up to the last step that needs no authenticator. */
export async function logIn(t: TestApp, identifier: string, password: string) {
  const first = await post(t, '/api/auth/login', { identifier, password });
  if (!first.body.challenge) throw new Error(`login refused: ${JSON.stringify(first.body)}`);
  return post(t, '/api/auth/login/email-code', {
    challenge: first.body.challenge,
    code: latestCode(t, first.body.email),
  });
}

/** The authenticator code of now for a base32 secret, as the member's app shows it. */
export function authenticatorCode(t: TestApp, secret: string, offsetSteps = 0): string {
  return totpAt(base32Decode(secret), timeStep(t.clock.now()) + offsetSteps);
}

/** Turns two-factor sign-in on for a signed-in member; answers the secret and the backup codes. */
export async function turnOnTwoFactor(t: TestApp, token: string) {
  const setup = await post(t, '/api/me/2fa/setup', {}, token);
  const enable = await post(
    t,
    '/api/me/2fa/enable',
    { code: authenticatorCode(t, setup.body.secret) },
    token,
  );
  if (enable.status !== 200) throw new Error(`2FA not enabled: ${JSON.stringify(enable.body)}`);
  return setup.body as { secret: string; otpauth: string; backupCodes: string[] };
}
