/*
 * Checks the manifest that writeManifest really puts on disk. The describe body writes it once
 * into a fresh temporary folder while the tests are being collected, and the test then parses the
 * file instead of calling the builder, so the serialisation is covered too.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { writeManifest } from './site-files';

const outDir = mkdtempSync(join(tmpdir(), 'tallyrun-site-files-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('writeManifest', () => {
  const written = writeManifest(outDir);
  const read = (name: string) => readFileSync(join(outDir, name), 'utf8');

  it('writes an installable manifest with relative start and scope and three icons', () => {
    expect(written).toBe('manifest.webmanifest');
    const manifest = JSON.parse(read('manifest.webmanifest'));
    expect(manifest).toMatchObject({
      name: 'Tallyrun',
      short_name: 'Tallyrun',
      description: 'Buy and sell digital accounts safely with escrow.',
      start_url: '.',
      scope: '.',
      display: 'standalone',
      background_color: '#ffffff',
      theme_color: '#4cbb17',
    });
    // toEqual holds the icon list to exactly these entries in this order, whereas toMatchObject
    // above lets unlisted keys such as icons pass.
    expect(manifest.icons).toEqual([
      { src: 'assets/img/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'assets/img/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'assets/img/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ]);
  });
});
