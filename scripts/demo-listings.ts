/*
 * Holds a fixed table of demo listings and writes it to the database for those sellers who already
 * exist as users. Each row is inserted as live but unverified; rows that ask for it then go
 * through the simulated ownership check, and finally their pictures are drawn as SVG, turned into
 * JPEG or WebP and stored. A row's place in the table decides both its age and the seeds of its
 * pictures, so the order of the table is part of the data. A separate helper compares the table
 * with the catalogue's keys and touches no database.
 */
import sharp from 'sharp';
import { PLATFORM_BY_KEY } from '../client/catalogue/data';
import { GLYPH_ART, GLYPH_PAINT, type GlyphName } from '../client/catalogue/glyphs';
import { CATEGORY_KEYS, PLATFORM_KEYS } from '../contract/catalogue';
import { ownershipPageOf } from '../contract/selling';
import type { AppDeps } from '../server/deps';
import { catalogueChanged } from '../server/listings/catalogue-version';
import { simulatedVerifier } from '../server/listings/ownership';
import { newOwnershipCode } from '../server/listings/ownership-code';
import { storePicture } from '../server/listings/pictures';
import { insertListing } from '../server/listings/repository';
import { setSimulatedBio } from '../server/listings/simulated-platform';
import { gradientStops } from './build/covers';

// Live listings for the demonstration members, across every category and platform, so the shop
// looks lived in from the first start. Pictures are drawn here, from the platforms' own colours and
// glyphs, as made-up analytics screens: nothing is downloaded and no binary is committed.

interface DemoListing {
  /**
   * Must equal a user's handle_key exactly; fillDemoListings skips the row when no such user
   * exists. The account handle of the listing is made from it too, with an @ in front.
   */
  seller: string;
  category: string;
  platform: string;
  title: string;
  /**
   * Stored in cents by fillDemoListings, so 4_200 here becomes a price of 420000.
   */
  dollars: number;
  stock: number;
  /**
   * The size figure of whatever is sold, not always followers: the invoice SaaS puts its 90 teams
   * here and the finance blog its 60,000 monthly visits. Left out, it is stored as null.
   */
  followers?: number;
  /**
   * Left out, it is stored as an empty string, unlike followers and age, which become null.
   */
  audience?: string;
  age?: string;
  instant?: boolean;
  monetized?: boolean;
  /**
   * the seller proves ownership: on a development machine through the simulated platform, as a
   * tester would; elsewhere, and on platforms without a public page, the listing is not marked
   */
  verified?: boolean;
  /**
   * Sets the boost time to two hours before the fill runs; otherwise the boost time is null.
   */
  boosted?: boolean;
  /** how many pictures to draw; 0 shows the category's cover */
  pictures: number;
  description: string;
}

/**
 * Builds a row from the values every listing needs, with a stock of 1 and a description made from
 * the title as defaults. The spread of more comes last, so anything given there wins: the skins
 * bundle passes stock: 8 and gets 8 instead of 1.
 */
const L = (
  seller: string,
  category: string,
  platform: string,
  title: string,
  dollars: number,
  pictures: number,
  more: Partial<DemoListing> = {},
): DemoListing => ({
  seller,
  category,
  platform,
  title,
  dollars,
  pictures,
  stock: 1,
  description: `${title}. Full access handed over through the escrow box; ask me anything before you buy.`,
  ...more,
});

/**
 * Add new rows at the end where possible: a row put in the middle moves every later one six hours
 * or so further back and changes the seeds of their pictures. Every category and platform key of
 * the catalogue needs at least one row here, which uncoveredKeys reports on.
 */
