// The build settings of the client, turned into esbuild `define` values. The web build leaves the
// two server settings empty (same origin, never the packaged app); the app build takes them from the
// environment. The support address comes from TR_SUPPORT_EMAIL in both, with the product's default.

import { DEFAULT_SUPPORT_EMAIL } from '../../client/core/build-settings';

export type Variant = 'web' | 'app';

export interface BuildSettings {
  productionApi: string;
  appHost: string;
  supportEmail: string;
}

export const DEFAULT_APP_HOST = 'app.tallyrun.local';

type Env = Record<string, string | undefined>;

export class BuildSettingError extends Error {
  override name = 'BuildSettingError';
}

function checkedApi(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new BuildSettingError(`TR_PRODUCTION_API is not a valid address: "${raw}".`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new BuildSettingError(`TR_PRODUCTION_API must start with https:// (or http:// for a test server).`);
  }
  if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    // The client appends "/api/..." to it; anything after the origin would be silently mangled.
    throw new BuildSettingError(`TR_PRODUCTION_API holds an origin only (scheme, host, port), not "${raw}".`);
  }
  return url.origin;
}

function checkedHost(raw: string): string {
  const host = raw.toLowerCase();
  if (!/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/.test(host)) {
    throw new BuildSettingError(`TR_APP_HOST must be a host name such as ${DEFAULT_APP_HOST}, not "${raw}".`);
  }
  return host;
}

function checkedEmail(raw: string): string {
  // It lands in mail links and help text: one plain address, nothing that could break out of either.
  if (!/^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(raw) || raw.length > 120) {
    throw new BuildSettingError(`TR_SUPPORT_EMAIL must be one e-mail address, not "${raw}".`);
  }
  return raw;
}

export function resolveSettings(variant: Variant, env: Env, warn: (line: string) => void): BuildSettings {
  const supportEmail = checkedEmail(env.TR_SUPPORT_EMAIL?.trim() || DEFAULT_SUPPORT_EMAIL);
  if (variant === 'web') return { productionApi: '', appHost: '', supportEmail };
  const apiRaw = env.TR_PRODUCTION_API?.trim() ?? '';
  const hostRaw = env.TR_APP_HOST?.trim() || DEFAULT_APP_HOST;
  if (!apiRaw) {
    warn('TR_PRODUCTION_API is empty: this app build will refuse every server call until it is rebuilt.');
  }
  return { productionApi: apiRaw ? checkedApi(apiRaw) : '', appHost: checkedHost(hostRaw), supportEmail };
}

export function defines(settings: BuildSettings): Record<string, string> {
  return {
    __TR_PRODUCTION_API__: JSON.stringify(settings.productionApi),
    __TR_APP_HOST__: JSON.stringify(settings.appHost),
    __TR_SUPPORT_EMAIL__: JSON.stringify(settings.supportEmail),
  };
}
