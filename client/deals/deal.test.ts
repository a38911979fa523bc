// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeFetch, type Reply, routes, type SentRequest, setPageUrl } from '../testing/fake-fetch';
import { typedAmount } from './negotiation';

/**
 * The real page markup is read once, relative to the working directory, so the run has to start at
 * the folder that holds client. The pattern strips a title only where it opens the file and sits
 * on one line, because the markup is put into the body, where a title element has no place.
 */
const PAGE = readFileSync(join(process.cwd(), 'client/pages/deal.html'), 'utf8').replace(
  /^\s*<title>.*<\/title>/,
  '',
);

/**
 * Builds a deal in the shape the server answers with: a fresh trade seen by its buyer, price 100,
 * fee 3, nobody signed. Overrides are spread last, so passing undefined wipes a default; the fee
 * test relies on that. The creation time is worked out on each call, one hour back, which the page
 * reads as "1h ago".
 */
function deal(overrides: Record<string, unknown> = {}) {
  return {
    id: 12,
    code: 'TR-ABCDEFGHJK',
    role: 'buyer',
    listingId: 42,
    title: 'Aged <b>channel</b>',
    platform: 'tiktok',
    amountCents: 10_000,
    amount: 100,
    fee: 3,
    feePercent: 3,
    total: 103,
    status: 'awaiting_signatures',
    step: 1,
    buyerSigned: false,
    sellerSigned: false,
    paymentConfirmed: false,
    deliveryDueAt: null,
    checkEndsAt: null,
    protectionUntil: null,
    canCancel: false,
    canReview: false,
    buyer: { handle: 'bob_buys', avatarUrl: null, online: false },
    seller: { handle: 'sam_sells', avatarUrl: null, online: true },
    createdAt: Date.now() - 3_600_000,
    ...overrides,
  };
}

/**
 * Maps "METHOD /path" to a fixed reply, or to a function that works out the reply from the request
 * it is given.
 */
type Table = Record<string, Reply | ((request: SentRequest) => Reply)>;

/**
 * Opens the room as a browser would: address first, then the fake server, then the module, which
 * starts itself on import when the page holds the action button. PAGE must therefore already be in
 * the body. The deal answers under its reference and under 12, because reload asks by the numeric
 * id once a deal is painted. Entries in extra replace the defaults of the same key. The fake fetch
 * is returned so that a test can read what was sent.
 */
async function openDeal(record: Record<string, unknown> | null, extra: Table = {}, ref = 'TR-ABCDEFGHJK') {
  setPageUrl(`http://localhost:3000/deal.html?id=${ref}`);
  const fetch = installFakeFetch(
    routes({
      [`GET /api/deals/${ref}`]: record
        ? { json: { deal: record } }
        : { status: 404, json: { error: 'There is no such deal.' } },
      'GET /api/deals/12': { json: { deal: record } },
      'GET /api/deals/12/offers': { json: { offers: [] } },
      'GET /api/deals/12/handover': { json: { handover: null } },
      'GET /api/me': { json: { user: { id: 3, handle: 'bob_buys' } } },
      'GET /api/wallet': { json: { balance: 0 } },
      'GET /api/deals': { json: { deals: [] } },
      'GET /api/notifications': { json: { notifications: [] } },
      ...extra,
    }),
  );
  // A cached module would not run its last line again, so without this reset a second import would
  // start nothing and the page would stay on its loading title.
  vi.resetModules();
  await import('./deal');
  // Both the painted deal and the failure message replace the placeholder title, so this wait ends
  // either way. The pause after it is for the offers and the handover box, which paintDeal starts
  // without awaiting.
  await vi.waitFor(() => expect($('deal-title').textContent).not.toBe('Loading the deal…'));
  await settle();
  return fetch;
}

/**
 * Unlike the helper in deal.ts, this one does not throw on a missing id; the null shows up only
 * when a test uses the result.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * A short real pause for work that gives no signal of its own, above all before checking that
 * nothing was sent. It needs the real setTimeout.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
/**
 * Looked up again on each call, since tests replace the whole body and an element kept from before
 * would be detached.
 */
