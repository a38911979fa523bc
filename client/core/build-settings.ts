// The two values fixed when the client is built. The build defines both identifiers as JSON strings;
// unbuilt code and tests see neither, hence the typeof guards.

declare const __TR_PRODUCTION_API__: string | undefined;
declare const __TR_APP_HOST__: string | undefined;

export interface BuildSettings {
  /** The production server address used inside the packaged app; '' when not built for it. */
  readonly productionApi: string;
  /** The packaged app's synthetic host name; '' means this build never runs as the packaged app. */
  readonly appHost: string;
}

const BUILT: BuildSettings = {
  productionApi: typeof __TR_PRODUCTION_API__ === 'string' ? __TR_PRODUCTION_API__ : '',
  appHost: typeof __TR_APP_HOST__ === 'string' ? __TR_APP_HOST__ : '',
};

let overrides: Partial<BuildSettings> = {};

export function buildSettings(): BuildSettings {
  return { ...BUILT, ...overrides };
}

/** For tests: replaces the built values until called again; null restores them. */
export function overrideBuildSettings(next: Partial<BuildSettings> | null): void {
  overrides = next ?? {};
}

/** True when the page is served from the packaged app's synthetic host. */
export function isPackagedApp(): boolean {
  const { appHost } = buildSettings();
  return appHost !== '' && globalThis.location?.hostname === appHost;
}
