// A member's public page: read without the session, so a visitor sees it too; only following needs
// one. Everything the member or the server wrote goes in as text.

import type { ProfileAnswer } from '../../contract/community';
import { dealerBadge } from '../catalogue/badges';
import { cardElement } from '../catalogue/card';
import { userBadges } from '../catalogue/data';
import { copyText } from '../catalogue/listing-share';
import { listingVM } from '../catalogue/listing-vm';
import { afterPaint } from '../core/after-paint';
import { API } from '../core/api';
import { isApiError } from '../core/api-error';
import { paintAvatar } from '../core/avatar';
import { h, MEMBER_WORDS, ONE_PIECE, replaceChildrenOf } from '../core/dom';
import { ago, fmoney } from '../core/format';
import { ICONS } from '../core/icons';
import { TR } from '../core/store';
import { toast } from '../core/toast';
import { trustedSvg } from '../core/trusted-markup';
import { drawQr } from '../wallet/qr-box';
import { dateText } from './board-rows';
import { followersText, LADDER, reviewsSentence, shareLink, starsText, trustOf } from './profile-parts';
import { identityLine, respondsLine } from './trust-claims';
import '../content/phrases/common.phrases';
import '../catalogue/catalogue.phrases';
import '../content/phrases/frame.phrases';
import './profile.phrases';

/**
 * For the parts the page cannot do without: a missing id throws here with its name, so the draw
 * stops at that point and the sections after it stay as they were.
 */
const $ = (id: string): HTMLElement => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`The profile page has no #${id}.`);
  return element;
};

/**
 * The lenient counterpart of $: a page that leaves this box out loses one figure, and the rest of
 * the draw goes on. The value goes in as text, so markup characters in it show as typed.
 */
function tile(id: string, value: string): void {
  const element = document.getElementById(id);
  if (element) element.textContent = value;
}

function drawHead(p: ProfileAnswer): void {
  const user = p.user;
  paintAvatar($('pf-avatar'), user.avatarUrl, user.handle, user.online);
  const badges = userBadges(user, 15);
  // The handle is a member's own text and goes in as a text child; only the badge markup built by
  // the catalogue passes through trustedSvg. Member text must not be moved into that call.
  replaceChildrenOf(
    $('pf-name'),
    h('span', MEMBER_WORDS, `@${user.handle}`),
    badges && h('span', { class: 'pf-badges' }, trustedSvg(badges)),
  );
  // This span is created on each draw, and wireFollow finds it by its id to write the new count
  // after a click. Renaming the id here alone would leave the count stale without an error.
  replaceChildrenOf(
    $('pf-followers'),
    h('span', { id: 'pf-follower-count', ...ONE_PIECE }, followersText(p.followers)),
    user.online ? h('span', { class: 'pill pill-released' }, 'Online') : null,
  );
  const verified = $('pf-verified');
  if (user.verified) replaceChildrenOf(verified, trustedSvg(ICONS.checkCircle), ' Verified');
  else verified.textContent = 'Not verified';
  verified.classList.toggle('is-muted', !user.verified);
  // The side panel's promises, each from the fact behind it.
  tile('pf-identity-line', identityLine(user.verified));
  // The raw answer is passed on because respondsLine checks its shape itself; a missing or
  // malformed value gives the neutral line instead of throwing.
  tile('pf-responds-line', respondsLine(p.responds));
  // The box is there from the first paint, holding its line, so a member without a bio gets a word
  // in it rather than a box that closes and pulls the page up.
  const bio = p.user.bio.trim();
  // The bio was trimmed first, so one made only of spaces counts as empty and gets the muted line.
  const bioLine = $('pf-bio');
  bioLine.textContent = bio === '' ? 'No bio yet.' : bio;
  bioLine.classList.toggle('is-muted', bio === '');
  // A member's own words are never run through the page translator; the product's are.
  if (bio === '') bioLine.removeAttribute('translate');
  else bioLine.setAttribute('translate', 'no');
}