export const DEMO_LISTINGS: readonly DemoListing[] = [
  L('nova.media', 'youtube', 'youtube', 'Monetised tech review channel, 48K subscribers', 4_200, 3, {
    followers: 48_000,
    audience: 'US & UK tech buyers',
    age: '5 years',
    monetized: true,
    verified: true,
    boosted: true,
  }),
  L('nova.media', 'youtube', 'youtube', 'Aged cooking channel with 2,100 watch hours', 650, 2, {
    followers: 6_300,
    audience: 'Home cooks',
    age: '3 years',
    verified: true,
  }),
  L('harbor.shop', 'shopify', 'tools', 'Pet supplies store, 14 months of sales history', 3_800, 2, {
    audience: 'Dog owners, North America',
    age: '14 months',
  }),
  L('brightleaf', 'instagram', 'instagram', 'Plant care theme page, 31K engaged followers', 1_150, 2, {
    followers: 31_000,
    audience: 'Gardening, 25-44',
    age: '4 years',
    verified: true,
  }),
  L('brightleaf', 'instagram', 'instagram', 'Travel reels page, 9.8K followers', 380, 1, {
    followers: 9_800,
    audience: 'Travel',
    age: '2 years',
  }),
  L('pixel_forge', 'games', 'spark', 'Level 80 MMO account with rare mounts', 240, 2, {
    audience: 'EU server',
    age: '6 years',
    instant: true,
    verified: true,
  }),
  L('pixel_forge', 'games', 'tools', 'Bundle of 12 legendary skins, instant transfer', 45, 1, {
    stock: 8,
    instant: true,
  }),
  L('brightleaf', 'tiktok', 'tiktok', 'Creator-rewards TikTok, 120K followers', 2_600, 2, {
    followers: 120_000,
    audience: 'Comedy, 18-24',
    age: '3 years',
    monetized: true,
    boosted: true,
  }),
  L('orbit.apps', 'tiktok', 'tiktok', 'Aged TikTok profile, clean history', 35, 0, {
    stock: 25,
    instant: true,
    age: '2 years',
  }),
  L('orbit.apps', 'apps', 'google', 'Habit tracker app, 40K installs, ad revenue', 5_400, 2, {
    followers: 40_000,
    audience: 'Productivity users',
    age: '2 years',
    monetized: true,
  }),
  L('tile.works', 'saas', 'tools', 'Invoice SaaS with 90 paying teams', 18_000, 3, {
    followers: 90,
    audience: 'Freelancers and small agencies',
    age: '3 years',
    monetized: true,
    verified: true,
  }),
  L('nova.media', 'facebook', 'facebook', 'Facebook page for classic cars, 75K likes', 900, 2, {
    followers: 75_000,
    audience: 'Car lovers, 35-64',
    age: '7 years',
    verified: true,
  }),
  L('quietfox', 'facebook', 'facebook', 'Ad account with spending history', 160, 0, {
    instant: true,
    age: '4 years',
  }),
  L('maple_reach', 'local-seo', 'google', 'Verified Google Business Profile, 4.8 stars', 420, 1, {
    audience: 'Toronto plumbing',
    age: '3 years',
    verified: true,
  }),
  L('maple_reach', 'local-seo', 'google', 'Maps ranking service for one location, 30 days', 150, 0, {
    stock: 10,
    audience: 'Local businesses',
  }),
  L('quietfox', 'adsense', 'google', 'AdSense-approved recipe blog, $210 a month', 2_900, 2, {
    followers: 52_000,
    audience: 'Recipes, US',
    age: '4 years',
    monetized: true,
  }),
  L('orbit.apps', 'apk', 'tools', 'Android wallpaper app APK with source code', 320, 1, {
    instant: true,
    stock: 3,
  }),
  L('harbor.shop', 'sale-business', 'spark', 'Print-on-demand brand with 2,400 customers', 7_500, 3, {
    followers: 2_400,
    audience: 'Gift shoppers',
    age: '2 years',
    monetized: true,
    verified: true,
  }),
  L('sunny_prompts', 'snapchat', 'spark', 'Snapchat creator profile, 22K followers', 540, 1, {
    followers: 22_000,
    audience: 'Lifestyle, 16-24',
    age: '3 years',
  }),
  L('quietfox', 'twitter-x', 'x', 'Short four-letter X handle', 1_300, 1, { age: '9 years', verified: true }),
  L('studio.kite', 'twitter-x', 'x', 'X account on startup news, 18K followers', 700, 2, {
    followers: 18_000,
    audience: 'Founders',
    age: '6 years',
  }),
  L('quietfox', 'website', 'google', 'Personal finance blog, 60K monthly visits', 6_800, 2, {
    followers: 60_000,
    audience: 'Personal finance, US',
    age: '5 years',
    monetized: true,
  }),
  L('sunny_prompts', 'prompt', 'chatgpt', '300 product-photo prompts for image models', 19, 1, {
    stock: 50,
    instant: true,
  }),
  L('sunny_prompts', 'prompt', 'muse', 'Cinematic video prompt pack, 120 scenes', 29, 0, {
    stock: 40,
    instant: true,
  }),
  L('mailsmith', 'email', 'gmail', 'Aged Gmail accounts, 2019, phone verified', 6, 1, {
    stock: 120,
    instant: true,
    age: '5 years',
    verified: true,
  }),
  L('mailsmith', 'email', 'gmail', 'Fresh mailboxes in bulk, 50 per order', 25, 0, {
    stock: 30,
    instant: true,
  }),
  L('lumen_ai', 'ai', 'chatgpt', 'ChatGPT Plus, 12 months, private seat', 170, 1, {
    stock: 6,
    instant: true,
    verified: true,
  }),
  L('lumen_ai', 'ai', 'claude', 'Claude Pro seat, 6 months', 110, 1, { stock: 4, instant: true }),
  L('lumen_ai', 'ai', 'grok', 'Grok premium access, 3 months', 45, 0, {
    stock: 9,
    instant: true,
    boosted: true,
  }),
  L('lumen_ai', 'ai', 'hark', 'Hark voice credits, 500K characters', 60, 1, { stock: 12, instant: true }),
  L('tile.works', 'tools', 'tools', 'Design suite lifetime licence', 95, 2, {
    stock: 15,
    instant: true,
    verified: true,
  }),
  L('tile.works', 'tools', 'muse', 'Muse image plan, 12 months', 80, 1, { stock: 7 }),
  L('brightleaf', 'social', 'spark', 'Instagram growth service, 30 days managed', 220, 1, {
    stock: 5,
    audience: 'Small brands',
  }),
  L('nova.media', 'social', 'telegram', 'Telegram channel promotion in 8 crypto channels', 130, 0, {
    stock: 20,
  }),
  L('studio.kite', 'freelance', 'spark', 'YouTube thumbnail design, 10 thumbnails', 60, 2, { stock: 9 }),
  L('studio.kite', 'freelance', 'tools', 'Short-form video editing, 20 clips', 240, 1, { stock: 4 }),
  L('pixel_forge', 'other', 'telegram', 'Telegram channel on indie games, 14K members', 480, 1, {
    followers: 14_000,
    audience: 'Indie gamers',
    age: '3 years',
  }),
  L('maple_reach', 'other', 'x', 'Bundle: X handle and matching domain', 260, 0, { age: '4 years' }),
];

