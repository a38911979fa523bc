// Pure parts of the push worker, kept apart so they are tested without a worker: reading a push
// payload, and choosing the window a tapped notification should bring forward.

import type { PushMessage } from '../../contract/push';

/** The notifications screen from the site root: where a message without an address leads. */
export const NOTIFICATIONS_PATH = '/notifications.html';
export const DEFAULT_TITLE = 'Tallyrun';

export interface ShownMessage {
  title: string;
  body: string;
  url: string;
}

/** A payload's JSON fields, or its text as the body, or nothing at all when it cannot be read. */
export function readPushMessage(json: () => unknown, text: () => string): ShownMessage {
  let message: PushMessage = {};
  try {
    const parsed = json();
    message = parsed && typeof parsed === 'object' ? (parsed as PushMessage) : { body: String(parsed) };
  } catch {
    try {
      message = { body: text() };
    } catch {
      message = {};
    }
  }
  const field = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    title: field(message.title) || DEFAULT_TITLE,
    body: field(message.body),
    url: field(message.url) || NOTIFICATIONS_PATH,
  };
}

/** The address to open: a path of this site only, whatever a payload says. */
export function siteAddress(url: unknown, origin: string): string {
  try {
    const resolved = new URL(typeof url === 'string' && url ? url : NOTIFICATIONS_PATH, origin);
    if (resolved.origin === origin) return resolved.href;
  } catch {
    // fall through to the notifications screen
  }
  return new URL(NOTIFICATIONS_PATH, origin).href;
}

/** The first window that can be focused, among all of the site's windows. */
export function windowToReuse<W extends { focus?: unknown }>(windows: readonly W[]): W | null {
  return windows.find((w) => typeof w.focus === 'function') ?? null;
}
