// The account's "Notifications" panel: one switch per preference (kept on the device, `marketing`
// also on the server), the chime on this device, and the browser push row.

import { h } from '../core/dom';
import { NOTIFY_PREF_KEYS, type NotifyPrefKey } from '../core/notify-prefs';
import { TR } from '../core/store';
import type { StoreUser } from '../core/store-mappers';
import { toast } from '../core/toast';
import { byId } from './account-dom';
import { mountPushRow } from './push-enable';

/**
 * The `Record` type demands a title and a description for every `NotifyPrefKey`, so a new key does
 * not type-check until its texts are added here.
 */
export const PREF_TEXTS: Readonly<Record<NotifyPrefKey, readonly [string, string]>> = {
  messages: ['Messages', 'New chats and replies'],
  orders: ['Orders', 'Escrow milestones on your deals'],
  payments: ['Payments', 'Deposits, releases and withdrawals'],
  kyc: ['KYC / verification', 'Submitted, approved or rejected'],
  rank: ['Rank & trust level', 'Leaderboard, top earning and level changes'],
  listings: ['Listings', 'Review, live, ownership and boost'],
  reviews: ['Reviews & followers', 'New feedback and followers'],
  security: ['Security', 'Password, email, username and 2FA changes'],
  marketing: ['Product updates', 'New version and announcement notifications. On by default.'],
};

/**
 * Keeps the box and its `aria-checked` in step. Setting `checked` from code fires no `change`
 * event, so the listeners below can call this without starting themselves again.
 */
function setSwitch(input: HTMLInputElement, on: boolean): void {
  input.checked = on;
  input.setAttribute('aria-checked', String(on));
}

function prefRow(key: NotifyPrefKey, on: boolean): HTMLElement {
  const [title, description] = PREF_TEXTS[key];
  const id = `acct-pref-${key}`;
  // `data-pref` carries the key that the listener in `installNotify` reads back.
  const input = h('input', { id, class: 'switch', type: 'checkbox', role: 'switch', 'data-pref': key });
  setSwitch(input, on);
  return h(
    'div',
    { class: 'acct-row' },
    h(
      'div',
      null,
      h('label', { class: 'acct-row-title', for: id }, title),
      h('p', { class: 'hint' }, description),
    ),
    input,
  );
}

/**
 * Only an explicit `false` shows a preference as off; a missing value counts as on. The rows are
 * built anew on each call, which is why their listener sits on the container.
 */
export function paintNotify(user: StoreUser): void {
  byId('acct-prefs').replaceChildren(
    ...NOTIFY_PREF_KEYS.map((key) => prefRow(key, user.notify[key] !== false)),
  );
  setSwitch(byId<HTMLInputElement>('acct-sound'), TR.notifySoundOn());
  mountPushRow(byId<HTMLButtonElement>('acct-push'), byId('acct-push-status'));
}

export function installNotify(): void {
  byId('acct-prefs').addEventListener('change', (event) => {
    const input = event.target as HTMLInputElement;
    const key = input.dataset.pref as NotifyPrefKey | undefined;
    if (!key || !NOTIFY_PREF_KEYS.includes(key)) return;
    // The new value is the opposite of the stored one, not whatever the box shows: stored `false`
    // gives on, `true` or missing gives off. The box itself decides only when no member is loaded.
    // `setSwitch` then brings the box to that value.
    const on = TR.user ? TR.user.notify[key] === false : input.checked;
    setSwitch(input, on);
    void TR.setNotifyPref(key, on);
  });
  const sound = byId<HTMLInputElement>('acct-sound');
  sound.addEventListener('change', () => {
    const on = !TR.notifySoundOn();
    setSwitch(sound, on);
    void TR.setNotifySound(on);
    toast(on ? 'Notification sounds on' : 'Notification sounds off');
  });
}
