// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { type CatalogueListing, catalogueRow } from '../../contract/listing';
import { installFakeFetch, type Reply, routes, type SentRequest, setPageUrl } from '../testing/fake-fetch';

/**
 * The real page markup is used, so ids renamed in the HTML break these tests. The path starts from
 * the working directory. The pattern has no multiline flag, so it removes a one-line title only
 * when the file begins with it.
 */
const PAGE = readFileSync(join(process.cwd(), 'client/pages/listing.html'), 'utf8').replace(
  /^\s*<title>.*<\/title>/,
  '',
);

/**
 * These figures produce the record line checked below: 4.76 shows as 4.8, and a median of
 * 1,800,000 ms is thirty minutes, hence "within an hour". Months count from zero in `Date.UTC`, so
 * 2 is March, and the 10th keeps the month the same in every time zone.
 */
const SELLER = {
  id: 7,
  handle: 'maple_trader',
  avatarUrl: null,
  online: true,
  verified: true,
  isAdmin: false,
  verifiedDealer: false,
  crown: null,
  trust: 'Verified',
  trustLevel: 3,
  rating: 4.76,
  reviews: 31,
  deals: 40,
  since: Date.UTC(2024, 2, 10),
  responds: { rate: 92, medianMs: 1_800_000, deals: 12 },
};

/**
 * Overrides are merged one level deep: a new `seller` replaces the whole object, which is why
 * tests spread `SELLER` into theirs. An explicit undefined also replaces the default, and that is
 * how a test takes `priceCents` away.
 */
function listing(overrides: Record<string, unknown> = {}) {
  return {
    id: 42,
    title: 'Aged cooking channel',
    platform: 'tiktok',
    category: 'tiktok',
    categoryLabel: 'TikTok',
    price: 9.99,
    priceCents: 999,
    stock: 5,
    instant: false,
    boosted: false,
    ownershipVerified: true,
    followers: 12000,
    audience: 'US cooking',
    description: 'A channel about <b>food</b>.',
    handle: 'maple_trader',
    seller: SELLER,
    screenshots: [
      '/api/listings/42/pictures/0',
      '/api/listings/42/pictures/1',
      '/api/listings/42/pictures/2',
    ],
    coverImage: '/api/listings/42/pictures/0',
    coverIsCategory: false,
    views: 3,
    createdAt: Date.now(),
    stats: { accountAge: '3 years', audience: 'US', views: 1234, followers: 12000 },
    ...overrides,
  };
}

/**
 * Stands in for the browser's navigation, so tests can read where the screen would have gone
 * without leaving the page.
 */
let assign: Mock<(url: string | URL) => void>;

/**
 * `record` changes the listing that is served, `one` replaces the whole reply for it (used for
 * failures), `token` signs a member in, and `extra` adds routes or overrides the default ones.
 */
interface Open {
  record?: Record<string, unknown> | null;
  one?: Reply;
  token?: boolean;
  extra?: Record<string, Reply | ((request: SentRequest) => Reply)>;
}

/**
 * Loads the screen as a page visit would. The screen starts itself when its module is imported, so
 * the storage, the address, the markup and the replies must all be in place before that import.
 */
async function openScreen({ record = listing(), one, token = false, extra = {} }: Open = {}) {
  if (token) localStorage.setItem('tr_token', 't');
  // The similar listings answer holds this listing first and then 101 to 104, five in all to match
  // the limit, so the screen has to drop its own entry. `extra` is spread last so that its routes
  // win over the defaults.
  const fetch = installFakeFetch(
    routes({
      'GET /api/listings/42': one ?? { json: { listing: record } },
      [`GET /api/listings/similar?platform=${String(record?.platform ?? '')}&limit=5`]: {
        json: {
          sellers: [SELLER],
          listings: [record ?? listing(), ...[1, 2, 3, 4].map((n) => listing({ id: 100 + n }))].map((r) =>
            catalogueRow(r as unknown as CatalogueListing, 0),
          ),
        },
      },
      'GET /api/me': { json: { user: { id: 3, handle: 'buyer_one' } } },
      'GET /api/wallet': { json: {} },
      'GET /api/notifications': { json: {} },
      ...extra,
    }),
  );
  // Without the reset, a second import would return the cached module and its start-up code would
  // not run against the new markup.
  vi.resetModules();
  const screen = await import('./listing');
  // Waits for the loading placeholder to go. A timeout is swallowed here, so a screen that never
  // finishes is reported by the test's own expectations instead.
  await vi
    .waitFor(() => expect(document.getElementById('listing-loading')).toBeNull(), { timeout: 2000 })
    .catch(() => {});
  return { fetch, screen };
}

