/*
 * Takes a member's two-factor sign-in through three states: off, pending and on. Set-up stores a
 * pending secret and pending backup codes, enabling checks a code against that secret and promotes
 * both, and disabling clears them once the password and a second factor pass. The state lives in
 * the `users` row and in `backup_codes`, and the `user` passed in is a snapshot, so enabling tests
 * the flag again inside its update. Both switches end the member's other sessions in the
 * transaction that makes the change.
 */
import type { Transaction } from 'kysely';
import type { MessageAnswer, TwoFactorSetupAnswer } from '../../contract/wire';
import { confirmPassword } from '../auth/confirm-password';
import { RATE_RULES } from '../auth/rate-rules';
import { totpSecretContext, useSecondFactor } from '../auth/second-factor';
import type { Member } from '../auth/session';
import type { Database, UserRow } from '../db/schema';
import type { AppDeps } from '../deps';
import { badRequest, conflict } from '../http/errors';
import { hashBackupCode, newBackupCodes } from '../lib/backup-codes';
import { decryptText, encryptText } from '../lib/encryption';
import { enforceRateLimits } from '../lib/rate-limit';
import { matchTotp, newTotpSecret, otpauthUrl } from '../lib/totp';

const ISSUER = 'Tallyrun';
const ALREADY_ON = 'Two-factor sign-in is already on. Turn it off first to set it up again.';
const ALREADY_OFF = 'Two-factor sign-in is already off.';
const NOT_STARTED = 'Start the set-up first: turn the switch on to get a new secret.';
const CODE_WRONG = 'That code is not right. Enter the code your app shows now.';

/**
 * A new secret and backup codes, waiting for their first code: nothing changes for sign-in until
 * `enable` confirms them. The secret is kept encrypted, the backup codes only as hashes.
 */
export async function setupTwoFactor(deps: AppDeps, user: UserRow): Promise<TwoFactorSetupAnswer> {
  if (user.totp_enabled) throw conflict(ALREADY_ON, 'TWO_FACTOR_ON');
  const secret = newTotpSecret();
  const backupCodes = newBackupCodes();
  const key = deps.config.secretKey;
  // One transaction keeps the pending codes matched to the pending secret: a failure part way
  // leaves the earlier pending set-up whole.
  await deps.db.transaction().execute(async (tx) => {
    await tx
      .updateTable('users')
      .set({
        totp_pending_secret: encryptText(key, secret, totpSecretContext(user.id)),
        updated_at: deps.clock.now(),
      })
      .where('id', '=', user.id)
      .execute();
    // Starting again replaces the codes of an unfinished set-up. Rows with `pending` 0 are left
    // for `enableTwoFactor` to clear.
    await tx.deleteFrom('backup_codes').where('user_id', '=', user.id).where('pending', '=', 1).execute();
    await tx
      .insertInto('backup_codes')
      .values(
        backupCodes.map((code) => ({
          user_id: user.id,
          code_hash: hashBackupCode(key, user.id, code),
          pending: 1,
        })),
      )
      .execute();
  });
  // The plain codes leave only in this answer, since the table holds just their hashes.
  return { secret, otpauth: otpauthUrl(ISSUER, user.handle, secret), backupCodes };
}

/**
 * A change of how the account signs in ends every other session and every sign-in under way, in the
 * same transaction, so a stolen token cannot undo it.
 */
async function endOthers(tx: Transaction<Database>, userId: number, keepSessionId: number): Promise<void> {
  // The session that made the change stays, so the member is not signed out by their own action.
  await tx.deleteFrom('sessions').where('user_id', '=', userId).where('id', '!=', keepSessionId).execute();
  await tx.deleteFrom('login_challenges').where('user_id', '=', userId).execute();
}

export async function enableTwoFactor(
  deps: AppDeps,
  { user, session }: Member,
  code: string,
): Promise<MessageAnswer> {
  if (user.totp_enabled) throw conflict(ALREADY_ON, 'TWO_FACTOR_ON');
  if (!user.totp_pending_secret) throw badRequest(NOT_STARTED);
  // The limit is keyed by account, so tries from several sessions of one member count together,
  // and it comes before the code is compared.
  await enforceRateLimits(deps.db, deps.clock.now(), [
    [RATE_RULES.twoFactorEnableByAccount, String(user.id)],
  ]);
  // The context must be the one `setupTwoFactor` encrypted with, built from the same user id.
  const secret = decryptText(deps.config.secretKey, user.totp_pending_secret, totpSecretContext(user.id));
  const match = matchTotp(secret, code.trim(), deps.clock.now(), null);
  // No match and a reused step get the same answer. The check also narrows the type, so
  // `match.step` exists below.
  if (!match || 'reused' in match) throw badRequest(CODE_WRONG, 'CODE_WRONG');
  await deps.db.transaction().execute(async (tx) => {
    // The condition on `totp_enabled` lets one of two simultaneous requests win: the other updates
    // no row and throws, which rolls its transaction back.
    const switched = await tx
      .updateTable('users')
      .set({
        totp_secret: user.totp_pending_secret,
        totp_pending_secret: null,
        totp_enabled: 1,
        totp_last_step: match.step,
        updated_at: deps.clock.now(),
      })
      .where('id', '=', user.id)
      .where('totp_enabled', '=', 0)
      .executeTakeFirst();
    if (Number(switched.numUpdatedRows) !== 1) throw conflict(ALREADY_ON, 'TWO_FACTOR_ON');
    // The order matters: the old codes must go while `pending` still tells the two sets apart.
    // Promoting first would give the new codes 0 as well, and this delete would take them too.
    await tx.deleteFrom('backup_codes').where('user_id', '=', user.id).where('pending', '=', 0).execute();
    await tx.updateTable('backup_codes').set({ pending: 0 }).where('user_id', '=', user.id).execute();
    await endOthers(tx, user.id, session.id);
  });
  return { ok: true, message: 'Two-factor sign-in is on.' };
}

/** Needs both the password and a second factor, so neither a stolen session nor a phone is enough. */
export async function disableTwoFactor(
  deps: AppDeps,
  { user, session }: Member,
  input: { password: string; code: string },
  ip: string,
): Promise<MessageAnswer> {
  if (!user.totp_enabled) throw conflict(ALREADY_OFF, 'TWO_FACTOR_OFF');
  // The result is not used, so a refusal has to arrive as an exception, which ends the call before
  // the second factor is looked at.
  await confirmPassword(deps, user, input.password, { sessionId: session.id, ip });
  const verdict = await useSecondFactor(deps, user, input.code);
  if (verdict !== 'ok') throw badRequest(CODE_WRONG, 'CODE_WRONG');
  await deps.db.transaction().execute(async (tx) => {
    await tx
      .updateTable('users')
      .set({
        totp_secret: null,
        totp_pending_secret: null,
        totp_enabled: 0,
        totp_last_step: null,
        updated_at: deps.clock.now(),
      })
      .where('id', '=', user.id)
      .execute();
    // With no filter on `pending`, active and waiting codes both go.
    await tx.deleteFrom('backup_codes').where('user_id', '=', user.id).execute();
    await endOthers(tx, user.id, session.id);
  });
  return { ok: true, message: 'Two-factor sign-in is off.' };
}
