// The listing card. Cards are built as elements so that a list can filter and re-order the ones it
// has instead of drawing them again; `cardHTML` serves callers that want markup, and is safe because
// the markup comes from DOM calls, never from joined strings. Every text from the listing or its
// seller enters as a text node; only shipped icons and badges go through the trusted door.

import { categoryCover } from '../../contract/catalogue';
import { QZ } from '../core/app';
import { avatarInner, presenceDot } from '../core/avatar';
import { type Child, h, MEMBER_WORDS, ONE_PIECE } from '../core/dom';
import { isFavourite } from '../core/favourites';
import { ICONS } from '../core/icons';
import { routeUrl } from '../core/navigate';
import { grouped } from '../core/number-format';
import { counted } from '../core/plural';
import { trustedSvg } from '../core/trusted-markup';
import { sellerBadges, userBadges } from './data';
import { type ListingVM, listingVM } from './listing-vm';
import { money } from './money';
import { CARD_PICTURE_SIZES, pictureSrc, pictureSrcset } from './picture-src';
import { placeTag, platformTag } from './platform-tag';
import { NO_REVIEWS, ratingFigure } from './rating-text';

const CARD_BADGE_SIZE = 12;

const icon = (name: keyof typeof ICONS): DocumentFragment => trustedSvg(ICONS[name]);

/** "Stock 1,200" for a number, "Stock —" for anything else. */
export function stockLabel(stock: unknown): string {
  return typeof stock === 'number' && Number.isFinite(stock) ? `Stock ${grouped(stock)}` : 'Stock —';
}

function hasFollowers(followers: unknown): boolean {
  return (
    followers !== null &&
    followers !== undefined &&
    followers !== '' &&
    followers !== 0 &&
    followers !== false
  );
}

function followersText(followers: unknown): string {
  return typeof followers === 'number' && Number.isFinite(followers)
    ? counted(followers, 'follower')
    : `${String(followers)} followers`;
}

function picture(vm: ListingVM): HTMLElement {
  const address = vm.coverImage || vm.screenshots[0] || categoryCover('other');
  const src = pictureSrc(address);
  const srcset = pictureSrcset(address);
  const top = h(
    'div',
    { class: 'lc-top' },
    h(
      'span',
      { class: 'lc-tag' },
      placeTag(vm.category, vm.platform),
      vm.verified && h('span', { class: 'lc-tag__check', title: 'ID verified' }, icon('checkCircle')),
    ),
    h('span', { class: 'lc-stock', ...ONE_PIECE }, stockLabel(vm.stock)),
  );
  const art =
    !vm.coverIsCategory &&
    h(
      'div',
      { class: 'lc-art' },
      h('span', { class: 'lc-art__eyebrow' }, vm.art.eyebrow),
      h('span', { class: 'lc-art__headline', ...MEMBER_WORDS }, vm.art.headline),
      h('span', { class: 'lc-art__price', ...ONE_PIECE }, vm.art.price),
    );
  const flags: Child[] = [
    vm.ownershipVerified &&
      h('span', { class: 'lc-flag lc-flag--verified' }, icon('checkCircle'), 'Verified'),
    vm.boosted && h('span', { class: 'lc-flag lc-flag--boosted' }, icon('bolt'), 'Boosted'),
    vm.isNew && h('span', { class: 'lc-flag lc-flag--new' }, 'New'),
    vm.coverIsCategory && h('span', { class: 'lc-flag lc-flag--cover' }, 'Category cover'),
  ];
  const saved = isFavourite(vm.id);
  const heart = h(
    'button',
    {
      class: saved ? 'lc-fav is-on' : 'lc-fav',
      type: 'button',
      'data-fav': String(vm.id ?? ''),
      'aria-label': 'Save listing',
      'aria-pressed': String(saved),
    },
    icon('heart'),
  );
  return h(
    'div',
    { class: vm.coverIsCategory ? 'lc-media is-category-cover' : 'lc-media' },
    h('img', {
      class: 'lc-cover',
      src,
      srcset: srcset || null,
      sizes: srcset ? CARD_PICTURE_SIZES : null,
      // the card's 4:3 box; the picture covers it whatever its own shape
      width: 400,
      height: 300,
      alt: '',
      loading: 'lazy',
      decoding: 'async',
    }),
    top,
    art,
    h('div', { class: 'lc-flags' }, flags),
    heart,
  );
}

function sellerRow(vm: ListingVM): HTMLElement {
  const badges = vm.sellerObj
    ? userBadges(vm.sellerObj, CARD_BADGE_SIZE)
    : sellerBadges(vm.seller, CARD_BADGE_SIZE);
  return h(
    'div',
    { class: 'lc-seller' },
    h(
      'span',
      { class: 'lc-avatar avatar' },
      avatarInner(vm.sellerObj?.avatarUrl, vm.seller),
      presenceDot(vm.online, true),
    ),
    h('span', { class: 'lc-seller__word' }, 'Seller'),
    h('span', { class: 'lc-seller__handle', ...MEMBER_WORDS }, `@${vm.seller}`),
    badges && h('span', { class: 'lc-seller__badges' }, trustedSvg(badges)),
    ratingView(vm),
    vm.online && h('span', { class: 'lc-online' }, 'Online'),
  );
}

function ratingView(vm: ListingVM): HTMLElement {
  const figure = ratingFigure(vm.rating, vm.reviews);
  return figure === null
    ? h('span', { class: 'lc-rating is-none' }, NO_REVIEWS)
    : h('span', { class: 'lc-rating', ...ONE_PIECE }, icon('star'), figure);
}

function body(vm: ListingVM): HTMLElement {
  const meta: Child[] = [h('span', { class: 'lc-meta__cat' }, vm.cat)];
  if (hasFollowers(vm.followers)) {
    meta.push(
      ' · ',
      h('span', { class: 'lc-meta__followers', ...ONE_PIECE }, icon('users'), followersText(vm.followers)),
    );
  }
  if (vm.niche) meta.push(' · ', h('span', { class: 'lc-meta__niche', ...MEMBER_WORDS }, vm.niche));
  return h(
    'div',
    { class: 'lc-body' },
    h('h3', { class: 'lc-title', ...MEMBER_WORDS }, vm.title),
    h('p', { class: 'lc-meta' }, meta),
    h(
      'p',
      { class: 'lc-price' },
      h('strong', ONE_PIECE, money(vm.price)),
      ' ',
      h('span', { class: 'lc-per' }, `per ${vm.per}`),
    ),
    sellerRow(vm),
  );
}

/** The card of one view model, a link to its listing screen. */
export function cardElement(vm: ListingVM): HTMLAnchorElement {
  const card = h(
    'a',
    {
      class: 'listing-card',
      href: routeUrl('listing', { id: String(vm.id ?? '') }),
      'data-listing-id': String(vm.id ?? ''),
      'data-platform': vm.platform,
    },
    picture(vm),
    body(vm),
  );
  // The palette is the same for every card, so the style sheet paints it: a style attribute would
  // not survive the page's content policy when cardHTML's markup is inserted.
  return card;
}

/** The card's markup, for callers that insert markup; the index is accepted and not used. */
export function cardHTML(vm: ListingVM, _index?: number): string {
  return cardElement(vm).outerHTML;
}

export interface CatalogueHelpers {
  listingVM: typeof listingVM;
  cardHTML: typeof cardHTML;
  cardElement: typeof cardElement;
  money: typeof money;
  platformTag: typeof platformTag;
}

Object.assign(QZ, { listingVM, cardHTML, cardElement, money, platformTag } satisfies CatalogueHelpers);
