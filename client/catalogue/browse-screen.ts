// The browse screen: one request for the whole catalogue, then every filter, sort and count on the
// rows in memory. Controls are wired once, by delegation on the page; nothing a control does asks the
// server again.

import { ICONS } from '../core/icons';
import { trustedSvg } from '../core/trusted-markup';
import { type ListingRecordLike, loadWholeCatalogue } from './browse-catalogue';
import {
  activeFilterCount,
  type BrowseFilters,
  type BrowseRow,
  countLabel,
  FLAGS,
  type FlagKey,
  initialFilters,
  type ListingType,
  makeRow,
} from './browse-filters';
import { readPriceBoxes } from './browse-price';
import { readBrowseQuery } from './browse-query';
import { BrowseResults } from './browse-results';
import { CATEGORY_ATTR, paintSidebar } from './browse-sidebar';
import { applyViewMode, storedViewMode, type ViewMode } from './browse-view';
import { listingVM } from './listing-vm';
import { setSentence, setTextInPlace } from './text-in-place';

export const LOAD_FAILED = 'Could not load listings.';
export const NOTHING_LEFT = 'No listings yet.';

const LISTING_TYPES: readonly ListingType[] = ['all', 'instant', 'manual'];

/**
 * Throws as soon as an element is missing, so an incomplete page fails before the catalogue is
 * requested. The cast to T is unchecked: the caller must name the type the page really has.
 */
function byId<T extends HTMLElement>(root: Document, id: string): T {
  const element = root.getElementById(id);
  if (!element) throw new Error(`The browse page lacks #${id}.`);
  return element as T;
}

/**
 * A rejection that is not an Error, or whose message is blank, falls back to LOAD_FAILED; any
 * other message is shown as it stands.
 */
function messageOf(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  return message.trim() !== '' ? message : LOAD_FAILED;
}

export interface BrowseScreen {
  /** settles once the catalogue has been painted, or its failure shown */
  loaded: Promise<void>;
  /**
   * The live object the handlers change, not a snapshot.
   */
  filters: BrowseFilters;
}