function drawFigures(p: ProfileAnswer): void {
  const s = p.stats;
  const trust = trustOf(p.trust);
  // Tested by truthiness, so a rank of 0 shows the dash just as null does, while sales and
  // purchases turn a missing value into 0.
  tile('pf-rank', s.rank ? `#${s.rank}` : '—');
  tile('pf-sales', String(s.sales ?? 0));
  tile('pf-purchases', String(s.purchases ?? 0));
  tile('pf-earnings', fmoney(s.earnings));
  // Compared with null and undefined rather than by truthiness, so a rating of 0 would still print
  // as 0. drawSide uses the same test, which keeps the tile and the side panel in agreement.
  tile('pf-rating', p.rating === null || p.rating === undefined ? '—' : String(p.rating));
  tile('pf-reviews', String(p.reviews ?? 0));
  tile('pf-last-deal', dateText(s.lastDealAt));
  tile('pf-active', s.online ? 'Online' : dateText(s.recentlyActiveAt));
  tile('pf-deals', String(trust.deals));
  tile('pf-listing-count', String(p.listingCount ?? 0));
}

/**
 * trustOf has already clamped the level to 1 to 5 and filled in the gaps. With level 3 and label
 * Trusted, the head reads "Trusted · level 3 of 5" with the dealer pill beside it, and the first
 * three ladder steps are lit. A missing trust object gives level 1, New, and no pill.
 */
function drawTrust(p: ProfileAnswer): void {
  const trust = trustOf(p.trust);
  replaceChildrenOf(
    $('pf-trust-head'),
    h('strong', null, trust.label),
    ` · level ${trust.level} of 5 `,
    trust.level >= 3
      ? h(
          'span',
          { class: 'pill pill-released pf-trust-pill' },
          trustedSvg(dealerBadge(13)),
          ' ',
          trust.label,
        )
      : null,
  );
  replaceChildrenOf(
    $('pf-ladder'),
    ...LADDER.map((step) =>
      h(
        'li',
        {
          class: step.level <= trust.level ? 'pf-step is-on' : 'pf-step',
          title: `${step.name} — ${step.needs}`,
        },
        h('span', { class: 'pf-step__bar', 'aria-hidden': 'true' }),
        h('span', { class: 'pf-step__name' }, step.name),
      ),
    ),
  );
}

function drawListings(p: ProfileAnswer): void {
  // The server's own count comes first, and a count of 0 is kept; the number of listings received
  // stands in only when the count is null or undefined. The empty message below depends on the
  // received listings, not on this count.
  $('pf-listing-total').textContent = `${p.listingCount ?? p.listings.length} active`;
  const grid = $('pf-listings');
  if (p.listings.length === 0)
    replaceChildrenOf(grid, h('p', { class: 'pf-empty' }, 'No live listings right now.'));
  else replaceChildrenOf(grid, ...p.listings.map((listing) => cardElement(listingVM(listing))));
}

function drawReviews(p: ProfileAnswer): void {
  const list = $('pf-reviews-list');
  if (p.recentReviews.length === 0) {
    replaceChildrenOf(list, h('li', { class: 'pf-empty' }, 'No reviews yet.'));
    return;
  }
  replaceChildrenOf(
    list,
    ...p.recentReviews.map((r) => {
      // paintAvatar fills an element that already exists, so the face is made and painted before
      // the row is assembled around it. The spoken label further down keeps the exact stars while
      // starsText rounds them: 4.6 is read out as "4.6 stars" and drawn as five filled ones.
      const face = h('span', { class: 'avatar is-small' });
      paintAvatar(face, r.authorAvatarUrl, r.author);
      return h(
        'li',
        { class: 'pf-review' },
        face,
        h(
          'span',
          { class: 'pf-review__text' },
          h(
            'span',
            { class: 'pf-review__head' },
            h('span', MEMBER_WORDS, `@${r.author}`),
            ' ',
            h('span', { class: 'pf-stars', 'aria-label': `${r.stars} stars` }, starsText(r.stars)),
            ' ',
            h('span', { class: 'pf-review__when' }, ago(r.at)),
          ),
          h('span', { class: 'pf-review__body', ...MEMBER_WORDS }, r.body),
        ),
      );
    }),
  );
}

