// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { ListingRecord, SellerRecord } from '../../contract/listing';
import { QZ } from '../core/app';
import { cardElement, cardHTML } from './card';
import { type ListingLike, listingVM } from './listing-vm';
import { money } from './money';

/**
 * A fixed clock passed to listingVM, so that ages measured in days come out exact whenever the
 * tests run.
 */
const NOW = Date.UTC(2026, 0, 15, 12);
const DAY = 86_400_000;

const seller: SellerRecord = {
  id: 7,
  handle: 'maple_trader',
  avatarUrl: null,
  online: true,
  verified: true,
  isAdmin: false,
  verifiedDealer: true,
  crown: null,
  trust: 'Verified',
  trustLevel: 3,
  rating: 4.76,
  reviews: 31,
  deals: 40,
  since: NOW - 400 * DAY,
  responds: null,
};

/**
 * Values are typed as unknown so that a test can pass wrong types, such as a stock of '3'. An
 * override of undefined replaces the default, which is how a test makes a field missing. The
 * default age of 30 days keeps the New flag off elsewhere.
 */
function record(overrides: Partial<Record<keyof ListingRecord, unknown>> = {}): ListingLike {
  return {
    id: 42,
    title: 'Aged cooking channel',
    platform: 'youtube',
    category: 'youtube',
    price: 250,
    stock: 2,
    instant: false,
    boosted: false,
    ownershipVerified: false,
    followers: 12000,
    audience: 'US cooking',
    handle: 'maple_trader',
    seller,
    screenshots: ['/api/listings/42/pictures/0'],
    coverImage: '/api/listings/42/pictures/0',
    coverIsCategory: false,
    createdAt: NOW - 30 * DAY,
    ...overrides,
  } as ListingLike;
}

const flags = (card: Element): string[] =>
  [...card.querySelectorAll('.lc-flag')].map((flag) => flag.textContent ?? '');

/**
 * Goes through the view model as well, so these tests cover the whole path from server record to
 * element.
 */
const card = (overrides: Partial<Record<keyof ListingRecord, unknown>>): HTMLAnchorElement =>
  cardElement(listingVM(record(overrides), NOW));

beforeEach(() => {
  localStorage.clear();
});

