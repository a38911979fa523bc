// The seller's desk: every listing of the member with its status and ownership code, and the three
// things a seller does after listing: proving ownership, boosting a live listing and changing its
// pictures. After every change the list is loaded again rather than patched.

import { API } from '../core/api';
import { requireAuth } from '../core/auth-gate';
import { h } from '../core/dom';
import { askConfirm } from '../core/page-dialog';
import { readSession, writeSession } from '../core/storage';
import { NEW_LISTING_KEY } from '../core/storage-keys';
import { TR } from '../core/store';
import { toast } from '../core/toast';
import { myListingCard } from './my-listing-card';
import { picturesPanel } from './my-listings-pictures';
import {
  countText,
  type DeskListing,
  FILTERS,
  type FilterKey,
  figures,
  filtered,
  newListingToast,
  ownershipStep,
  verifiedToast,
  verifyQuestion,
} from './my-listings-view';
import { addPictures } from './picture-prep';
import { removedIndex } from './picture-tiles';
import { uploadProgress } from './upload-progress';
import '../content/phrases/common.phrases';
import '../catalogue/catalogue.phrases';
import '../content/phrases/frame.phrases';
import './my-listings.phrases';

/**
 * Only the listing's id goes with the boost request, so editing this sentence changes what the
 * seller reads and not what is charged. The button label and the toast in `boost` repeat the price
 * and the days.
 */
export const BOOST_QUESTION = 'Boost this listing for 7 days for $5.00 from your wallet?';

/**
 * One object is shared by all handlers for the whole visit. A key in `panels` means that listing's
 * panel is open, even when its list is empty.
 */
interface Desk {
  listings: DeskListing[];
  filter: FilterKey;
  /** the working picture lists of the open panels */
  panels: Map<number, string[]>;
}

/**
 * Throws on a missing element, so a page without one of the expected ids fails with its name
 * instead of a null error later.
 */
const byId = (id: string): HTMLElement => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`The my listings page has no #${id}.`);
  return element;
};

/**
 * An Error with an empty message also gets the fallback, since the empty string is falsy.
 */
const messageOf = (error: unknown, fallback: string): string =>
  (error instanceof Error && error.message) || fallback;

/**
 * An answer of another shape becomes an empty list, and entries that are not objects are dropped.
 * The fields inside an entry are not checked.
 */
function listingsOf(answer: unknown): DeskListing[] {
  const list = answer && typeof answer === 'object' ? (answer as { listings?: unknown }).listings : undefined;
  return Array.isArray(list) ? (list.filter((l) => l && typeof l === 'object') as DeskListing[]) : [];
}

// ---------------------------------------------------------------------------------------------------
// Painting

/** With `loaded` false the figures stand as dashes: the room is taken, no number is claimed yet. */
function paintFigures(desk: Desk, loaded = true): void {
  const f = figures(desk.listings);
  const rows: [string, number | string][] = [
    ['Listings', f.listings],
    ['Live', f.live],
    ['Boosted', f.boosted],
    ['Ownership verified', f.verified],
  ];
  byId('ml-figures').replaceChildren(
    ...rows.map(([label, n]) =>
      h('div', { class: 'card ml-figure' }, h('dt', null, label), h('dd', null, loaded ? String(n) : '—')),
    ),
  );
}

/**
 * Buttons are rebuilt to follow `desk.filter`; the click listener sits on the container, so new
 * buttons need none.
 */
function paintFilter(desk: Desk): void {
  byId('ml-filter').replaceChildren(
    ...FILTERS.map(([key, label]) =>
      h(
        'button',
        {
          class: key === desk.filter ? 'button button-sm is-on' : 'button button-sm button-quiet',
          type: 'button',
          'aria-pressed': key === desk.filter ? 'true' : 'false',
          'data-filter': key,
        },
        label,
      ),
    ),
  );
}

function paint(desk: Desk): void {
  // The cards are replaced below, so the working lists go with them: unsaved picture changes end
  // here, also when only the filter changes.
  desk.panels.clear();
  paintFigures(desk);
  paintFilter(desk);
  // The count line follows the filter while the figures count everything: with 2 live among 5
  // listings, "Live" shows "2 listings" under a figure of 5.
  const shown = filtered(desk.listings, desk.filter);
  byId('ml-count').textContent = countText(shown.length);
  byId('ml-list').replaceChildren(
    ...(shown.length > 0
      ? shown.map(myListingCard)
      : [
          h(
            'div',
            { class: 'card ml-empty' },
            h('p', null, 'No listings yet.'),
            h('a', { class: 'button button-primary', href: 'sell.html' }, 'Create one'),
          ),
        ]),
  );
}

