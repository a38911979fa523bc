/*
 * Turns a users row into what the member may see of it: the profile fields, the trust level and
 * the account screen's answer. The level is derived from the row and, when given, the track
 * record; both the tier in the profile and the trust record come from that one calculation, so
 * they agree when passed the same track.
 */
import { type TrustLevel, trustLevelOf, trustRecord } from '../../contract/trust';
import type { MeAnswer, MeUser, TrustRecord } from '../../contract/wire';
import type { UserRow } from '../db/schema';
import { type TrackRecord, trackRecords } from '../deals/track-record';
import type { AppDeps } from '../deps';

/** The marketplace's buyer fee, in percent, as the account screen states it. */
export const FEE_PERCENT = 3;

/** The member's rung; without the track record (a sign-in answer) only identity is counted. */
export function trustLevelOfUser(user: UserRow, track?: TrackRecord): TrustLevel {
  // An absent track spreads to nothing, leaving only the row's own facts. An admin's crown is
  // passed as null whatever the row holds.
  return trustLevelOf({
    verified: user.verified === 1,
    ...track,
    crown: user.is_admin === 1 ? null : user.crown,
  });
}

export function trustOf(user: UserRow, track?: TrackRecord): TrustRecord {
  return trustRecord(trustLevelOfUser(user, track));
}

/** The member's own record: never the password hash, the 2FA secrets or anything else internal. */
export function toMeUser(user: UserRow, track?: TrackRecord): MeUser {
  // Copied field by field, so a column added to the table stays private until it is listed here.
  // Flags stored as 0 or 1 become booleans.
  return {
    id: user.id,
    handle: user.handle,
    email: user.email,
    phone: user.phone,
    verified: user.verified === 1,
    isAdmin: user.is_admin === 1,
    crown: user.crown,
    gender: user.gender,
    emailVerified: user.email_verified === 1,
    phoneVerified: user.phone_verified === 1,
    otpResetAt: user.otp_reset_at,
    tier: trustLevelOfUser(user, track),
    totpEnabled: user.totp_enabled === 1,
    hue: user.hue,
    avatarUrl: user.avatar_url,
    bio: user.bio,
    kycStatus: user.kyc_status,
    notifyPrefs: { marketing: user.notify_marketing === 1 },
    createdAt: user.created_at,
  };
}

export async function meAnswer(deps: AppDeps, user: UserRow): Promise<MeAnswer> {
  const track = (await trackRecords(deps.db, [user.id])).get(user.id);
  const invited = await deps.db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('referred_by', '=', user.id)
    .executeTakeFirst();
  // The count passes through Number because some database drivers return counts as strings.
  return {
    user: toMeUser(user, track),
    trust: trustOf(user, track),
    referral: {
      code: user.referral_code,
      link: `${deps.config.publicUrl}/?ref=${encodeURIComponent(user.referral_code)}`,
      invitedCount: Number(invited?.n ?? 0),
    },
    feePercent: FEE_PERCENT,
  };
}