const action = () => $<HTMLButtonElement>('deal-action');
/**
 * Matches the exact label, inside dialogs only, so page buttons are never picked. Before the
 * dialog opens it yields undefined despite the assertion, which is what the waits on it count on.
 */
const dialogButton = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('dialog button')].find((b) => b.textContent === label)!;

// Clearing both stores keeps a reveal mark or a session from leaking into the next test. The token
// goes in after the clear: the room stops at its sign-in check when nobody is signed in.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  localStorage.setItem('tr_token', 't');
  document.body.innerHTML = PAGE;
});

describe('deal room', () => {
  // The address carries 12, yet the page shows the code, so what is painted comes from the answer
  // and not from the address. The title holds markup on purpose: it must appear as typed
  // characters and create no element.
  it('opened by numeric id, shows the code in the breadcrumb and title, and the deal as plain text', async () => {
    await openDeal(deal(), {}, '12');
    expect($('deal-crumb').textContent).toBe('TR-ABCDEFGHJK');
    expect(document.title).toBe('TR-ABCDEFGHJK — Tallyrun');
    expect($('deal-title').textContent).toBe('Aged <b>channel</b>');
    expect($('deal-title').querySelector('b')).toBeNull();
    expect($('deal-line').textContent).toBe('TR-ABCDEFGHJK · @sam_sells · opened 1h ago');
    expect($('counterpart-role').textContent).toBe('You are the buyer · seller is @sam_sells Online');
    expect($<HTMLAnchorElement>('deal-chat').getAttribute('href')).toBe('chats.html?deal=TR-ABCDEFGHJK');
  });

  // Each row gives status, role, extra fields, expected label and whether the button can be
  // pressed. The same status reads differently for each side: in awaiting_payment the buyer can
  // act while the seller waits. The last row holds the fallback, where an unknown status gives a
  // disabled "Waiting".
  it.each([
    ['awaiting_signatures', 'buyer', { buyerSigned: true }, 'Waiting for the other party', false],
    ['awaiting_signatures', 'seller', { buyerSigned: true }, 'Sign the terms', true],
    ['awaiting_payment', 'buyer', {}, 'I have sent the payment', true],
    ['awaiting_payment', 'seller', {}, 'Waiting for the buyer', false],
    ['paid', 'buyer', {}, 'Waiting for delivery', false],
    ['paid', 'seller', {}, 'Deliver above', false],
    ['checking', 'buyer', {}, 'Waiting', false],
    ['checking', 'seller', {}, 'Waiting', false],
    ['completed', 'seller', {}, 'Payment released ✓', false],
    ['something_new', 'buyer', {}, 'Waiting', false],
  ])('%s as %s %o: "%s", enabled %s', async (status, role, more, label, enabled) => {
    await openDeal(deal({ status, role, ...more }));
    expect([action().textContent, action().disabled]).toEqual([label, !enabled]);
    // Of the statuses in the table, only completed falls in this list; the rest, the unknown one
    // included, must keep the dispute button.
    expect($('deal-dispute').hidden).toBe(['completed', 'disputed', 'cancelled'].includes(status));
  });

  it('signatures, stepper and status line follow the deal; an unknown status reads raw and grey', async () => {
    await openDeal(deal({ buyerSigned: true }));
    expect([...$('signatures').children].map((li) => li.textContent)).toEqual([
      'Buyer @bob_buysSigned ✓',
      'Seller @sam_sellsNot signed',
    ]);
    // A second opening in one test needs fresh markup. On the old page the title is already filled
    // in, so the wait in openDeal would end at once, and the buttons would carry the listeners of
    // both starts.
    document.body.innerHTML = PAGE;
    await openDeal(deal({ status: 'something_new', step: 3 }));
    expect([$('deal-pill').textContent, $('deal-pill').dataset.tone, $('deal-next').textContent]).toEqual([
      'something_new',
      'pending',
      '',
    ]);
    // Step counts from one: with step 3, the first two nodes are done, the third is current and
    // the last two are still to do.
    const nodes = [...$('deal-stepper').children].map((li) => li.className);
    expect(nodes).toEqual([
      'dl-step is-done',
      'dl-step is-done',
      'dl-step is-current',
      'dl-step is-todo',
      'dl-step is-todo',
    ]);
  });

  it('the fee breakdown: none without a fee, the rate worked out when the server sends none', async () => {
    // Read before the room is opened, so these two lines check the markup itself: no price yet,
    // and the layout marked busy until an answer arrives.
    expect($('deal-total').textContent).toBe('');
    expect($('deal-layout').getAttribute('aria-busy')).toBe('true');
    // Without a fee the breakdown stays empty and the headline figure falls back to the price of
    // 100.
    await openDeal(deal({ fee: undefined, total: undefined }));
    expect($('deal-layout').getAttribute('aria-busy')).toBeNull();
    expect($('deal-breakdown').children).toHaveLength(0);
    expect($('deal-total').textContent).toBe('$100.00');
    document.body.innerHTML = PAGE;
    // The fee is sent but the rate is not, so the page works it out: 3 / 100 gives 3%.
    await openDeal(deal({ feePercent: undefined }));
    expect([...$('deal-breakdown').children].map((p) => p.textContent)).toEqual([
      'Product price: $100.00',
      'Platform fee (3%, buyer pays): $3.00',
      'Total buyer pays: $103.00',
      'Seller receives: $100.00',
    ]);
    document.body.innerHTML = PAGE;
    // Four-digit figures check the thousands separator: 4200 + 126 is shown as $4,326.00.
    await openDeal(deal({ amount: 4200, amountCents: 420_000, fee: 126, total: 4326 }));
    expect($('deal-breakdown').textContent).toContain('Total buyer pays: $4,326.00');
  });

  // The button is disabled before the question is asked, so saying no has to enable it again;
  // otherwise the buyer could not release the money without reloading the page.
  it('declining the release question sends nothing and leaves the button usable', async () => {
    const fetch = await openDeal(deal({ status: 'delivered', step: 4 }));
    action().click();
    await vi.waitFor(() => expect(dialogButton('Cancel')).toBeTruthy());
    dialogButton('Cancel').click();
    await settle();
    expect(fetch.paths()).not.toContain('/api/deals/12/confirm');
    expect(action().disabled).toBe(false);
  });

  // Two dialogs follow each other: the first decides whether a dispute is opened, the second only
  // asks why. Cancelling the second therefore does not take the dispute back.
  it('a dispute whose reason question is dismissed goes out with an empty reason', async () => {
    const fetch = await openDeal(deal({ status: 'paid' }), {
      'POST /api/deals/12/dispute': { json: { deal: deal({ status: 'disputed' }) } },
    });
    $('deal-dispute').click();
    await vi.waitFor(() => expect(dialogButton('Report a problem')).toBeTruthy());
    dialogButton('Report a problem').click();
    await vi.waitFor(() => expect(document.querySelector('dialog textarea')).toBeTruthy());
    dialogButton('Cancel').click();
    await vi.waitFor(() => expect(fetch.paths()).toContain('/api/deals/12/dispute'));
    expect(fetch.sent.find((r) => r.url.endsWith('/dispute'))?.body).toEqual({ reason: '' });
  });

  it('the money panel, the line and the points read the money as it stands, for the side reading', async () => {
    const funded = Date.now() - 2 * 3_600_000;
    // Reads five places at once with runs of white space collapsed. Text of neighbouring elements
    // joins without a gap, which is why the expected strings contain "wallet.Paying" and
    // "hoursCheck".
    const room = () =>
      ['deal-total', 'deal-money-headline', 'deal-money-lines', 'deal-next', 'deal-points'].map((id) =>
        $(id).textContent!.replace(/\s+/g, ' ').trim(),
      );
    await openDeal(deal({ status: 'awaiting_payment', buyerSigned: true, sellerSigned: true }));
    expect(room()).toEqual([
      '$103.00',
      'Not paid yet',
      'Nothing has left your wallet.Paying moves the total from your wallet balance into escrow.',
      'Signed. Pay from your wallet balance to put the money in escrow.',
      'Funds locked until you confirmFull refund if not delivered within 72 hoursCheck period after delivery: 3 days',
    ]);
    document.body.innerHTML = PAGE;
    await openDeal(
      deal({ status: 'checking', role: 'seller', fundedAt: funded, protectionUntil: funded + 86_400_000 }),
    );
    // The seller's figure is the price of 100, where the buyer above saw 103 with the fee. Nothing
    // is left to promise at this stage, so the list of points is empty and must also be hidden.
    const [total, headline, lines, next, points] = room();
    expect([total, next, points]).toEqual([
      '$100.00',
      'The buyer confirmed. You are paid when buyer protection ends, after 3 days',
      '',
    ]);
    // The moment depends on when the test runs, so only the form of the date is checked.
    expect(headline).toMatch(/^Held in escrow since \w{3} \d{1,2}, \d{1,2}:\d\d [AP]M$/);
    expect(lines).toMatch(/^Paid to your wallet on .+Unless the buyer reports a problem before then\.$/);
    expect($('deal-points').hidden).toBe(true);
  });

  it('an administrator reading the room is not spoken to as the buyer', async () => {
    // The role stays "buyer" from the defaults while viewer says admin, so this fails if any of
    // the texts checked below follows the role alone.
    await openDeal(deal({ status: 'delivered', viewer: 'admin', fundedAt: Date.now() }));
    expect($('counterpart-role').textContent).toBe(
      'You are an admin · buyer is @bob_buys · seller is @sam_sells Online',
    );
    expect([$('deal-pill').textContent, action().textContent, action().disabled]).toEqual([
      'Awaiting the buyer’s confirmation',
      'Release or refund in the back office',
      true,
    ]);
    expect([$('deal-chat').hidden, $('deal-dispute').hidden]).toEqual([true, true]);
  });

  it('ages move on one clock, which leaving the screen stops', async () => {
    const { ageClock, AGES_MS } = await import('../core/ages');
    // Stops the clock that an earlier test may have left running in the module copy still loaded,
    // while the real clearInterval is in place.
    ageClock.stop();
    // setTimeout stays real because settle waits on it; faking it too would leave openDeal
    // hanging.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    try {
      vi.setSystemTime(new Date(2026, 11, 25, 12, 0));
      await openDeal(deal({ createdAt: Date.now() - 10_000 }));
      const ages = () => [...$('deal-activity').querySelectorAll('time')].map((t) => t.textContent);
      expect(ages()).toEqual(['just now']);
      // openDeal has reset the modules, so the room runs on a new clock. The one imported at the
      // top of the test is a different object and would tell nothing about it.
      const { ageClock: clock } = await import('../core/ages');
      expect(clock.running()).toBe(true);
      // Two ticks are enough to carry a deal that began ten seconds old past its first minute. The
      // activity list and the line under the title must both move, with no repaint of the deal.
      vi.advanceTimersByTime(2 * AGES_MS);
      expect(ages()).toEqual(['1m ago']);
      expect($('deal-line').textContent).toBe('TR-ABCDEFGHJK · @sam_sells · opened 1m ago');
      window.dispatchEvent(new Event('pagehide'));
      expect(clock.running()).toBe(false);
    } finally {
      // Runs even when an expectation fails, so that later tests do not inherit a frozen date.
      vi.useRealTimers();
    }
  });

  it('a deal that does not exist says so and disables the action', async () => {
    // A null record makes the server answer 404. The page then shows its own wording, not the
    // server's "There is no such deal."
    await openDeal(null);
    expect($('deal-title').textContent).toBe('Deal not found');
    expect(action().disabled).toBe(true);
    // The steps, held undrawn on a phone until the deal answers, show the failure too.
    expect($('deal-layout').getAttribute('aria-busy')).toBeNull();
  });

  it('an administrator outside admin mode reads the server’s sentence in place of the deal', async () => {
    const locked = 'Admin mode is locked. Enter your admin PIN to unlock it.';
    // This entry replaces the default 404 for the same path. For a status other than 404 the
    // server's own message becomes the title.
    await openDeal(null, {
      'GET /api/deals/TR-ABCDEFGHJK': { status: 423, json: { error: locked, code: 'ADMIN_LOCKED' } },
    });
    expect($('deal-title').textContent).toBe(locked);
    expect(action().disabled).toBe(true);
    // The member is still signed in: a 423 is no ended session.
    expect(localStorage.getItem('tr_token')).toBe('t');
  });

  it.each([
    [
      'awaiting_payment',
      'Payment paused',
      'Our team blocked the seller’s account. This deal cannot be paid; you can cancel it free of charge.',
    ],
    [
      'disputed',
      'Dispute in review',
      'Our team blocked the seller’s account. The money stays in escrow until an administrator releases or refunds it.',
    ],
  ])('a deal whose seller is blocked, %s: "%s" and why', async (status, label, line) => {
    // The role is the default buyer, who could otherwise pay in awaiting_payment; the block has to
    // win over that and explain itself. Cancelling follows canCancel alone, which is set here for
    // the unpaid deal only, so the disputed one offers no way out.
    await openDeal(deal({ status, blockedParty: 'seller', canCancel: status === 'awaiting_payment' }));
    expect([action().textContent, action().disabled]).toEqual([label, true]);
    expect($('deal-next').textContent).toBe(line);
    expect($('deal-cancel').hidden).toBe(status !== 'awaiting_payment');
  });
});