export function openBrowseScreen(
  root: Document = document,
  search: string = globalThis.location?.search ?? '',
  load: () => Promise<ListingRecordLike[]> = () => loadWholeCatalogue(),
): BrowseScreen {
  const sidebar = byId(root, 'browse-categories');
  const searchBox = byId<HTMLInputElement>(root, 'browse-search');
  const sortSelect = byId<HTMLSelectElement>(root, 'browse-sort');
  const minBox = byId<HTMLInputElement>(root, 'browse-min');
  const maxBox = byId<HTMLInputElement>(root, 'browse-max');
  const priceError = byId(root, 'browse-price-error');
  const badge = byId(root, 'browse-filter-badge');
  const online = byId<HTMLInputElement>(root, 'browse-online');
  const count = byId(root, 'browse-count');
  const status = byId(root, 'browse-status');
  const resultsArea = byId(root, 'browse-results');
  const viewButtons = [...root.querySelectorAll('[data-view-mode]')];

  const query = readBrowseQuery(search);
  // Later keys win, so what the address gives replaces the initial value and the rest keep their
  // defaults.
  const filters: BrowseFilters = { ...initialFilters(), ...query };
  const results = new BrowseResults(resultsArea);
  let rows: BrowseRow[] = [];
  let loaded = false;
  // Stays null unless the load fails. paintResults prefers it to NOTHING_LEFT, so using a control
  // after a failure keeps the reason on screen.
  let failure: string | null = null;

  for (const button of viewButtons) {
    const mode = button.getAttribute('data-view-mode');
    button.replaceChildren(trustedSvg(ICONS[mode === 'list' ? 'menu' : 'grid']));
  }
  applyViewMode(storedViewMode(), resultsArea, viewButtons);
  searchBox.value = filters.search;
  sortSelect.value = filters.sort;

  // Every filter change ends here. The results are painted first because the count and the status
  // line depend on how many rows matched. At zero active filters the badge is hidden and its old
  // text left alone.
  function paintResults(): void {
    const shown = results.paint(filters);
    setTextInPlace(count, countLabel(shown));
    const active = activeFilterCount(filters);
    badge.hidden = active === 0;
    if (active > 0) setTextInPlace(badge, String(active));
    if (shown > 0) {
      status.hidden = true;
    } else {
      status.hidden = false;
      setSentence(status, failure ?? NOTHING_LEFT);
    }
  }

  function setCategory(category: string): void {
    filters.category = category;
    // Before the rows arrive every count would read 0, so only the filter is stored and the load
    // handler paints the sidebar with it. After a failed load the sidebar stays empty.
    if (loaded) paintSidebar(sidebar, rows, category);
    paintResults();
  }

  // Both boxes are read together because a minimum can be wrong only against the maximum. On an
  // error the filters are untouched: with a maximum of 60 in force, typing 50 and 20 still leaves
  // 60 applied.
  function readPrices(): void {
    const reading = readPriceBoxes(minBox.value, maxBox.value);
    if (!reading.ok) {
      setSentence(priceError, reading.error);
      priceError.hidden = false;
      return;
    }
    priceError.hidden = true;
    filters.minPrice = reading.min;
    filters.maxPrice = reading.max;
    paintResults();
  }

  // The predicate decides each chip separately, so one function serves the exclusive listing types
  // and the independent flags.
  function markChips(attribute: string, isOn: (value: string) => boolean): void {
    for (const chip of root.querySelectorAll(`[${attribute}]`)) {
      const on = isOn(chip.getAttribute(attribute) ?? '');
      chip.classList.toggle('is-on', on);
      chip.setAttribute('aria-pressed', String(on));
    }
  }

  function setOnline(on: boolean): void {
    filters.onlineOnly = on;
    // Enter changes no checkbox by itself, so the box is set from here. Setting it from code fires
    // no change event, so this cannot call itself again.
    online.checked = on;
    online.setAttribute('aria-checked', String(on));
    paintResults();
  }

  const main = byId(root, 'main');
  main.addEventListener('click', (event) => {
    // The click may land on the icon or label inside a button, hence Element and the closest()
    // lookups below.
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    const category = target.closest(`[${CATEGORY_ATTR}]`);
    if (category) {
      setCategory(category.getAttribute(CATEGORY_ATTR) ?? 'all');
      return;
    }
    const type = target.closest('[data-listing-type]')?.getAttribute('data-listing-type');
    if (type && (LISTING_TYPES as readonly string[]).includes(type)) {
      filters.listingType = type as ListingType;
      markChips('data-listing-type', (value) => value === type);
      paintResults();
      return;
    }
    const flag = target.closest('[data-flag]')?.getAttribute('data-flag');
    if (flag && (FLAGS as readonly string[]).includes(flag)) {
      const key = flag as FlagKey;
      if (filters.flags.has(key)) filters.flags.delete(key);
      else filters.flags.add(key);
      markChips('data-flag', (value) => filters.flags.has(value as FlagKey));
      paintResults();
      return;
    }
    const mode = target.closest('[data-view-mode]')?.getAttribute('data-view-mode');
    if (mode === 'grid' || mode === 'list') {
      applyViewMode(mode as ViewMode, resultsArea, viewButtons);
      // Must follow applyViewMode, whose classes decide the arrangement to be measured. Filters
      // and count are unchanged, so no repaint is needed.
      results.relayout();
    }
  });
  main.addEventListener('input', (event) => {
    // Selects and checkboxes fire input as well as change; comparing the target leaves them to the
    // change listener, so they are handled once.
    if (event.target === searchBox) {
      filters.search = searchBox.value;
      paintResults();
    } else if (event.target === minBox || event.target === maxBox) {
      readPrices();
    }
  });
  main.addEventListener('change', (event) => {
    if (event.target === sortSelect) {
      filters.sort = sortSelect.value;
      paintResults();
    } else if (event.target === online) {
      setOnline(online.checked);
    }
  });
  // Space toggles a checkbox by itself; Enter does not, and a switch is expected to answer both.
  online.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    setOnline(!filters.onlineOnly);
  });

  status.hidden = false;
  setSentence(status, 'Loading listings…');

  // The failure handler is the second argument of then, so it sees only a rejected load, not an
  // error thrown while painting. Having handled the failure, it lets loaded resolve.
  const done = load().then(
    (records) => {
      rows = records.map((record, index) => makeRow(listingVM(record), record.description, index));
      loaded = true;
      results.setRows(rows);
      paintSidebar(sidebar, rows, filters.category);
      // Applies whatever filters were set while the request was under way.
      paintResults();
    },
    (error: unknown) => {
      failure = messageOf(error);
      status.hidden = false;
      setSentence(status, failure);
    },
  );
  return { loaded: done, filters };
}
