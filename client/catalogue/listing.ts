// The listing screen: one listing with its pictures, facts and seller, what the buyer pays for the
// chosen quantity, the two ways into a trade, a share panel, and similar listings. Visitors see all
// of it; the trade buttons send them to sign-in first. A listing that cannot be loaded leaves only the
// sentence that says so and the way back: nothing is shared or suggested for a listing that is not there.

import { isPlatformKey } from '../../contract/catalogue';
import type { ListingAnswer } from '../../contract/listing';
import { API } from '../core/api';
import { isApiError } from '../core/api-error';
import { h } from '../core/dom';
import { routeHref } from '../routes';
import { catalogueRecords, type ListingRecordLike } from './browse-catalogue';
import { cardElement } from './card';
import { mountBuyBox } from './listing-buy';
import {
  chipTexts,
  crumbs,
  definitionRows,
  description,
  factRows,
  galleryArt,
  galleryPlatformTag,
  listItems,
  type ScreenListing,
  statRows,
  stockText,
  tagTexts,
} from './listing-details';
import { galleryPictures, mountGallery } from './listing-gallery';
import { mountMessageButton } from './listing-message';
import { asSeller, paintSellerPanel } from './listing-seller';
import { mountSharePanel } from './listing-share';
import { trustLines } from './listing-trust';
import { listingVM } from './listing-vm';
import '../content/phrases/common.phrases';
import './catalogue.phrases';
import '../content/phrases/frame.phrases';
import './listing.phrases';

export const SIMILAR_COUNT = 4;
const GONE = 'That listing is no longer available.';
const LOAD_FAILED = 'Could not load the listing.';
const SIMILAR_FAILED = 'Similar listings could not be loaded.';

const byId = <T extends HTMLElement = HTMLElement>(id: string): T => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`The listing page has no #${id}.`);
  return element as T;
};

function browseLink(): HTMLAnchorElement {
  return h('a', { class: 'button button-quiet', href: routeHref('browse') }, 'Browse listings');
}

/** Everything around the listing itself, which only a listing that is there has. */
const AROUND_THE_LISTING = ['#listing-crumbs', '.lp-share', '.lp-similar'];

/** Replaces the screen with a sentence and the way back to browsing. */
function showInstead(sentence: string): void {
  for (const selector of AROUND_THE_LISTING) document.querySelector(selector)?.remove();
  byId('listing-detail').replaceChildren(
    h('div', { class: 'card lp-empty' }, h('p', null, sentence), browseLink()),
  );
}

function failureSentence(error: unknown): string {
  if (isApiError(error) && error.status === 404) return GONE;
  return (error instanceof Error && error.message) || LOAD_FAILED;
}

function listingOf(answer: ListingAnswer | null): ScreenListing {
  const listing = answer?.listing;
  if (!listing || typeof listing !== 'object') throw new Error(LOAD_FAILED);
  return listing;
}

export function paintListing(listing: ScreenListing): { quantity(): number } {
  const title = typeof listing.title === 'string' ? listing.title : String(listing.title ?? '');
  document.title = `${title} — Tallyrun`;
  byId('listing-crumbs').replaceChildren(...crumbs(listing));

  // Gallery
  const seller = asSeller(listing.seller);
  const gallery = byId('gallery');
  const platform = typeof listing.platform === 'string' ? listing.platform : '';
  gallery.setAttribute('data-platform', platform);
  byId('gallery-platform').replaceChildren(...galleryPlatformTag(listing, Boolean(seller?.verified)));
  byId('gallery-stock').textContent = stockText(listing);
  const art = galleryArt(listing);
  byId('gallery-art-eyebrow').textContent = art.eyebrow;
  byId('gallery-art-title').textContent = art.headline;
  byId('gallery-art-price').textContent = art.price;
  const { pictures, srcsets, isCategoryCover } = galleryPictures(listing);
  if (isCategoryCover) byId('gallery-art').remove();
  byId('gallery-cover-flag').hidden = !isCategoryCover;
  mountGallery(
    {
      picture: byId<HTMLImageElement>('gallery-picture'),
      previous: byId('gallery-prev'),
      next: byId('gallery-next'),
      dots: byId('gallery-dots'),
      thumbs: byId('gallery-thumbs'),
    },
    pictures,
    title,
    srcsets,
  );

  // Facts
  byId('listing-title').textContent = title;
  byId('listing-tags').replaceChildren(...listItems(tagTexts(listing), 'lp-chip'));
  // The stats are figures and the seller's own words (the account's age, its audience).
  byId('listing-stats').replaceChildren(...definitionRows(statRows(listing), true));
  byId('listing-chips').replaceChildren(...listItems(chipTexts(listing), 'lp-chip', [listing.audience]));
  byId('listing-facts').replaceChildren(...definitionRows(factRows(listing)));
  byId('listing-description').textContent = description(listing);
  byId('trust-lines').replaceChildren(...listItems(trustLines(listing.platform), 'lp-trust__line'));

  paintSellerPanel(
    { avatar: byId('seller-avatar'), name: byId('seller-name'), line: byId('seller-line') },
    listing,
  );

  // Buying and messaging
  const buyBox = mountBuyBox(
    {
      unitPrice: byId('buy-unit-price'),
      availability: byId('buy-availability'),
      less: byId<HTMLButtonElement>('qty-less'),
      more: byId<HTMLButtonElement>('qty-more'),
      value: byId('qty-value'),
      priceLabel: byId('sum-price-label'),
      price: byId('sum-price'),
      fee: byId('sum-fee'),
      total: byId('sum-total'),
      buy: byId<HTMLButtonElement>('buy-button'),
    },
    listing,
  );
  mountMessageButton(
    { button: byId<HTMLButtonElement>('message-button'), status: byId('message-status') },
    listing,
    () => buyBox.quantity,
  );

  byId('listing-loading').remove();
  byId('listing-body').hidden = false;
  return { quantity: () => buyBox.quantity };
}

function paintSimilar(records: ListingRecordLike[], listingId: unknown): void {
  const others = records.filter((record) => String(record.id) !== String(listingId)).slice(0, SIMILAR_COUNT);
  const list = byId('similar-list');
  if (others.length === 0) {
    list.replaceChildren(h('p', { class: 'lp-similar__none' }, 'No similar listings yet.'));
    return;
  }
  list.replaceChildren(...others.map((record) => cardElement(listingVM(record))));
}

/** Runs the screen; resolves once the listing and its similar listings are painted or refused. */
export async function startListingScreen(): Promise<void> {
  const id = new URLSearchParams(globalThis.location.search).get('id');
  if (!id || id.trim() === '') {
    showInstead('No listing selected.');
    return;
  }
  let listing: ScreenListing;
  try {
    listing = listingOf(await API.listings.one(id));
  } catch (error) {
    showInstead(failureSentence(error));
    return;
  }
  paintListing(listing);
  mountSharePanel(
    document.getElementById('share-qr'),
    document.getElementById('share-copy') as HTMLButtonElement | null,
  );
  // Similar listings only decorate the screen: failing to load them leaves the listing as it is.
  try {
    const platform = String(listing.platform ?? '');
    // One more than is shown, since the listing itself may be among them.
    const answer = isPlatformKey(platform)
      ? await API.listings.similar({ platform, limit: SIMILAR_COUNT + 1 })
      : null;
    paintSimilar(catalogueRecords(answer), listing.id);
  } catch {
    byId('similar-list').replaceChildren(h('p', { class: 'lp-similar__none' }, SIMILAR_FAILED));
  }
}

if (typeof document !== 'undefined' && document.getElementById('listing-detail')) void startListingScreen();
