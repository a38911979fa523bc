import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// The web-app manifest, so the site installs like an app. robots.txt and the site map need the site's
// public address, a server setting, so the server answers those itself.

export const MANIFEST_FILE = 'manifest.webmanifest';

/** The pictures the cover build draws; the manifest only names them. */
export const MANIFEST_ICONS = [
  { src: 'assets/img/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'assets/img/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'assets/img/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
] as const;

export function webManifest(): Record<string, unknown> {
  return {
    name: 'Tallyrun',
    short_name: 'Tallyrun',
    description: 'Buy and sell digital accounts safely with escrow.',
    // Relative, so the same file works wherever the site is mounted (and from the app's origin).
    start_url: '.',
    scope: '.',
    display: 'standalone',
    background_color: '#ffffff',
    theme_color: '#4cbb17',
    icons: MANIFEST_ICONS.map((icon) => ({ ...icon })),
  };
}

/** Writes the manifest into the build's output folder. */
export function writeManifest(outDir: string): string {
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, MANIFEST_FILE), `${JSON.stringify(webManifest(), null, 2)}\n`);
  return MANIFEST_FILE;
}