function drawSide(p: ProfileAnswer): void {
  const rated = p.rating !== null && p.rating !== undefined;
  $('pf-side-rating').textContent = rated ? String(p.rating) : '—';
  $('pf-side-line').textContent = rated ? reviewsSentence(p.reviews ?? 0) : 'No rating yet';
}

function wireFollow(handle: string): void {
  const button = $('pf-follow') as HTMLButtonElement;
  button.addEventListener('click', async () => {
    // The button's label is the only record of the follow state, so this string must match the one
    // written after the answer. Any other label sends a follow.
    const following = button.textContent === 'Following';
    // Disabled while the request runs, so a second click cannot send another one; the finally
    // block enables it again after success and failure alike.
    button.disabled = true;
    try {
      const answer = following ? await API.users.unfollow(handle) : await API.users.follow(handle);
      // Label and count come from the server's answer rather than from flipping the old state. A
      // failed request skips both writes and leaves the button as it was.
      button.textContent = answer.following ? 'Following' : 'Follow';
      const count = document.getElementById('pf-follower-count');
      if (count) count.textContent = followersText(answer.followers);
    } catch (error) {
      toast(isApiError(error) && error.message ? error.message : 'Could not update');
    } finally {
      button.disabled = false;
    }
  });
}

function wireShare(handle: string): void {
  $('pf-share').addEventListener('click', async () => {
    const link = shareLink(globalThis.location, handle);
    const share = globalThis.navigator?.share;
    if (typeof share === 'function') {
      try {
        // The method was read off navigator into a variable, so it needs navigator handed back as
        // its receiver; browsers reject a bare call. A completed share returns, so the link is not
        // copied as well.
        await share.call(globalThis.navigator, { title: `@${handle}`, url: link });
        return;
      } catch {
        // cancelled or refused: copy instead
      }
    }
    // When copying fails too, the toast shows the link itself, so the visitor can still take it by
    // hand.
    toast((await copyText(link)) ? 'Profile link copied' : link);
  });
}

export async function startProfile(): Promise<void> {
  // The share code sits below the seller's head, in a box of fixed room: encoding it waits for an
  // idle moment after the paint instead of lengthening the screen's first task.
  const qrBox = $('pf-qr');
  afterPaint('profile-share-code', () => drawQr(qrBox, globalThis.location.href, 'Link to this profile'));
  const handle = new URLSearchParams(globalThis.location.search).get('u')?.trim() ?? '';
  // Without a handle there is nothing to ask the server for, so this returns before the boot and
  // no profile request is sent. A value made only of spaces counts as missing.
  if (!handle) {
    $('pf-name').textContent = 'No seller selected';
    replaceChildrenOf($('pf-listings'), h('p', { class: 'pf-empty' }, 'Open a seller from any listing.'));
    return;
  }
  await TR.boot(
    async () => {
      // Only the request sits inside the try, so an error thrown while drawing is not reported as
      // a failed load.
      let p: ProfileAnswer;
      try {
        p = await API.users.profile(handle);
      } catch (error) {
        // Status 0 marks an error that did not come from the API, such as a plain exception; it
        // can never pass for a 404.
        const status = isApiError(error) ? error.status : 0;
        $('pf-name').textContent =
          status === 404
            ? 'No such seller'
            : (error instanceof Error && error.message) || 'Could not load the profile';
        replaceChildrenOf($('pf-listings'));
        return;
      }
      document.title = `@${p.user.handle} — Tallyrun`;
      drawHead(p);
      drawFigures(p);
      drawTrust(p);
      drawListings(p);
      drawReviews(p);
      drawSide(p);
      // Wiring comes last and runs once, since each call adds another click listener. It uses the
      // handle from the answer, not the text typed in the address.
      wireFollow(p.user.handle);
      wireShare(p.user.handle);
    },
    { guest: true },
  );
}

// Importing the module starts the page, but only where its markup is present; without a document,
// or on another screen, the import draws nothing.
if (typeof document !== 'undefined' && document.getElementById('pf-name')) void startProfile();
