// How the app answers its synthetic origin from the packaged assets. The build writes these values
// into the app's code (android/smali/…/AssetServer.smali), and the tests check the same rules here,
// since no device runs in the tests.

/** The folder inside the APK's assets that holds the built screens. */
export const ASSET_FOLDER = 'web';
export const INDEX_PAGE = 'index.html';
export const NOT_FOUND_PAGE = 'not-found.html';

/**
 * A still-encoded request path the app serves: "/" then plain segments of letters, digits, "_", "-"
 * and inner dots, each starting with a letter, digit, "_" or "-". So "..", dot-files and every
 * percent-escape (an encoded slash or dot among them) are refused before any asset is opened.
 * Written for java.util.regex and JavaScript alike (whole-string match on both).
 */
export const PATH_RULE = '/([A-Za-z0-9_-][A-Za-z0-9._-]*/)*[A-Za-z0-9_-][A-Za-z0-9._-]*';

/** Extension → content type, and whether it is text sent as UTF-8. Anything else is not served. */
export const ASSET_TYPES: Readonly<Record<string, { type: string; utf8: boolean }>> = {
  html: { type: 'text/html', utf8: true },
  css: { type: 'text/css', utf8: true },
  js: { type: 'text/javascript', utf8: true },
  json: { type: 'application/json', utf8: true },
  webmanifest: { type: 'application/manifest+json', utf8: true },
  txt: { type: 'text/plain', utf8: true },
  xml: { type: 'application/xml', utf8: true },
  svg: { type: 'image/svg+xml', utf8: true },
  png: { type: 'image/png', utf8: false },
  jpg: { type: 'image/jpeg', utf8: false },
  jpeg: { type: 'image/jpeg', utf8: false },
  webp: { type: 'image/webp', utf8: false },
  avif: { type: 'image/avif', utf8: false },
  ico: { type: 'image/x-icon', utf8: false },
  gif: { type: 'image/gif', utf8: false },
  mp4: { type: 'video/mp4', utf8: false },
  webm: { type: 'video/webm', utf8: false },
  woff2: { type: 'font/woff2', utf8: false },
};

/** Files of the built screens left out of the APK: source maps and precompressed copies. */
export const LEFT_OUT = /\.(map|br|gz)$/;

/** The asset and its content type for a request path, as the app decides it; null is a 404. */
export function resolveAsset(encodedPath: string | null): { asset: string; type: string } | null {
  const name =
    encodedPath === null || encodedPath === '' || encodedPath === '/'
      ? INDEX_PAGE
      : new RegExp(`^(?:${PATH_RULE})$`).test(encodedPath)
        ? encodedPath.slice(1)
        : null;
  if (name === null) return null;
  const known = ASSET_TYPES[name.slice(name.lastIndexOf('.') + 1)];
  return known ? { asset: `${ASSET_FOLDER}/${name}`, type: known.type } : null;
}