/**
 * The cast hides a missing element from the type checker: the result is still null at run time,
 * which the tests for removed elements rely on.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * `click()` runs its listeners before it returns, so changes made synchronously can be checked on
 * the next line; whatever follows a request needs `waitFor`.
 */
const click = (id: string, times = 1) => {
  for (let i = 0; i < times; i++) $(id).click();
};
const sumsShown = () => ({
  label: $('sum-price-label').textContent,
  price: $('sum-price').textContent,
  fee: $('sum-fee').textContent,
  total: $('sum-total').textContent,
});

// Tests share one document and one storage, so each starts signed out, at listing 42 and with
// fresh markup. A token left by an earlier test would turn a guest into a member.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  setPageUrl('http://localhost:3000/listing.html?id=42');
  document.body.innerHTML = PAGE;
  assign = vi.fn<(url: string | URL) => void>();
  vi.spyOn(window.location, 'assign').mockImplementation(assign);
});

describe('listing screen: quantity and sums', () => {
  it('$9.99 × 3 is $29.97, a fee of $0.90 and $30.87 to pay', async () => {
    // Without `priceCents` the unit price comes from the dollars: 9.99 becomes 999 cents. Three
    // units make 2997, the fee on that subtotal is 90, and the total is 3087. For one unit it is
    // 999 + 30 = 1029.
    await openScreen({ record: listing({ priceCents: undefined, price: 9.99 }) });
    expect(sumsShown()).toEqual({ label: 'Price', price: '$9.99', fee: '+ $0.30', total: '$10.29' });
    click('qty-more', 2);
    expect(sumsShown()).toEqual({ label: 'Price × 3', price: '$29.97', fee: '+ $0.90', total: '$30.87' });
  });

  it('computes with priceCents when the server sends it', async () => {
    // The two price fields disagree, which shows where each is used: the sums start from 1000
    // cents and reach 1030 with the fee, while the unit price above them prints the 9.5 dollars.
    await openScreen({ record: listing({ priceCents: 1000, price: 9.5 }) });
    expect(sumsShown()).toMatchObject({ price: '$10.00', fee: '+ $0.30', total: '$10.30' });
    expect($('buy-unit-price').textContent).toBe('$9.50');
  });

  it('stock 0 is sold out everywhere and locks the stepper at 1', async () => {
    await openScreen({ record: listing({ stock: 0 }) });
    expect($('buy-availability').textContent).toBe('Sold out');
    expect([...$('listing-tags').children].map((li) => li.textContent)).toContain('Sold out');
    const buy = $<HTMLButtonElement>('buy-button');
    expect([buy.disabled, buy.textContent]).toEqual([true, 'Sold out']);
    // `clampQuantity` never goes below one, so with no stock the quantity stays at 1, and both
    // stepper buttons are disabled because there is nowhere to move.
    click('qty-more');
    expect($('qty-value').textContent).toBe('1');
    expect([$<HTMLButtonElement>('qty-less').disabled, $<HTMLButtonElement>('qty-more').disabled]).toEqual([
      true,
      true,
    ]);
  });

  it.each([
    ['missing', undefined],
    ['not a number', 'lots'],
  ])('a %s stock counts as none', async (_name, stock) => {
    // Both values turn into NaN in `maxQuantity`, which answers 0, so the listing is treated as
    // sold out instead of as unlimited.
    await openScreen({ record: listing({ stock }) });
    expect($<HTMLButtonElement>('buy-button').disabled).toBe(true);
  });

  it('stock 3 lets the quantity rise to 3 and no further', async () => {
    await openScreen({ record: listing({ stock: 3 }) });
    expect($('buy-availability').textContent).toBe('3 available');
    expect($<HTMLButtonElement>('qty-less').disabled).toBe(true);
    // Two clicks already reach the limit from 1; the other three must change nothing. One step
    // back gives 2 × 999 = 1998 cents.
    click('qty-more', 5);
    expect($('qty-value').textContent).toBe('3');
    expect($<HTMLButtonElement>('qty-more').disabled).toBe(true);
    expect($<HTMLButtonElement>('qty-less').disabled).toBe(false);
    expect($('sum-price-label').textContent).toBe('Price × 3');
    click('qty-less');
    expect(sumsShown()).toMatchObject({ label: 'Price × 2', price: '$19.98' });
  });
});

