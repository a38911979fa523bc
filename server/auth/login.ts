/*
 * Signs a member in over two or three requests that share no memory except a row in
 * login_challenges. startLogin checks the password and answers with a raw token; loginEmailCode
 * trades that token and the mailed code for a session, or for a second token that
 * loginSecondFactor trades in turn. The row's stage decides which step may use it. The member's
 * signing seed rides in the row, held with the raw token, so a step needs the caller's token to
 * take it out. Both code steps go in one order: load the challenge, limits, brake, count the try,
 * check the code, delete the row.
 */
import type { EmailCodeAnswer, SessionAnswer, TwoFactorAnswer } from '../../contract/wire';
import type { UserRow } from '../db/schema';
import type { AppDeps } from '../deps';
import { badRequest, forbidden, HttpError, unauthorized } from '../http/errors';
import { heldSeed, holdSeed, openMemberKey, resealMemberKey } from '../keys/member-keys';
import { deliverNow, enqueueMail } from '../lib/mail-outbox';
import {
  CODE_MAX_TRIES,
  CODE_TTL_MS,
  cleanSixDigits,
  hashCode,
  hashesEqual,
  newEmailCode,
} from '../lib/one-time-codes';
import { burnPasswordCheck, checkPassword, hashPasswordWithKey, needsRehash } from '../lib/passwords';
import { enforceRateLimits } from '../lib/rate-limit';
import { hashToken, newToken } from '../lib/tokens';
import { toMeUser } from '../me/record';
import { noteFailure, waitForBrake } from './brake';
import { loginCodeMail } from './mails';
import { findUserById, findUserByIdentifier, markEmailVerified } from './members';
import { atAddress, CODE_FREE_FAILURES, LOGIN_FREE_FAILURES, RATE_RULES } from './rate-rules';
import { useSecondFactor } from './second-factor';
import { ACCOUNT_BLOCKED, openSession } from './session';

// Signing in: the password, then always a code mailed to the account's address, then the
// authenticator when the member turned it on. Each step after the password is a challenge: a random
// token bound to this attempt, stored as its hash, that lives 30 minutes at most.

const CHALLENGE_TTL_MS = 30 * 60 * 1000;

export const INVALID_CREDENTIALS = 'That email or username and password do not match an account.';
/**
 * Covers an unknown token, the wrong stage, an expired row, a member who no longer exists and a
 * lost race, so the caller cannot tell these apart.
 */
const CHALLENGE_GONE = 'This sign-in has expired. Log in again.';
const CODE_WRONG = 'That code is not right. Check the newest email and try again.';
const CODE_EXPIRED = 'That code has expired. Tap Resend code for a new one.';
const EMAIL_TOO_MANY = 'Too many wrong codes. Tap Resend code for a new one.';
const FACTOR_WRONG = 'That code is not right. Enter the code your app shows now, or a backup code.';
const FACTOR_REUSED = 'That code was already used. Wait for the next one in your app.';
const FACTOR_TOO_MANY = 'Too many wrong codes. Log in again.';

export type SessionOrSecondFactor = SessionAnswer | TwoFactorAnswer;

/**
 * The challenge hash goes into the code's hash, so the same six digits hash differently for two
 * sign-ins and a code mailed for one does not fit the other.
 */
const loginCodeHash = (deps: AppDeps, challengeHash: string, code: string) =>
  hashCode(deps.config.secretKey, 'login', challengeHash, code);

/**
 * Runs after the password check and again whenever a challenge is loaded, so a block set halfway
 * through a sign-in stops it at the next step.
 */
export function refuseBlocked(user: UserRow): void {
  if (user.blocked) throw forbidden(ACCOUNT_BLOCKED, 'ACCOUNT_BLOCKED');
}

