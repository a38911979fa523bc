import type { MessageOnlyAnswer } from '../../contract/account';
import type { AskedFrom } from '../auth/confirm-password';
import { confirmPassword, forgetEverySignIn } from '../auth/service';
import type { Db } from '../db/connection';
import type { UserRow } from '../db/schema';
import { CLOSED } from '../deals/state-machine';
import type { AppDeps } from '../deps';
import { conflict } from '../http/errors';
import { catalogueChanged } from '../listings/catalogue-version';
import { takeDownListingsOf } from '../listings/listing-writes';
import { availableCents, heldCents } from '../wallet/service';
import { removeAvatar } from './avatars';

// Deleting an account removes the member, not the marketplace's history: deals, offers, chats and
// the ledger stay, so a counterpart's deal or a ledger total never loses a row. The user row itself
// stays as the anchor of that history, with everything that identifies or reaches the person
// replaced by a placeholder that keeps the unique columns unique.

export const OPEN_DEAL =
  'You have a deal that is still open. Finish or cancel it before deleting your account.';
export const MONEY_LEFT =
  'Your wallet still holds money. Withdraw it (and wait for pending withdrawals) before deleting your account.';

/** The name a deleted member's deals and reviews show. The hyphen is outside the handle rule, so no
 * member can ever sign up with it, and the id keeps it unique. */
export function anonymousHandle(userId: number): string {
  return `deleted-${userId}`;
}

async function openDealCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('deals')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where((eb) => eb.or([eb('buyer_id', '=', userId), eb('seller_id', '=', userId)]))
    .where('status', 'not in', [...CLOSED])
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function deleteAccount(
  deps: AppDeps,
  user: UserRow,
  password: string,
  from: AskedFrom,
): Promise<MessageOnlyAnswer> {
  await confirmPassword(deps, user, password, from);
  const handle = anonymousHandle(user.id);
  const now = deps.clock.now();
  await deps.db.transaction().execute(async (trx) => {
    // Writing the row first takes its lock on PostgreSQL, so two deletions of one account queue.
    await trx.updateTable('users').set({ updated_at: now }).where('id', '=', user.id).execute();
    if ((await openDealCount(trx, user.id)) > 0) throw conflict(OPEN_DEAL);
    const cents = (await availableCents(trx, user.id)) + (await heldCents(trx, user.id));
    if (cents !== 0) throw conflict(MONEY_LEFT);

    await trx
      .updateTable('users')
      .set({
        handle,
        handle_key: handle,
        email: `${handle}@deleted.invalid`,
        email_key: `${handle}@deleted.invalid`,
        phone: handle,
        // Not a stored hash form, so no password ever matches it.
        password_hash: 'deleted',
        email_verified: 0,
        phone_verified: 0,
        verified: 0,
        crown: null,
        gender: null,
        bio: '',
        totp_secret: null,
        totp_pending_secret: null,
        totp_enabled: 0,
        notify_marketing: 0,
        updated_at: now,
      })
      .where('id', '=', user.id)
      .execute();
    await forgetEverySignIn(trx, user.id);
    await trx.deleteFrom('push_subscriptions').where('user_id', '=', user.id).execute();
    await trx.deleteFrom('notifications').where('user_id', '=', user.id).execute();
    await trx.deleteFrom('payout_accounts').where('user_id', '=', user.id).execute();
    await takeDownListingsOf(trx, user.id, now);
  });
  // The handle shows on the member's sold listings and track record too.
  await catalogueChanged(deps.db);
  await removeAvatar(deps, user.id);
  return { ok: true, message: 'Your account has been deleted.' };
}
