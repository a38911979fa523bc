import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { BADGE_ART, type BadgeKind } from '../../client/catalogue/badges';
import { CATEGORIES, type Category } from '../../client/catalogue/data';
import { GLYPH_ART, GLYPH_PAINT } from '../../client/catalogue/glyphs';
import { CATEGORY_COVERS_DIR } from '../../contract/catalogue';
import { coverVariantFile, PICTURE_WIDTHS } from '../../contract/pictures';

// Pictures the build paints from the client's own drawings, so no binary is ever committed: the
// category covers that stand in for a listing without pictures, the web-app icons, the brand mark
// and the badge pictures as files.

export const COVER_WIDTH = 1200;
export const COVER_HEIGHT = 675;
export const COVERS_DIR = CATEGORY_COVERS_DIR;
export const THEME_COLOUR = '#4cbb17';

const SVG_NS = 'http://www.w3.org/2000/svg';

/** The two colours of a tile gradient written as `linear-gradient(…, #from, #to)`. */
export function gradientStops(bg: string): [string, string] {
  const colours = bg.match(/#[0-9a-f]{6}\b/gi) ?? [];
  const [from, to] = colours;
  if (!from || !to) throw new Error(`A tile gradient needs two #rrggbb colours: ${bg}`);
  return [from, to];
}

// ---------------------------------------------------------------------------------------------------
// Category covers

/** A wide picture: the category's tile gradient, soft light shapes, and its glyph on a glass tile. */
export function coverSvg(category: Category): string {
  const [from, to] = gradientStops(category.bg);
  const w = COVER_WIDTH;
  const h = COVER_HEIGHT;
  const tile = 300;
  const glyph = 196;
  const tx = (w - tile) / 2;
  const ty = (h - tile) / 2;
  const gx = (w - glyph) / 2;
  const gy = (h - glyph) / 2;
  return `<svg xmlns="${SVG_NS}" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>
    <linearGradient id="ground" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.45" r="0.55">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.22"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#ground)"/>
  <rect width="${w}" height="${h}" fill="url(#glow)"/>
  <circle cx="${w * 0.88}" cy="${h * 0.1}" r="${h * 0.42}" fill="#ffffff" fill-opacity="0.08"/>
  <circle cx="${w * 0.08}" cy="${h * 0.95}" r="${h * 0.36}" fill="#000000" fill-opacity="0.1"/>
  <circle cx="${w * 0.18}" cy="${h * 0.2}" r="${h * 0.16}" fill="none" stroke="#ffffff" stroke-opacity="0.14" stroke-width="3"/>
  <rect x="${tx}" y="${ty}" width="${tile}" height="${tile}" rx="72" fill="#ffffff" fill-opacity="0.14" stroke="#ffffff" stroke-opacity="0.32" stroke-width="2"/>
  <g transform="translate(${gx} ${gy}) scale(${glyph / 24})" ${GLYPH_PAINT}>${GLYPH_ART[category.glyph]}</g>
</svg>`;
}

/**
 * Writes `<outDir>/assets/img/category-covers/{key}.jpg` for every category, and its WebP copies at
 * the widths cards and the gallery draw (`{key}-{width}.webp`); returns the files.
 */
export async function writeCategoryCovers(outDir: string): Promise<string[]> {
  const dir = join(outDir, COVERS_DIR);
  await mkdir(dir, { recursive: true });
  const files = await Promise.all(
    CATEGORIES.map(async (category) => {
      const drawing = Buffer.from(coverSvg(category));
      const file = join(dir, `${category.key}.jpg`);
      await sharp(drawing).jpeg({ quality: 82, mozjpeg: true, chromaSubsampling: '4:2:0' }).toFile(file);
      const copies = await Promise.all(
        PICTURE_WIDTHS.map(async (width) => {
          const copy = join(dir, coverVariantFile(category.key, width));
          await sharp(drawing).resize({ width }).webp({ quality: 78 }).toFile(copy);
          return copy;
        }),
      );
      return [file, ...copies];
    }),
  );
  return files.flat();
}

// ---------------------------------------------------------------------------------------------------
// Brand mark and app icons

// A shield with a tick: the promise that money waits in escrow until the goods arrive. Drawn on a
// 64-unit square; the shield stays within the middle 80% so the same art serves the maskable icon.
const SHIELD = 'M32 12l16 6v11c0 10-6.8 18.3-16 21-9.2-2.7-16-11-16-21V18z';
const TICK = 'M24.5 31.5l5.5 5.5 10-10.5';
const BRAND_DEEP = '#2f8a0c';
const BRAND_LIGHT = '#62cf2c';

function brandArt(): string {
  return `<path d="${SHIELD}" fill="#ffffff"/><path d="${TICK}" fill="none" stroke="${BRAND_DEEP}" stroke-width="4.6" stroke-linecap="round" stroke-linejoin="round"/>`;
}

function brandDefs(): string {
  return `<defs><linearGradient id="brand" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${BRAND_LIGHT}"/><stop offset="0.5" stop-color="${THEME_COLOUR}"/><stop offset="1" stop-color="${BRAND_DEEP}"/></linearGradient></defs>`;
}

/** The brand mark: a rounded green tile with the shield; `px` sets the drawn size. */
export function logoSvg(px = 64): string {
  return `<svg xmlns="${SVG_NS}" width="${px}" height="${px}" viewBox="0 0 64 64">${brandDefs()}<title>Tallyrun</title><rect width="64" height="64" rx="14" fill="url(#brand)"/>${brandArt()}</svg>`;
}

/** The maskable icon: full-bleed ground, so any mask shape the platform cuts still shows colour. */
export function maskableSvg(px: number): string {
  return `<svg xmlns="${SVG_NS}" width="${px}" height="${px}" viewBox="0 0 64 64">${brandDefs()}<rect width="64" height="64" fill="url(#brand)"/><g transform="translate(0 1)">${brandArt()}</g></svg>`;
}

function badgeFileSvg(kind: BadgeKind, label: string): string {
  return `<svg xmlns="${SVG_NS}" width="64" height="64" viewBox="0 0 24 24"><title>${label}</title>${BADGE_ART[kind]}</svg>`;
}

/** The pictures of the badges, for pages and mails that want a file rather than inline drawing. */
const BADGE_FILES: readonly (readonly [file: string, kind: BadgeKind, label: string])[] = [
  ['crown-king.svg', 'king', 'King'],
  ['crown-queen.svg', 'queen', 'Queen'],
  ['admin.svg', 'admin', 'Tallyrun Admin'],
];

export const APP_ICONS = [
  { file: 'icon-192.png', px: 192, maskable: false },
  // The small monochrome-friendly mark a phone shows in its status bar beside a push message.
  { file: 'icon-32.png', px: 32, maskable: false },
  { file: 'icon-512.png', px: 512, maskable: false },
  { file: 'icon-maskable-512.png', px: 512, maskable: true },
] as const;

/**
 * Writes the web-app manifest's icons (192, 512 and a maskable 512), the brand mark `logo.svg` and the
 * badge pictures under `<outDir>/assets/img/`; returns the files.
 */
export async function writeAppIcons(outDir: string): Promise<string[]> {
  const dir = join(outDir, 'assets/img');
  await mkdir(dir, { recursive: true });
  const icons = APP_ICONS.map(async ({ file, px, maskable }) => {
    const path = join(dir, file);
    const svg = maskable ? maskableSvg(px) : logoSvg(px);
    await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(path);
    return path;
  });
  const vectors = [
    ['logo.svg', logoSvg()] as const,
    ...BADGE_FILES.map(([file, kind, label]) => [file, badgeFileSvg(kind, label)] as const),
  ].map(async ([file, svg]) => {
    const path = join(dir, file);
    await writeFile(path, `${svg}\n`);
    return path;
  });
  return Promise.all([...icons, ...vectors]);
}