/** The password step. Unknown account and wrong password answer alike, after the same work. */
export async function startLogin(
  deps: AppDeps,
  input: { identifier: string; password: string; ip: string },
): Promise<EmailCodeAnswer> {
  const now = deps.clock.now();
  // The account first, so "name", "@name" and the e-mail address are one bucket.
  const user = await findUserByIdentifier(deps, input.identifier);
  // With no account found, the bucket falls back to the typed text, trimmed and lowercased, so "
  // Ann " and "ann" count together.
  await enforceRateLimits(deps.db, now, [
    [RATE_RULES.loginByIp, input.ip],
    [RATE_RULES.loginByAccountIp, atAddress(user?.id ?? input.identifier.trim().toLowerCase(), input.ip)],
  ]);
  if (!user) {
    await burnPasswordCheck(input.password);
    throw unauthorized(INVALID_CREDENTIALS, 'INVALID_CREDENTIALS');
  }
  // These failures are counted per account whatever the address, while the limit above pairs the
  // account with the IP. Guesses spread over many addresses still add up here.
  await waitForBrake(deps, RATE_RULES.loginFailuresByAccount, LOGIN_FREE_FAILURES, user.id);
  const ownKey = await checkPassword(input.password, user.password_hash);
  if (!ownKey) {
    await noteFailure(deps, RATE_RULES.loginFailuresByAccount, user.id);
    throw unauthorized(INVALID_CREDENTIALS, 'INVALID_CREDENTIALS');
  }
  // Checked only once the password has matched, so the ACCOUNT_BLOCKED answer does not reveal a
  // blocked account to someone who merely guessed its name.
  refuseBlocked(user);
  // The password opens the member's signing key now; the challenge carries it to the session.
  const seed = await openMemberKey(deps.db, user.id, ownKey, now);
  // Rehashing needs the plain password, which is at hand only in this step. Both own keys are
  // passed on: the old one matches the present seal, the fresh one makes the next.
  if (needsRehash(user.password_hash)) {
    const fresh = await hashPasswordWithKey(input.password);
    await deps.db.updateTable('users').set({ password_hash: fresh.hash }).where('id', '=', user.id).execute();
    // A new hash is a new own key: the same seed, sealed under it.
    await resealMemberKey(deps.db, user.id, ownKey, fresh.ownKey, now);
  }

  const challenge = newToken();
  const challengeHash = hashToken(challenge);
  const code = newEmailCode();
  // The challenge row and its mail are written through the same transaction, so neither is kept
  // without the other. Delivery waits until after the commit.
  const mailId = await deps.db.transaction().execute(async (tx) => {
    await tx
      .insertInto('login_challenges')
      .values({
        user_id: user.id,
        challenge_hash: challengeHash,
        stage: 'email',
        code_hash: loginCodeHash(deps, challengeHash, code),
        code_expires_at: now + CODE_TTL_MS,
        attempts: 0,
        expires_at: now + CHALLENGE_TTL_MS,
        created_at: now,
        signing_key_sealed: holdSeed(challenge, 'challenge', seed),
      })
      .execute();
    // loginResend builds the same topic from the same hash, so all mails of one sign-in share it.
    // The mail is kept no longer than its code is valid.
    return enqueueMail(tx, deps, loginCodeMail(user.email, code, user.language), {
      topic: `login:${challengeHash}`,
      keepMs: CODE_TTL_MS,
    });
  });
  // Old attempts are of no use to anyone; dropping them here keeps the table small.
  await deps.db.deleteFrom('login_challenges').where('expires_at', '<', now).execute();
  // A false result is passed to the client instead of failing the sign-in; the challenge stays
  // usable and loginResend can try again.
  const emailDelivered = await deliverNow(deps, mailId);
  return { emailCode: true, challenge, email: user.email, emailDelivered };
}

/**
 * Finds the row by the token's hash and reloads the member on each call. The stage test matters:
 * without it a token from the password step could go straight to loginSecondFactor and skip the
 * mailed code. A row whose expires_at equals the current time already counts as expired.
 */