describe('listing view model and card', () => {
  // The limit itself is excluded: a listing is new while under 7 days old and stops at exactly 7.
  // Without a creation time it is never new.
  it.each([
    ['no createdAt', { createdAt: undefined }, false],
    ['6 days old', { createdAt: NOW - 6 * DAY }, true],
    ['exactly 7 days old', { createdAt: NOW - 7 * DAY }, false],
  ])('New flag: %s', (_name, overrides, isNew) => {
    expect(listingVM(record(overrides), NOW).isNew).toBe(isNew);
    expect(flags(card(overrides)).includes('New')).toBe(isNew);
  });

  // The cover is the server's own image if given, else the first screenshot, else the picture of
  // the category, with "other" for a missing or unknown one. Whether it counts as a category cover
  // follows from that choice unless the server says so itself, as in the last case.
  it.each([
    {
      name: 'screenshots without a cover use the first screenshot and draw the overlay',
      overrides: { screenshots: ['/p/a.jpg', '/p/b.jpg'], coverImage: undefined, coverIsCategory: undefined },
      cover: '/p/a.jpg',
      isCategory: false,
    },
    {
      name: 'neither pictures nor cover show the category cover, its flag and no overlay',
      overrides: { screenshots: [], coverImage: undefined, coverIsCategory: undefined },
      cover: '/assets/img/category-covers/youtube.jpg',
      isCategory: true,
    },
    {
      name: 'no category falls back to the "other" cover',
      overrides: {
        screenshots: undefined,
        coverImage: undefined,
        coverIsCategory: undefined,
        category: null,
      },
      cover: '/assets/img/category-covers/other.jpg',
      isCategory: true,
    },
    {
      name: 'a category the catalogue does not know shows the "other" cover, never a missing file',
      overrides: { screenshots: [], coverImage: undefined, coverIsCategory: undefined, category: 'nonsense' },
      cover: '/assets/img/category-covers/other.jpg',
      isCategory: true,
    },
    {
      name: "the server's coverIsCategory false wins over missing screenshots",
      overrides: { screenshots: [], coverImage: '/p/drawn.jpg', coverIsCategory: false },
      cover: '/p/drawn.jpg',
      isCategory: false,
    },
  ])('$name', ({ overrides, cover, isCategory }) => {
    const vm = listingVM(record(overrides), NOW);
    expect(vm.coverImage).toBe(cover);
    expect(vm.coverIsCategory).toBe(isCategory);
    const element = cardElement(vm);
    expect(element.querySelector('.lc-cover')?.getAttribute('src')).toBe(cover);
    expect(flags(element).includes('Category cover')).toBe(isCategory);
    // The overlay is drawn exactly when the cover is not a category picture, so its absence must
    // equal isCategory.
    expect(element.querySelector('.lc-art') === null).toBe(isCategory);
  });

  // The first 26 characters are kept and the 27th, "!", gives way to the ellipsis. A title of
  // exactly 26 is left whole, so the limit is inclusive, and the card's own title line is never
  // cut.
  it('cuts a 27-character title to 26 and "…" in the overlay only', () => {
    const title = 'abcdefghijklmnopqrstuvwxyz!';
    const element = card({ title });
    expect(element.querySelector('.lc-art__headline')?.textContent).toBe('abcdefghijklmnopqrstuvwxyz…');
    expect(element.querySelector('.lc-title')?.textContent).toBe(title);
    expect(listingVM(record({ title: 'x'.repeat(26) }), NOW).art.headline).toBe('x'.repeat(26));
  });

  // Only a real number is shown, grouped by thousands. The text '3' counts as unknown and gets the
  // dash, unlike money() below, which accepts '99'.
  it.each([
    [3, 'Stock 3'],
    [1200, 'Stock 1,200'],
    ['3', 'Stock —'],
    [undefined, 'Stock —'],
  ])('stock %j reads "%s"', (stock, label) => {
    expect(card({ stock }).querySelector('.lc-stock')?.textContent).toBe(label);
  });

  // With no seller object the handle comes from the listing itself, and if that is missing too,
  // the word "seller" stands in. Presence is then unknown, so no online mark is drawn.
  it('a listing without a seller object takes demo badges and says it has no reviews', () => {
    const element = card({ seller: undefined, handle: 'kestrel_labs' });
    expect(element.querySelector('.lc-seller__handle')?.textContent).toBe('@kestrel_labs');
    expect(element.querySelector('.lc-rating')?.textContent).toBe('No reviews yet');
    // the demonstration table has this seller verified and crowned
    expect(element.querySelectorAll('.lc-seller__badges .tr-badge').length).toBe(2);
    expect(element.querySelector('.lc-online')).toBeNull();
    expect(listingVM(record({ seller: undefined, handle: undefined }), NOW).seller).toBe('seller');
  });

  // The rating 4.76 is rounded to one decimal and followed by the 31 reviews. The check mark
  // appears although ownershipVerified is false in this record, so it does not depend on that
  // field.
  it('a seller object gives its own badges, rating, presence and the verified mark', () => {
    const element = card({});
    expect(element.querySelector('.lc-rating')?.textContent).toBe('4.8 (31)');
    expect(element.querySelectorAll('.lc-seller__badges .tr-badge').length).toBe(2);
    expect(element.querySelector('.lc-online')?.textContent).toBe('Online');
    expect(element.querySelector('.lc-tag__check')).not.toBeNull();
    expect(element.querySelector('.lc-meta')?.textContent).toBe('YouTube · 12,000 followers · US cooking');
    expect(element.querySelector('.lc-price')?.textContent).toBe('$250 per account');
    expect(element.getAttribute('href')).toBe('listing.html?id=42');
  });

  // The saved ids must be in storage before loadFavourites runs, and the card built after it,
  // because the heart is drawn from what was loaded.
  it('lights the heart of a saved listing', async () => {
    localStorage.setItem('qz-favs', '[42]');
    const { loadFavourites } = await import('../core/favourites');
    loadFavourites();
    const heart = card({}).querySelector('[data-fav]');
    expect(heart?.getAttribute('data-fav')).toBe('42');
    expect(heart?.classList.contains('is-on')).toBe(true);
  });

  // Whole amounts drop the decimals and others always show two, so 0.5 becomes $0.50. Zero is a
  // real price, and only a value that is no number gives the dash.
  it.each([
    [1500, '$1,500'],
    [0.5, '$0.50'],
    [1234.5, '$1,234.50'],
    [0, '$0'],
    ['99', '$99'],
    [Number.NaN, '$—'],
  ])('money(%j) is %s', (amount, written) => {
    expect(money(amount)).toBe(written);
  });

  // Both ways of producing a card are checked, since each does its own writing of text: the
  // element directly, and the HTML string after the browser has parsed it again. The last line
  // shows that the text is kept in full and not stripped.
  it('keeps hostile server text as text', () => {
    const hostile = '<img src=x onerror=alert(1)>';
    const vm = listingVM(
      record({
        title: hostile,
        audience: hostile,
        seller: { ...seller, handle: hostile },
        platform: hostile,
      }),
      NOW,
    );
    const element = cardElement(vm);
    expect(element.querySelector('img[src="x"]')).toBeNull();
    expect(element.querySelector('.lc-title')?.textContent).toBe(hostile);
    const again = document.createElement('div');
    again.innerHTML = cardHTML(vm, 0);
    expect(again.querySelector('img[src="x"]')).toBeNull();
    expect(again.querySelectorAll('[onerror]').length).toBe(0);
    expect(again.querySelector('.lc-seller__handle')?.textContent).toBe(`@${hostile}`);
  });

  it("keeps a member's title, handle and audience as written in any language, and translates its own words", async () => {
    // Each is also an interface phrase of the Arabic dictionary.
    const element = card({ title: 'Wallet', audience: 'Home', seller: { ...seller, handle: 'Leaderboard' } });
    // The card is placed in the document before the language changes, so that the switch has a
    // live page to translate.
    document.body.replaceChildren(element);
    const { TLLang } = await import('../core/i18n');
    TLLang.set('ar');
    try {
      expect(element.querySelector('.lc-title')?.textContent).toBe('Wallet');
      expect(element.querySelector('.lc-meta__niche')?.textContent).toBe('Home');
      expect(element.querySelector('.lc-seller__handle')?.textContent).toBe('@Leaderboard');
      // Shows that the translation really ran; without it the three checks above would pass on an
      // untouched card.
      expect(element.querySelector('.lc-seller__word')?.textContent).toBe('البائع');
    } finally {
      // The language is shared by the whole module, so it is set back even when a check fails.
      TLLang.set('en');
    }
  });

  it('is published on QZ', () => {
    expect(QZ).toMatchObject({ listingVM, cardHTML, money });
    // Checked by type alone, since this file imports no platformTag to compare it with.
    expect(typeof (QZ as unknown as Record<string, unknown>).platformTag).toBe('function');
  });
});
