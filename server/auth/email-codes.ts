import type { AppDeps } from '../deps';
import type { Mail } from '../lib/mail';
import { enqueueMail } from '../lib/mail-outbox';
import {
  CODE_MAX_TRIES,
  CODE_TTL_MS,
  cleanSixDigits,
  hashCode,
  hashesEqual,
  newEmailCode,
} from '../lib/one-time-codes';

// Codes mailed to an account's address, keyed by the account: confirming the address and resetting
// the password. Only the newest code of a purpose counts; it is used once, within 10 minutes and
// five tries.

export type EmailCodePurpose = 'verify' | 'reset';

/**
 * Makes a new code (any older one of the same purpose stops counting) and writes its mail to the
 * outbox in the same transaction; answers the mail's id for `deliverNow`.
 */
export async function issueEmailCode(
  deps: AppDeps,
  userId: number,
  purpose: EmailCodePurpose,
  mailFor: (code: string) => Mail,
): Promise<number> {
  const code = newEmailCode();
  const now = deps.clock.now();
  return deps.db.transaction().execute(async (tx) => {
    await tx.deleteFrom('email_codes').where('user_id', '=', userId).where('purpose', '=', purpose).execute();
    await tx
      .insertInto('email_codes')
      .values({
        user_id: userId,
        purpose,
        code_hash: hashCode(deps.config.secretKey, purpose, userId, code),
        expires_at: now + CODE_TTL_MS,
        attempts: 0,
        used_at: null,
        created_at: now,
      })
      .execute();
    return enqueueMail(tx, deps, mailFor(code), { topic: `${purpose}:${userId}`, keepMs: CODE_TTL_MS });
  });
}

/**
 * Checks a typed code without using it up, so a step may still refuse for another reason (a wrong
 * password) and leave the code for the next try; `consumeEmailCode` uses it. Every try counts, right
 * or wrong; the one after the fifth is refused whatever it is.
 */
export async function checkEmailCode(
  deps: AppDeps,
  userId: number,
  purpose: EmailCodePurpose,
  typed: string,
): Promise<{ id: number } | null> {
  const code = cleanSixDigits(typed);
  const now = deps.clock.now();
  const row = await deps.db
    .selectFrom('email_codes')
    .selectAll()
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row || row.expires_at <= now) return null;
  // Counting before comparing, in one statement, so parallel tries cannot share a count.
  const counted = await deps.db
    .updateTable('email_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('attempts', '<', CODE_MAX_TRIES)
    .executeTakeFirst();
  if (Number(counted.numUpdatedRows) === 0) return null;
  if (!code || !hashesEqual(hashCode(deps.config.secretKey, purpose, userId, code), row.code_hash))
    return null;
  return { id: row.id };
}

/** Uses a checked code up; false when a parallel request used it first. */
export async function consumeEmailCode(deps: AppDeps, codeId: number): Promise<boolean> {
  const result = await deps.db
    .updateTable('email_codes')
    .set({ used_at: deps.clock.now() })
    .where('id', '=', codeId)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