function panelOf(id: number): HTMLElement | null {
  return document.querySelector(`[data-panel="${id}"]`);
}

/**
 * Draws what `desk.panels` says, so callers change the map first and then call this.
 */
function paintPanel(desk: Desk, id: number): void {
  const panel = panelOf(id);
  const working = desk.panels.get(id);
  if (!panel) return;
  // Only a missing list closes the panel; an empty array is truthy and stays open, ready for new
  // pictures.
  if (!working) {
    panel.hidden = true;
    panel.replaceChildren();
    return;
  }
  panel.replaceChildren(...picturesPanel(id, working));
  panel.hidden = false;
}

/**
 * A failed request is shown in place of the list and not passed on, so actions that reload after a
 * success do not report that success as failed.
 */
async function load(desk: Desk): Promise<void> {
  try {
    desk.listings = listingsOf(await API.listings.mine());
    paint(desk);
  } catch (error) {
    byId('ml-list').replaceChildren(
      h('p', { class: 'error-box' }, messageOf(error, 'Could not load your listings.')),
    );
  }
}

// ---------------------------------------------------------------------------------------------------
// Actions

async function boost(desk: Desk, id: number, button: HTMLButtonElement): Promise<void> {
  if (!(await askConfirm(BOOST_QUESTION, 'Boost $5'))) return;
  // Blocks a second click from sending a second boost while this one waits. After success the
  // reload replaces the button, so only the failure path enables it again.
  button.disabled = true;
  try {
    await API.listings.boost(id);
    toast('Boosted for 7 days');
    await load(desk);
  } catch (error) {
    toast(messageOf(error, 'Could not boost'));
    button.disabled = false;
  }
}

async function verify(desk: Desk, id: number, button: HTMLButtonElement): Promise<void> {
  const listing = desk.listings.find((l) => l.id === id);
  if (!listing) return;
  const asked = verifyQuestion(ownershipStep(listing), listing.ownershipCode ?? 'the code');
  // There is no question when the listing is verified, closed, already sent or has an unusable
  // link; nothing is requested then, nor when the seller declines.
  if (!asked || !(await askConfirm(asked.question, asked.label))) return;
  button.disabled = true;
  try {
    toast(verifiedToast(await API.listings.checkOwnership(id)));
    await load(desk);
  } catch (error) {
    const sentence = messageOf(error, 'Could not verify');
    toast(sentence);
    // Looked up after the wait because the cards may have been repainted meanwhile; it is null
    // when the filter now leaves this listing out.
    const line = document.querySelector<HTMLElement>(`[data-check="${id}"]`);
    if (line) {
      line.textContent = sentence;
      line.hidden = false;
    }
    button.disabled = false;
  }
}

function togglePictures(desk: Desk, id: number): void {
  if (desk.panels.has(id)) {
    desk.panels.delete(id);
  } else {
    const listing = desk.listings.find((l) => l.id === id);
    // A copy, because removing a tile splices this array. Remove one of two pictures, close and
    // reopen, and both are back.
    desk.panels.set(id, Array.isArray(listing?.screenshots) ? [...listing.screenshots] : []);
  }
  paintPanel(desk, id);
}

/**
 * Searched afresh on each call, since a repaint replaces the box. Null when the panel is gone,
 * hence the `?.` at the callers.
 */
function progressOf(id: number) {
  const box = document.querySelector<HTMLElement>(`[data-progress="${id}"]`);
  const bar = box?.querySelector('progress');
  const text = box?.querySelector<HTMLElement>('.sell-progress__text');
  return box && bar && text ? uploadProgress({ box, bar, text }) : null;
}

async function addToPanel(desk: Desk, id: number, picker: HTMLInputElement): Promise<void> {
  const working = desk.panels.get(id);
  const files = Array.from(picker.files ?? []);
  if (!working || files.length === 0) return;
  const progress = progressOf(id);
  // `addPictures` answers with a new array and leaves `working` as it is, so the identity test
  // below also catches a panel closed and opened again, which holds a different array.
  const pictures = await addPictures(working, files, (done, total) => progress?.preparing(done, total));
  progress?.done();
  // The panel may have been closed while the pictures were prepared.
  if (desk.panels.get(id) !== working) return;
  desk.panels.set(id, pictures);
  paintPanel(desk, id);
}

