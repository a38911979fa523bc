import { readLocal, writeLocal } from './storage';
import { NOTIFY_PREFS_KEY, NOTIFY_SOUND_KEY } from './storage-keys';

// Notification switches are device settings; only `marketing` is also known to the server, which
// sends the product announcements.

export const NOTIFY_PREF_KEYS = [
  'messages',
  'orders',
  'payments',
  'kyc',
  'rank',
  'listings',
  'reviews',
  'security',
  'marketing',
] as const;

export type NotifyPrefKey = (typeof NOTIFY_PREF_KEYS)[number];
export type NotifyPrefs = Record<NotifyPrefKey, boolean>;

export function defaultNotifyPrefs(): NotifyPrefs {
  return Object.fromEntries(NOTIFY_PREF_KEYS.map((key) => [key, true])) as NotifyPrefs;
}

/** The defaults with the stored booleans over them; anything unreadable counts as the defaults. */
export function readNotifyPrefs(): NotifyPrefs {
  const prefs = defaultNotifyPrefs();
  let stored: unknown;
  try {
    stored = JSON.parse(readLocal(NOTIFY_PREFS_KEY) ?? 'null');
  } catch {
    return prefs;
  }
  if (typeof stored !== 'object' || stored === null) return prefs;
  for (const key of NOTIFY_PREF_KEYS) {
    const value = (stored as Record<string, unknown>)[key];
    if (typeof value === 'boolean') prefs[key] = value;
  }
  return prefs;
}

export function storeNotifyPrefs(prefs: NotifyPrefs): void {
  writeLocal(NOTIFY_PREFS_KEY, JSON.stringify(prefs));
}

const SOUND_OFF_VALUES = new Set(['off', '0', 'false']);

/** On unless switched off; a storage that cannot be read counts as on. */
export function notifySoundOn(): boolean {
  const value = readLocal(NOTIFY_SOUND_KEY);
  return value === null || !SOUND_OFF_VALUES.has(value);
}

export function storeNotifySound(on: boolean): void {
  writeLocal(NOTIFY_SOUND_KEY, on ? 'on' : 'off');
}
