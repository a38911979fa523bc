/*
 * Paints the real covers and icons into one temporary folder, then reads them back from disk to
 * check names, formats, sizes and sample pixels. The path lists the writers return serve only the
 * name checks; the other checks open fixed paths under that folder. No test writes to it, so the
 * tests do not depend on each other's order.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATEGORIES } from '../../client/catalogue/data';
import { PICTURE_WIDTHS } from '../../contract/pictures';
import { APP_ICONS, COVER_HEIGHT, COVER_WIDTH, writeAppIcons, writeCategoryCovers } from './covers';

let outDir: string;
let covers: string[];
let icons: string[];

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'tr-covers-'));
  // The two writers can run side by side: their files do not share names, and each creates its
  // folder with a recursive mkdir, which accepts one that already exists.
  [covers, icons] = await Promise.all([writeCategoryCovers(outDir), writeAppIcons(outDir)]);
});

afterAll(async () => {
  await rm(outDir, { recursive: true, force: true });
});

describe('category covers', () => {
  it('writes one real JPEG per category at the cover size, and WebP copies at the drawn widths', async () => {
    expect(
      covers
        .filter((file) => file.endsWith('.jpg'))
        .map((file) => basename(file))
        .sort(),
    ).toEqual(CATEGORIES.map((c) => `${c.key}.jpg`).sort());
    for (const width of PICTURE_WIDTHS) {
      const copy = await sharp(
        join(outDir, 'assets/img/category-covers', `youtube-${width}.webp`),
      ).metadata();
      // The copies are resized by width alone, so the height follows the cover's 1200 by 675
      // shape: a width of 400 would give 225. Rounding covers widths that do not divide evenly.
      expect(copy).toMatchObject({
        format: 'webp',
        width,
        height: Math.round((width * COVER_HEIGHT) / COVER_WIDTH),
      });
    }
    for (const category of CATEGORIES) {
      const file = join(outDir, 'assets/img/category-covers', `${category.key}.jpg`);
      const bytes = await readFile(file);
      // A JPEG starts with these three bytes, so the check does not rest on the extension; the key
      // names the failing category.
      expect([...bytes.subarray(0, 3)], category.key).toEqual([0xff, 0xd8, 0xff]);
      const meta = await sharp(bytes).metadata();
      expect(meta, category.key).toMatchObject({ format: 'jpeg', width: COVER_WIDTH, height: COVER_HEIGHT });
    }
  });

  it('paints the glyph over the gradient, not a blank field', async () => {
    const { data, info } = await sharp(join(outDir, 'assets/img/category-covers/youtube.jpg'))
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Green is low on the red ground and high only where the white glyph is drawn.
    const at = (x: number, y: number) => data[(y * info.width + x) * info.channels + 1]!;
    // The glyph's white ring crosses the middle row left of centre.
    const middleRow = Array.from({ length: 200 }, (_, i) =>
      at(COVER_WIDTH / 2 - 100 + i, Math.floor(COVER_HEIGHT / 2)),
    );
    // The sampled row runs from x = 500 to 699 at y = 337, the span of the centred glyph, and a
    // single near-white pixel is enough.
    expect(Math.max(...middleRow)).toBeGreaterThan(235);
    // The pixel at (1195, 670) lies far outside the centred tile, so it shows the ground alone.
    expect(at(COVER_WIDTH - 5, COVER_HEIGHT - 5)).toBeLessThan(120);
  });
});

describe('app icons', () => {
  it('writes the manifest icons as PNGs of their pixel sizes, the brand mark and the badge pictures', async () => {
    expect(icons.map((file) => basename(file)).sort()).toEqual(
      [
        'icon-192.png',
        'icon-32.png',
        'icon-512.png',
        'icon-maskable-512.png',
        'logo.svg',
        'crown-king.svg',
        'crown-queen.svg',
        'admin.svg',
      ].sort(),
    );
    for (const { file, px } of APP_ICONS) {
      const bytes = await readFile(join(outDir, 'assets/img', file));
      expect([...bytes.subarray(0, 8)], file).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      expect(await sharp(bytes).metadata(), file).toMatchObject({ format: 'png', width: px, height: px });
    }
    for (const file of ['logo.svg', 'crown-king.svg', 'crown-queen.svg', 'admin.svg']) {
      expect((await sharp(join(outDir, 'assets/img', file)).metadata()).format, file).toBe('svg');
    }
  });

  it('keeps the maskable mark inside the inner 80% on a ground that reaches every edge', async () => {
    const { data, info } = await sharp(join(outDir, 'assets/img/icon-maskable-512.png'))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const size = info.width;
    // The inner 80% is a circle, not a square: at 512 pixels its radius is 204.8.
    const safeRadius = size * 0.4;
    let markPixels = 0;
    let outsideSafeZone = 0;
    let transparent = 0;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const i = (y * size + x) * info.channels;
        if (data[i + 3]! < 255) transparent++;
        // The ground is green; the white shield is where red and blue rise too.
        if (data[i]! > 200 && data[i + 2]! > 200) {
          markPixels++;
          // Adding 0.5 measures from the pixel's centre, so the distances are the same on both
          // sides of the middle.
          if (Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) >= safeRadius) outsideSafeZone++;
        }
      }
    }
    expect({ transparent, outsideSafeZone }).toEqual({ transparent: 0, outsideSafeZone: 0 });
    // Without this floor of about 13,107 pixels, an icon with no mark at all would pass the check
    // above.
    expect(markPixels).toBeGreaterThan(size * size * 0.05);
  });
});
