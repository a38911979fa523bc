/*
 * Declares the HTTP routes for sign-up, log-in, password reset, log-out and unlocking the signing
 * key. Fastify checks the body against the route's schema, then the handler adds the caller's
 * address where limits need it and hands over to the functions that hold the rules. A log-in spans
 * several requests: the password first, then a code sent back with its challenge, then a second
 * factor if the member has one. Handlers that act on a session get it from `signedIn`, which
 * throws a 401 when the authentication hook set no member.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type as T } from 'typebox';
import { EXTRA_PATHS } from '../../contract/operations';
import type { MessageAnswer } from '../../contract/wire';
import type { AppDeps } from '../deps';
import {
  DeliveryAnswerSchema,
  EmailCodeAnswerSchema,
  MessageAnswerSchema,
  SessionAnswerSchema,
  SessionOrSecondFactorSchema,
  SignupAnswerSchema,
} from '../http/answers';
import { badRequest } from '../http/errors';
import { at, outside } from '../http/route';
import { openMemberKey } from '../keys/member-keys';
import { askedFrom, confirmPassword } from './confirm-password';
import { loginEmailCode, loginResend, loginSecondFactor, startLogin } from './login';
import { forgotPassword, resetPassword } from './password-reset';
import { pruneRateLimitsJob } from './rate-rules';
import { bearerToken, endOtherSessions, endSession, openSigningKey, signedIn } from './session';
import { sendVerifyCode, signUp, verifyEmail } from './signup';

// Length caps well above what the rules allow, so a refusal still gets the rule's own sentence,
// while nothing huge reaches the work. Extra fields are let through: clients send some.
const Text = (maxLength: number) => T.String({ maxLength });
const EmailField = Text(320);
const PasswordField = Text(1024);
/**
 * Wider than a six-digit code needs, since `useSecondFactor` also takes backup codes and strips
 * spaces itself.
 */
const CodeField = Text(64);
const ChallengeField = Text(128);
/** The log-outs take the empty object the client sends, or no body at all. */
const EmptyBody = T.Union([T.Object({}), T.Null()]);

/**
 * Register this after `installAuthentication`, whose `onRoute` hook reaches only routes declared
 * later, and once the instance has its scheduler, which is used straight away.
 */
