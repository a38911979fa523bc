import { post } from '../auth/testing';
import type { TestApp } from '../testing/app';
import { ADMIN_MODE_MS } from './access';

// Helpers for tests that need an administrator. Tests of other domains only need admin mode on;
// the back office's own tests turn it on through the PIN routes.

/** Makes a member an administrator with admin mode on in every session they have now. */
export async function promoteToAdmin(t: TestApp, userId: number, { adminMode = true } = {}): Promise<void> {
  await t.db.updateTable('users').set({ is_admin: 1 }).where('id', '=', userId).execute();
  if (adminMode) {
    await t.db
      .updateTable('sessions')
      .set({ admin_until: t.clock.now() + ADMIN_MODE_MS })
      .where('user_id', '=', userId)
      .execute();
  }
}

export const TEST_PIN = 'pin-123456';

/** Creates the PIN through the route (which unlocks); answers the response. */
export async function createPin(t: TestApp, token: string, password: string, pin = TEST_PIN) {
  return post(t, '/api/admin/set-pin', { password, currentPin: '', newPin: pin, confirmPin: pin }, token);
}
