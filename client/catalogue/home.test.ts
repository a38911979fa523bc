// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeFetch, routes, type SentRequest } from '../testing/fake-fetch';
import { fillAppSize } from './home-app';
import { FEED_EMPTY, FEED_FAILED, FEED_MORE_FAILED, type FeedElements, HomeFeed } from './home-feed';
import { MARQUEE_RESIZE_DEBOUNCE_MS, marqueeCopies, marqueeSeconds, startMarquee } from './home-marquee';
import { captureReferral } from './home-referral';
import { heroSearchTarget } from './home-search';

/**
 * Opens the page script against a one-line page and hands back the member line once it has
 * settled. The fake server answers /api/me with ann whether or not a token is stored, so the
 * stored token is the one thing that differs between the two tests.
 */
async function openHome() {
  installFakeFetch(
    routes({
      'GET /api/me': { json: { user: { id: 1, handle: 'ann' } } },
      '/api/listings': { json: { listings: [], total: 0, hasMore: false } },
    }),
  );
  document.body.innerHTML = '<main><p id="member">Checking your account…</p></main>';
  // A module runs once per registry. Without the reset, the second test's import would hand back
  // the module already loaded and leave its new body untouched.
  vi.resetModules();
  await import('./home');
  const member = document.getElementById('member')!;
  // The data-state attribute marks the end of the account check. Reading the text earlier could
  // still find "Checking your account…".
  await vi.waitFor(() => expect(member.hasAttribute('data-state')).toBe(true));
  return member;
}

// The token and the referral code live in localStorage, which outlasts a single test. One left
// behind would turn the next guest into a member.
beforeEach(() => localStorage.clear());

describe('the member line', () => {
  it('names a signed-in member', async () => {
    localStorage.setItem('tr_token', 't');
    const member = await openHome();
    expect(member.textContent).toBe('Signed in as @ann');
    expect(member.getAttribute('data-state')).toBe('member');
  });

  it('tells a visitor they are not signed in', async () => {
    const member = await openHome();
    expect(member.textContent).toBe('Not signed in');
    expect(member.getAttribute('data-state')).toBe('guest');
  });
});

describe('the app banner', () => {
  const APP_HTML = '<p class="home-app-meta">v1.8.0<span id="home-app-size"></span></p>';
  // 5,138,022 / 1,048,576 is just under 4.9, hence "4.9 MB", and 30 × 1024 bytes read "30 KB".
  // Null bytes set the span to an empty string; a failed request leaves it as it was, which here
  // is empty too, so the last three cases look the same.
  it.each([
    [{ json: { bytes: 5_138_022 } }, 'v1.8.0 · 4.9 MB'],
    [{ json: { bytes: 30 * 1024 } }, 'v1.8.0 · 30 KB'],
    [{ json: { bytes: null } }, 'v1.8.0'],
    [{ status: 500, json: { error: 'Down', code: 'INTERNAL' } }, 'v1.8.0'],
    ['network' as const, 'v1.8.0'],
  ])('%j reads "%s"', async (reply, shown) => {
    const sent = installFakeFetch(routes({ 'GET /api/app': reply }));
    document.body.innerHTML = APP_HTML;
    await fillAppSize(document.getElementById('home-app-size')!);
    expect(document.querySelector('.home-app-meta')?.textContent).toBe(shown);
    // One request whatever the reply: a failure is not followed by a second try.
    expect(sent.paths()).toEqual(['/api/app']);
  });

  it('names the version the app is built with', () => {
    // The package takes its version from package.json; the page states it in words.
    const { version } = JSON.parse(readFileSync(join(process.cwd(), 'package.json'), 'utf8'));
    // Both files are found from the working directory, so the tests have to be run from the
    // project root.
    const page = readFileSync(join(process.cwd(), 'client/pages/index.html'), 'utf8');
    const named = [...page.matchAll(/\bv(\d+\.\d+\.\d+)\b/g)].map((m) => m[1]);
    // Makes a page that names no version fail here, before the comparison. The sets below then
    // allow the same version to be repeated but refuse a second, different one.
    expect(named.length).toBeGreaterThan(0);
    expect(new Set(named)).toEqual(new Set([version]));
  });
});

// ---- the feed ---------------------------------------------------------------------------------

