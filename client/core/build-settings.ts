// The values fixed when the client is built. The build defines the identifiers as JSON strings;
// unbuilt code and tests see none, hence the typeof guards.

declare const __TR_PRODUCTION_API__: string | undefined;
declare const __TR_APP_HOST__: string | undefined;
declare const __TR_SUPPORT_EMAIL__: string | undefined;

/** The address members write to, in help texts and the assistant, when the build names no other. */
export const DEFAULT_SUPPORT_EMAIL = 'support@tallyrun.com';

export interface BuildSettings {
  /** The production server address used inside the packaged app; '' when not built for it. */
  readonly productionApi: string;
  /** The packaged app's synthetic host name; '' means this build never runs as the packaged app. */
  readonly appHost: string;
  /** The support e-mail address shown in the help centre, the guide and the assistant. */
  readonly supportEmail: string;
}

const BUILT: BuildSettings = {
  productionApi: typeof __TR_PRODUCTION_API__ === 'string' ? __TR_PRODUCTION_API__ : '',
  appHost: typeof __TR_APP_HOST__ === 'string' ? __TR_APP_HOST__ : '',
  supportEmail:
    typeof __TR_SUPPORT_EMAIL__ === 'string' && __TR_SUPPORT_EMAIL__ !== ''
      ? __TR_SUPPORT_EMAIL__
      : DEFAULT_SUPPORT_EMAIL,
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