export async function authRoutes(plain: FastifyInstance, { deps }: { deps: AppDeps }): Promise<void> {
  // Affects types only: `request.body` in the handlers is inferred from the schema of its route.
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  app.scheduler.add(pruneRateLimitsJob(deps));
  // Answers here carry tokens and challenges: no cache on the way may keep them.
  app.addHook('onSend', async (_request, reply) => {
    // An `onSend` hook also runs for error answers, so refusals carry the header too. Returning
    // nothing leaves the payload as it is.
    reply.header('cache-control', 'no-store');
  });
  app.route({
    ...at('auth.signup'),
    schema: {
      response: { 200: SignupAnswerSchema },
      body: T.Object({
        handle: Text(100),
        email: EmailField,
        phone: Text(64),
        countryCode: Text(8),
        password: PasswordField,
        ref: T.Optional(T.Unknown()),
      }),
    },
    // `ip` comes after the spread so that it wins: extra body fields are let through, and a client
    // sending its own `ip` would otherwise choose the address the rate limits count.
    handler: async (request) => signUp(deps, { ...request.body, ip: request.ip }),
  });

  app.route({
    ...at('auth.sendCode'),
    schema: {
      response: { 200: DeliveryAnswerSchema },
      body: T.Object({ email: EmailField, purpose: T.Optional(Text(32)) }),
    },
    handler: async (request) => {
      // A missing purpose counts as `verify`. Anything else, `reset` included, is refused before a
      // code is issued; reset codes come from `forgotPassword`.
      if (request.body.purpose !== undefined && request.body.purpose !== 'verify') {
        throw badRequest('Only verification codes are sent here.', 'VALIDATION');
      }
      return sendVerifyCode(deps, { email: request.body.email, ip: request.ip });
    },
  });

  app.route({
    ...at('auth.verifyEmail'),
    schema: {
      response: { 200: SessionOrSecondFactorSchema },
      body: T.Object({ email: EmailField, code: CodeField, password: PasswordField }),
    },
    handler: async (request) => verifyEmail(deps, { ...request.body, ip: request.ip }),
  });

  app.route({
    ...at('auth.login'),
    schema: {
      response: { 200: EmailCodeAnswerSchema },
      body: T.Object({
        identifier: T.Optional(EmailField),
        email: T.Optional(EmailField),
        password: PasswordField,
      }),
    },
    handler: async (request) => {
      // `??` falls back only when `identifier` is absent. An empty `identifier` beside a filled
      // `email` stays empty and gets the 400 below, as does one made of spaces, which trims to
      // nothing.
      const identifier = (request.body.identifier ?? request.body.email ?? '').trim();
      // The password is compared untrimmed, because spaces may belong to it.
      if (identifier === '' || request.body.password === '') {
        throw badRequest('Enter your email or username and your password.', 'VALIDATION');
      }
      return startLogin(deps, { identifier, password: request.body.password, ip: request.ip });
    },
  });

  app.route({
    ...at('auth.loginEmailCode'),
    schema: {
      response: { 200: SessionOrSecondFactorSchema },
      body: T.Object({ challenge: ChallengeField, code: CodeField }),
    },
    // The answer is either a session or a demand for the second factor, so clients must handle
    // both shapes.
    handler: async (request) => loginEmailCode(deps, { ...request.body, ip: request.ip }),
  });

  app.route({
    ...at('auth.loginResend'),
    schema: {
      response: { 200: DeliveryAnswerSchema },
      body: T.Object({ challenge: ChallengeField }),
    },
    handler: async (request) => loginResend(deps, { challenge: request.body.challenge, ip: request.ip }),
  });

  app.route({
    ...at('auth.login2fa'),
    schema: {
      response: { 200: SessionAnswerSchema },
      body: T.Object({ challenge: ChallengeField, code: CodeField }),
    },
    // The last step of a log-in: its schema allows only a session as the answer.
    handler: async (request) => loginSecondFactor(deps, { ...request.body, ip: request.ip }),
  });

  app.route({
    ...at('auth.forgotPassword'),
    schema: {
      response: { 200: MessageAnswerSchema },
      body: T.Object({ email: EmailField }),
    },
    handler: async (request) => forgotPassword(deps, { email: request.body.email, ip: request.ip }),
  });

  app.route({
    ...at('auth.resetPassword'),
    schema: {
      response: { 200: MessageAnswerSchema },
      body: T.Object({ email: EmailField, code: CodeField, password: PasswordField }),
    },
    // As at sign-up, the spread comes first so that the body cannot replace `ip`.
    handler: async (request) => resetPassword(deps, { ...request.body, ip: request.ip }),
  });

  app.route({
    ...at('auth.logout'),
    schema: {
      response: { 200: MessageAnswerSchema },
      body: EmptyBody,
    },
    handler: async (request): Promise<MessageAnswer> => {
      // Deletes only the row of the session that asked. The token then matches nothing, so logging
      // out again with it gets a 401.
      await endSession(deps, signedIn(request).session.id);
      return { ok: true, message: 'Signed out' };
    },
  });

  app.route({
    ...at('auth.logoutOthers'),
    schema: {
      response: { 200: MessageAnswerSchema },
      body: EmptyBody,
    },
    handler: async (request): Promise<MessageAnswer> => {
      const { user, session } = signedIn(request);
      // The current session's id is the one spared, so the device that asks stays signed in.
      await endOtherSessions(deps, user.id, session.id);
      return { ok: true, message: 'Signed out on other devices' };
    },
  });

  app.route({
    ...outside('POST', EXTRA_PATHS.unlockKey, true),
    schema: {
      response: { 200: MessageAnswerSchema },
      body: T.Object({ password: PasswordField }),
    },
    handler: async (request): Promise<MessageAnswer> => {
      const { user, session } = signedIn(request);
      // Throws on a wrong password, so the steps below never run and the window stays as it was.
      // On success it yields the key that opens the member's stored signing key.
      const ownKey = await confirmPassword(deps, user, request.body.password, askedFrom(request));
      const seed = await openMemberKey(deps.db, user.id, ownKey, deps.clock.now());
      // The assertion holds because `signedIn` passed: the member was found by parsing this same
      // header with `bearerToken`. The call stores the seed under this token and sets
      // `key_unlocked_at` to now, which starts a full 15-minute window for this session alone.
      await openSigningKey(deps, session.id, bearerToken(request.headers.authorization)!, seed);
      return { ok: true, message: 'Confirmed. You can go on.' };
    },
  });
}
