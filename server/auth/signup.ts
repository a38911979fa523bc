import type { DeliveryAnswer, SignupAnswer } from '../../contract/wire';
import type { AppDeps } from '../deps';
import { badRequest } from '../http/errors';
import { openMemberKey } from '../keys/member-keys';
import { deliverNow, sendMail } from '../lib/mail-outbox';
import { burnPasswordCheck, checkPassword } from '../lib/passwords';
import { enforceRateLimits } from '../lib/rate-limit';
import { noteFailure, waitForBrake } from './brake';
import { checkEmailCode, consumeEmailCode, issueEmailCode } from './email-codes';
import { refuseBlocked, type SessionOrSecondFactor, sessionOrSecondFactor } from './login';
import { signupAttemptMail, verifyEmailMail } from './mails';
import { findUserByEmail, markEmailVerified, type NewMember, takenError, tryCreateMember } from './members';
import { atAddress, CODE_FREE_FAILURES, RATE_RULES } from './rate-rules';
import { emailKey } from './rules';

/** The one refusal of the e-mail-keyed code steps: it never tells which part was wrong. */
export const CODE_INVALID = 'That code is wrong or has expired. Ask for a new one.';
const codeInvalid = () => badRequest(CODE_INVALID, 'CODE_INVALID');

/**
 * A new account, and its verification code by mail. An address that already has an account gets
 * the same answer as a new one (and its owner a mail saying someone tried), so sign-up cannot be
 * used to find out who has an account; a taken handle or phone is refused, as the form needs.
 */
export async function signUp(
  deps: AppDeps,
  input: Omit<NewMember, 'emailVerified' | 'isAdmin'> & { ip: string },
): Promise<SignupAnswer> {
  await enforceRateLimits(deps.db, deps.clock.now(), [[RATE_RULES.signupByIp, input.ip]]);
  const { ip: _ip, ...fields } = input;
  const result = await tryCreateMember(deps, fields);
  if (result.taken === 'email') {
    // Spend what a real sign-up spends on the password, so the timing tells nothing either.
    await burnPasswordCheck(input.password);
    const existing = await findUserByEmail(deps, input.email);
    const emailDelivered = await sendMail(
      deps,
      signupAttemptMail(existing?.email ?? input.email.trim(), existing?.language),
    );
    return { ok: true, email: input.email.trim(), emailDelivered };
  }
  if (result.taken) throw takenError(result.taken);
  const user = result.user!;
  const mailId = await issueEmailCode(deps, user.id, 'verify', (code) =>
    verifyEmailMail(user.email, user.handle, code, user.language),
  );
  const emailDelivered = await deliverNow(deps, mailId);
  return { ok: true, email: user.email, emailDelivered };
}

/** A new verification code for an account not yet confirmed; the same answer for any address. */
export async function sendVerifyCode(
  deps: AppDeps,
  input: { email: string; ip: string },
): Promise<DeliveryAnswer> {
  const user = await findUserByEmail(deps, input.email);
  await enforceRateLimits(deps.db, deps.clock.now(), [
    [RATE_RULES.resendByIp, input.ip],
    [RATE_RULES.resendByAccountIp, atAddress(user?.id ?? emailKey(input.email), input.ip)],
  ]);
  if (!user || user.email_verified || user.blocked) return { ok: true, emailDelivered: true };
  const mailId = await issueEmailCode(deps, user.id, 'verify', (code) =>
    verifyEmailMail(user.email, user.handle, code, user.language),
  );
  const emailDelivered = await deliverNow(deps, mailId);
  return { ok: true, emailDelivered };
}

/**
 * Confirms the address with its code and the account's password, and signs the member in: the
 * code proves the mailbox and the password the person, so no login code is asked on top. Every
 * failure (no such account, wrong code, wrong password) gets the one answer after the same work: the
 * password is always checked, so the time tells nothing either.
 */
export async function verifyEmail(
  deps: AppDeps,
  input: { email: string; code: string; password: string; ip: string },
): Promise<SessionOrSecondFactor> {
  const user = await findUserByEmail(deps, input.email);
  await enforceRateLimits(deps.db, deps.clock.now(), [
    [RATE_RULES.codeByIp, input.ip],
    [RATE_RULES.codeByAccountIp, atAddress(user?.id ?? emailKey(input.email), input.ip)],
  ]);
  if (!user) {
    await burnPasswordCheck(input.password);
    throw codeInvalid();
  }
  await waitForBrake(deps, RATE_RULES.codeFailuresByAccount, CODE_FREE_FAILURES, user.id);
  const ownKey = await checkPassword(input.password, user.password_hash);
  const checked = await checkEmailCode(deps, user.id, 'verify', input.code);
  // A right code with a wrong password is left unused, so the member can correct the password; the
  // try counted all the same.
  if (!checked || !ownKey) {
    await noteFailure(deps, RATE_RULES.codeFailuresByAccount, user.id);
    throw codeInvalid();
  }
  refuseBlocked(user);
  if (!(await consumeEmailCode(deps, checked.id))) throw codeInvalid();
  await markEmailVerified(deps, user);
  const seed = await openMemberKey(deps.db, user.id, ownKey, deps.clock.now());
  return sessionOrSecondFactor(deps, user, seed);
}