describe('price negotiation', () => {
  // Offers are closed by default, so a test has to mark the live one as open itself.
  const offer = (id: number, amount: number, status = 'declined') => ({
    id,
    amount,
    status,
    note: '',
    createdAt: Date.now(),
  });

  // The open offer is the first of the five and drives the waiting line; the oldest, id 1, is the
  // one that falls off the history.
  it('a buyer with an open offer sees the waiting line; five offers show the first four', async () => {
    const offers = [offer(5, 80, 'open'), offer(4, 85), offer(3, 86), offer(2, 87), offer(1, 88)];
    await openDeal(deal(), { 'GET /api/deals/12/offers': { json: { offers } } });
    expect($('offer-history').children).toHaveLength(4);
    expect($('offer-controls').textContent).toBe('Waiting for the seller to answer your $80 offer.');
  });

  it('a seller answers the live offer; with none there is nothing more than the history', async () => {
    await openDeal(deal({ role: 'seller' }), {
      'GET /api/deals/12/offers': { json: { offers: [offer(5, 80, 'open')] } },
    });
    expect([...$('offer-controls').querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Accept $80',
      'Decline',
    ]);
    // The default table has no offers, so the second opening shows the seller without anything to
    // answer.
    document.body.innerHTML = PAGE;
    await openDeal(deal({ role: 'seller' }));
    expect($('offer-controls').children).toHaveLength(0);
  });

  it('is hidden once the deal is paid', async () => {
    await openDeal(deal({ status: 'paid' }));
    expect($('negotiation').hidden).toBe(true);
  });

  // A currency sign and spaces are dropped. A comma is dropped too and is not read as a decimal
  // point, so "1,5" becomes 15. Text without a number gives null, and so do 0.5 and 0.
  it.each([
    ['$ 99.90', 99.9],
    ['1,5', 15],
    ['abc', null],
    ['0.5', null],
    ['0', null],
  ])('reads "%s" as %s', (typed, amount) => {
    expect(typedAmount(typed)).toBe(amount);
  });
});

