import {
  BIO_MAX_LENGTH,
  type ChangePasswordRequest,
  DIALLING_CODES,
  type Gender,
} from '../../contract/account';
import { normalisePhone } from '../../contract/phone';
import { HANDLE_RULE, passwordProblem, SIGNUP_SENTENCES } from '../../contract/signup-rules';
import { type AskedFrom, confirmPassword } from '../auth/confirm-password';
import { type SecurityChange, securityChangeMail, securityNotice } from '../auth/mails';
import { takenError } from '../auth/members';
import { handleKey } from '../auth/rules';
import { endOtherSessions } from '../auth/session';
import type { UserRow } from '../db/schema';
import type { AppDeps } from '../deps';
import { badRequest } from '../http/errors';
import { resealMemberKey } from '../keys/member-keys';
import { deliverNow, enqueueMail } from '../lib/mail-outbox';
import { hashPasswordWithKey } from '../lib/passwords';
import { notify } from '../notifications/service';
import { crownFor } from './crown';

// The member's own settings. Every change that could hand the account to someone else (username,
// phone, password) asks for the current password, and each is told to the member by a security
// notification and an e-mail, so a change they did not make does not go unseen.

const invalid = (sentence: string) => badRequest(sentence, 'VALIDATION');

const SAME_PASSWORD = 'New password must be different';
const MISMATCH = 'New passwords do not match';
const PHONE_FORM = 'Write the new number with its country code, for example +92 300 1234567.';

async function tellMember(deps: AppDeps, user: UserRow, change: SecurityChange): Promise<void> {
  const { title, body } = securityNotice(change);
  await notify(deps.db, deps.clock, { userId: user.id, type: 'security', title, body, ref: null });
  // The mail is read away from any screen, so it is written in the language the member chose.
  const mailId = await enqueueMail(deps.db, deps, securityChangeMail(user.email, change, user.language));
  // The answer does not wait for the mail server; the outbox keeps the mail until it leaves.
  void deliverNow(deps, mailId);
}

/** Two accounts racing for one handle or phone: the unique index decides, and the loser is told. */
async function updateUnique(
  deps: AppDeps,
  user: UserRow,
  values: Partial<UserRow>,
  field: 'handle' | 'phone',
) {
  try {
    await deps.db
      .updateTable('users')
      .set({ ...values, updated_at: deps.clock.now() })
      .where('id', '=', user.id)
      .execute();
  } catch (error) {
    const column = field === 'handle' ? 'handle_key' : 'phone';
    const value = field === 'handle' ? values.handle_key! : values.phone!;
    const holder = await deps.db
      .selectFrom('users')
      .select('id')
      .where(column, '=', value)
      .executeTakeFirst();
    if (holder && holder.id !== user.id) throw takenError(field);
    throw error;
  }
}

async function reload(deps: AppDeps, id: number): Promise<UserRow> {
  return deps.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

export async function changeUsername(
  deps: AppDeps,
  user: UserRow,
  username: string,
  password: string,
  from: AskedFrom,
) {
  const handle = username.trim().replace(/^@/, '');
  if (!HANDLE_RULE.test(handle)) throw invalid(SIGNUP_SENTENCES.handle);
  await confirmPassword(deps, user, password, from);
  const key = handleKey(handle);
  if (key !== user.handle_key) {
    const holder = await deps.db
      .selectFrom('users')
      .select('id')
      .where('handle_key', '=', key)
      .executeTakeFirst();
    if (holder) throw takenError('handle');
  }
  await updateUnique(deps, user, { handle, handle_key: key }, 'handle');
  const changed = await reload(deps, user.id);
  await tellMember(deps, changed, { kind: 'username', handle, before: user.handle });
  return changed;
}

/** "+92 300 1234567" or "0092…" in E.164 form under one of the offered dialling codes, or null. */
export function readInternationalPhone(
  typed: string,
  currentCountry: string,
): { e164: string; country: string } | null {
  const text = typed.trim();
  if (!text.startsWith('+') && !text.startsWith('00')) return null;
  const digits = text.replace(/\D/g, '').replace(/^00/, '');
  const current = currentCountry.replace(/^\+/, '');
  // Dialling codes never begin one another, so at most one fits; the member's own is tried first.
  const country = [current, ...DIALLING_CODES].find((code) => code !== '' && digits.startsWith(code));
  if (!country) return null;
  const e164 = normalisePhone(country, text);
  return e164 ? { e164, country } : null;
}

export async function changePhone(
  deps: AppDeps,
  user: UserRow,
  phone: string,
  password: string,
  from: AskedFrom,
) {
  if (phone.trim() === '') throw invalid('Enter the new phone number with country code');
  const read = readInternationalPhone(phone, user.country_code);
  if (!read) throw invalid(PHONE_FORM);
  await confirmPassword(deps, user, password, from);
  if (read.e164 !== user.phone) {
    const holder = await deps.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', read.e164)
      .executeTakeFirst();
    if (holder) throw takenError('phone');
  }
  await updateUnique(deps, user, { phone: read.e164, country_code: `+${read.country}` }, 'phone');
  await tellMember(deps, user, { kind: 'phone', phone: read.e164 });
  return { ok: true as const, message: 'Phone number changed' };
}

export async function setBio(deps: AppDeps, user: UserRow, bio: string): Promise<string> {
  const text = bio.trim();
  if ([...text].length > BIO_MAX_LENGTH)
    throw invalid(`Your bio can be at most ${BIO_MAX_LENGTH} characters.`);
  await deps.db
    .updateTable('users')
    .set({ bio: text, updated_at: deps.clock.now() })
    .where('id', '=', user.id)
    .execute();
  return text;
}

export async function setGender(deps: AppDeps, user: UserRow, gender: Gender | ''): Promise<UserRow> {
  const chosen = gender === '' ? null : gender;
  const crown = crownFor({ ...user, gender: chosen });
  await deps.db
    .updateTable('users')
    .set({ gender: chosen, crown, updated_at: deps.clock.now() })
    .where('id', '=', user.id)
    .execute();
  return reload(deps, user.id);
}

/** Ends every other session: a stolen session must not outlive the password it was opened with. */
export async function changePassword(
  deps: AppDeps,
  user: UserRow,
  from: AskedFrom,
  request: ChangePasswordRequest,
) {
  if (request.currentPassword === '') throw invalid('Enter your current password');
  const problem = passwordProblem(request.newPassword);
  if (problem) throw invalid(problem);
  if (request.newPassword !== request.confirmPassword) throw invalid(MISMATCH);
  if (request.newPassword === request.currentPassword) throw invalid(SAME_PASSWORD);
  const currentKey = await confirmPassword(deps, user, request.currentPassword, from);
  const { hash, ownKey } = await hashPasswordWithKey(request.newPassword);
  // The signing key, sealed under the new password's key: the same pair signs on.
  await resealMemberKey(deps.db, user.id, currentKey, ownKey, deps.clock.now());
  await deps.db
    .updateTable('users')
    .set({ password_hash: hash, updated_at: deps.clock.now() })
    .where('id', '=', user.id)
    .execute();
  const ended = await endOtherSessions(deps, user.id, from.sessionId);
  // A sign-in begun elsewhere with the old password ends too.
  await deps.db.deleteFrom('login_challenges').where('user_id', '=', user.id).execute();
  await tellMember(deps, user, { kind: 'password' });
  return {
    ok: true as const,
    message: ended > 0 ? 'Password changed. Other devices were signed out.' : 'Password changed',
  };
}