/** An observer the test drives: `near()` reports the load-more area as within reach. */
class FakeObserver {
  static last: FakeObserver | null = null;
  /**
   * The whole page can create more than one observer, so `last` is not enough there; the page
   * tests search this list for the one that watches a given element.
   */
  static all: FakeObserver[] = [];
  /**
   * Mirrors what a real observer would be watching. Because disconnect() empties it, a later
   * near() passes no entries, and the feed's `some` check then starts no load.
   */
  observed = new Set<Element>();
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.last = this;
    FakeObserver.all.push(this);
  }
  observe(target: Element) {
    this.observed.add(target);
  }
  unobserve(target: Element) {
    this.observed.delete(target);
  }
  disconnect() {
    this.observed.clear();
  }
  /**
   * Unlike a browser's observer, this one reports nothing on observe(). The feed's
   * unobserve-and-observe step after a load therefore triggers no further page by itself, and a
   * test decides when the next one is asked for.
   */
  near() {
    const entries = [...this.observed].map((target) => ({ target, isIntersecting: true }));
    this.callback(entries as unknown as IntersectionObserverEntry[], this as unknown as IntersectionObserver);
  }
}

/**
 * Builds the feed's elements in their starting state, with status, load-more area and end line
 * hidden. Each call replaces the body, but elements returned by an earlier call stay usable
 * through their references.
 */
function feedElements(): FeedElements {
  document.body.innerHTML = `
    <span id="count"></span><p id="status" hidden></p><div id="grid"></div>
    <div id="more" hidden><button id="button" type="button">Load more listings</button></div>
    <p id="end" hidden>That is every live listing right now.</p>`;
  const $ = (id: string) => document.getElementById(id)!;
  return {
    count: $('count'),
    status: $('status'),
    grid: $('grid'),
    more: $('more'),
    button: $('button') as HTMLButtonElement,
    end: $('end'),
  };
}

/**
 * Makes n records with consecutive ids: rows(13, 8) gives 13 to 20, which continues rows(1, 12)
 * without a gap or a repeat.
 */
const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `L${from + i}`, platform: 'x', price: 5 }));

type Page = { listings?: unknown; total?: unknown; hasMore?: unknown } | Error;

