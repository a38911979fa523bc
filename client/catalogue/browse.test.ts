// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../core/api-error';
import { installFakeFetch, routes } from '../testing/fake-fetch';
import { loadWholeCatalogue } from './browse-catalogue';
import { initialFilters, makeRow } from './browse-filters';
import { BrowseResults } from './browse-results';
import { openBrowseScreen } from './browse-screen';
import { listingVM } from './listing-vm';

// The screen on its real page, fed a small catalogue whose rows each differ in one thing a filter or
// a sort reads.

const PAGE = readFileSync(join(__dirname, '../pages/browse.html'), 'utf8').replace(/<title>.*<\/title>/, '');

const seller = (handle: string, online: boolean, rating: number | null) => ({
  handle,
  online,
  rating,
  reviews: 3,
});

/**
 * Ties and gaps are deliberate. Listings 2 and 3 share the price 20, 1 and 4 share a seller and
 * its rating, and 3 has no category, seller or creation time, so it tests the fallbacks and sorts
 * last by time and rating.
 */
const CATALOGUE: Record<string, unknown>[] = [
  {
    id: 1,
    title: 'Aged gaming channel',
    platform: 'youtube',
    category: 'youtube',
    price: 50,
    instant: true,
    createdAt: 3000,
    seller: seller('ann', true, 4.5),
    description: 'Monetised, with watch hours',
  },
  {
    id: 2,
    title: 'Rare skins bundle',
    platform: 'tools',
    category: 'games',
    price: 20,
    ownershipVerified: true,
    createdAt: 1000,
    seller: seller('bob', false, 4.9),
    description: 'Forty skins',
  },
  {
    id: 3,
    title: 'Theme page',
    platform: 'tiktok',
    price: 20,
    boosted: true,
    handle: 'cat',
    description: '',
  },
  {
    id: 4,
    title: 'Reels audience',
    platform: 'instagram',
    category: 'youtube',
    price: 1_000_000,
    instant: true,
    createdAt: 2000,
    seller: seller('ann', true, 4.5),
    description: 'A zebra niche',
  },
];

/**
 * The cast hides a null, so a wrong id fails at its first use rather than here.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

/**
 * Each call puts in a fresh page, with new elements and listeners, and returns only after the
 * first paint. Storage is not cleared here, so two calls in one test act as two visits.
 */
async function open(search = '', load: () => Promise<Record<string, unknown>[]> = async () => CATALOGUE) {
  document.body.innerHTML = PAGE;
  const screen = openBrowseScreen(document, search, load);
  await screen.loaded;
  return screen;
}

/** The ids of the rows shown, in order, each with its card in place. */
const shownIds = () =>
  [...$('browse-results').querySelectorAll<HTMLElement>('.browse-slot:not([hidden])')].map((slot) => {
    expect(slot.querySelector('.listing-card')).not.toBeNull();
    return Number(slot.getAttribute('data-listing-id'));
  });

/**
 * Returns a list rather than one key, so a test can also state that nothing is highlighted.
 */
const highlighted = () =>
  [...document.querySelectorAll('.browse-category.is-on')].map((entry) =>
    entry.getAttribute('data-category'),
  );

const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();

/**
 * Setting value from code fires no event, so one is sent by hand. It must bubble, because the
 * screen listens on the main element and not on the box.
 */
