// A visitor who arrives through a member's invitation link keeps the code for sign-up; one who has
// no account yet is taken straight to registration with it.

import { replaceRoute } from '../core/navigate';
import { readLocal, writeLocal } from '../core/storage';
import { REFERRAL_KEY, TOKEN_KEY } from '../core/storage-keys';

/** True when the screen is being replaced by registration. */
export function captureReferral(search: string, leave: typeof replaceRoute = replaceRoute): boolean {
  try {
    const ref = new URLSearchParams(search).get('ref');
    if (!ref) return false;
    writeLocal(REFERRAL_KEY, ref);
    if (readLocal(TOKEN_KEY)) return false;
    leave('login', { mode: 'register', ref });
    return true;
  } catch {
    return false;
  }
}