/** A server whose answers the test releases one at a time. */
function scriptedServer(pages: Page[]) {
  // `asked` records the offset of each request and `waiting` holds its unsettled answer. Keeping
  // answers back lets a test act while a load is still running.
  const asked: number[] = [];
  const waiting: Array<() => void> = [];
  const fetchPage = vi.fn(({ offset }: { offset: number }) => {
    asked.push(offset);
    // A request beyond the script is rejected rather than left hanging, and its offset is still
    // recorded, so an extra load shows up in the assertions.
    const page = pages.shift() ?? new Error('no more pages scripted');
    return new Promise<unknown>((resolve, reject) => {
      waiting.push(() => (page instanceof Error ? reject(page) : resolve(page)));
    });
  });
  const answerNext = async () => {
    waiting.shift()?.();
    // Settling the promise only queues the rest of load(). Waiting for a timer lets those queued
    // steps finish, so assertions see the cards drawn and the button enabled again.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { fetchPage, asked, answerNext };
}

describe('the feed', () => {
  beforeEach(() => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('two quick triggers start one load, and the next page starts from the rows received', async () => {
    const el = feedElements();
    const server = scriptedServer([
      { listings: rows(1, 12), total: 20, hasMore: true },
      { listings: rows(13, 8), total: 20, hasMore: false },
    ]);
    const feed = new HomeFeed(el, server.fetchPage);
    // Not awaited, because the first page is still held back. load() runs up to its first await at
    // once, so `loading` is already true when near() and the click follow: the flag turns the
    // observer away, and the disabled button takes no click.
    void feed.start();
    FakeObserver.last!.near();
    el.button.click();
    expect(server.fetchPage).toHaveBeenCalledTimes(1);
    expect(el.button.disabled).toBe(true);
    expect(el.button.textContent).toBe('Loading…');
    await server.answerNext();
    expect(el.more.hidden).toBe(false);
    expect(el.button.textContent).toBe('Load more listings');
    expect(el.count.textContent).toBe('20 live');

    // The first near() starts page two; the click and the second near() arrive while it is in
    // flight. The offsets stay [0, 12], the 12 being the number of rows received from page one.
    FakeObserver.last!.near();
    el.button.click();
    FakeObserver.last!.near();
    await server.answerNext();
    expect(server.asked).toEqual([0, 12]);
    expect(el.grid.children).toHaveLength(20);
    expect(el.more.hidden).toBe(true);
    expect(el.end.hidden).toBe(false);

    // The button is enabled again after the last page, so this click does reach load(), where
    // `done` stops it. The observer was disconnected and reports no entries.
    el.button.click();
    FakeObserver.last?.near();
    expect(server.fetchPage).toHaveBeenCalledTimes(2);
  });

  // Each page ends the feed in one load. A missing total becomes NaN and falls back to the 3 rows
  // received, while '41' converts to 41. The third page has no hasMore, and anything but true ends
  // the feed. In the last, zero rows end it even though hasMore is true.
  it.each([
    ['no total: the first page’s rows', { listings: rows(1, 3), hasMore: false }, '3 live', false],
    ['a total as text', { listings: rows(1, 3), total: '41', hasMore: false }, '41 live', false],
    ['hasMore false on the first page ends the feed', { listings: rows(1, 12), total: 30 }, '30 live', false],
    ['no rows at all', { listings: [], total: 0, hasMore: true }, '', true],
  ])('%s', async (_name, page, count, empty) => {
    const el = feedElements();
    const server = scriptedServer([page]);
    const feed = new HomeFeed(el, server.fetchPage);
    const started = feed.start();
    // The answer has to be released before `started` is awaited, or the test would wait for a page
    // that never comes.
    await server.answerNext();
    await started;
    expect(el.count.textContent).toBe(count);
    expect(el.more.hidden).toBe(true);
    expect(feed.done).toBe(true);
    // The end line stands for "that was all", never for an empty shop.
    expect(el.end.hidden).toBe(empty);
    expect(el.status.hidden).toBe(!empty);
    if (empty) expect(el.status.textContent).toBe(FEED_EMPTY);
  });

  it('a failed first page says so and loads nothing more; a failed later page says so and can be retried', async () => {
    const first = feedElements();
    const failing = scriptedServer([new Error('down')]);
    const feed = new HomeFeed(first, failing.fetchPage);
    void feed.start();
    await failing.answerNext();
    expect(first.status.textContent).toBe(FEED_FAILED);
    expect(first.end.hidden).toBe(true);
    expect(first.button.disabled).toBe(false);
    // The failed first page disconnected the observer and set `stopped`, so nearness asks for
    // nothing more even though the button is enabled.
    FakeObserver.last?.near();
    expect(failing.fetchPage).toHaveBeenCalledTimes(1);

    const later = feedElements();
    const server = scriptedServer([
      { listings: rows(1, 12), total: 30, hasMore: true },
      new Error('down'),
      { listings: rows(13, 18), total: 30, hasMore: false },
    ]);
    void new HomeFeed(later, server.fetchPage).start();
    await server.answerNext();
    // Asks for the second page at offset 12, which the script rejects. The twelve cards already
    // drawn have to stay.
    later.button.click();
    await server.answerNext();
    expect(later.grid.children).toHaveLength(12);
    // never "That is every live listing": the shop has more, it just did not come
    expect(later.status.textContent).toBe(FEED_MORE_FAILED);
    expect(later.status.hidden).toBe(false);
    expect(later.end.hidden).toBe(true);
    expect(later.more.hidden).toBe(false);
    // After a failed later page the feed drops its observer, so scrolling near the area does not
    // repeat the failing request. The count stays at two until the button is clicked.
    FakeObserver.last?.near();
    expect(server.fetchPage).toHaveBeenCalledTimes(2);
    // The offset moves only when rows arrive, so the retry asks from 12 again and no listing is
    // skipped. The 18 rows exceed a page's 12; the feed takes what it is given, reaching 12 + 18 =
    // 30, and hides the failure text.
    later.button.click();
    await server.answerNext();
    expect(later.grid.children).toHaveLength(30);
    expect(later.status.hidden).toBe(true);
    expect(later.end.hidden).toBe(false);
  });

  it('without an observer the button alone loads', async () => {
    // With the global undefined, start()'s typeof check creates no observer and still loads the
    // first page. The click then fetches the thirteenth row.
    vi.stubGlobal('IntersectionObserver', undefined);
    const el = feedElements();
    const server = scriptedServer([
      { listings: rows(1, 12), total: 13, hasMore: true },
      { listings: rows(13, 1), total: 13, hasMore: false },
    ]);
    void new HomeFeed(el, server.fetchPage).start();
    await server.answerNext();
    el.button.click();
    await server.answerNext();
    expect(el.grid.children).toHaveLength(13);
  });
});

// ---- the smaller rules ----------------------------------------------------------------------------

describe('the platform strip', () => {
  // Half of the track has to cover the visible strip, since the other half slides out of view: 6
  // laps of 500 leave 1500 for a strip of 1000. An odd count is raised by one, because half of it
  // would end in the middle of a lap.
  it.each([
    // visible, lap: copies
    [1000, 1000, 4], // 2 + 1 = 3, odd, so 4
    [1000, 500, 6], // 4 + 1 = 5 -> 6
    [5000, 1000, 12], // wider than four laps: 11 -> 12
    [100, 1000, 2], // 1 + 1 = 2
    [0, 800, 2], // 0 + 1 = 1 -> 2
    [1001, 1000, 4], // ceil(2.002) = 3, + 1 = 4
  ])('visible %i over laps of %i: %i copies', (visible, lap, copies) => {
    expect(marqueeCopies(visible, lap)).toBe(copies);
  });

  it('stops on a lap without width, and moves at 42 px/s on any width', () => {
    // A lap without width would mean dividing by zero and an endless number of copies; null tells
    // the caller to add none.
    expect(marqueeCopies(1000, 0)).toBeNull();
    // The narrow strip gets 2 laps and slides 900 px; the wide one gets ceil(5.69) + 1 = 7, raised
    // to 8, and slides 3600 px. The times differ by a factor of four, the speed does not.
    for (const [visible, lap] of [
      [320, 900],
      [2560, 900],
    ] as const) {
      const copies = marqueeCopies(visible, lap)!;
      expect((lap * copies) / 2 / marqueeSeconds(lap, copies)).toBeCloseTo(42);
    }
  });
});

describe('the platform strip on the page', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('fills with laps once the browser reports their width, and again 180 ms after the last resize', () => {
    vi.useFakeTimers();
    // The browser reports both boxes after its layout; this one does so at once.
    class ReportingObserver {
      private readonly targets: Element[] = [];
      constructor(private readonly report: (entries: unknown[]) => void) {}
      observe(target: Element) {
        this.targets.push(target);
        // The strip and its first lap are observed one after the other, and both widths are
        // needed. Reporting on the second observe() gives both, at a point where the code under
        // test already holds the observer it disconnects in the callback.
        if (this.targets.length === 2)
          this.report(this.targets.map((t) => ({ target: t, contentRect: t.getBoundingClientRect() })));
      }
      disconnect() {}
    }
    vi.stubGlobal('ResizeObserver', ReportingObserver);
    let stripWidth = 1000;
    // Gives boxes fixed widths, as there is no real layout here: 500 for a lap, the current
    // stripWidth for any other element. It is a plain function because an arrow function would not
    // receive the element as `this`.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const width = this.classList.contains('home-marquee-lap') ? 500 : stripWidth;
      return { width } as DOMRect;
    });
    document.body.innerHTML = '<div id="strip"><div class="home-marquee-track"></div></div>';
    const strip = document.getElementById('strip')!;
    const track = strip.querySelector<HTMLElement>('.home-marquee-track')!;
    startMarquee(strip);
    const laps = () => track.querySelectorAll('.home-marquee-lap').length;
    // ceil(2 × 1000 / 500) + 1 = 5, raised to 6. Half of those laps is 1500 px, which at 42 px/s
    // gives the duration checked next.
    expect(laps()).toBe(6);
    expect(track.style.getPropertyValue('--marquee-duration')).toBe(`${(500 * 6) / 2 / 42}s`);
    // Only the first lap is for keyboards and screen readers.
    expect(track.querySelectorAll('.home-marquee-lap[aria-hidden="true"]')).toHaveLength(5);

    stripWidth = 2000;
    // Resizes fall at 0, 100 and 200 ms and the clock stops at 300. Each one cancels the timer
    // before it, so only the last counts, due at 200 + 180 = 380 ms; until then the six old laps
    // remain.
    for (let i = 0; i < 3; i++) {
      window.dispatchEvent(new Event('resize'));
      vi.advanceTimersByTime(100);
    }
    expect(laps()).toBe(6);
    // The remaining 80 ms bring the clock to 380. The refill measures the strip at 2000: ceil(4000
    // / 500) + 1 = 9, raised to 10.
    vi.advanceTimersByTime(MARQUEE_RESIZE_DEBOUNCE_MS - 100);
    expect(laps()).toBe(10);
  });
});