async function savePictures(desk: Desk, id: number, button: HTMLButtonElement): Promise<void> {
  const working = desk.panels.get(id);
  if (!working) return;
  button.disabled = true;
  progressOf(id)?.sending('Saving pictures…');
  try {
    // Sends at most the first three in working order, so the cover at index 0 is kept.
    const answer = await API.listings.setPictures(id, working.slice(0, 3));
    const saved = Array.isArray(answer?.screenshots) ? answer.screenshots : [];
    const listing = desk.listings.find((l) => l.id === id);
    // The server's list is put in before painting, so the card is current while the reload is
    // still under way. That paint also closes the panel.
    if (listing) listing.screenshots = saved;
    toast('Pictures saved');
    paint(desk);
    await load(desk);
  } catch (error) {
    progressOf(id)?.done();
    toast(messageOf(error, 'Could not save pictures'));
    // The working list is still in `desk.panels` after a failure, so the seller can press save
    // again without choosing the pictures anew.
    button.disabled = false;
  }
}

/**
 * Call once per page: each call would add another set of listeners, and one click would then act
 * twice. The containers outlive repaints, so cards drawn later are covered.
 */
function listen(desk: Desk): void {
  byId('ml-filter').addEventListener('click', (event) => {
    const chosen = event.target instanceof Element ? event.target.closest('[data-filter]') : null;
    if (!chosen) return;
    desk.filter = (chosen.getAttribute('data-filter') as FilterKey) ?? 'all';
    paint(desk);
  });

  const list = byId('ml-list');
  list.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    const removed = removedIndex(target);
    const panel = target.closest('[data-panel]');
    // Compared with null because index 0, the cover, is falsy.
    if (removed !== null && panel) {
      const id = Number(panel.getAttribute('data-panel'));
      // Changes the working list in place: taking 0 from [a, b, c] leaves [b, c], and the repaint
      // renumbers the tiles and makes b the cover.
      desk.panels.get(id)?.splice(removed, 1);
      paintPanel(desk, id);
      return;
    }
    const button = target.closest<HTMLButtonElement>('button[data-action]');
    if (!button) return;
    const id = Number(button.getAttribute('data-id'));
    switch (button.getAttribute('data-action')) {
      case 'boost':
        return void boost(desk, id, button);
      case 'verify':
        return void verify(desk, id, button);
      case 'pictures':
        return togglePictures(desk, id);
      case 'cancel-pictures':
        desk.panels.delete(id);
        return paintPanel(desk, id);
      case 'save-pictures':
        return void savePictures(desk, id, button);
    }
  });
  list.addEventListener('change', (event) => {
    const picker = event.target instanceof HTMLInputElement ? event.target : null;
    // Without a picker this is NaN and without the attribute 0; both are falsy, so changes of
    // other inputs are ignored.
    const id = Number(picker?.getAttribute('data-picker'));
    // Clearing the value lets the same file be chosen again, which would otherwise fire no change
    // event.
    if (picker && id) void addToPanel(desk, id, picker).finally(() => (picker.value = ''));
  });
}

/** Shows the ownership code of the listing the wizard just made, once: the record is removed first. */
function showNewListingCode(): void {
  const stored = readSession(NEW_LISTING_KEY);
  if (stored === null) return;
  // Comes before the record is read, so an unreadable one is dropped too and not tried on every
  // visit.
  writeSession(NEW_LISTING_KEY, null);
  const sentence = newListingToast(stored);
  if (sentence) toast(sentence);
}

export async function startMyListings(): Promise<void> {
  if (!requireAuth('see your listings')) return;
  const desk: Desk = { listings: [], filter: 'all', panels: new Map() };
  // The figures and the filter have the same shape whatever the listings: drawn now, they are in
  // place at the first paint and only their numbers change when the answer comes.
  paintFigures(desk, false);
  paintFilter(desk);
  await TR.boot(async (user) => {
    if (!user) return;
    showNewListingCode();
    // Listeners go on before the list is asked for, so the filter already responds while the
    // answer is awaited.
    listen(desk);
    await load(desk);
  });
}

// Starts only on a page that has the list, so importing this module elsewhere, or where there is
// no document, runs nothing.
if (typeof document !== 'undefined' && document.getElementById('ml-list')) void startMyListings();
