// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { CATEGORY_KEYS, CATEGORY_LABELS, PLATFORM_KEYS } from '../../contract/catalogue';
import { CATEGORY_PLATFORM, kindsOf, platformOfKind } from '../../contract/selling';
import { cardElement } from './card';
import { CATEGORY_BY_KEY, PLATFORM_BY_KEY } from './data';
import { crumbs, factRows, galleryPlatformTag, tagTexts } from './listing-details';
import { listingVM } from './listing-vm';

// Every place a listing is named, read back for a listing as the sell wizard would file it.
function namesShown(category: string, platform: string) {
  // One record feeds the card, the view model, the gallery tag, the facts and the crumbs, so a
  // place that names the listing differently shows up in the comparison.
  const record = { id: 1, title: 'Item', category, platform, price: 10, stock: 1, screenshots: ['/x.jpg'] };
  const card = cardElement(listingVM(record));
  // The crumbs may hold nodes that are not links. After filtering, index 1 is the second link, the
  // one expected to carry the listing's platform or category.
  const crumbLinks = crumbs(record).filter((node) => node instanceof HTMLAnchorElement);
  return {
    card: card.querySelector('.tr-ptag__name')?.textContent,
    meta: listingVM(record).cat,
    eyebrow: card.querySelector('.lc-art__eyebrow')?.textContent,
    gallery: galleryPlatformTag(record, false)
      .map((node) => node.textContent)
      .join(''),
    fact: factRows(record).find(([label]) => label === 'Platform')?.[1],
    crumb: crumbLinks[1]?.textContent,
  };
}

describe('what a listing is called', () => {
  it.each([
    ['games', 'Game account', 'Games'],
    ['games', 'Items / skins', 'Games'],
    ['shopify', 'Shopify store', 'Shopify'],
    ['other', 'Bundle', 'Other Digital Accounts'],
    ['ai', 'Claude', 'Claude'],
    ['ai', 'Something new', 'ChatGPT'],
    ['prompt', 'Video prompt', 'Muse'],
    ['prompt', 'AI prompt', 'Prompt'],
    ['social', 'Growth service', 'Services'],
    ['email', 'Gmail', 'Gmail & email'],
    ['youtube', 'Aged channel', 'YouTube'],
  ])(
    'a %s listing of kind "%s" reads "%s" on the card, the gallery and the facts',
    (category, kind, name) => {
      // The cast only satisfies the type checker; the row's own category is what gets passed. The
      // crumb is left out of this match because it may use a longer label than the name.
      const shown = namesShown(category, platformOfKind(category as 'games', kind));
      expect(shown).toMatchObject({ card: name, meta: name, eyebrow: name, gallery: name, fact: name });
    },
  );

  it('walks every category and kind: the platform names it only where it says what it is', () => {
    const keys = new Set<string>(PLATFORM_KEYS);
    for (const category of CATEGORY_KEYS) {
      expect(CATEGORY_BY_KEY[category]?.label).toBe(CATEGORY_LABELS[category]);
      for (const kind of kindsOf(category)) {
        const platform = platformOfKind(category, kind.name);
        // The platform names the listing when the kind sets a platform of its own or the
        // category's entry says its platform names things; otherwise the category's label is used
        // everywhere.
        const ownPlatform = kind.platform !== undefined || CATEGORY_PLATFORM[category].names;
        const row = PLATFORM_BY_KEY[platform]!;
        const shown = namesShown(category, platform);
        const name = ownPlatform ? row.name : CATEGORY_LABELS[category];
        // The message carries the category and kind, since a failure inside these loops would not
        // otherwise tell which pair broke.
        expect(shown, `${category} / ${kind.name}`).toEqual({
          card: name,
          meta: name,
          eyebrow: name,
          gallery: name,
          fact: name,
          crumb: ownPlatform ? row.label : CATEGORY_LABELS[category],
        });
        // A raw key such as "spark" must not reach the screen as a name, even where the expected
        // label itself came from the tables.
        for (const value of Object.values(shown)) expect(keys.has(value ?? '')).toBe(false);
      }
    }
  });

  it('names listings filed another way by a real platform, never by a shelf or a bare key', () => {
    // Here the platform does not follow from the kind. "tools" and "nonsense" fall back to the
    // category's label, "telegram" is named although it is filed under "other", and the unknown
    // category "cars" ends as "Other Digital Accounts".
    expect(namesShown('games', 'tools').card).toBe('Games');
    expect(namesShown('other', 'telegram').card).toBe('Telegram');
    expect(namesShown('games', 'nonsense')).toMatchObject({ card: 'Games', fact: 'Games', crumb: 'Games' });
    expect(namesShown('cars', 'spark')).toMatchObject({ card: 'Other Digital Accounts' });
  });

  it('does not say the category twice in the tags when the category names the listing', () => {
    const tags = tagTexts({ category: 'games', categoryLabel: 'Games', platform: 'spark', stock: 1 });
    // With the platform left out, the stock tag moves up to second place; in the "ai" case below,
    // the platform takes that place.
    expect(tags.slice(0, 2)).toEqual(['Games', '▦ 1 in stock']);
    expect(
      tagTexts({ category: 'ai', categoryLabel: 'AI', platform: 'claude', stock: 1 }).slice(0, 2),
    ).toEqual(['AI', 'Claude']);
  });
});
