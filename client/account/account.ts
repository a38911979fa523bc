// The account screen: the member's own settings, one panel a concern, every change sent to the server
// at once. It paints once the store has the member; changes that alter the member's record reload
// the screen, the lists update in place.

import { requireAuth } from '../core/auth-gate';
import { TR } from '../core/store';
import type { StoreUser } from '../core/store-mappers';
import { installLists, loadBlocks, loadPayoutAccounts } from './account-lists';
import { installNotify, paintNotify } from './account-notify';
import { installProfile, paintProfile } from './account-profile';
import { installSecurity, paintSecurity } from './account-security';
import { installSide, paintSide } from './account-side';
import '../content/phrases/frame.phrases';
import '../catalogue/catalogue.phrases';
import '../content/phrases/common.phrases';
import './login.phrases';
import './account.phrases';
import '../wallet/fees.phrases';

export async function paintAccount(user: StoreUser | null): Promise<void> {
  if (!user) return;
  paintProfile(user);
  paintSecurity(user);
  paintNotify(user);
  paintSide(user);
  await Promise.all([loadPayoutAccounts(), loadBlocks()]);
  scrollToFragment();
}

/** "#edit-profile" and "#change-username" (the header menu's links) land on their part. */
function scrollToFragment(): void {
  const id = globalThis.location.hash.slice(1);
  if (id === 'edit-profile' || id === 'change-username') document.getElementById(id)?.scrollIntoView();
}

let started: Promise<void> | null = null;

/** Starts the screen once, however often it is called (the page starts it; tests may too). */
export function startAccount(): Promise<void> {
  started ??= run();
  return started;
}

async function run(): Promise<void> {
  if (!requireAuth('open your account settings')) return;
  installProfile();
  installSecurity();
  installNotify();
  installLists();
  installSide();
  await TR.boot(paintAccount);
}

if (typeof document !== 'undefined' && document.getElementById('acct-handle')) void startAccount();
