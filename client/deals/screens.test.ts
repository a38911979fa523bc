// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeFetch, type Reply, routes, type SentRequest, setPageUrl } from '../testing/fake-fetch';
import { quantityFor, requestedQuantity } from './checkout';

// The checkout, the deals list and the handover page, each on its real page markup and a scripted server.

const page = (name: string) =>
  readFileSync(join(process.cwd(), `client/pages/${name}.html`), 'utf8').replace(
    /^\s*<title>.*<\/title>/,
    '',
  );

/**
 * Keys are the method and path, such as 'GET /api/wallet'; a value is a fixed reply or a function
 * that builds one from the request.
 */
type Table = Record<string, Reply | ((request: SentRequest) => Reply)>;

/**
 * Replies given to every opened page: the signed-in member is bob_buys with no notifications. They
 * are spread first in open(), so a case can replace them by naming the same key.
 */
const HYDRATE: Table = {
  'GET /api/me': { json: { user: { id: 3, handle: 'bob_buys' } } },
  'GET /api/notifications': { json: { notifications: [] } },
};

/**
 * Opens a page as a browser would: token, markup and address are in place before the module is
 * imported, because the module works on them as it loads. The case's own table is spread last and
 * so wins over the default replies. Returns the fake fetch, whose sent list shows what the page
 * asked for.
 */
async function open(name: string, module: string, url: string, table: Table, token = true) {
  if (token) localStorage.setItem('tr_token', 't');
  document.body.innerHTML = page(name);
  setPageUrl(`http://localhost:3000/${url}`);
  const fetch = installFakeFetch(routes({ ...HYDRATE, 'GET /api/deals': { json: { deals: [] } }, ...table }));
  // Without the reset a second import of the same page would come from the module cache, and its
  // code would not run on the new markup.
  vi.resetModules();
  await import(module);
  // A real 30 ms wait lets the scripted replies arrive and be drawn. A case that needs fake timers
  // has to switch them on after open(), or this wait would never end.
  await new Promise((resolve) => setTimeout(resolve, 30));
  return fetch;
}

