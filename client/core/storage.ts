import type { LocalKey, SessionKey } from './storage-keys';

// Storage can be missing or refuse access (private modes, sandboxed web views, some file:// pages).
// A refusal behaves like an empty storage that forgets writes, so no screen fails because of it.

function area(kind: 'localStorage' | 'sessionStorage'): Storage | null {
  try {
    return globalThis[kind] ?? null;
  } catch {
    return null;
  }
}

function read(kind: 'localStorage' | 'sessionStorage', key: string): string | null {
  try {
    return area(kind)?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function write(kind: 'localStorage' | 'sessionStorage', key: string, value: string | null): boolean {
  try {
    const storage = area(kind);
    if (!storage) return false;
    // Screens store their settings again at every start; an unchanged value is not written.
    if (storage.getItem(key) === value) return true;
    if (value === null) storage.removeItem(key);
    else storage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export const readLocal = (key: LocalKey): string | null => read('localStorage', key);
/** Stores the value, or removes the key for null; false when the storage refused. */
export const writeLocal = (key: LocalKey, value: string | null): boolean => write('localStorage', key, value);
export const readSession = (key: SessionKey): string | null => read('sessionStorage', key);
export const writeSession = (key: SessionKey, value: string | null): boolean =>
  write('sessionStorage', key, value);