describe('listing screen: what it shows', () => {
  it.each([
    ['youtube', 7],
    ['YouTube-Shorts', 7],
    ['tiktok', 3],
  ])('platform %s gives %i days in both trust lines', async (platform, days) => {
    // Positions 1 and 3 are the delivery and protection lines in the array `trustLines` returns,
    // so reordering that array breaks these checks.
    await openScreen({ record: listing({ platform }) });
    const lines = [...$('trust-lines').children].map((li) => li.textContent);
    expect(lines[1]).toBe(`🕐 Delivery within ${days} days — late? Cancel for a full refund`);
    expect(lines[3]).toBe(
      `🛡 ${days}-day buyer protection after the deal: the seller is paid only after that`,
    );
    // the fact list states the same rule as the trust lines
    const facts = Object.fromEntries(
      [...$('listing-facts').children].map((row) => [
        row.children[0]?.textContent,
        row.children[1]?.textContent,
      ]),
    );
    // The facts put the shorter delivery period in hours and the trust line puts it in days: 72
    // hours and 3 days are the same period.
    expect(facts.Delivery).toBe(days === 7 ? 'Within 7 days' : 'Within 72 hours');
    expect(facts.Protection).toBe(`${days} days after you confirm`);
  });

  it('three pictures wrap around: "Previous picture" on the first shows the third', async () => {
    await openScreen();
    const picture = $<HTMLImageElement>('gallery-picture');
    expect(picture.getAttribute('src')).toBe('/api/listings/42/pictures/0');
    expect($('gallery-dots').children.length).toBe(3);
    // Going back from index 0 asks for -1, and ((-1 % 3) + 3) % 3 is 2, the third picture. Going
    // on from there asks for 3, which wraps to 0.
    click('gallery-prev');
    expect(picture.getAttribute('src')).toBe('/api/listings/42/pictures/2');
    expect($('gallery-thumbs').children[2]?.classList.contains('is-active')).toBe(true);
    click('gallery-next');
    expect(picture.getAttribute('src')).toBe('/api/listings/42/pictures/0');
    ($('gallery-thumbs').children[1] as HTMLElement).click();
    expect(picture.getAttribute('src')).toBe('/api/listings/42/pictures/1');
    expect($('gallery-art')).not.toBeNull();
    expect($('gallery-cover-flag').hidden).toBe(true);
  });

  it('without pictures shows the category cover alone, its flag, and no arrows, dots or art', async () => {
    await openScreen({
      record: listing({
        screenshots: [],
        coverImage: '/assets/img/category-covers/tiktok.jpg',
        coverIsCategory: true,
      }),
    });
    expect($<HTMLImageElement>('gallery-picture').getAttribute('src')).toBe(
      '/assets/img/category-covers/tiktok.jpg',
    );
    expect([$('gallery-prev').hidden, $('gallery-next').hidden, $('gallery-dots').hidden]).toEqual([
      true,
      true,
      true,
    ]);
    // `mountGallery` hides the arrows and dots for a single picture but still builds its
    // thumbnail, so the strip holds one entry.
    expect($('gallery-thumbs').children.length).toBe(1);
    expect($('gallery-art')).toBeNull();
    expect($('gallery-cover-flag').hidden).toBe(false);
  });

  it('shows seller and listing text as text, with the record line in order', async () => {
    // If the title or the handle were parsed as HTML, an image with the source "x" would appear in
    // the document. The exact text in the heading shows that the markup was written out as
    // characters.
    const hostile = '<img src=x onerror=alert(1)>';
    await openScreen({ record: listing({ title: hostile, seller: { ...SELLER, handle: hostile } }) });
    expect(document.querySelector('img[src="x"]')).toBeNull();
    expect($('listing-title').textContent).toBe(hostile);
    expect(document.title).toBe(`${hostile} — Tallyrun`);
    expect($('listing-description').textContent).toBe('A channel about <b>food</b>.');
    // The order is the one `sellerRecordParts` builds: rating, deals, since, online, replies.
    // Parts without a value are left out, and no separator stays behind for them.
    expect($('seller-line').textContent).toBe(
      '★ 4.8 (31) · 40 deals · Since Mar 2024 · Online · ⚡ Responds 92% · within an hour',
    );
    expect($('seller-name').textContent).toContain('Verified');
  });

  it.each([
    [true, 'The seller has passed our ownership check, so the asset matches the description.'],
    [false, 'The seller has not described this listing. Ask in the chat before you buy.'],
  ])(
    'without a description, vouches for the asset only when ownership is verified (%s)',
    async (verified, line) => {
      await openScreen({ record: listing({ description: '', ownershipVerified: verified }) });
      expect($('listing-description').textContent).toBe(line);
    },
  );

  // Each of the first three rows spoils one figure and keeps the other two good, so each condition
  // for the reply claim is tested alone. The last has no figures at all.
  it.each([
    ['two measured chats', { rate: 100, medianMs: 60_000, deals: 2 }],
    ['most chats unanswered', { rate: 50, medianMs: 60_000, deals: 10 }],
    ['replies slower than a day', { rate: 90, medianMs: 2 * 86_400_000, deals: 10 }],
    ['nothing measured', null],
  ])('says nothing of replies with %s', async (_name, responds) => {
    await openScreen({ record: listing({ seller: { ...SELLER, responds } }) });
    expect($('seller-line').textContent).toBe('★ 4.8 (31) · 40 deals · Since Mar 2024 · Online');
  });

  it("keeps the member's words as written when the page is translated, and translates its own", async () => {
    // Each of these is also an interface phrase of the Arabic dictionary.
    await openScreen({
      record: listing({
        title: 'Wallet',
        description: 'Deals',
        audience: 'Home',
        stats: { accountAge: 'Menu', audience: 'Home', views: 1, followers: null },
        seller: { ...SELLER, handle: 'Leaderboard' },
      }),
    });
    // Imported only after `openScreen`, because the module reset there creates new instances. A
    // copy loaded earlier would not be the one the screen registered with, and switching it would
    // leave the screen as it was.
    const { TLLang } = await import('../core/i18n');
    TLLang.set('ar');
    expect($('listing-title').textContent).toBe('Wallet');
    expect($('listing-description').textContent).toBe('Deals');
    expect(document.querySelector('.lp-seller__handle')!.textContent).toBe('@Leaderboard');
    expect([...$('listing-chips').children].map((chip) => chip.textContent)).toContain('Home');
    // The null follower count gets no entry of its own, so three values remain out of four.
    expect([...$('listing-stats').querySelectorAll('dd')].map((dd) => dd.textContent)).toEqual([
      'Menu',
      'Home',
      '1',
    ]);
    // the screen's own words still follow the language
    expect($('message-button').textContent).toBe('راسل البائع');
    // Puts the shared document back into English for the tests that follow.
    TLLang.set('en');
  });

  it('lists up to four similar listings, never this one', async () => {
    await openScreen();
    // The similar listings come from a request of their own and may arrive after the listing is
    // shown, so `openScreen` having returned is not enough.
    await vi.waitFor(() => expect($('similar-list').children.length).toBe(4));
    const ids = [...$('similar-list').querySelectorAll('[data-listing-id]')].map((a) =>
      a.getAttribute('data-listing-id'),
    );
    expect(ids).toEqual(['101', '102', '103', '104']);
  });

  // A 404 gets the screen's own sentence in place of the server's "Not found"; for the 500 the
  // server's message is shown as it came.
  it.each([
    [
      { status: 404, json: { error: 'Not found', code: 'NOT_FOUND' } },
      'That listing is no longer available.',
    ],
    [
      { status: 500, json: { error: 'The catalogue is resting.', code: 'INTERNAL' } },
      'The catalogue is resting.',
    ],
  ])('a failed load replaces the detail area', async (one, sentence) => {
    await openScreen({ one: one as Reply });
    await vi.waitFor(() => expect($('listing-detail').textContent).toContain(sentence));
    expect($('listing-detail').querySelector('a')?.getAttribute('href')).toBe('browse.html');
    // only the sentence and its link: no share code, no copy button, no empty "Similar listings"
    const main = document.querySelector('main')!;
    expect(main.querySelector('.lp-share, .lp-similar, #listing-crumbs')).toBeNull();
    expect([...main.querySelectorAll('a, button')].map((e) => e.textContent)).toEqual(['Browse listings']);
  });

  it('similar listings that fail to load leave the listing shown', async () => {
    // The key must equal the default route's, platform and limit included, to replace it. The list
    // then shows a fixed sentence, not the server's "x".
    await openScreen({
      extra: {
        'GET /api/listings/similar?platform=tiktok&limit=5': {
          status: 500,
          json: { error: 'x', code: 'INTERNAL' },
        },
      },
    });
    await vi.waitFor(() =>
      expect($('similar-list').textContent).toBe('Similar listings could not be loaded.'),
    );
    expect($('listing-body').hidden).toBe(false);
  });

  it('without an id asks nothing of the server', async () => {
    // Replaces the address set before each test. It has to happen before `openScreen`, since the
    // screen reads the id while it starts.
    setPageUrl('http://localhost:3000/listing.html');
    const { fetch } = await openScreen();
    expect($('listing-detail').textContent).toContain('No listing selected.');
    // Only listing paths are looked at, because the page may still ask for other things, such as
    // the member or the notifications.
    expect(fetch.paths().filter((path) => path.startsWith('/api/listings'))).toEqual([]);
  });
});

