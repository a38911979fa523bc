// One card of the seller's desk. Every text from the server goes in as text; the buttons carry the
// listing id and are handled by the screen's delegated listener.

import { categoryCover } from '../../contract/catalogue';
import { pictureSrc } from '../catalogue/picture-src';
import { h } from '../core/dom';
import { ago, fmoney } from '../core/format';
import { routeUrl } from '../core/navigate';
import { grouped } from '../core/number-format';
import { actionsOf, type DeskListing, ownershipLine, ownershipStep, statusTone } from './my-listings-view';

/**
 * Tries the listing's own cover, then the first screenshot, then the picture of its category. An
 * empty cover string counts as none, and a listing without category takes the cover of `other`.
 */
function coverOf(listing: DeskListing): string {
  if (typeof listing.coverImage === 'string' && listing.coverImage) return listing.coverImage;
  const first = Array.isArray(listing.screenshots) ? listing.screenshots[0] : undefined;
  return first ?? categoryCover(listing.category ?? 'other');
}

function metaLine(listing: DeskListing): string {
  const parts: string[] = [];
  const followers = typeof listing.followers === 'number' && listing.followers > 0 ? listing.followers : null;
  // Each piece a phrase pattern of its own, so the whole line reads in the interface language.
  const stock = `${listing.stock ?? 0} in stock · ${ago(listing.createdAt)}`;
  // A missing, zero or negative follower count drops that piece, so the line starts with the
  // stock. The pieces carry their own separators, which is why they are joined with nothing
  // between them.
  parts.push(followers !== null ? `${grouped(followers)} followers · ${stock}` : stock);
  if (listing.coverIsCategory) parts.push(' · Category cover');
  return parts.join('');
}

/**
 * `action` and `id` are all that a click handler gets from the button, so a new action name also
 * needs handling in the screen. The explicit type keeps a click from submitting a surrounding
 * form.
 */
function button(label: string, action: string, id: number, primary = false): HTMLButtonElement {
  return h(
    'button',
    {
      class: primary ? 'button button-primary button-sm' : 'button button-sm',
      type: 'button',
      'data-action': action,
      'data-id': id,
    },
    label,
  );
}

/**
 * Builds the card from one listing; `actionsOf` decides which buttons appear, and `actions.verify`
 * is both the condition and the label of its button. An empty ownership code shows as a dash, and
 * a missing price as zero; 1999 cents are formatted as 19.99. The check line and the panel start
 * hidden and empty, marked with the listing id so that they can be found and filled later. Their
 * `data-` names, like those of the buttons, are therefore a contract with the code that looks them
 * up.
 */
export function myListingCard(listing: DeskListing): HTMLElement {
  const actions = actionsOf(listing);
  const code = listing.ownershipCode ? listing.ownershipCode : '—';
  const status = String(listing.status ?? '');
  return h(
    'article',
    { class: 'card ml-card', 'data-listing': listing.id },
    h('img', {
      class: 'ml-card__cover',
      src: pictureSrc(coverOf(listing)),
      alt: listing.coverIsCategory ? 'Category cover' : 'Listing picture',
      loading: 'lazy',
    }),
    h(
      'div',
      { class: 'ml-card__body' },
      h('h2', { class: 'ml-card__title', translate: 'no' }, String(listing.title ?? '')),
      h('p', { class: 'ml-card__meta' }, metaLine(listing)),
      h(
        'p',
        { class: 'ml-card__code' },
        'Ownership code ',
        h('code', { class: 'ml-card__code-value' }, code),
        ownershipLine(ownershipStep(listing)),
      ),
      // What the last check found, kept on the card: a toast is gone before the sentence is read.
      h('p', { class: 'ml-card__check', 'data-check': listing.id, role: 'status', hidden: true }),
      h(
        'p',
        { class: 'ml-card__price-row' },
        h('strong', { class: 'ml-card__price' }, fmoney((listing.priceCents ?? 0) / 100)),
        ' ',
        h('span', { class: 'pill', 'data-tone': statusTone(listing.status) }, status),
      ),
      h(
        'div',
        { class: 'ml-card__actions' },
        actions.boost ? button('Boost $5', 'boost', listing.id, true) : null,
        actions.verify ? button(actions.verify, 'verify', listing.id, true) : null,
        button(
          actions.pictures > 0 ? `Edit pictures (${actions.pictures})` : 'Edit pictures',
          'pictures',
          listing.id,
        ),
        h(
          'a',
          { class: 'button button-quiet button-sm', href: routeUrl('listing', { id: String(listing.id) }) },
          'View',
        ),
      ),
      h('div', { class: 'ml-card__panel', 'data-panel': listing.id, hidden: true }),
    ),
  );
}
