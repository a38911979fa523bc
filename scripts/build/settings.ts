// The two build settings of the client, turned into esbuild `define` values. The web build leaves
// both empty (same origin, never the packaged app); the app build takes them from the environment.

export type Variant = 'web' | 'app';

export interface BuildSettings {
  productionApi: string;
  appHost: string;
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

export function resolveSettings(variant: Variant, env: Env, warn: (line: string) => void): BuildSettings {
  if (variant === 'web') return { productionApi: '', appHost: '' };
  const apiRaw = env.TR_PRODUCTION_API?.trim() ?? '';
  const hostRaw = env.TR_APP_HOST?.trim() || DEFAULT_APP_HOST;
  if (!apiRaw) {
    warn('TR_PRODUCTION_API is empty: this app build will refuse every server call until it is rebuilt.');
  }
  return { productionApi: apiRaw ? checkedApi(apiRaw) : '', appHost: checkedHost(hostRaw) };
}

export function defines(settings: BuildSettings): Record<string, string> {
  return {
    __TR_PRODUCTION_API__: JSON.stringify(settings.productionApi),
    __TR_APP_HOST__: JSON.stringify(settings.appHost),
  };
}
