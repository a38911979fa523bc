import { EXTRA_PATHS } from '../../contract/operations';
import { goToBackOffice } from '../core/back-office';
import { readSession, writeSession } from '../core/storage';
import { AFTER_SIGN_IN_KEY } from '../core/storage-keys';
import { routeHref } from '../routes';

// Where a member goes once signed in. The path comes from the address or from storage, both of which
// anyone can set, so only a plain path on this site passes: no scheme, no host, no fragment, no
// character that could turn it into one.

const RETURN_PATH_RULE = /^\/?[A-Za-z0-9_./-]+(\?[A-Za-z0-9_=&.%-]*)?$/;

export function isAcceptedReturnPath(candidate: string | null | undefined): candidate is string {
  return typeof candidate === 'string' && !candidate.startsWith('//') && RETURN_PATH_RULE.test(candidate);
}

/** The first acceptable of query `next` and the stored path, else the home screen. */
export function returnTarget(search: string, stored: string | null): string {
  const next = new URLSearchParams(search).get('next');
  for (const candidate of [next, stored]) if (isAcceptedReturnPath(candidate)) return candidate;
  return routeHref('index');
}

/**
 * Leaves the sign-in screen for good: the stored path is used up whichever way the member goes, and
 * the card's history entry is replaced so Back does not lead to it again.
 */
export function leaveSignIn(): void {
  const target = returnTarget(globalThis.location.search, readSession(AFTER_SIGN_IN_KEY));
  writeSession(AFTER_SIGN_IN_KEY, null);
  // The server's back-office page admits a navigation by the panel cookie of one session; the one
  // it had belonged to the session that ended, so the new session asks for its own first.
  if (target === EXTRA_PATHS.adminPanel) {
    void goToBackOffice((href) => globalThis.location.replace(href));
    return;
  }
  globalThis.location.replace(target);
}