/**
 * The cast hides a null: a wrong id shows up as a failure where the element is used.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

// The token set by one case would otherwise still be there for the guest case, which must start
// signed out.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});
// The short-balance case leaves fake timers on; without this, the wait inside open() would hang in
// the case after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('checkout', () => {
  // A listing of $100.00 with two in stock; a case overrides just the fields it is about.
  const listing = (more: Record<string, unknown> = {}) => ({
    id: 42,
    title: 'Aged account',
    platform: 'tiktok',
    price: 100,
    priceCents: 10_000,
    stock: 2,
    seller: { handle: 'sam_sells' },
    ...more,
  });
  // The quantity is a string because it travels in the page address, as a visitor could type it.
  const checkout = (balance: number, record = listing(), qty = '1', more: Table = {}) =>
    open('checkout', './checkout', `checkout.html?id=42&qty=${qty}`, {
      'GET /api/listings/42': { json: { listing: record } },
      'GET /api/wallet': { json: { balance } },
      ...more,
    });

  // Absent, zero, negative and non-numeric values all fall back to 1, while a leading number is
  // kept: '3 units' gives 3.
  it.each([
    [null, 1],
    ['0', 1],
    ['-3', 1],
    ['abc', 1],
    ['3 units', 3],
  ])('qty %s asks for %i', (raw, n) => {
    expect(requestedQuantity(raw)).toBe(n);
  });

  // In the second row the category 'games' decides the label over the platform 'spark', which must
  // not appear.
  it.each([
    ['tiktok', 'tiktok', '@sam_sells · TikTok'],
    ['games', 'spark', '@sam_sells · Games'],
  ])(
    'names a %s listing filed under %s for what it is, never by its key',
    async (category, platform, line) => {
      await checkout(500, listing({ category, platform }));
      expect($('checkout-seller').textContent).toBe(line);
    },
  );

  it('qty 5 on a stock of 2 computes for 2; a missing stock counts as 1', async () => {
    expect(quantityFor(5, 0)).toBe(1);
    // The address asks for 5 but the stock is 2, so the price is 2 × $100.00 = $200.00, and the 3%
    // fee of $6.00 makes $206.00.
    await checkout(500, listing(), '5');
    expect($('sum-price-label').textContent).toBe('Listing price × 2');
    expect($('sum-total').textContent).toBe('$206.00');
  });

  it('uses priceCents over price; $100 costs $3.00 fee and $103.00; exactly $103.00 goes ahead', async () => {
    // The price of 55 disagrees with the 10,000 cents on purpose: a total built on it could not be
    // $103.00. The balance equals the total to the cent, which pins the boundary as enough.
    const fetch = await checkout(103, listing({ price: 55 }), '1', {
      'POST /api/deals': { json: { deal: { id: 9, code: 'TR-ABCDEFGHJK' } } },
    });
    expect([$('sum-price').textContent, $('sum-fee').textContent, $('sum-total').textContent]).toEqual([
      '$100.00',
      '$3.00',
      '$103.00',
    ]);
    expect($('checkout-balance').className).toContain('is-enough');
    expect([$('checkout-delivery').textContent, $('checkout-check').textContent]).toEqual([
      'Seller delivers within 72 hours',
      'Check period after delivery: 3 days',
    ]);
    $('checkout-buy').click();
    // Opening the deal moves nothing: the dialog must not say the money is held, nor "on-chain".
    await vi.waitFor(() => expect($<HTMLDialogElement>('checkout-done').open).toBe(true));
    // Line breaks and indentation in the markup are folded to single spaces, so the sentences can
    // be compared whole.
    const dialog = $('checkout-done').textContent!.replace(/\s+/g, ' ');
    expect(dialog).toContain('Deal opened — nothing paid yet');
    expect(dialog).toContain(
      'Nothing has left your wallet. When you both have signed, you pay $103.00 from your wallet balance into escrow.',
    );
    expect(dialog).not.toMatch(/held|locked|on-chain/i);
    // The order names the listing, quantity and note but no price; toEqual would fail on an extra
    // amount in the body.
    expect(fetch.sent.find((r) => r.method === 'POST')?.body).toEqual({
      listingId: 42,
      quantity: 1,
      note: '',
    });
    expect($<HTMLAnchorElement>('done-view').getAttribute('href')).toBe('deal.html?id=TR-ABCDEFGHJK');
    // The button stays disabled after success, so a second click cannot open a second deal.
    expect($<HTMLButtonElement>('checkout-buy').disabled).toBe(true);
  });

  it('$102.99 is short: rose, a toast, add funds after 1100 ms, and nothing sent', async () => {
    const assign = vi.fn();
    // Replaces the navigation with a recorder, so the test can see the target without leaving the
    // page.
    vi.spyOn(window.location, 'assign').mockImplementation(assign);
    const fetch = await checkout(102.99);
    expect($('checkout-balance').className).toContain('is-short');
    // Switched on only now, since checkout() has already finished its real wait; the redirect
    // timer started by the click then runs on the fake clock.
    vi.useFakeTimers();
    $('checkout-buy').click();
    expect(document.querySelector('.toast')?.textContent).toBe('Not enough balance — add funds first');
    // One millisecond short of the delay nothing may happen; the next step of 1 ms reaches 1100
    // and triggers the redirect.
    vi.advanceTimersByTime(1099);
    expect(assign).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(assign).toHaveBeenCalledWith('add-funds.html?next=42');
    expect(fetch.sent.some((r) => r.method === 'POST')).toBe(false);
  });

  it('a guest sees the sign-in card with the reason', async () => {
    await open('checkout', './checkout', 'checkout.html?id=42', {}, false);
    expect(document.querySelector('main')?.textContent).toContain(
      'You need an account to complete this purchase.',
    );
  });
});

describe('deals list', () => {
  // The id is the length of the code, so the codes below get the distinct ids 4 to 8 without a
  // further argument.
  const row = (code: string, role: string, status: string) => ({
    id: code.length,
    code,
    role,
    status,
    title: `Deal ${code}`,
    amountCents: 1000,
    buyer: { handle: 'bob_buys' },
    seller: { handle: 'sam_sells' },
    createdAt: Date.now(),
  });
  // Two buying and three selling deals, each in a different status, so every tab and filter has
  // something to keep and something to drop.
  const deals = [
    row('TR-A', 'buyer', 'awaiting_signatures'),
    row('TR-BB', 'seller', 'paid'),
    row('TR-CCC', 'buyer', 'payment_submitted'),
    row('TR-DDDD', 'seller', 'cancelled'),
    row('TR-EEEEE', 'seller', 'disputed'),
  ];
  const openList = (list: unknown[]) =>
    open('deals', './deals', 'deals.html', {
      'GET /api/deals': { json: { deals: list } },
      'GET /api/wallet': { json: {} },
    });
  const codes = () => [...document.querySelectorAll('.dls-row')].map((a) => a.getAttribute('href'));
  // Setting a select's value from script fires no event, so the change is dispatched by hand; it
  // bubbles so that a listener higher up hears it too.
  const filter = (value: string) => {
    const select = $<HTMLSelectElement>('deal-filter');
    select.value = value;
    select.dispatchEvent(new Event('change', { bubbles: true }));
  };
  const tab = (side: string) => document.querySelector<HTMLElement>(`[data-side="${side}"]`)!.click();

  it('tabs count every deal of their side; "Selling" with "In escrow" keeps selling deals paid or submitted', async () => {
    await openList(deals);
    expect([...$('deal-tabs').children].map((b) => b.textContent)).toEqual([
      'All 5',
      'Buying 2',
      'Selling 3',
    ]);
    // The tab leaves TR-BB, TR-DDDD and TR-EEEEE, and the filter then keeps only the paid TR-BB.
    // TR-CCC has a submitted payment but is a buying deal, so both choices have to apply together.
    tab('selling');
    filter('escrow');
    expect(codes()).toEqual(['deal.html?id=TR-BB']);
    expect($('deal-count').textContent).toBe('1 deal');
    expect(document.querySelector('[data-side="selling"]')?.getAttribute('aria-selected')).toBe('true');
  });

  it('"Disputed" lists cancelled deals too; awaiting signatures shows only under all deals', async () => {
    await openList(deals);
    filter('disputed');
    expect(codes()).toEqual(['deal.html?id=TR-DDDD', 'deal.html?id=TR-EEEEE']);
    // TR-A still awaits signatures and belongs to none of the four groups.
    for (const group of ['escrow', 'delivered', 'released', 'disputed']) {
      filter(group);
      expect(codes()).not.toContain('deal.html?id=TR-A');
    }
  });

  it('no deals: the empty line and zero counts', async () => {
    await openList([]);
    expect($('deal-list').textContent).toContain('No deals in this view yet.');
    expect([...$('deal-tabs').children].map((b) => b.textContent)).toEqual([
      'All 0',
      'Buying 0',
      'Selling 0',
    ]);
    // The empty line names the chosen side, so it must be redrawn on a tab change even with no
    // rows.
    tab('buying');
    expect($('deal-list').textContent).toContain('No buying deals in this view yet.');
  });
});

describe('handover page', () => {
  const record = (status: string) => ({
    id: 12,
    code: 'TR-ABCDEFGHJK',
    title: 'Aged',
    amountCents: 5000,
    status,
    role: 'seller',
  });
  // The address carries the deal's code, while the delivery in the refusal case below is posted
  // under the numeric id 12 taken from the loaded record.
  const openHandover = (status: string, more: Table = {}) =>
    open('handover', './handover', 'handover.html?id=TR-ABCDEFGHJK', {
      'GET /api/deals/TR-ABCDEFGHJK': { json: { deal: record(status) } },
      'GET /api/wallet': { json: {} },
      ...more,
    });

  // Disputed and cancelled deals share the note of an unpaid one; only the completed deal is told
  // that delivery has already happened.
  it.each([
    ['awaiting_payment', "Delivery unlocks as soon as the buyer's payment confirms in escrow."],
    ['disputed', "Delivery unlocks as soon as the buyer's payment confirms in escrow."],
    ['cancelled', "Delivery unlocks as soon as the buyer's payment confirms in escrow."],
    ['completed', 'You have already delivered this deal.'],
  ])('%s locks the form: %s', async (status, note) => {
    await openHandover(status);
    expect($<HTMLFieldSetElement>('handover-fields').disabled).toBe(true);
    expect($('handover-note').textContent).toBe(note);
    expect($('handover-line').textContent).toBe(`TR-ABCDEFGHJK · $50.00 · ${status}`);
  });

  it('a refused delivery keeps the values and the button reads "Deliver to buyer"', async () => {
    await openHandover('paid', {
      'POST /api/deals/12/handover': {
        status: 409,
        json: { error: 'Credentials can be delivered only once.' },
      },
    });
    $<HTMLInputElement>('ho-login').value = 'owner@example.com';
    $<HTMLInputElement>('ho-password').value = 'pw';
    // The event has to be cancelable for a preventDefault in the page's handler to take effect.
    $('handover-form').dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() => expect($('handover-submit').textContent).toBe('Deliver to buyer'));
    expect(document.querySelector('.toast')?.textContent).toBe('Credentials can be delivered only once.');
    expect($<HTMLInputElement>('ho-login').value).toBe('owner@example.com');
  });
});
