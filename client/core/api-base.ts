import { buildSettings, isPackagedApp } from './build-settings';
import { readLocal, writeLocal } from './storage';
import { API_BASE_KEY, TOKEN_KEY } from './storage-keys';

/** Where a staging copy opened from local files finds its server. */
export const LOCAL_STAGING_BASE = 'http://127.0.0.1:4000';

export const withoutTrailingSlashes = (url: string): string => url.replace(/\/+$/, '');

/**
 * The server address without a trailing slash; '' means the server that delivered the page. The
 * packaged app always talks to the production server, whatever a staging override says.
 */
export function currentBase(): string {
  if (isPackagedApp()) return withoutTrailingSlashes(buildSettings().productionApi);
  const override = readLocal(API_BASE_KEY);
  if (override) return withoutTrailingSlashes(override);
  if (globalThis.location?.protocol === 'file:') return LOCAL_STAGING_BASE;
  return '';
}

export function storeBase(url: string | null | undefined): void {
  const cleaned = withoutTrailingSlashes(String(url ?? '').trim());
  writeLocal(API_BASE_KEY, cleaned === '' ? null : cleaned);
}

export function storedToken(): string | null {
  return readLocal(TOKEN_KEY) || null;
}

export function storeToken(token: string | null | undefined): void {
  writeLocal(TOKEN_KEY, token ? String(token) : null);
}
