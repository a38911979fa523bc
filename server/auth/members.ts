import { randomInt } from 'node:crypto';
import type { UserRow } from '../db/schema';
import type { AppDeps } from '../deps';
import { conflict } from '../http/errors';
import { makeMemberKey } from '../keys/member-keys';
import { hashPasswordWithKey } from '../lib/passwords';
import { checkSignupFields, emailKey, handleKey } from './rules';

/** What the member-creating parts of the server need. */
export type MemberDeps = Pick<AppDeps, 'db' | 'clock'>;

export const TAKEN = {
  handle: 'That username is already taken. Try another one.',
  phone: 'That phone number already has an account. Log in to it, or use another number.',
  email: 'That email address already has an account.',
} as const;

const REFERRAL_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

function newReferralCode(): string {
  return Array.from({ length: 8 }, () => REFERRAL_ALPHABET[randomInt(REFERRAL_ALPHABET.length)]).join('');
}

export async function findUserById(deps: MemberDeps, id: number): Promise<UserRow | undefined> {
  return deps.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findUserByEmail(deps: MemberDeps, email: string): Promise<UserRow | undefined> {
  return deps.db.selectFrom('users').selectAll().where('email_key', '=', emailKey(email)).executeTakeFirst();
}

/** Sign-in takes an e-mail address or a username; phone numbers are not identifiers. */
export async function findUserByIdentifier(
  deps: MemberDeps,
  identifier: string,
): Promise<UserRow | undefined> {
  const text = identifier.trim();
  if (text === '') return undefined;
  // "@name" is how buyers see a handle, so it names the handle, not an address.
  const handle = text.startsWith('@') && text.indexOf('@', 1) === -1 ? text.slice(1) : text;
  if (handle.includes('@')) return findUserByEmail(deps, handle);
  return deps.db
    .selectFrom('users')
    .selectAll()
    .where('handle_key', '=', handleKey(handle))
    .executeTakeFirst();
}

/** A referral matches a member's referral code, else a handle; anything else counts as none. */
async function referrerId(deps: MemberDeps, ref: unknown): Promise<number | null> {
  if (typeof ref !== 'string') return null;
  const key = ref.trim().replace(/^@/, '').toLowerCase();
  if (key === '' || key.length > 64) return null;
  const byCode = await deps.db
    .selectFrom('users')
    .select('id')
    .where('referral_code', '=', key)
    .executeTakeFirst();
  if (byCode) return byCode.id;
  const byHandle = await deps.db
    .selectFrom('users')
    .select('id')
    .where('handle_key', '=', key)
    .executeTakeFirst();
  return byHandle?.id ?? null;
}

export interface NewMember {
  handle: string;
  email: string;
  phone: string;
  countryCode: string;
  password: string;
  emailVerified?: boolean;
  isAdmin?: boolean;
  ref?: unknown;
}

/** Which unique field an account already holds, checked in the order the form shows them. */
async function takenField(deps: MemberDeps, handle: string, email: string, phone: string) {
  const rows = await deps.db
    .selectFrom('users')
    .select(['handle_key', 'email_key', 'phone'])
    .where((eb) =>
      eb.or([
        eb('handle_key', '=', handleKey(handle)),
        eb('email_key', '=', emailKey(email)),
        eb('phone', '=', phone),
      ]),
    )
    .execute();
  if (rows.some((r) => r.handle_key === handleKey(handle))) return 'handle' as const;
  if (rows.some((r) => r.phone === phone)) return 'phone' as const;
  if (rows.some((r) => r.email_key === emailKey(email))) return 'email' as const;
  return null;
}

export function takenError(field: TakenField) {
  if (field === 'handle') return conflict(TAKEN.handle, 'HANDLE_TAKEN');
  if (field === 'phone') return conflict(TAKEN.phone, 'PHONE_TAKEN');
  return conflict(TAKEN.email);
}

export type TakenField = 'handle' | 'phone' | 'email';

/**
 * Creates an account after the sign-up rules, or names the unique field that another account
 * already holds (handle first, then phone, then e-mail, as the form shows them).
 */
export async function tryCreateMember(
  deps: MemberDeps,
  input: NewMember,
): Promise<{ user: UserRow; taken?: never } | { taken: TakenField; user?: never }> {
  const fields = checkSignupFields(input);
  const early = await takenField(deps, fields.handle, fields.email, fields.phone);
  if (early) return { taken: early };
  const [{ hash: passwordHash, ownKey }, referredBy] = await Promise.all([
    hashPasswordWithKey(fields.password),
    referrerId(deps, input.ref),
  ]);
  const now = deps.clock.now();
  for (let attempt = 0; ; attempt++) {
    try {
      const user = await deps.db
        .insertInto('users')
        .values({
          handle: fields.handle,
          handle_key: handleKey(fields.handle),
          email: fields.email,
          email_key: emailKey(fields.email),
          phone: fields.phone,
          country_code: fields.countryCode,
          password_hash: passwordHash,
          email_verified: input.emailVerified ? 1 : 0,
          phone_verified: 0,
          is_admin: input.isAdmin ? 1 : 0,
          verified: 0,
          kyc_status: 'none',
          hue: randomInt(360),
          bio: '',
          totp_enabled: 0,
          notify_marketing: 1,
          blocked: 0,
          referral_code: newReferralCode(),
          referred_by: referredBy,
          created_at: now,
          updated_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      // The member's signing key is made with the account, sealed under the password just given.
      await makeMemberKey(deps.db, user.id, ownKey, now);
      return { user };
    } catch (error) {
      // Two sign-ups at once: the unique indexes decide; say which field lost.
      const late = await takenField(deps, fields.handle, fields.email, fields.phone);
      if (late) return { taken: late };
      // Otherwise the random referral code collided; draw again.
      if (attempt >= 3) throw error;
    }
  }
}

/** Creates an account, refusing a taken handle, phone or e-mail with 409 (for demo data and tests). */
export async function createMember(deps: MemberDeps, input: NewMember): Promise<UserRow> {
  const result = await tryCreateMember(deps, input);
  if (result.taken) throw takenError(result.taken);
  return result.user!;
}

/** Grants or takes back administrator rights; false when no member has that handle. */
export async function setAdmin(deps: MemberDeps, handle: string, isAdmin: boolean): Promise<boolean> {
  const result = await deps.db
    .updateTable('users')
    .set({ is_admin: isAdmin ? 1 : 0, updated_at: deps.clock.now() })
    .where('handle_key', '=', handleKey(handle))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Marks a member's identity as verified or not (the identity checks set it; a command for development). */
export async function setIdentityVerified(
  deps: MemberDeps,
  handle: string,
  verified: boolean,
): Promise<boolean> {
  const result = await deps.db
    .updateTable('users')
    .set({
      verified: verified ? 1 : 0,
      kyc_status: verified ? 'approved' : 'none',
      updated_at: deps.clock.now(),
    })
    .where('handle_key', '=', handleKey(handle))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** A code that reached the member through the address proves the address. */
export async function markEmailVerified(deps: MemberDeps, user: UserRow): Promise<void> {
  if (user.email_verified) return;
  await deps.db
    .updateTable('users')
    .set({ email_verified: 1, updated_at: deps.clock.now() })
    .where('id', '=', user.id)
    .execute();
  user.email_verified = 1;
}
