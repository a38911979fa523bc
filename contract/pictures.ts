// The sizes a listing picture is kept in besides its original: WebP copies the widths that cards
// (about 180 to 400 pixels, on screens up to twice as dense) and the listing gallery (up to 1200)
// draw. The build makes them for the category covers, the server when a picture is stored; the
// client names them in `srcset` so the browser fetches the smallest that is sharp enough.

export const PICTURE_WIDTHS = [400, 800, 1200] as const;

export type PictureWidth = (typeof PICTURE_WIDTHS)[number];

const COVER = /^(\/assets\/img\/category-covers\/[a-z0-9-]+)\.jpg$/;
const STORED = /^\/api\/pictures\/[a-f0-9]{32}$/;

export function isPictureWidth(value: number): value is PictureWidth {
  return (PICTURE_WIDTHS as readonly number[]).includes(value);
}

/** A category cover's copy: `{key}-{width}.webp` beside `{key}.jpg`. */
export function coverVariantFile(key: string, width: PictureWidth): string {
  return `${key}-${width}.webp`;
}

/**
 * The address of a picture's WebP copy at that width, for a server-relative address of a category
 * cover or a stored picture; null for any other address (it has no copies).
 */
export function pictureVariant(address: string, width: PictureWidth): string | null {
  const cover = COVER.exec(address);
  if (cover) return `${cover[1]}-${width}.webp`;
  if (STORED.test(address)) return `${address}?w=${width}`;
  return null;
}