describe('handover box', () => {
  it('a buyer in paid sees the placeholder; a seller in delivered sees no credentials', async () => {
    await openDeal(deal({ status: 'paid' }));
    expect($('box-content').textContent).toContain(
      'Credentials appear here the moment the seller hands over.',
    );
    document.body.innerHTML = PAGE;
    await openDeal(deal({ status: 'delivered', role: 'seller' }));
    expect($('box-content').textContent).toBe(
      'Delivered. The buyer reads the credentials here.Only you, the buyer and an admin can open this box.',
    );
    // Each credential value carries this attribute, so finding none proves that the seller's box
    // holds no hidden copy either.
    expect(document.querySelector('[data-cred]')).toBeNull();
  });

  it('the seller’s delivery goes out trimmed, and both fields are required', async () => {
    const fetch = await openDeal(deal({ status: 'paid', role: 'seller' }), {
      'POST /api/deals/12/handover': { json: { deal: deal({ status: 'delivered', role: 'seller' }) } },
    });
    const fill = (id: string, value: string) => {
      ($(id) as HTMLInputElement).value = value;
    };
    // A login made of spaces counts as empty, so the form must send nothing although the password
    // is filled in.
    fill('box-login', '   ');
    fill('box-password', 'pw');
    // requestSubmit raises the submit event the form listens for; calling submit would skip it.
    $('box-content').querySelector('form')!.requestSubmit();
    await settle();
    expect(fetch.paths()).not.toContain('/api/deals/12/handover');
    // The password is not typed again: the refused attempt must leave the field as it was, since
    // "pw" is expected in the body below.
    fill('box-login', '  owner@example.com ');
    fill('box-twofa', ' ABCD ');
    $('box-content').querySelector('form')!.requestSubmit();
    await vi.waitFor(() => expect(fetch.paths()).toContain('/api/deals/12/handover'));
    // The recovery field is never filled and still goes out, as an empty string.
    expect(fetch.sent.find((r) => r.method === 'POST')?.body).toEqual({
      login: 'owner@example.com',
      password: 'pw',
      twofa: 'ABCD',
      recovery: '',
    });
  });

  // Empty twofa and recovery strings give no row at all. The values start hidden, and the reveal
  // is remembered in session storage under the deal's code, so another deal starts hidden again.
  it('credentials without 2FA and recovery show two rows; revealing lasts for this tab and deal', async () => {
    const box = {
      'GET /api/deals/12/handover': {
        json: { handover: { login: 'a@b.c', password: 'pw', twofa: '', recovery: '' } },
      },
    };
    await openDeal(deal({ status: 'delivered' }), box);
    // Queried anew on each call because the box is redrawn between the checks.
    const values = () => [...document.querySelectorAll('[data-cred]')];
    expect(values().map((v) => v.getAttribute('data-cred'))).toEqual(['Login', 'Password']);
    expect(values().every((v) => v.classList.contains('is-hidden'))).toBe(true);
    [...$('box-content').querySelectorAll('button')]
      .find((b) => b.textContent === 'Reveal credentials')!
      .click();
    await vi.waitFor(() => expect(values()[0]?.classList.contains('is-hidden')).toBe(false));
    expect(sessionStorage.getItem('tr_reveal_TR-ABCDEFGHJK')).toBe('1');
    // The body and the modules are new but session storage is kept, as on a reload in the same
    // tab, so the values must be readable from the start.
    document.body.innerHTML = PAGE;
    await openDeal(deal({ status: 'delivered' }), box);
    expect(values()[0]?.classList.contains('is-hidden')).toBe(false);
    expect($('box-content').textContent).toContain(
      'Change the password and recovery email before you confirm',
    );
    // once confirmed, the box no longer asks for something before the confirmation
    document.body.innerHTML = PAGE;
    await openDeal(deal({ status: 'checking' }), box);
    expect(values()).toHaveLength(2);
    expect($('box-content').textContent).not.toContain('before you confirm');
  });
});