describe('the referral capture', () => {
  // The two cases differ only in the stored token. Both keep the code; only the visitor without a
  // token is sent on, with the code passed along as well.
  it.each([
    [
      'a visitor lands on registration with the code',
      null,
      true,
      [['login', { mode: 'register', ref: 'A b&c' }]],
    ],
    ['a member only keeps it', 'tok', false, []],
  ])('%s', (_name, token, leaves, calls) => {
    if (token) localStorage.setItem('tr_token', token);
    const leave = vi.fn();
    // The query is percent-encoded, and what is stored and passed on is the decoded "A b&c". The
    // encoded ampersand belongs to the code and does not start a new parameter.
    expect(captureReferral('?ref=A%20b%26c', leave)).toBe(leaves);
    expect(localStorage.getItem('tr_ref')).toBe('A b&c');
    expect(leave.mock.calls).toEqual(calls);
  });

  it('does nothing without a code', () => {
    const leave = vi.fn();
    expect(captureReferral('?q=x', leave)).toBe(false);
    expect(localStorage.getItem('tr_ref')).toBeNull();
  });
});

// ---- the whole page -------------------------------------------------------------------------------

const PAGE = readFileSync(join(__dirname, '../pages/index.html'), 'utf8').replace(/<title>.*<\/title>/, '');