describe('listing screen: the trade buttons', () => {
  it('a guest who buys goes to sign-in with the way back stored', async () => {
    await openScreen();
    click('qty-more');
    click('buy-button');
    // The way back is the file name with its query, so the listing is kept but the quantity of 2
    // chosen above is not. Inside `next`, the "?" and "=" are percent-encoded to stay part of one
    // value.
    expect(sessionStorage.getItem('tr_after')).toBe('listing.html?id=42');
    expect(assign).toHaveBeenCalledWith('login.html?next=listing.html%3Fid%3D42');
  });

  it('a member who buys goes to checkout with id and quantity', async () => {
    await openScreen({ token: true, extra: { 'GET /api/deals': { json: { deals: [] } } } });
    click('qty-more');
    click('buy-button');
    expect(assign).toHaveBeenCalledWith('checkout.html?id=42&qty=2');
  });

  it('a guest who messages the seller is told so and sent to sign-in', async () => {
    await openScreen();
    click('message-button');
    await vi.waitFor(() => expect(assign).toHaveBeenCalledWith('login.html?next=listing.html%3Fid%3D42'));
    expect($('message-status').textContent).toBe('Log in first — then chat with the seller opens here.');
    expect(sessionStorage.getItem('tr_after')).toBe('listing.html?id=42');
  });

  it('an open buying deal on this listing leads straight to its chat', async () => {
    // The completed deal comes first, so taking the first deal on this listing would open the
    // wrong chat. Deal 9 is still open, and an existing deal is addressed by its id, not its code.
    const deals = [
      { id: 8, code: 'TR-8', listingId: 42, role: 'buyer', status: 'completed' },
      { id: 9, code: 'TR-9', listingId: 42, role: 'buyer', status: 'paid' },
    ];
    await openScreen({ token: true, extra: { 'GET /api/deals': { json: { deals } } } });
    click('message-button');
    await vi.waitFor(() => expect(assign).toHaveBeenCalledWith('chats.html?deal=9'));
  });

  it('arms on the first press and opens a deal for the chosen quantity on the second', async () => {
    // A spy answers the request, so the test can prove that the first press sent nothing.
    const created = vi.fn(
      (_: SentRequest): Reply => ({ status: 201, json: { deal: { id: 11, code: 'TR-11' } } }),
    );
    const { fetch } = await openScreen({
      token: true,
      extra: { 'GET /api/deals': { json: { deals: [] } }, 'POST /api/deals': created },
    });
    click('qty-more');
    click('message-button');
    const button = $<HTMLButtonElement>('message-button');
    // The label changes as the first press ends, so waiting for it also makes sure the press is
    // over; a second click during it would be ignored.
    await vi.waitFor(() => expect(button.textContent).toBe('Start deal & open chat'));
    expect($('message-status').textContent).toContain('Tap again to open chat.');
    expect(created).not.toHaveBeenCalled();
    click('message-button');
    // A newly opened deal is addressed by its code when the answer has one, with the id 11 as the
    // fallback.
    await vi.waitFor(() => expect(assign).toHaveBeenCalledWith('chats.html?deal=TR-11'));
    // The quantity is read when the deal is created, not when the button is armed, so the one step
    // up from 1 arrives here as 2.
    expect(fetch.sent.find((r) => r.method === 'POST')?.body).toEqual({
      listingId: 42,
      quantity: 2,
      note: '',
    });
  });

  it('a failure disarms and shows the server message', async () => {
    // The failing deals list is treated as empty, so the first press still arms the button. The
    // refusal of the second request is what disarms it, and its message goes to both the status
    // line and the toast.
    await openScreen({
      token: true,
      extra: {
        'GET /api/deals': { status: 500, json: { error: 'Down', code: 'INTERNAL' } },
        'POST /api/deals': { status: 409, json: { error: 'This listing is sold out.', code: 'CONFLICT' } },
      },
    });
    click('message-button');
    const button = $<HTMLButtonElement>('message-button');
    await vi.waitFor(() => expect(button.textContent).toBe('Start deal & open chat'));
    click('message-button');
    await vi.waitFor(() => expect($('message-status').textContent).toBe('This listing is sold out.'));
    expect([button.textContent, button.disabled]).toEqual(['Message the seller', false]);
    expect(document.querySelector('.toast')?.textContent).toBe('This listing is sold out.');
  });

  it("on the member's own listing says so and opens nothing", async () => {
    const created = vi.fn((): Reply => ({ json: {} }));
    // The seller gets the handle that the `/api/me` route returns, and this equality is how the
    // button recognises the member's own listing.
    await openScreen({
      token: true,
      record: listing({ seller: { ...SELLER, handle: 'buyer_one' } }),
      extra: { 'GET /api/deals': { json: { deals: [] } }, 'POST /api/deals': created },
    });
    click('message-button');
    await vi.waitFor(() =>
      expect($('message-status').textContent).toBe(
        'This is your own listing — buyers message you from here.',
      ),
    );
    // The first press stopped before arming, so the second meets the same check instead of opening
    // a deal.
    click('message-button');
    // A request that must not happen cannot be waited for, so a short pause gives the second press
    // time to finish before the spy is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(created).not.toHaveBeenCalled();
  });
});
