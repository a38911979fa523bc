import type { UserRow } from '../db/schema';
import type { AppDeps } from '../deps';
import { hashBackupCode, looksLikeBackupCode } from '../lib/backup-codes';
import { decryptText } from '../lib/encryption';
import { matchTotp } from '../lib/totp';

/** The context that binds an encrypted authenticator secret to its member. */
export const totpSecretContext = (userId: number) => `totp:${userId}`;

export type SecondFactorVerdict = 'ok' | 'reused' | 'wrong';

/**
 * Checks an authenticator code (each time step once only) or an unused backup code (once only)
 * against a member with two-factor sign-in on, using it up when it is right.
 */
export async function useSecondFactor(
  deps: AppDeps,
  user: UserRow,
  typed: string,
): Promise<SecondFactorVerdict> {
  const input = typed.trim().replace(/\s+/g, '');
  if (/^\d{6}$/.test(input)) {
    if (!user.totp_secret) return 'wrong';
    const secret = decryptText(deps.config.secretKey, user.totp_secret, totpSecretContext(user.id));
    const match = matchTotp(secret, input, deps.clock.now(), user.totp_last_step);
    if (!match) return 'wrong';
    if ('reused' in match) return 'reused';
    // Conditional on the stored step, so two requests with one code cannot both pass.
    const result = await deps.db
      .updateTable('users')
      .set({ totp_last_step: match.step })
      .where('id', '=', user.id)
      .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', match.step)]))
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1 ? 'ok' : 'reused';
  }
  if (!looksLikeBackupCode(input)) return 'wrong';
  const used = await deps.db
    .updateTable('backup_codes')
    .set({ used_at: deps.clock.now() })
    .where('user_id', '=', user.id)
    .where('code_hash', '=', hashBackupCode(deps.config.secretKey, user.id, input))
    .where('pending', '=', 0)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(used.numUpdatedRows) >= 1 ? 'ok' : 'wrong';
}
