// The home screen: the shop window for guests and members alike. Each section starts on its own when
// its element is on the page and fails on its own with its own sentence; none waits for the account.

import type { BrowseQuery } from '../../contract/listing';
import { API } from '../core/api';
import { memberWords } from '../core/dom';
import { MEMBER_STATE_ATTR } from '../core/dom-attributes';
import { ICONS } from '../core/icons';
import { TR } from '../core/store';
import { trustedSvg } from '../core/trusted-markup';
import { loadWholeCatalogue } from './browse-catalogue';
import { fillAppSize } from './home-app';
import { fillCategories } from './home-categories';
import { type FeedElements, HomeFeed } from './home-feed';
import { startMarquee } from './home-marquee';
import { fillNewest } from './home-newest';
import { fillRecommended } from './home-recommended';
import { captureReferral } from './home-referral';
import { wireHeroSearch } from './home-search';
import './home.phrases';
import '../content/phrases/common.phrases';
import './catalogue.phrases';
import '../content/phrases/frame.phrases';

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

function showMemberState(): void {
  const member = byId('member');
  void TR.ready.then(
    (user) => {
      if (!member) return;
      if (user) member.replaceChildren('Signed in as ', memberWords(`@${user.handle}`));
      else member.textContent = 'Not signed in';
      member.setAttribute(MEMBER_STATE_ATTR, user ? 'member' : 'guest');
    },
    () => {},
  );
}

function feedElements(): FeedElements | null {
  const grid = byId('home-feed');
  const more = byId('home-feed-more');
  const button = byId<HTMLButtonElement>('home-feed-button');
  const end = byId('home-feed-end');
  const count = byId('home-feed-count');
  const status = byId('home-feed-status');
  return grid && more && button && end && count && status ? { grid, more, button, end, count, status } : null;
}

/** How far below the view the recommended grid starts loading, as the feed does. */
const NEAR_MARGIN_PX = 400;

/** Runs `start` once, when `element` comes within the margin of the view (at once without an observer). */
function whenNear(element: HTMLElement, start: () => void): void {
  if (typeof IntersectionObserver !== 'function') {
    start();
    return;
  }
  const observer = new IntersectionObserver(
    (entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      observer.disconnect();
      start();
    },
    { rootMargin: `${NEAR_MARGIN_PX}px 0px` },
  );
  observer.observe(element);
}

function startSections(): void {
  const browse = (query?: BrowseQuery) => API.listings.browse(query);

  const form = byId<HTMLFormElement>('home-search');
  const input = byId<HTMLInputElement>('home-search-input');
  if (form && input) wireHeroSearch(form, input);

  const banner = byId('home-app-banner');
  const dismiss = byId('home-app-dismiss');
  if (banner && dismiss) {
    dismiss.replaceChildren(trustedSvg(ICONS.close));
    dismiss.addEventListener('click', () => banner.remove());
  }
  const appSize = byId('home-app-size');
  if (appSize) void fillAppSize(appSize);

  const newest = byId('home-newest');
  if (newest) void fillNewest(newest, browse);

  const grid = byId('home-recommended');
  const gridStatus = byId('home-recommended-status');
  if (grid && gridStatus) {
    // The whole catalogue is the page's largest answer by far: it is asked for when the grid comes
    // near the view, so a visit that never scrolls there loads only what it shows.
    whenNear(grid, () => {
      void fillRecommended({ grid, status: gridStatus, instant: byId('home-instant') }, () =>
        loadWholeCatalogue(),
      );
    });
  }

  const categories = byId('home-categories');
  if (categories) void fillCategories(categories, () => API.listings.counts());

  const strip = byId('home-marquee');
  if (strip) startMarquee(strip);

  const feed = feedElements();
  if (feed) void new HomeFeed(feed, browse).start();
}

if (typeof document !== 'undefined') {
  showMemberState();
  if (!captureReferral(globalThis.location?.search ?? '')) startSections();
}