type Which = 'newest' | 'feed' | 'catalogue' | 'counts';

/** Tells the four listing requests apart: the newest panel, the feed's pages, the snapshot, the counts. */
function which(request: SentRequest): Which {
  // Request addresses may be relative, which URL refuses without a base. The base is a filler, as
  // only the path and the query are read.
  const url = new URL(request.url, 'http://x');
  if (url.pathname === '/api/listings/catalogue') return 'catalogue';
  if (url.pathname === '/api/listings/counts') return 'counts';
  // The panel and the feed call the same path and are told apart by their limits, 4 and 12.
  // Changing NEWEST_COUNT means changing this line, or the panel's request is taken for the
  // feed's.
  return url.searchParams.get('limit') === '4' ? 'newest' : 'feed';
}

/**
 * A function, because each opened page replaces the body and an element kept from before would be
 * a detached one.
 */
const grid = () => document.getElementById('home-recommended')!;

/**
 * Opens the full page with at most one kind of listing request failing, or none when `failing` is
 * null. With `scrolled` false the recommended grid is left out of reach, so a test can look at the
 * requests made before then.
 */
async function openWholeHome(failing: Which | null, { scrolled = true } = {}) {
  const answers: Record<Which, unknown> = {
    newest: { listings: rows(1, 3), total: 3, hasMore: false },
    feed: { listings: rows(1, 3), total: 3, hasMore: false },
    catalogue: {
      sellers: [{ id: 9, handle: 'nova' }],
      listings: rows(1, 3).map((r) => [
        r.id,
        r.title,
        'x',
        'games',
        500,
        1,
        0,
        0,
        0,
        null,
        '',
        '',
        0,
        null,
        0,
      ]),
    },
    // a key the catalogue does not know is drawn under no card
    counts: { counts: { games: 3, nonsense: 4 }, total: 7 },
  };
  // Observers from an earlier page would otherwise stay in the list and be driven along with this
  // page's own.
  FakeObserver.all = [];
  const fake = installFakeFetch((request) => {
    // Requests outside the listings get a 404, so the sections are tested without help from the
    // rest of the API.
    if (!request.url.includes('/api/listings')) return { status: 404, json: { error: 'Not found' } };
    const kind = which(request);
    return kind === failing ? 'network' : { json: answers[kind] };
  });
  document.body.innerHTML = PAGE;
  vi.resetModules();
  await import('./home');
  if (scrolled) {
    // Wakes only the observers that watch the recommended grid. The feed asks for its first page
    // by itself and needs no nudge.
    for (const observer of FakeObserver.all) if (observer.observed.has(grid())) observer.near();
    await vi.waitFor(() =>
      expect(document.querySelector('#home-recommended-status')!.textContent).not.toBe('Loading listings…'),
    );
  }
  // The newest panel replaces its placeholders whether it gets rows, none or a failure, so their
  // absence shows that it has finished in each case.
  await vi.waitFor(() =>
    expect(document.getElementById('home-newest')!.querySelector('.is-placeholder')).toBeNull(),
  );
  await new Promise((r) => setTimeout(r, 0));
  return fake;
}