function type(id: string, text: string): void {
  const box = $<HTMLInputElement>(id);
  box.value = text;
  box.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Both boxes at once, then one input event, as if the second box had just been typed in. */
function prices(min: string, max: string): void {
  // Written without an event, so the screen reads the pair once and never sees the new minimum
  // beside the old maximum.
  $<HTMLInputElement>('browse-min').value = min;
  type('browse-max', max);
}

// The view mode is kept in localStorage and would otherwise leak from one test into the next.
beforeEach(() => {
  localStorage.clear();
  installFakeFetch(routes({}));
});

describe('the browse screen, by its address', () => {
  // The last column is the highlighted category, null for none. An unknown c is still applied, so
  // it matches no row and not even "all" lights up, while an unknown p is dropped and everything
  // shows. For sort=high the prices run 1,000,000, 50, 20, 20, which gives 4, 1, 2, 3: the tied
  // pair keeps the server's order.
  it.each([
    ['nothing', '', [1, 2, 3, 4], 'all'],
    ['a category in c', '?c=games', [2], 'games'],
    ['a c that is no category', '?c=nope', [], null],
    ['a category in p', '?p=youtube', [1, 4], 'youtube'],
    ['a platform slug in p, ignored', '?p=facebook-pages', [1, 2, 3, 4], 'all'],
    ['c before p', '?c=games&p=youtube', [2], 'games'],
    ['a title, any case', '?q=GAMING', [1], 'all'],
    ['a platform key', '?q=tiktok', [3], 'all'],
    ['a seller handle', '?q=bob', [2], 'all'],
    ['the description', '?q=zebra', [4], 'all'],
    ['untrimmed text', '?q=%20rare', [], 'all'],
    ['price low to high, ties in server order', '?sort=low', [2, 3, 1, 4], 'all'],
    ['price high to low, ties in server order', '?sort=high', [4, 1, 2, 3], 'all'],
    ['newest, a missing time last', '?sort=newest', [1, 4, 2, 3], 'all'],
    ['seller rating, ties in server order', '?sort=rating', [2, 1, 4, 3], 'all'],
    ['an unknown sort', '?sort=cheapest', [1, 2, 3, 4], 'all'],
  ])('%s', async (_name, search, ids, category) => {
    await open(search);
    expect(shownIds()).toEqual(ids);
    expect(highlighted()).toEqual(category === null ? [] : [category]);
    expect($('browse-count').textContent).toBe(ids.length === 1 ? '1 listing' : `${ids.length} listings`);
    // The status line shows exactly when the list is empty, so the loading sentence must be gone
    // once rows are painted.
    expect($('browse-status').hidden).toBe(ids.length > 0);
    if (ids.length === 0) expect($('browse-status').textContent).toBe('No listings yet.');
  });

  // A browser may refill form fields on return without firing events, and the filters would then
  // differ from what the boxes show. Turning autocomplete off on each control prevents that.
  it('leaves no control for the browser to restore on the way back, so what is shown is applied', () => {
    document.body.innerHTML = PAGE;
    const controls = [...document.querySelectorAll('#main input, #main select')];
    expect(controls.length).toBeGreaterThan(0);
    // The id is on both sides of the comparison so that a failure names the control at fault.
    for (const control of controls)
      expect([control.id, control.getAttribute('autocomplete')]).toEqual([control.id, 'off']);
  });

  it('writes q into the search box and sort into the selector', async () => {
    await open('?q=skins&sort=high');
    expect($<HTMLInputElement>('browse-search').value).toBe('skins');
    expect($<HTMLSelectElement>('browse-sort').value).toBe('high');
  });
});

describe('the browse controls', () => {
  // The last column is the badge text, null for a hidden badge. Monetized raises the badge to 1
  // though all four rows stay, and a category narrows the rows without being counted.
  it.each([
    ['Monetized narrows nothing and counts', '[data-flag="monetized"]', [1, 2, 3, 4], '1'],
    ['Boosted', '[data-flag="boosted"]', [3], '1'],
    ['Ownership verified', '[data-flag="ownershipVerified"]', [2], '1'],
    ['Instant listing type', '[data-listing-type="instant"]', [1, 4], '1'],
    ['Manual listing type', '[data-listing-type="manual"]', [2, 3], '1'],
    ['a category entry', '[data-category="games"]', [2], null],
  ])('%s', async (_name, selector, ids, badge) => {
    await open();
    click(selector);
    expect(shownIds()).toEqual(ids);
    expect($('browse-filter-badge').hidden).toBe(badge === null);
    if (badge !== null) expect($('browse-filter-badge').textContent).toBe(badge);
    // Category entries are left out because they are marked with aria-current, not aria-pressed.
    if (!selector.includes('category')) {
      expect(document.querySelector(selector)!.classList.contains('is-on')).toBe(true);
      expect(document.querySelector(selector)!.getAttribute('aria-pressed')).toBe('true');
    }
  });

  // The click reaches the screen as a change event and Enter as a keydown, two separate paths that
  // must leave the same state. Sellers are online for listings 1 and 4 only.
  it('online only, by click and by Enter, exposing its state', async () => {
    await open();
    const online = $<HTMLInputElement>('browse-online');
    online.click();
    expect(shownIds()).toEqual([1, 4]);
    expect(online.getAttribute('aria-checked')).toBe('true');
    online.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(shownIds()).toEqual([1, 2, 3, 4]);
    expect(online.getAttribute('aria-checked')).toBe('false');
  });

  // Two flags and a range with both ends set give 2 + 1 = 3. Undoing each of them must bring the
  // badge back to hidden, which also shows that an emptied box no longer counts.
  it('counts flags one each and the price range once', async () => {
    await open();
    click('[data-flag="monetized"]');
    click('[data-flag="boosted"]');
    type('browse-min', '1');
    type('browse-max', '100');
    expect($('browse-filter-badge').textContent).toBe('3');
    click('[data-flag="monetized"]');
    click('[data-flag="boosted"]');
    type('browse-min', '');
    type('browse-max', '');
    expect($('browse-filter-badge').hidden).toBe(true);
  });

  // Listing 3 has no category and is counted under "other". A category without rows is still
  // listed, with 0, because the sidebar walks the fixed category list rather than the rows.
  it('a category with no rows counts 0 in the sidebar', async () => {
    await open();
    const count = (key: string) =>
      document.querySelector(`[data-category="${key}"] .browse-category-count`)?.textContent;
    expect([count('all'), count('youtube'), count('games'), count('shopify'), count('other')]).toEqual([
      '4',
      '2',
      '1',
      '0',
      '1',
    ]);
  });

  // The search is cleared at the end but the sort is not, so all four cards are back in price
  // order: 2 and 3 at 20, then 1 at 50, then 4.
  it('keeps each card element across repaints', async () => {
    await open();
    const cards = () => [...$('browse-results').querySelectorAll('.listing-card')];
    const before = cards();
    type('browse-search', 'a');
    $<HTMLSelectElement>('browse-sort').value = 'low';
    $('browse-sort').dispatchEvent(new Event('change', { bubbles: true }));
    type('browse-search', '');
    const after = cards();
    expect(after).toHaveLength(4);
    expect(new Set(after)).toEqual(new Set(before));
    expect(shownIds()).toEqual([2, 3, 1, 4]);
  });
});

describe('the price boxes', () => {
  // In the last row both boxes are wrong, and the message is the one for the minimum, so that box
  // is judged first.
  it.each([
    ['abc', '', 'Enter a number, for example 25'],
    ['-1', '', 'Price cannot be negative'],
    ['', '1000001', 'Maximum price is $1,000,000'],
    ['50', '20', 'The minimum is higher than the maximum'],
    ['x', '-5', 'Enter a number, for example 25'],
  ])('min %j and max %j: %s, results and bounds as they were', async (min, max, error) => {
    await open();
    // Sets a good bound first, which drops listing 4 at 1,000,000. The same three rows after the
    // bad input then show that the old bound survived, not merely that nothing was filtered.
    type('browse-max', '60');
    expect(shownIds()).toEqual([1, 2, 3]);
    prices(min, max);
    expect($('browse-price-error').hidden).toBe(false);
    expect($('browse-price-error').textContent).toBe(error);
    expect(shownIds()).toEqual([1, 2, 3]);
    // Another control repaints with the bounds still in force.
    click('[data-flag="monetized"]');
    expect(shownIds()).toEqual([1, 2, 3]);
  });

  // The rejected pair 50 and 20 never reaches the filters, so all four rows stay. Emptying the
  // minimum makes the pair valid, and the 20 already in the other box applies at once, leaving
  // listings 2 and 3.
  it('clears the error once both boxes read well, and an empty box clears its bound', async () => {
    await open();
    prices('50', '20');
    expect($('browse-price-error').textContent).toBe('The minimum is higher than the maximum');
    expect(shownIds()).toEqual([1, 2, 3, 4]);
    type('browse-min', '');
    expect($('browse-price-error').hidden).toBe(true);
    expect(shownIds()).toEqual([2, 3]);
  });

  // The cheapest listings cost exactly 20 and the dearest exactly 1,000,000, so losing either end
  // would drop a row. The spaces around 20 check that the text is trimmed before it is read.
  it('takes 1,000,000 itself and both bounds inclusively', async () => {
    await open();
    prices(' 20 ', '1000000');
    expect($('browse-price-error').hidden).toBe(true);
    expect(shownIds()).toEqual([1, 2, 3, 4]);
  });
});

describe('the view mode', () => {
  it('is remembered for the next visit', async () => {
    await open();
    expect($('browse-results').classList.contains('is-list')).toBe(false);
    click('[data-view-mode="list"]');
    // The key is written out so that renaming it fails here; a new name would forget the choice
    // visitors have already stored.
    expect(localStorage.getItem('tr-browse-view')).toBe('list');
    await open();
    expect($('browse-results').classList.contains('is-list')).toBe(true);
    expect(document.querySelector('[data-view-mode="list"]')!.getAttribute('aria-pressed')).toBe('true');
    expect(document.querySelector('[data-view-mode="grid"]')!.getAttribute('aria-pressed')).toBe('false');
  });

  it('still applies when storage refuses it', async () => {
    // Patched on the prototype, since the code under test uses the shared localStorage object. The
    // finally block must put it back, or later tests in this file could not store anything.
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = () => {
      throw new Error('quota');
    };
    try {
      await open();
      click('[data-view-mode="list"]');
      expect($('browse-results').classList.contains('is-list')).toBe(true);
    } finally {
      Storage.prototype.setItem = setItem;
    }
  });
});

describe('loading the catalogue', () => {
  it.each([
    [
      'the error’s message',
      new ApiError('Cannot reach the server. Check your connection.', 0),
      'Cannot reach the server. Check your connection.',
    ],
    ['a fixed sentence without one', new Error(''), 'Could not load listings.'],
  ])('a failure shows %s and leaves the sidebar empty', async (_name, error, text) => {
    // The await returns normally although the load rejects, because the screen handles the failure
    // itself.
    await open('', () => Promise.reject(error));
    expect($('browse-status').textContent).toBe(text);
    expect($('browse-categories').children).toHaveLength(0);
    // A control repaints the empty list, and the failure text must survive that instead of turning
    // into "No listings yet."
    click('[data-flag="boosted"]');
    expect($('browse-status').textContent).toBe(text);
  });

  it('a control used before the rows arrive shows no listings', async () => {
    let arrive: (rows: Record<string, unknown>[]) => void = () => {};
    document.body.innerHTML = PAGE;
    // The promise's executor runs at once, while the screen is being opened, so arrive already
    // holds the real resolve function when it is called below.
    const screen = openBrowseScreen(document, '', () => new Promise((resolve) => (arrive = resolve)));
    expect($('browse-status').textContent).toBe('Loading listings…');
    click('[data-flag="boosted"]');
    expect($('browse-status').textContent).toBe('No listings yet.');
    expect($('browse-count').textContent).toBe('0 listings');
    arrive(CATALOGUE);
    await screen.loaded;
    // The flag clicked before the rows came is applied to them on arrival, leaving the one boosted
    // listing.
    expect(shownIds()).toEqual([3]);
  });

  it('asks once, public and revalidating, and reads each row with its seller, dropping broken ones', async () => {
    // A listing travels as a plain array whose values are known by position. The last one is an
    // index into the sellers list, and the price 1250 is read back below as 12.5.
    const row = (id: number, seller: number) => [
      id,
      `T${id}`,
      'x',
      'games',
      1250,
      2,
      1,
      0,
      1,
      90,
      'US',
      'd',
      7,
      null,
      seller,
    ];
    // Only rows 1 and 3 can be read. Row 2 points at seller index 3 where there is a single
    // seller, 'junk' is not an array, and [5] is too short.
    const fake = installFakeFetch(() => ({
      json: {
        sellers: [{ id: 4, handle: 'nova', online: true }],
        listings: [row(1, 0), row(2, 3), 'junk', [5], row(3, 0)],
      },
    }));
    // A token is stored so that the missing Authorization header below means it was left out on
    // purpose, not that there was none to send.
    localStorage.setItem('tr_token', 'secret');
    const rows = await loadWholeCatalogue();
    expect(fake.paths()).toEqual(['/api/listings/catalogue']);
    expect(fake.sent[0]!.headers.Authorization).toBeUndefined();
    // In fetch, no-cache still lets the browser keep a copy but makes it check with the server
    // before using it.
    expect(fake.sent[0]!.init.cache).toBe('no-cache');
    expect(rows.map((r) => r.id)).toEqual([1, 3]);
    const vm = listingVM(rows[0]);
    expect([vm.price, vm.instant, vm.ownershipVerified, vm.seller, vm.online, vm.coverIsCategory]).toEqual([
      12.5,
      true,
      true,
      'nova',
      true,
      true,
    ]);
  });
});

describe('a large catalogue', () => {
  // 3 columns of rows 100 pixels apart in a view 300 high: half a view above and below is kept, so
  // the page holds 6 rows of 3 in the middle of the list and 5 at its top.
  const nextFrame = () => new Promise((done) => requestAnimationFrame(done));

  // The test environment does no real layout, so the geometry is supplied: tests move view.top and
  // send a scroll event. built records each card made and measures.count each reading of the view,
  // which lets tests check that neither happens needlessly.
  async function largeGrid(count: number) {
    const container = document.createElement('div');
    document.body.replaceChildren(container);
    const built: unknown[] = [];
    const view = { top: 0, viewHeight: 300 };
    const measures = { count: 0 };
    const results = new BrowseResults(
      container,
      (row) => {
        built.push(row.vm.id);
        const card = document.createElement('a');
        card.href = `#${row.vm.id}`;
        return card;
      },
      {
        measure: () => {
          measures.count++;
          // A copy, so that a later change to view is noticed only through another measurement.
          return { ...view };
        },
        layout: () => ({ columns: 3, pitch: 100 }),
      },
    );
    // Titles alternate between even and odd and the price equals the id, so the outcome of a
    // search or a sort can be worked out from the ids alone.
    const many = Array.from({ length: count }, (_, i) =>
      makeRow(listingVM({ id: i, title: i % 2 ? 'odd' : 'even', price: i }), '', i),
    );
    results.setRows(many);
    // A change of layout is measured in the next frame, never inside the event that asked for it.
    results.relayout();
    await nextFrame();
    const attached = () =>
      [...container.querySelectorAll<HTMLElement>('.browse-slot')].map((slot) =>
        Number(slot.getAttribute('data-listing-id')),
      );
    const pads = () => [
      container.style.getPropertyValue('--window-before'),
      container.style.getPropertyValue('--window-after'),
    ];
    return { container, built, view, measures, results, attached, pads };
  }

  it('counts and sorts over all rows and keeps only the rows near the view in the page', async () => {
    const { built, view, measures, results, attached, pads } = await largeGrid(300);
    const filters = initialFilters();
    expect(results.paint(filters)).toBe(300);
    // 300 listings in 3 columns make 100 rows. At the top the view covers 0 to 300 pixels and half
    // a view more reaches 450, which touches rows 0 to 4: 15 cards, with 95 rows of 100 pixels as
    // padding after them.
    expect(attached()).toEqual(Array.from({ length: 5 * 3 }, (_, i) => i));
    expect(pads()).toEqual(['0px', `${(100 - 5) * 100}px`]);

    // The container's top now lies 5000 pixels above the view, so the kept span is 4850 to 5450.
    view.top = -5000;
    window.dispatchEvent(new Event('scroll'));
    await nextFrame();
    // rows 48 to 54: from half a view above the 50th row to half a view below the 52nd
    expect(attached()[0]).toBe(48 * 3);
    expect(attached()).toHaveLength(7 * 3);
    // Padding and attached rows must add up to the full height, or the scrollbar would jump: 4800
    // + 700 + 4500 = 10000 pixels.
    expect(pads()).toEqual(['4800px', `${(100 - 55) * 100}px`]);

    view.top = 0;
    window.dispatchEvent(new Event('scroll'));
    await nextFrame();
    // A search runs inside the input event, just after the screen wrote to the page: it reads none
    // of the page's geometry, which would lay the page out there and then.
    const before = measures.count;
    filters.search = 'odd';
    filters.sort = 'high';
    // Half of the 300 titles contain "odd". The return value counts every match, not just the
    // cards attached to the page.
    expect(results.paint(filters)).toBe(150);
    expect(measures.count).toBe(before);
    const shown = attached();
    expect(shown.every((id) => id % 2 === 1)).toBe(true);
    expect(shown).toEqual([...shown].sort((a, b) => b - a));
    expect(shown[0]).toBe(299);
    // every card was built once, however often it came back
    expect(new Set(built).size).toBe(built.length);
  });

  // Tabbing can reach only links that are in the page, so focus on the last attached card has to
  // attach more. No frame is awaited before the check: the next card must be there at once, for
  // the very next Tab press.
  it('brings the next rows in when the keyboard focus reaches the last attached one', async () => {
    const { container, results, attached } = await largeGrid(300);
    results.paint(initialFilters());
    const last = [...container.querySelectorAll<HTMLElement>('a')].at(-1)!;
    last.focus();
    expect(document.activeElement).toBe(last);
    expect(attached().length).toBeGreaterThan(5 * 3);
    // The href is "#" followed by the id, so slice(1) gives the number; after card 14 this looks
    // for "#15".
    const next = container.querySelector<HTMLElement>(
      `a[href="#${Number(last.getAttribute('href')!.slice(1)) + 1}"]`,
    );
    expect(next).not.toBeNull();
  });
});
