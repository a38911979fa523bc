import type { MessageAnswer } from '../../contract/wire';
import type { AppDeps } from '../deps';
import { badRequest } from '../http/errors';
import { makeMemberKey } from '../keys/member-keys';
import { deliverNow, enqueueMail } from '../lib/mail-outbox';
import { hashPasswordWithKey } from '../lib/passwords';
import { countAttempt, enforceRateLimits, peekCount } from '../lib/rate-limit';
import { checkEmailCode, consumeEmailCode, issueEmailCode } from './email-codes';
import { passwordChangedMail, resetCodeMail } from './mails';
import { findUserByEmail } from './members';
import { atAddress, RATE_RULES } from './rate-rules';
import { checkPassword, emailKey } from './rules';
import { CODE_INVALID } from './signup';

export const RESET_SENT = 'If that email has an account, a code is on its way.';
export const RESET_DONE = 'Password changed. Log in with your new one.';

/** The same answer, in about the same time, whether or not the address has an account. */
export async function forgotPassword(
  deps: AppDeps,
  input: { email: string; ip: string },
): Promise<MessageAnswer> {
  const user = await findUserByEmail(deps, input.email);
  const now = deps.clock.now();
  await enforceRateLimits(deps.db, now, [
    [RATE_RULES.resetByIp, input.ip],
    [RATE_RULES.resetByAccountIp, atAddress(user?.id ?? emailKey(input.email), input.ip)],
  ]);
  // Past the account's daily number of mails the answer stays the same, so no one can flood a
  // mailbox from many addresses, nor learn from a refusal that the address has an account.
  const mailAllowed =
    user !== undefined &&
    !user.blocked &&
    (await countAttempt(deps.db, RATE_RULES.resetMailsByAccount, String(user.id), now)).allowed;
  if (user && mailAllowed) {
    const mailId = await issueEmailCode(deps, user.id, 'reset', (code) =>
      resetCodeMail(user.email, code, user.language),
    );
    // Not awaited: how long the mail takes to leave would tell that the address has an account.
    void deliverNow(deps, mailId);
  }
  return { ok: true, message: RESET_SENT };
}

/** A new password with the mailed code; every session of the member ends, on every device. */
export async function resetPassword(
  deps: AppDeps,
  input: { email: string; code: string; password: string; ip: string },
): Promise<MessageAnswer> {
  const password = checkPassword(input.password);
  const user = await findUserByEmail(deps, input.email);
  await enforceRateLimits(deps.db, deps.clock.now(), [
    [RATE_RULES.codeByIp, input.ip],
    [RATE_RULES.codeByAccountIp, atAddress(user?.id ?? emailKey(input.email), input.ip)],
  ]);
  const invalid = () => badRequest(CODE_INVALID, 'CODE_INVALID');
  if (!user || user.blocked) throw invalid();
  // A day's wrong reset codes of the account, from every address, kill every reset code until the
  // day is over: at five tries a code, guessing one of a million is hopeless.
  const rule = RATE_RULES.resetFailuresByAccount;
  if ((await peekCount(deps.db, rule, String(user.id), deps.clock.now())) >= rule.limit) throw invalid();
  const checked = await checkEmailCode(deps, user.id, 'reset', input.code);
  if (!checked) {
    await countAttempt(deps.db, rule, String(user.id), deps.clock.now());
    throw invalid();
  }
  if (!(await consumeEmailCode(deps, checked.id))) throw invalid();
  const { hash: passwordHash, ownKey } = await hashPasswordWithKey(password);
  const now = deps.clock.now();
  const mailId = await deps.db.transaction().execute(async (tx) => {
    // The mailed code proves the address as well.
    await tx
      .updateTable('users')
      .set({ password_hash: passwordHash, email_verified: 1, updated_at: now })
      .where('id', '=', user.id)
      .execute();
    await tx.deleteFrom('login_challenges').where('user_id', '=', user.id).execute();
    await tx.deleteFrom('sessions').where('user_id', '=', user.id).execute();
    return enqueueMail(tx, deps, passwordChangedMail(user.email, user.language));
  });
  // The old password is unknown here, so the old key cannot be opened: a new pair, the old one
  // retired but still published for the signatures it made.
  await makeMemberKey(deps.db, user.id, ownKey, now);
  void deliverNow(deps, mailId);
  return { ok: true, message: RESET_DONE };
}
