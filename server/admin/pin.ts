import { ADMIN_PIN_MAX, ADMIN_PIN_MIN, type PinStatusAnswer, type SetPinRequest } from '../../contract/admin';
import { recordAudit } from '../audit/record';
import { confirmPassword } from '../auth/confirm-password';
import { handleKey } from '../auth/rules';
import type { Member } from '../auth/session';
import type { AppDeps } from '../deps';
import { badRequest, conflict, unauthorized } from '../http/errors';
import { hashPassword, verifyPassword } from '../lib/passwords';
import { enforceRateLimits, type RateRule } from '../lib/rate-limit';
import { ADMIN_MODE_MS } from './access';

// The administrator's PIN: hashed with scrypt like a password, never kept or compared anywhere
// else. A correct PIN turns admin mode on in the server's record of this one session; a wrong one
// is 401 WRONG_PIN, which the client answers without signing the member out.

export const WRONG_PIN = 'That PIN is not right.';
export const NO_PIN_YET = 'You have no admin PIN yet. Create one with your account password.';

/** Guesses of a PIN (unlocking and the current PIN when changing it), counted before checking. */
export const PIN_RULES = {
  byAdmin: { name: 'admin-pin:user', limit: 5, windowMs: 15 * 60 * 1000 },
  byAddress: { name: 'admin-pin:ip', limit: 20, windowMs: 15 * 60 * 1000 },
} as const satisfies Record<string, RateRule>;

async function countGuess(deps: AppDeps, userId: number, ip: string): Promise<void> {
  await enforceRateLimits(deps.db, deps.clock.now(), [
    [PIN_RULES.byAdmin, String(userId)],
    [PIN_RULES.byAddress, ip],
  ]);
}

async function storedPin(deps: AppDeps, userId: number): Promise<string | null> {
  const row = await deps.db
    .selectFrom('admin_pins')
    .select('pin_hash')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.pin_hash ?? null;
}

async function openAdminMode(deps: AppDeps, sessionId: number): Promise<void> {
  await deps.db
    .updateTable('sessions')
    .set({ admin_until: deps.clock.now() + ADMIN_MODE_MS })
    .where('id', '=', sessionId)
    .execute();
}

export async function pinStatus(deps: AppDeps, member: Member): Promise<PinStatusAnswer> {
  return { pinSetInApp: (await storedPin(deps, member.user.id)) !== null };
}

export async function unlock(deps: AppDeps, member: Member, pin: string, ip: string): Promise<void> {
  await countGuess(deps, member.user.id, ip);
  const hash = await storedPin(deps, member.user.id);
  if (hash === null) throw conflict(NO_PIN_YET);
  if (!(await verifyPassword(pin, hash))) {
    await recordAudit(deps.db, deps.clock, {
      actorId: member.user.id,
      action: 'admin.unlock.wrong_pin',
      ref: `user:${member.user.id}`,
    });
    throw unauthorized(WRONG_PIN, 'WRONG_PIN');
  }
  await openAdminMode(deps, member.session.id);
  await recordAudit(deps.db, deps.clock, {
    actorId: member.user.id,
    action: 'admin.unlock',
    ref: `user:${member.user.id}`,
    after: 'admin mode on',
  });
}

/** Creates or changes the PIN (the account password always, the current PIN when one is set) and unlocks. */
export async function setPin(deps: AppDeps, member: Member, body: SetPinRequest, ip: string): Promise<void> {
  const { password, currentPin, newPin, confirmPin } = body;
  if (!password) throw badRequest('Enter your account password');
  if ([...newPin].length < ADMIN_PIN_MIN)
    throw badRequest(`New PIN must be at least ${ADMIN_PIN_MIN} characters`);
  if ([...newPin].length > ADMIN_PIN_MAX) throw badRequest(`A PIN has at most ${ADMIN_PIN_MAX} characters`);
  if (newPin !== confirmPin) throw badRequest('New PIN and confirm PIN do not match');
  await confirmPassword(deps, member.user, password, { sessionId: member.session.id, ip });
  const current = await storedPin(deps, member.user.id);
  if (current !== null) {
    await countGuess(deps, member.user.id, ip);
    if (!(await verifyPassword(currentPin, current))) throw unauthorized(WRONG_PIN, 'WRONG_PIN');
  }
  const pinHash = await hashPassword(newPin);
  const now = deps.clock.now();
  await deps.db.transaction().execute(async (trx) => {
    await trx
      .insertInto('admin_pins')
      .values({ user_id: member.user.id, pin_hash: pinHash, updated_at: now })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ pin_hash: pinHash, updated_at: now }))
      .execute();
    await recordAudit(trx, deps.clock, {
      actorId: member.user.id,
      action: current === null ? 'admin.pin.create' : 'admin.pin.change',
      ref: `user:${member.user.id}`,
    });
  });
  await openAdminMode(deps, member.session.id);
}

export async function lock(deps: AppDeps, member: Member): Promise<void> {
  await deps.db
    .updateTable('sessions')
    .set({ admin_until: null })
    .where('id', '=', member.session.id)
    .execute();
}

/**
 * Forgets an administrator's PIN (from the command line, for one who forgot it) and ends admin mode
 * in all their sessions; they create a new one with their account password. False for no such handle.
 */
export async function resetPin(deps: Pick<AppDeps, 'db' | 'clock'>, handle: string): Promise<boolean> {
  const user = await deps.db
    .selectFrom('users')
    .select('id')
    .where('handle_key', '=', handleKey(handle))
    .executeTakeFirst();
  if (!user) return false;
  await deps.db.transaction().execute(async (trx) => {
    await trx.deleteFrom('admin_pins').where('user_id', '=', user.id).execute();
    await trx.updateTable('sessions').set({ admin_until: null }).where('user_id', '=', user.id).execute();
    await recordAudit(trx, deps.clock, { actorId: null, action: 'admin.pin.reset', ref: `user:${user.id}` });
  });
  return true;
}
