/*
 * Pins down the catalogue tables, the icon and glyph sets, the badge markup and the globals that
 * ./data provides. Badge functions return plain strings, so three small readers pull badge kinds,
 * titles and pixel sizes out of the markup with regular expressions, and the tests compare those
 * lists in order. Expected keys and labels are written out by hand, so a deliberate change to a
 * table needs the same change here. The tests share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  type BadgeHolder,
  CATEGORIES,
  CATEGORY_BY_KEY,
  CATEGORY_LABEL,
  GLYPHS,
  ICONS,
  PLATFORM_BY_KEY,
  PLATFORMS,
  SELLERS,
  type SellerRecord,
  sellerBadges,
  userBadges,
} from './data';

// The kinds of badge in a cluster, in order, read from the classes each fragment carries.
function kinds(markup: string): string[] {
  // The closing quote directly after each alternative means a fragment with one more class is not
  // matched at all: its badge would drop out of the list rather than show up under another name.
  const found = markup.matchAll(
    /class="(tr-admin-badge|tr-badge tr-badge--(\w+)|tr-badge tr-crown tr-crown--(\w+))"/g,
  );
  // Group 1 holds the whole class value, group 2 a tick or dealer modifier, group 3 a crown
  // modifier. "tr-badge tr-crown tr-crown--king" leaves group 2 undefined, so the result is
  // "king".
  return [...found].map((m) => (m[1] === 'tr-admin-badge' ? 'admin' : (m[2] ?? m[3])!));
}

function titles(markup: string): string[] {
  // Finds a title only when it follows the class attribute inside the same span, so attribute
  // order in the badge fragments matters here.
  return [...markup.matchAll(/<span class="tr-(?:badge|admin-badge)[^"]*"[^>]* title="([^"]+)"/g)].map(
    (m) => m[1]!,
  );
}

function pixelSizes(markup: string): number[] {
  // The \1 demands a height equal to the width. A drawing that is not square is skipped, which
  // shortens the list and fails the comparison.
  return [
    ...markup.matchAll(/<svg class="tr-badge-art" viewBox="0 0 24 24" width="([\d.]+)" height="\1"/g),
  ].map((m) => Number(m[1]));
}

// These tests treat order and spelling as part of the contract: keys are compared as whole lists,
// so an added, missing or moved row fails.
describe('catalogue tables', () => {
  it('lists the platforms and categories with the server keys, in display order', () => {
    expect(PLATFORMS.map((p) => p.key)).toEqual([
      'facebook',
      'youtube',
      'tiktok',
      'instagram',
      'gmail',
      'google',
      'chatgpt',
      'claude',
      'grok',
      'muse',
      'hark',
      'x',
      'telegram',
      'tools',
      'spark',
    ]);
    expect(CATEGORIES.map((c) => c.key)).toEqual([
      'youtube',
      'shopify',
      'instagram',
      'games',
      'tiktok',
      'apps',
      'saas',
      'facebook',
      'local-seo',
      'adsense',
      'apk',
      'sale-business',
      'snapchat',
      'twitter-x',
      'website',
      'prompt',
      'email',
      'ai',
      'tools',
      'social',
      'freelance',
      'other',
    ]);
    // Rows whose forms differ from their key, where a slip would break old links or crumbs.
    expect(PLATFORM_BY_KEY.x).toMatchObject({ name: 'X', slug: 'twitter-x-accounts', label: 'X (Twitter)' });
    expect(PLATFORM_BY_KEY.spark).toMatchObject({
      name: 'Services',
      slug: 'growth-services',
      label: 'Services',
    });
    expect(PLATFORM_BY_KEY.google).toMatchObject({
      slug: 'google-service-accounts',
      label: 'Google services',
    });
    // The key and the glyph name are separate fields: "local-seo" draws "localseo" and "freelance"
    // draws "services", so neither can be derived from the other.
    expect(CATEGORY_BY_KEY['local-seo']).toMatchObject({ label: 'Local SEO', glyph: 'localseo' });
    expect(CATEGORY_BY_KEY.freelance).toMatchObject({ label: 'Freelance Services', glyph: 'services' });
  });

  it('gives every row a two-colour tile and every category a description', () => {
    for (const row of [...PLATFORMS, ...CATEGORIES]) {
      // Only lower-case, six-digit colours pass, so a shorthand such as #fff fails. The second
      // argument to expect names the offending row in the failure message.
      expect(row.bg, row.key).toMatch(/^linear-gradient\(135deg, #[0-9a-f]{6}, #[0-9a-f]{6}\)$/);
    }
    for (const category of CATEGORIES) expect(category.desc.length, category.key).toBeGreaterThan(10);
  });

  it('finds rows by key and nothing for keys that only an object prototype has', () => {
    expect(PLATFORM_BY_KEY.youtube?.label).toBe('YouTube channels');
    expect(CATEGORY_BY_KEY.ai?.label).toBe('AI Accounts & Subscriptions');
    // The last three names exist on ordinary objects. The lookup tables have no prototype, so they
    // give undefined where a plain object literal would give an inherited member.
    for (const key of ['nope', 'constructor', '__proto__', 'toString']) {
      expect(PLATFORM_BY_KEY[key], key).toBeUndefined();
      expect(CATEGORY_BY_KEY[key], key).toBeUndefined();
    }
  });

  it.each([
    ['email', 'Gmail & Email Accounts'],
    ['twitter-x', 'Twitter / X'],
    ['unknown-key', 'Other Digital Accounts'],
    ['constructor', 'Other Digital Accounts'],
    ['', 'Other Digital Accounts'],
    [null, 'Other Digital Accounts'],
    [42, 'Other Digital Accounts'],
  ])('CATEGORY_LABEL(%j) is %j', (key, label) => {
    // Two paths lead to the fallback: 42 and null fail the string test, while "unknown-key" and
    // "constructor" are strings that find no row.
    expect(CATEGORY_LABEL(key)).toBe(label);
  });
});

describe('glyphs and icons', () => {
  it('has exactly the 28 glyphs, covering every platform and every category', () => {
    // Both sides are sorted, so the order of the glyph table is free but its set of names is
    // exact.
    expect(Object.keys(GLYPHS).sort()).toEqual(
      [
        'facebook',
        'youtube',
        'tiktok',
        'instagram',
        'gmail',
        'google',
        'chatgpt',
        'claude',
        'grok',
        'muse',
        'hark',
        'x',
        'telegram',
        'tools',
        'spark',
        'services',
        'shopify',
        'games',
        'apps',
        'saas',
        'localseo',
        'adsense',
        'apk',
        'business',
        'snapchat',
        'website',
        'prompt',
        'other',
      ].sort(),
    );
    for (const { key } of PLATFORMS) expect(GLYPHS[key], key).toMatch(/^<svg /);
    // Categories are looked up by their glyph field, not their key: "twitter-x" has no glyph of
    // its own and uses "x". Platforms are looked up by key directly.
    for (const { key, glyph } of CATEGORIES) expect(GLYPHS[glyph], key).toMatch(/^<svg /);
  });

  it('has exactly the 33 icons, each a 24-unit drawing in the text colour', () => {
    expect(Object.keys(ICONS).sort()).toEqual(
      [
        'shieldCheck',
        'search',
        'arrowRight',
        'chevronRight',
        'sun',
        'moon',
        'heart',
        'star',
        'lock',
        'key',
        'check',
        'checkCircle',
        'bolt',
        'tag',
        'users',
        'play',
        'phone',
        'close',
        'menu',
        'rocket',
        'info',
        'grid',
        'bell',
        'chat',
        'wallet',
        'user',
        'logout',
        'copy',
        'plus',
        'send',
        'arrowDown',
        'arrowUp',
        'settings',
      ].sort(),
    );
    // In the colour check, the allowed words are cut out first: fill="none" shrinks to fill="" and
    // no longer matches, while fill="#fff" stays and fails.
    for (const [name, svg] of Object.entries(ICONS)) {
      expect(svg, name).toMatch(/^<svg [^>]*viewBox="0 0 24 24"[^>]*stroke="currentColor"/);
      expect(svg, name).toContain('aria-hidden="true"');
      // Colours other than the text colour would clash with themes.
      expect(svg.replace(/currentColor|none/g, ''), name).not.toMatch(/(fill|stroke)="[^"]+"/);
    }
    expect(ICONS.star).toContain('fill="currentColor"');
    expect(ICONS.bolt).toContain('fill="currentColor"');
    expect(ICONS.heart).not.toContain('fill="currentColor"');
  });

  it('keeps drawings free of inline styles and script, which the page policy would refuse', () => {
    // Three calls are needed to reach every badge, because an administrator gets no crown and a
    // user has one crown at a time.
    for (const markup of [
      ...Object.values(GLYPHS),
      ...Object.values(ICONS),
      userBadges({ isAdmin: true, verified: true, verifiedDealer: true }),
      userBadges({ crown: 'queen' }),
      userBadges({ crown: 'king' }),
    ]) {
      expect(markup).not.toMatch(/style=|<style|<script|\son\w+=|href=/i);
    }
  });
});

describe('userBadges', () => {
  // Each row holds a test name, a user record and the expected kinds. Flags count by truthiness,
  // and any truthy crown other than "queen" becomes a king, so "emperor" and 1 both give "king".
  // In the "everything" row the crown is dropped because isAdmin is set.
  it.each<[string, BadgeHolder | null | undefined, string[]]>([
    ['no user', null, []],
    ['an undefined user', undefined, []],
    ['a user without badges', { isAdmin: false, verified: false, verifiedDealer: false, crown: null }, []],
    [
      'everything, in order',
      { isAdmin: true, verified: true, verifiedDealer: true, crown: 'king' },
      ['admin', 'verified', 'dealer'],
    ],
    ['an administrator crowned queen: no tiara', { isAdmin: true, crown: 'queen' }, ['admin']],
    [
      'a verified dealer crowned queen',
      { verified: true, verifiedDealer: true, crown: 'queen' },
      ['verified', 'dealer', 'queen'],
    ],
    ['crown "king"', { verified: true, crown: 'king' }, ['verified', 'king']],
    ['any crown other than "queen"', { crown: 'emperor' }, ['king']],
    ['a crown that is not text', { crown: 1 }, ['king']],
    ['an empty crown', { crown: '' }, []],
  ])('%s', (_, user, expected) => {
    expect(kinds(userBadges(user))).toEqual(expected);
  });

  it('titles each badge', () => {
    expect(titles(userBadges({ isAdmin: true, verified: true, verifiedDealer: true }))).toEqual([
      'Tallyrun Admin',
      'ID verified',
      'Verified Dealer · completed deals',
    ]);
    expect(titles(userBadges({ crown: 'queen' }))).toEqual(['Queen · fully verified']);
    expect(titles(userBadges({ crown: 'king' }))).toEqual(['King · fully verified']);
    expect(userBadges({ isAdmin: true })).toContain('💎 ADMIN');
  });

  it('draws badges at the size asked (13 by default) and the crown two pixels larger', () => {
    const user = { verified: true, verifiedDealer: true, crown: 'king' };
    // Tick and dealer take the size as given and the crown adds two: 13, 13, 15 by default, and
    // 12, 12, 14 when 12 is asked.
    expect(pixelSizes(userBadges(user))).toEqual([13, 13, 15]);
    expect(pixelSizes(userBadges(user, 12))).toEqual([12, 12, 14]);
    expect(pixelSizes(userBadges({ crown: 'queen' }, 15))).toEqual([17]);
  });

  it('takes nothing from the record but its flags, and only a number as the size', () => {
    // This text would close an attribute and start a new element if it were ever joined into the
    // markup. As a flag it is merely truthy, so it switches on the tick and the king crown.
    const hostile = '"><img src=x onerror=alert(1)>';
    const markup = userBadges({ verified: hostile, crown: hostile }, hostile as unknown as number);
    expect(markup).not.toContain('<img');
    expect(markup).not.toContain('onerror');
    // A size that is not a number falls back to 13, hence 13 for the tick and 15 for the crown.
    // NaN has the type number, so it is checked separately.
    expect(pixelSizes(markup)).toEqual([13, 15]);
    expect(pixelSizes(userBadges({ verified: true }, Number.NaN))).toEqual([13]);
  });
});

describe('sellerBadges', () => {
  // Picks the first seller with the wanted traits, so the tests do not depend on particular
  // handles.
  const handleWhere = (test: (s: SellerRecord) => boolean): string => {
    const entry = Object.entries(SELLERS).find(([, s]) => s && test(s));
    // Without this throw a missing seller would go unnoticed in the "not verified" case, since
    // sellerBadges also gives an empty string for a handle that is not text.
    if (!entry) throw new Error('the demonstration table lacks such a seller');
    return entry[0];
  };

  it('holds twelve demonstration sellers', () => {
    expect(Object.keys(SELLERS)).toHaveLength(12);
  });

  // A crown needs both the fully flag and a gender; the first and fourth rows each lack one of the
  // two and end with the tick alone.
  it.each<[string, (s: SellerRecord) => boolean, string[]]>([
    [
      'fully verified without a gender: only the blue tick',
      (s) => s.verified && s.fully && s.gender === null,
      ['verified'],
    ],
    [
      'fully verified, female: the tiara',
      (s) => s.verified && s.fully && s.gender === 'female',
      ['verified', 'queen'],
    ],
    [
      'fully verified, male: the crown',
      (s) => s.verified && s.fully && s.gender === 'male',
      ['verified', 'king'],
    ],
    [
      'verified, not fully, with a gender: no crown',
      (s) => s.verified && !s.fully && s.gender !== null,
      ['verified'],
    ],
    ['not verified', (s) => !s.verified && !s.fully, []],
  ])('%s', (_, test, expected) => {
    expect(kinds(sellerBadges(handleWhere(test)))).toEqual(expected);
  });

  it('titles the tick and the crowns, and sizes the crown two larger', () => {
    const queen = sellerBadges(
      handleWhere((s) => s.verified && s.fully && s.gender === 'female'),
      12,
    );
    expect(titles(queen)).toEqual(['ID verified', 'Queen · fully verified']);
    expect(pixelSizes(queen)).toEqual([12, 14]);
    const king = sellerBadges(handleWhere((s) => s.verified && s.fully && s.gender === 'male'));
    expect(titles(king)).toEqual(['ID verified', 'King · fully verified']);
    expect(pixelSizes(king)).toEqual([13, 15]);
  });

  it.each([['nobody-here'], ['constructor'], ['__proto__'], [''], [null], [7]])(
    'gives nothing for %j',
    (handle) => {
      // The listing card builds its badge wrapper only when this result is truthy, so an unknown
      // handle must give an empty string, not empty markup.
      expect(sellerBadges(handle)).toBe('');
    },
  );
});

describe('globals', () => {
  it('publishes the vocabulary for the screens', async () => {
    // The import at the top has already run the module and its publish calls; this one returns the
    // same module as an object whose exports can be read by name.
    const data = await import('./data');
    const g = globalThis as unknown as Record<string, unknown>;
    for (const name of [
      'PLATFORMS',
      'PLATFORM_BY_KEY',
      'CATEGORIES',
      'CATEGORY_BY_KEY',
      'CATEGORY_LABEL',
      'GLYPHS',
      'ICONS',
      'userBadges',
      'sellerBadges',
      'BADGE_DEALER',
      'ADMIN_BADGE',
      'SELLERS',
    ] as const) {
      // toBe compares identity: a global must be the very object or function the module exports,
      // so a copy with equal contents fails.
      expect(g[name], name).toBe(data[name]);
    }
  });
});