// ---------------------------------------------------------------------------------------------------
// Pictures

const WIDTH = 960;
/**
 * The panels, cards and chart in demoPictureSvg use fixed coordinates laid out for 960 by 540, so
 * changing either size means moving those as well.
 */
const HEIGHT = 540;

/** A small seeded generator, so every run draws the same pictures. */
function seeded(seed: number): () => number {
  // The shift by zero turns any number into an unsigned 32-bit integer, the range the steps below
  // work in.
  let state = seed >>> 0;
  return () => {
    // Each call moves the state on by a fixed odd step, wrapping at 2^32, so the state does not
    // repeat until all 2^32 values have been used.
    state = (state + 0x6d2b79f5) >>> 0;
    // The mixing works on a copy. Writing the mixed value back into state would break the even
    // stepping above.
    let x = state;
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would lose to
    // floating-point rounding. The | 1 keeps the multiplier odd, so it is never zero.
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    // The final shift makes the value unsigned before it is divided by 2^32, so the result is at
    // least 0 and always below 1.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

/** A made-up dashboard: the platform's colours, its glyph, a growth chart and a few stat cards. */
export function demoPictureSvg(platform: string, seed: number): string {
  // A platform without a row in the catalogue still gets a picture: a dark gradient, and no glyph
  // when there is no art for it either.
  const row = PLATFORM_BY_KEY[platform];
  const [from, to] = row ? gradientStops(row.bg) : ['#2b3550', '#141a28'];
  const glyph = (GLYPH_ART as Record<string, string>)[platform as GlyphName] ?? '';
  // All the drawing below shares this one generator, so the order of the calls matters. One more
  // random() in the chart loop would change the bars, the cards and the circle drawn after it.
  const random = seeded(seed);
  const points: string[] = [];
  // SVG counts y downwards, so the line starts low in the chart, at 421 of 540, and climbs as y
  // shrinks.
  let y = HEIGHT * 0.78;
  // Thirteen points 45 apart run from x = 380 to x = 920, the right edge of the chart's panel.
  for (let i = 0; i <= 12; i++) {
    // Each step changes y by between -24 and +10, about -7 on average, so the line rises overall
    // with small dips. The clamp keeps it between about 227 and 443, inside the panel that spans
    // 180 to 500.
    y = Math.max(HEIGHT * 0.42, Math.min(HEIGHT * 0.82, y - random() * 34 + 10));
    points.push(`${(380 + i * 45).toFixed(0)},${y.toFixed(0)}`);
  }
  // Seven bars stand on a common baseline at y = 470. Heights run from 40 to 160, so y is 470
  // minus the height: a bar 100 high starts at 370. The last bar ends at x = 298, within the left
  // panel, which ends at 340.
  const bars = Array.from({ length: 7 }, (_, i) => {
    const h = 40 + random() * 120;
    return `<rect x="${60 + i * 36}" y="${470 - h}" width="22" height="${h}" rx="5" fill="#ffffff" fill-opacity="${0.35 + random() * 0.4}"/>`;
  }).join('');
  // Three cards 160 wide, placed 180 apart, with two lines standing in for text. The longer line
  // stays under 120 wide from an inset of 18, so it cannot run out of its card.
  const cards = [0, 1, 2]
    .map(
      (i) =>
        `<rect x="${380 + i * 180}" y="60" width="160" height="86" rx="16" fill="#ffffff" fill-opacity="0.14"/>` +
        `<rect x="${398 + i * 180}" y="82" width="${50 + random() * 70}" height="12" rx="6" fill="#ffffff" fill-opacity="0.8"/>` +
        `<rect x="${398 + i * 180}" y="108" width="${30 + random() * 60}" height="10" rx="5" fill="#ffffff" fill-opacity="0.45"/>`,
    )
    .join('');
  // The glyph is scaled by 4 from the corner 142, 102, so a drawing of 24 by 24 units becomes 96
  // wide and sits centred on the circle at 190, 150. Later shapes cover earlier ones, which is why
  // the background rectangle comes first and the chart line last.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#g)"/>
  <circle cx="${WIDTH * (0.7 + random() * 0.3)}" cy="${HEIGHT * random()}" r="${180 + random() * 120}" fill="#ffffff" fill-opacity="0.07"/>
  <rect x="40" y="40" width="300" height="460" rx="28" fill="#000000" fill-opacity="0.18"/>
  <circle cx="190" cy="150" r="74" fill="#ffffff" fill-opacity="0.16"/>
  <g transform="translate(142 102) scale(4)" ${GLYPH_PAINT}>${glyph}</g>
  <rect x="110" y="250" width="160" height="14" rx="7" fill="#ffffff" fill-opacity="0.85"/>
  <rect x="130" y="276" width="120" height="10" rx="5" fill="#ffffff" fill-opacity="0.45"/>
  ${bars}
  ${cards}
  <rect x="370" y="180" width="550" height="320" rx="24" fill="#000000" fill-opacity="0.16"/>
  <polyline points="${points.join(' ')}" fill="none" stroke="#ffffff" stroke-width="6" stroke-linejoin="round" stroke-linecap="round"/>
</svg>`;
}

/**
 * Renders the SVG to pixels in memory, so no file is written on the way. The same platform and
 * seed give the same SVG for either format.
 */
async function drawPicture(platform: string, seed: number, asWebp: boolean): Promise<Buffer> {
  const image = sharp(Buffer.from(demoPictureSvg(platform, seed)));
  return asWebp
    ? image.webp({ quality: 78 }).toBuffer()
    : image.jpeg({ quality: 80, mozjpeg: true }).toBuffer();
}

// ---------------------------------------------------------------------------------------------------

const HOUR = 60 * 60 * 1000;

/**
 * Ownership proven the way a seller proves it: the code goes into the bio of the account's page on
 * the simulated platform, and the check that reads that bio finds it. Answers whether it did.
 */
async function proveOnSimulatedPlatform(
  deps: AppDeps,
  id: number,
  platform: string,
  accountHandle: string,
  code: string,
): Promise<boolean> {
  // With any other ownership check configured nothing is written and the listing keeps its
  // unverified state.
  if (deps.config.ownershipCheck !== 'simulated') return false;
  const page = ownershipPageOf(platform, accountHandle);
  if (page.kind !== 'page') return false;
  // The bio has to be in place before the check on the next line, which looks for this same code
  // in it.
  await setSimulatedBio(deps.db, id, `Demo account. Selling on Tallyrun: ${code}`, deps.clock.now());
  const found = await simulatedVerifier(deps).check({ id }, page, code);
  if (!found.found) return false;
  // The row was inserted unverified, so this is the one place where the demo marks a listing, and
  // only after the check has found the code.
  await deps.db.updateTable('listings').set({ ownership_verified: 1 }).where('id', '=', id).execute();
  // The flag is written straight to the table, so the change is announced separately, once the row
  // holds it.
  await catalogueChanged(deps.db);
  return true;
}

/** Adds the demo listings for the demo members present; answers how many were added. */
export async function fillDemoListings(deps: AppDeps): Promise<number> {
  // Several rows share a seller, so the handles are reduced to distinct ones before the query.
  const handles = [...new Set(DEMO_LISTINGS.map((l) => l.seller))];
  const sellers = await deps.db
    .selectFrom('users')
    .select(['id', 'handle_key'])
    .where('handle_key', 'in', handles)
    .execute();
  const idOf = new Map(sellers.map((s) => [s.handle_key, s.id]));
  // Read once, so every listing's age and boost time are measured from the same moment.
  const now = deps.clock.now();
  let added = 0;
  // The index counts skipped rows as well, so a missing seller does not shift the times or
  // pictures of the others. For the creation time, index 7 gives 7 × 6 hours plus 2 × 17 minutes,
  // or 42 hours 34 minutes ago. The minutes never exceed 68, less than the six-hour step, so the
  // order of the table holds.
  for (const [index, listing] of DEMO_LISTINGS.entries()) {
    const sellerId = idOf.get(listing.seller);
    if (sellerId === undefined) continue;
    // Spread over the last ten days, newest first in table order, so the feed has a history.
    const createdAt = now - index * 6 * HOUR - (index % 5) * 17 * 60 * 1000;
    const accountHandle = `@${listing.seller}`;
    // One code per listing, stored with the row and then passed to the ownership proof; both must
    // get the same value or the listing would not match its own bio.
    const ownershipCode = newOwnershipCode();
    // The price is rounded after multiplying because a fraction of a dollar may not be exact in
    // floating point, and cents must be whole. Verification starts as false even for rows marked
    // verified, since only the proof that follows may set it.
    const id = await insertListing(deps, {
      sellerId,
      title: listing.title,
      description: listing.description,
      category: listing.category,
      platform: listing.platform,
      priceCents: Math.round(listing.dollars * 100),
      stock: listing.stock,
      status: 'live',
      hidden: false,
      instant: listing.instant ?? false,
      ownershipVerified: false,
      accountHandle,
      ownershipCode,
      monetized: listing.monetized ?? false,
      followers: listing.followers ?? null,
      audience: listing.audience ?? '',
      accountAge: listing.age ?? null,
      boostedAt: listing.boosted ? now - 2 * HOUR : null,
      createdAt,
    });
    // Needs the id from the insert. The answer is ignored on purpose of the count: a listing that
    // could not be proven stays in the shop, unmarked, and is still counted.
    if (listing.verified)
      await proveOnSimulatedPlatform(deps, id, listing.platform, accountHandle, ownershipCode);
    for (let position = 0; position < listing.pictures; position++) {
      // Seeds are spaced seven apart per row, so they stay distinct as long as no listing has more
      // than seven pictures: row 0 uses 1, 2 and 3, row 1 starts at 8. Odd positions become WebP
      // and even ones JPEG, which gives the shop both formats.
      const bytes = await drawPicture(listing.platform, index * 7 + position + 1, position % 2 === 1);
      await storePicture(deps, id, position, bytes);
    }
    // Reached only once the listing and its pictures are stored; rows skipped for want of a seller
    // are not counted.
    added += 1;
  }
  return added;
}

/** Which catalogue keys the demo leaves out; empty when every category and platform has a listing. */
export function uncoveredKeys(): string[] {
  // Looks at the table alone, not the database, so a row counts as cover even if its seller is
  // absent when the demo is filled.
  const categories = new Set(DEMO_LISTINGS.map((l) => l.category));
  const platforms = new Set(DEMO_LISTINGS.map((l) => l.platform));
  // Categories come before platforms, each in catalogue order. The check runs one way: a key used
  // in the table but unknown to the catalogue is not reported.
  return [
    ...CATEGORY_KEYS.filter((k) => !categories.has(k)).map((k) => `category ${k}`),
    ...PLATFORM_KEYS.filter((k) => !platforms.has(k)).map((k) => `platform ${k}`),
  ];
}