async function liveChallenge(deps: AppDeps, challenge: string, stage: 'email' | 'totp') {
  const row = await deps.db
    .selectFrom('login_challenges')
    .selectAll()
    .where('challenge_hash', '=', hashToken(challenge))
    .executeTakeFirst();
  if (!row || row.stage !== stage || row.expires_at <= deps.clock.now()) {
    throw badRequest(CHALLENGE_GONE, 'CHALLENGE_INVALID');
  }
  const user = await findUserById(deps, row.user_id);
  if (!user) throw badRequest(CHALLENGE_GONE, 'CHALLENGE_INVALID');
  refuseBlocked(user);
  return { row, user };
}

/** Counts one try of a challenge; false once its tries are spent. */
async function countTry(deps: AppDeps, challengeId: number): Promise<boolean> {
  // The test and the increment are one UPDATE. With one try left, two parallel requests cannot
  // both take it: the first raises attempts to CODE_MAX_TRIES and the second matches no row.
  const result = await deps.db
    .updateTable('login_challenges')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', challengeId)
    .where('attempts', '<', CODE_MAX_TRIES)
    .executeTakeFirst();
  // Kysely reports the count as a bigint, which would never be === 1 without the conversion.
  return Number(result.numUpdatedRows) === 1;
}

/** Ends a challenge; false when a parallel request ended it first (so only one of them signs in). */
async function finishChallenge(deps: AppDeps, challengeId: number): Promise<boolean> {
  // Deleting the row also makes a token single use, since liveChallenge finds nothing for it
  // afterwards.
  const result = await deps.db
    .deleteFrom('login_challenges')
    .where('id', '=', challengeId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

/**
 * userId must name an existing member. The row is read after openSession, so the answer shows what
 * is stored now, including an address just marked verified.
 */
async function sessionFor(deps: AppDeps, userId: number, seed: Buffer | null): Promise<SessionAnswer> {
  const token = await openSession(deps, userId, seed);
  const user = await findUserById(deps, userId);
  return { token, user: toMeUser(user!) };
}

/** After every code the account needs: a session, or the authenticator step when 2FA is on. */
export async function sessionOrSecondFactor(
  deps: AppDeps,
  user: UserRow,
  seed: Buffer | null,
): Promise<SessionOrSecondFactor> {
  if (!user.totp_enabled) return sessionFor(deps, user.id, seed);
  // A new token is needed because the first challenge is finished; the seed is therefore held
  // again under the new one. The code columns stay null, as no code is mailed at this stage.
  const challenge = newToken();
  const now = deps.clock.now();
  await deps.db
    .insertInto('login_challenges')
    .values({
      user_id: user.id,
      challenge_hash: hashToken(challenge),
      stage: 'totp',
      code_hash: null,
      code_expires_at: null,
      attempts: 0,
      expires_at: now + CHALLENGE_TTL_MS,
      created_at: now,
      signing_key_sealed: seed ? holdSeed(challenge, 'challenge', seed) : null,
    })
    .execute();
  return { twoFactor: true, challenge };
}

export async function loginEmailCode(
  deps: AppDeps,
  input: { challenge: string; code: string; ip: string },
): Promise<SessionOrSecondFactor> {
  const { row, user } = await liveChallenge(deps, input.challenge, 'email');
  const now = deps.clock.now();
  await enforceRateLimits(deps.db, now, [
    [RATE_RULES.codeByIp, input.ip],
    [RATE_RULES.codeByAccountIp, atAddress(user.id, input.ip)],
  ]);
  await waitForBrake(deps, RATE_RULES.codeFailuresByAccount, CODE_FREE_FAILURES, user.id);
  // The try is spent before the code is looked at, so expired and malformed entries cost one too.
  // Once tries run out, only a resend, which sets attempts back to 0, opens this challenge again.
  if (!(await countTry(deps, row.id))) throw badRequest(EMAIL_TOO_MANY, 'TOO_MANY_TRIES');
  if (row.code_expires_at === null || row.code_expires_at <= now)
    throw badRequest(CODE_EXPIRED, 'CODE_EXPIRED');
  const code = cleanSixDigits(input.code);
  // Input that does not clean up to six digits is handled as a wrong code, and counts towards the
  // account's brake as well.
  if (!code || !row.code_hash || !hashesEqual(loginCodeHash(deps, row.challenge_hash, code), row.code_hash)) {
    await noteFailure(deps, RATE_RULES.codeFailuresByAccount, user.id);
    throw badRequest(CODE_WRONG, 'CODE_WRONG');
  }
  // The row must be claimed before anything is granted. Of two requests with the right code, the
  // one that deletes nothing stops here.
  if (!(await finishChallenge(deps, row.id))) throw badRequest(CHALLENGE_GONE, 'CHALLENGE_INVALID');
  await markEmailVerified(deps, user);
  return sessionOrSecondFactor(deps, user, heldSeed(input.challenge, 'challenge', row.signing_key_sealed));
}

/**
 * Keeps the client's token and replaces only the code. The stored hash is overwritten, so codes
 * from earlier mails stop matching at once.
 */
export async function loginResend(
  deps: AppDeps,
  input: { challenge: string; ip: string },
): Promise<{ ok: true; emailDelivered: boolean }> {
  const { row, user } = await liveChallenge(deps, input.challenge, 'email');
  const now = deps.clock.now();
  // The second bucket is the account alone, without the IP, so switching addresses does not earn
  // the mailbox more mails.
  await enforceRateLimits(deps.db, now, [
    [RATE_RULES.resendByIp, input.ip],
    [RATE_RULES.resendByAccount, String(user.id)],
  ]);
  const code = newEmailCode();
  // The challenge must outlive its newest code. If codes last 10 minutes, as the mail says, a
  // resend at minute 25 moves the end from minute 30 to 35, while one at minute 5 leaves it at 30.
  const codeExpiresAt = now + CODE_TTL_MS;
  const mailId = await deps.db.transaction().execute(async (tx) => {
    await tx
      .updateTable('login_challenges')
      .set({
        code_hash: loginCodeHash(deps, row.challenge_hash, code),
        code_expires_at: codeExpiresAt,
        attempts: 0,
        expires_at: Math.max(row.expires_at, codeExpiresAt),
      })
      .where('id', '=', row.id)
      .execute();
    return enqueueMail(tx, deps, loginCodeMail(user.email, code, user.language), {
      topic: `login:${row.challenge_hash}`,
      keepMs: CODE_TTL_MS,
    });
  });
  const emailDelivered = await deliverNow(deps, mailId);
  return { ok: true, emailDelivered };
}

export async function loginSecondFactor(
  deps: AppDeps,
  input: { challenge: string; code: string; ip: string },
): Promise<SessionAnswer> {
  const { row, user } = await liveChallenge(deps, input.challenge, 'totp');
  await enforceRateLimits(deps.db, deps.clock.now(), [
    [RATE_RULES.codeByIp, input.ip],
    [RATE_RULES.codeByAccountIp, atAddress(user.id, input.ip)],
  ]);
  await waitForBrake(deps, RATE_RULES.codeFailuresByAccount, CODE_FREE_FAILURES, user.id);
  if (!(await countTry(deps, row.id))) throw badRequest(FACTOR_TOO_MANY, 'TOO_MANY_TRIES');
  const verdict = await useSecondFactor(deps, user, input.code);
  // A reused code has cost a try of this challenge but is not noted as a failure on the account's
  // brake.
  if (verdict === 'reused') throw badRequest(FACTOR_REUSED, 'CODE_USED');
  if (verdict === 'wrong') {
    await noteFailure(deps, RATE_RULES.codeFailuresByAccount, user.id);
    throw badRequest(FACTOR_WRONG, 'CODE_WRONG');
  }
  // The row is deleted only after an accepted code, so a wrong one leaves the challenge open for
  // the tries that remain.
  if (!(await finishChallenge(deps, row.id))) throw new HttpError(400, 'CHALLENGE_INVALID', CHALLENGE_GONE);
  return sessionFor(deps, user.id, heldSeed(input.challenge, 'challenge', row.signing_key_sealed));
}