const text = (id: string) => document.getElementById(id)!.textContent;

describe('each home section fails alone', () => {
  beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeObserver));
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['the newest panel', 'newest' as const],
    ['the feed', 'feed' as const],
    ['the recommended grid', 'catalogue' as const],
    ['the category counts', 'counts' as const],
  ])('%s', async (_name, failing) => {
    // The same page is opened four times, each time with a different request failing. The
    // assertions below expect the three other sections to be filled as usual.
    const fake = await openWholeHome(failing);
    // "Live right now" asks only for what can be bought now: a sold-out listing is not live.
    const panelAsk = fake.sent.find((request) => which(request) === 'newest')!;
    expect(new URL(panelAsk.url, 'http://x').searchParams.get('inStock')).toBe('true');
    const newest = document.querySelectorAll('#home-newest a.home-newest-row').length;
    const recommended = document.querySelectorAll('#home-recommended .listing-card').length;
    const feed = document.querySelectorAll('#home-feed .listing-card').length;
    const games = document.querySelector(
      '#home-categories a[href="browse.html?c=games"] .home-category-count',
    )!;
    expect(newest).toBe(failing === 'newest' ? 0 : 3);
    if (failing === 'newest') expect(text('home-newest')).toBe('Could not load listings right now.');
    expect(feed).toBe(failing === 'feed' ? 0 : 3);
    if (failing === 'feed') expect(text('home-feed-status')).toBe('Could not load listings right now.');
    expect(recommended).toBe(failing === 'catalogue' ? 0 : 3);
    if (failing === 'catalogue')
      expect(text('home-recommended-status')).toBe('Could not load listings right now.');
    // The category cards never show an error: a failed count keeps "Browse".
    expect(games.textContent).toBe(failing === 'counts' ? 'Browse' : '3 for sale');
    // The cards come from the client's own category list, so their number holds even when the
    // counts fail, and the unknown key "nonsense" adds none. A new category changes this figure.
    expect(document.querySelectorAll('#home-categories .home-category')).toHaveLength(22);
  });

  it('asks for the whole catalogue only once the grid comes near the view, and never for the counts', async () => {
    const fake = await openWholeHome(null, { scrolled: false });
    const listingReads = () => fake.sent.filter((request) => request.url.includes('/api/listings'));
    // Sorted, because the order in which the sections send their requests is not part of the rule.
    expect(listingReads().map(which).sort()).toEqual(['counts', 'feed', 'newest']);
    for (const observer of FakeObserver.all) if (observer.observed.has(grid())) observer.near();
    await vi.waitFor(() => expect(grid().querySelectorAll('.listing-card')).toHaveLength(3));
    // Brings every observed element near once more: the catalogue must still have been read just
    // once.
    for (const observer of FakeObserver.all) observer.near();
    expect(listingReads().filter((request) => which(request) === 'catalogue')).toHaveLength(1);
  });

  it('the instant switch with no instant listing says there is nothing yet, without asking again', async () => {
    await openWholeHome(null);
    const switchButton = document.getElementById('home-instant')!;
    // None of the three rows counts as instant, so narrowing empties the grid and shows the empty
    // text. The second click returns to the loaded rows and hides it.
    switchButton.click();
    expect(switchButton.classList.contains('is-on')).toBe(true);
    expect(switchButton.getAttribute('aria-checked')).toBe('true');
    expect(text('home-recommended-status')).toBe('No listings yet. Check back shortly.');
    switchButton.click();
    expect(document.getElementById('home-recommended-status')!.hidden).toBe(true);
  });
});

describe('the hero search', () => {
  // Only the outer spaces are trimmed; the inner one is kept and written as a plus sign. Text made
  // of spaces alone leaves no q parameter at all.
  it.each([
    ['  tik tok ', 'browse.html?q=tik+tok'],
    ['   ', 'browse.html'],
  ])('%j leads to %s', (typed, target) => {
    expect(heroSearchTarget(typed)).toBe(target);
  });
});

describe('the bonus card', () => {
  it('carries the fixed membership sentence until the live one replaces it', () => {
    // Only the markup is put in place and no script is imported, so the sentence has to come from
    // the page itself.
    document.body.innerHTML = PAGE;
    expect(document.querySelector('.home-bonus [data-bonus-gate]')!.textContent).toBe(
      'Monthly $100 Top Seller Bonus starts after 1,000 members join.',
    );
  });
});
