// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeFetch, type Reply, routes, type SentRequest, setPageUrl } from '../testing/fake-fetch';

/**
 * The real page is used, so the tests also notice ids that the code needs and the page lacks. The
 * path starts from the working directory, which must be the project root. A title at the very
 * start is removed, since the text goes into the body.
 */
const PAGE = readFileSync(join(process.cwd(), 'client/pages/admin.html'), 'utf8').replace(
  /^\s*<title>.*<\/title>/,
  '',
);

/**
 * The answer of the queue read while admin mode is locked; it brings up the PIN gate.
 */
const LOCKED: Reply = { status: 423, json: { error: 'Admin mode is locked.', code: 'ADMIN_LOCKED' } };

/**
 * A deal of $100.00 with a $3.00 fee, signed by both sides. The dialogs that name what the buyer
 * paid should therefore say $103.00.
 */
const deal = (id: number, status: string) => ({
  id,
  code: `TR-${id}`,
  amountCents: 10_000,
  feeCents: 300,
  status,
  buyerSigned: true,
  sellerSigned: true,
  seller: { handle: 'sam' },
  buyer: { handle: 'bea' },
});

/**
 * One deal waiting for confirmation and two held ones, so payments and escrow have different
 * counts. The total of 999 users comes without any user rows.
 */
const QUEUE = {
  deals: [deal(1, 'payment_submitted'), deal(2, 'paid'), deal(3, 'disputed')],
  kyc: [],
  users: [],
  usersTotal: 999,
  usersNew24h: 0,
  withdrawals: [],
  deposits: [],
  listings: [],
  receivingAddress: null,
};

/**
 * Starts the screen with default answers for the reads around the queue. The table is spread last,
 * so a test can override a default such as /api/me; each test that needs the queue supplies it.
 */
async function openScreen(table: Record<string, Reply | ((request: SentRequest) => Reply)>) {
  setPageUrl('http://localhost/admin.html');
  document.body.innerHTML = PAGE;
  const fetch = installFakeFetch(
    routes({
      'GET /api/me': { json: { user: { id: 1, handle: 'root', isAdmin: true } } },
      'GET /api/admin/pin-status': { json: { pinSetInApp: true } },
      'GET /api/admin/bonuses': {
        json: { awards: [], members: 999, minMembers: 1000, active: false, bonusLabel: '$100', message: '' },
      },
      'GET /api/bonus': { json: { standings: [], month: '2026-12' } },
      'GET /api/listings?limit=100': { json: { listings: [], total: 0, hasMore: false } },
      'GET /api/admin/audit': { json: { records: [] } },
      ...table,
    }),
  );
  // The screen starts as a side effect of being imported. Without the reset, a second import would
  // return the cached module and nothing would run against the new page.
  vi.resetModules();
  await import('./admin');
  // Waits for the first request only. Rows arrive later, so the tests wait for their own elements
  // before checking them.
  await vi.waitFor(() => expect(fetch.paths()).toContain('/api/me'));
  return fetch;
}

/**
 * Looks at the hidden flag alone, and throws if the element is missing.
 */
const shown = (id: string) => !document.getElementById(id)!.hidden;
const toastText = () => document.querySelector('.toast')?.textContent;
const click = (element: Element | null) => (element as HTMLElement).click();

// Each test begins with a stored token and nothing left over from the one before.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  localStorage.setItem('tr_token', 't');
});
afterEach(() => vi.restoreAllMocks());

describe('the admin screen', () => {
  it('shows one line to a member who is not an administrator and asks nothing more', async () => {
    const fetch = await openScreen({
      'GET /api/me': { json: { user: { id: 2, handle: 'ann', isAdmin: false } } },
    });
    // Waiting for the notice first gives the checks below their meaning: the screen has decided by
    // then, so a missing queue request is not just a late one.
    await vi.waitFor(() => expect(shown('admin-not')).toBe(true));
    expect(shown('admin-gate')).toBe(false);
    expect(fetch.paths()).not.toContain('/api/admin/queue');
  });

  it('sends the PIN as typed, refuses a short one here, and keeps the session on a wrong one', async () => {
    const fetch = await openScreen({
      'GET /api/admin/queue': LOCKED,
      'POST /api/admin/unlock': { status: 401, json: { error: 'That PIN is not right.', code: 'WRONG_PIN' } },
    });
    await vi.waitFor(() => expect(shown('admin-gate')).toBe(true));
    // The label depends on pinSetInApp, which the default answer sets to true.
    await vi.waitFor(() =>
      expect(document.getElementById('admin-pin-toggle')!.textContent).toBe('Change my PIN'),
    );
    const pin = document.getElementById('admin-pin') as HTMLInputElement;
    // Five characters, one short of the minimum, so the refusal must come from the page without a
    // request.
    pin.value = '12345';
    click(document.getElementById('admin-unlock'));
    expect(toastText()).toBe('Enter your admin PIN (at least 6 characters)');
    expect(fetch.paths()).not.toContain('/api/admin/unlock');

    // Six spaces are long enough to be sent. The body must hold them unchanged, which shows that
    // the PIN is not trimmed on its way.
    pin.value = '      ';
    click(document.getElementById('admin-unlock'));
    await vi.waitFor(() => expect(toastText()).toBe('That PIN is not right.'));
    expect(fetch.sent.find((r) => r.url.endsWith('/api/admin/unlock'))!.body).toEqual({ pin: '      ' });
    // The refused PIN is cleared from the field, but a 401 for a wrong PIN must not sign the
    // administrator out: the token stays.
    expect(pin.value).toBe('');
    expect(localStorage.getItem('tr_token')).toBe('t');
  });

  it('lists open reports with the first 160 characters, and offers removal only for a message', async () => {
    // The message id decides whether removal is offered, and the detail is there to test length
    // and markup.
    const report = (id: number, messageId: number | null, detail: string) => ({
      id,
      reason: 'scam',
      target: 'sam',
      detail,
      reporter: 'bea',
      createdAt: Date.now(),
      dealId: 1,
      messageId,
      messageBody: null,
      status: 'open',
      resolution: null,
    });
    // Report 7 has a message and a detail of 300 characters; report 8 has no message and a detail
    // that looks like HTML.
    const fetch = await openScreen({
      'GET /api/admin/queue': { json: QUEUE },
      'GET /api/admin/reports?status=open': {
        json: { reports: [report(7, 70, 'x'.repeat(300)), report(8, null, '<b>not bold</b>')] },
      },
      'POST /api/admin/reports/8/resolve': { json: { ok: true } },
    });
    await vi.waitFor(() => expect(document.querySelectorAll('[data-report]')).toHaveLength(2));
    const [first, second] = [...document.querySelectorAll('[data-report]')];
    expect(first!.textContent).toContain(`${'x'.repeat(160)}reported by @bea`);
    expect([...first!.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Dismiss',
      'Remove msg',
      'Warn',
    ]);
    expect([...second!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Dismiss', 'Warn']);
    // No b element may exist: the detail has to be shown as text, not parsed.
    expect(second!.querySelector('b')).toBeNull();
    // The first button is Dismiss. Its step has neither a question nor a confirmation, so the
    // click sends the request straight away.
    (second!.querySelector('button') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(toastText()).toBe('Report dismissed'));
    expect(fetch.sent.find((r) => r.url.endsWith('/reports/8/resolve'))?.body).toEqual({ action: 'dismiss' });
  });

  it('says there are no open reports when they cannot be read, and still shows the payments', async () => {
    // The failed read leaves an empty list behind, which draws the same line as a true absence of
    // reports, and the rest of the screen goes on.
    await openScreen({
      'GET /api/admin/queue': { json: QUEUE },
      'GET /api/admin/reports?status=open': { status: 500 },
    });
    await vi.waitFor(() => expect(document.querySelectorAll('#admin-payments [data-deal]')).toHaveLength(3));
    expect(document.getElementById('admin-reports')!.textContent).toBe('No open reports.');
  });

  it('lists every open deal for payment, only the held ones under escrow, and the bonus countdown', async () => {
    const fetch = await openScreen({
      'GET /api/admin/queue': { json: QUEUE },
      'POST /api/admin/deals/2/release': { json: { ok: true } },
    });
    // Deals 2 and 3 are held; deal 1 is still waiting for its payment to be confirmed.
    await vi.waitFor(() => expect(document.querySelectorAll('[data-escrow]')).toHaveLength(2));
    expect(document.querySelectorAll('#admin-payments [data-deal]')).toHaveLength(3);
    // All three deals are listed, but only the one in payment_submitted has a button.
    expect([...document.querySelectorAll('#admin-payments button')].map((b) => b.textContent)).toEqual([
      'Confirm payment',
    ]);
    const tiles = [...document.querySelectorAll('.admin-tile strong')].map((t) => t.textContent);
    // Three open deals, two of them held, and 2 × (10000 + 300) = 20600 cents.
    expect(tiles.slice(0, 3)).toEqual(['3', '2', '$206.00']);
    expect(document.getElementById('admin-bonus')!.textContent).toContain(
      'Bonus is not running yet. 1 more member needed.',
    );
    // 999 of 1000 is 99.9 percent, which rounds to a full bar even though one member is still
    // needed.
    expect((document.querySelector('.admin-bar') as HTMLProgressElement).value).toBe(100);

    // Refusing the confirmation sends nothing and leaves the button usable.
    const release = document.querySelector('[data-escrow="2"] button') as HTMLButtonElement;
    // Release comes first in an escrow row, so the plain button selector finds it.
    release.click();
    // The dialog opens after the click has returned. Throwing makes waitFor try again until it is
    // there.
    const dialog = await vi.waitFor(() => {
      const open = document.querySelector('dialog.modal');
      if (!open) throw new Error('no dialog yet');
      return open;
    });
    expect(dialog.textContent).toContain(
      'Release the escrow of TR-2: $100.00 to the seller, @sam, and the $3.00 fee to the platform? This cannot be undone.',
    );
    click(dialog.querySelector('[data-dialog-cancel]'));
    await vi.waitFor(() => expect(document.querySelector('dialog.modal')).toBeNull());
    expect(fetch.paths()).not.toContain('/api/admin/deals/2/release');
    // The button is disabled only after a yes, so a refusal has nothing to undo.
    expect(release.disabled).toBe(false);
  });

  it('shows states as words, never the server keys', async () => {
    await openScreen({
      'GET /api/admin/queue': {
        json: {
          ...QUEUE,
          deals: [{ ...deal(1, 'payment_submitted'), sellerSigned: false }, deal(2, 'checking')],
        },
      },
    });
    // Only payment rows carry data-deal; escrow rows use data-escrow, so deal 2 is not counted
    // twice although it appears in both blocks.
    await vi.waitFor(() => expect(document.querySelectorAll('[data-deal]')).toHaveLength(2));
    const rows = [...document.querySelectorAll('#admin-payments [data-deal] .admin-muted')].map(
      (r) => r.textContent,
    );
    // The first row also covers the case where one signature is missing.
    expect(rows).toEqual([
      '@sam → @bea · Paid, awaiting confirmation · seller has not signed',
      '@sam → @bea · Buyer confirmed, protection window · signed by both',
    ]);
    expect(document.getElementById('admin-escrow')!.textContent).toContain(
      'Buyer confirmed, protection window',
    );
  });

  // 2500 cents, so the dialogs must say $25.00.
  const withdrawal = {
    id: 5,
    handle: 'wes',
    amountCents: 2_500,
    network: 'BEP20',
    address: '0xabc',
    createdAt: 1,
  };
  const listing = { id: 9, title: 'Old channel', seller: { handle: 'sam' }, priceCents: 4_000, createdAt: 1 };
  // Each case gives the row, the button's label, the words its question must contain, and the path
  // it may call only after the yes.
  it.each([
    [
      '[data-deal="1"]',
      'Confirm payment',
      ['$103.00', '@bea', '@sam', 'delivery clock'],
      '/api/admin/deals/1/confirm-payment',
    ],
    ['[data-escrow="2"]', 'Refund', ['$103.00', '@bea', 'fee included'], '/api/admin/deals/2/refund'],
    [
      '[data-listing="9"]',
      'Approve',
      ['#9', 'Old channel', '@sam', '$40.00'],
      '/api/admin/listings/9/approve',
    ],
    ['[data-withdrawal="5"]', 'Reject', ['$25.00', '@wes'], '/api/admin/withdrawals/5/decide'],
  ])(
    '%s "%s" asks once, naming the amount and the member, and sends only when confirmed',
    async (row, label, words, path) => {
      const fetch = await openScreen({
        'GET /api/admin/queue': { json: { ...QUEUE, withdrawals: [withdrawal], listings: [listing] } },
        [`POST ${path}`]: { json: { ok: true } },
      });
      await vi.waitFor(() => expect(document.querySelector(row)).not.toBeNull());
      // Rows such as these hold two decisions, so the button is found by its exact label and not
      // by its position.
      const button = [...document.querySelectorAll<HTMLButtonElement>(`${row} button`)].find(
        (b) => b.textContent === label,
      )!;
      button.click();
      const dialog = await vi.waitFor(() => document.querySelector('dialog.modal')!);
      for (const word of words) expect(dialog.textContent).toContain(word);
      expect(fetch.paths()).not.toContain(path);
      // Confirming means submitting the dialog's form. The event is cancelable so that a handler
      // can stop the browser's own submit.
      dialog.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
      await vi.waitFor(() => expect(fetch.paths()).toContain(path));
      expect(document.querySelectorAll('dialog.modal')).toHaveLength(0);
    },
  );

  it('orders disputes by deadline and splits one only with an amount within the price, asked in the dialog', async () => {
    // A null deadline stands for a dispute without a running clock: nobody is named as opener, and
    // the evidence has no closing time.
    const clock = (answerDueAt: number | null) => ({
      openedBy: answerDueAt === null ? null : 'buyer',
      openedAt: 1,
      answerDueAt,
      answeredAt: null,
      evidenceClosesAt: answerDueAt === null ? null : answerDueAt + 1,
    });
    const dispute = (id: number, answerDueAt: number | null) => ({
      id,
      code: `TR-${id}`,
      title: 'Aged page',
      status: 'disputed',
      buyer: 'bea',
      seller: 'sam',
      amountCents: 10_000,
      feeCents: 300,
      reason: 'Locked out',
      clock: clock(answerDueAt),
      deadline: answerDueAt,
    });
    const fetch = await openScreen({
      'GET /api/admin/queue': { json: QUEUE },
      'GET /api/admin/disputes': { json: { disputes: [dispute(3, 1_000), dispute(4, null)] } },
      'POST /api/admin/deals/3/split': {
        json: { ok: true, deal: { id: 3, code: 'TR-3', status: 'settled' } },
      },
    });
    await vi.waitFor(() => expect(document.querySelectorAll('[data-dispute]')).toHaveLength(2));
    // The queue draws disputes in the order it receives them, so the one with a deadline stays
    // ahead of the one without.
    expect(
      [...document.querySelectorAll('[data-dispute]')].map((d) => d.getAttribute('data-dispute')),
    ).toEqual(['3', '4']);
    const split = [...document.querySelectorAll('[data-dispute="3"] button')].find(
      (b) => b.textContent === 'Split',
    );
    click(split!);
    const dialog = await vi.waitFor(() => document.querySelector('dialog.modal')!);
    expect(dialog.textContent).toContain('how much of the $100.00 price goes back to the buyer, @bea?');
    const field = dialog.querySelector('input')!;
    const submit = () =>
      dialog.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    // Nothing typed, a word, one cent above the price, a negative amount and a third decimal: all
    // get the same message, and the dialog stays open for the next try.
    for (const typed of ['', 'forty', '100.01', '-5', '1.234']) {
      field.value = typed;
      submit();
      expect(dialog.querySelector('[role=alert]')!.textContent).toBe(
        'Enter an amount from $0.00 to $100.00.',
      );
    }
    expect(fetch.paths()).not.toContain('/api/admin/deals/3/split');
    // A dollar sign and a single decimal are accepted: "$40.5" is $40.50 and goes out as 4050
    // cents.
    field.value = '$40.5';
    submit();
    await vi.waitFor(() => expect(fetch.paths()).toContain('/api/admin/deals/3/split'));
    expect(fetch.sent.find((r) => r.url.endsWith('/deals/3/split'))!.body).toEqual({ refundCents: 4_050 });
  });

  it('approves a withdrawal only with a transaction id of its network, checked before anything is sent', async () => {
    const fetch = await openScreen({
      'GET /api/admin/queue': { json: { ...QUEUE, withdrawals: [withdrawal] } },
      'POST /api/admin/withdrawals/5/decide': { json: { ok: true } },
    });
    await vi.waitFor(() => expect(document.querySelector('[data-withdrawal="5"]')).not.toBeNull());
    click(document.querySelector('[data-withdrawal="5"] button'));
    const dialog = await vi.waitFor(() => document.querySelector('dialog.modal')!);
    expect(dialog.textContent).toContain('$25.00 to @wes on BEP20');
    const field = dialog.querySelector('input')!;
    const submit = () =>
      dialog.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    // Empty, blank, 64 digits without the 0x, and 0x with only 62 digits. The last two show that
    // both the prefix and the length count.
    for (const typed of ['', '   ', 'ab'.repeat(32), `0x${'ab'.repeat(31)}`]) {
      field.value = typed;
      submit();
      expect(dialog.querySelector('[role=alert]')!.textContent).toBe(
        'Give the payout transaction id: 0x followed by 64 hexadecimal digits.',
      );
    }
    expect(fetch.paths()).not.toContain('/api/admin/withdrawals/5/decide');
    // A valid id with a space on either side passes the check, and the body below must hold it
    // without them.
    field.value = ` 0x${'ab'.repeat(32)} `;
    submit();
    await vi.waitFor(() => expect(fetch.paths()).toContain('/api/admin/withdrawals/5/decide'));
    expect(fetch.sent.find((r) => r.url.endsWith('/withdrawals/5/decide'))!.body).toEqual({
      decision: 'approve',
      txId: `0x${'ab'.repeat(32)}`,
    });
  });

  it('asks before pictures replace those of a live listing, naming it, and sends the first three', async () => {
    const live = { id: 4, title: 'Aged page', seller: { handle: 'sam' } };
    const fetch = await openScreen({
      'GET /api/admin/queue': { json: QUEUE },
      'GET /api/listings?limit=100': { json: { listings: [live], total: 1, hasMore: false } },
      'POST /api/listings/4/pictures': { json: { screenshots: [] } },
    });
    // The option is drawn only after the listings have been read, and the save button needs a
    // chosen listing to go on.
    await vi.waitFor(() =>
      expect(document.querySelector('#admin-pic-listing option')?.textContent).toContain('#4'),
    );
    // Five files, two more than are sent, so the cut to three shows in both the question and the
    // request.
    const pictures = [1, 2, 3, 4, 5].map((n) => new File([`p${n}`], `p${n}.png`, { type: 'image/png' }));
    // Sets the files property directly on this one input. The code only spreads it into an array,
    // so a plain array can stand in for a FileList.
    Object.defineProperty(document.getElementById('admin-pic-files'), 'files', { value: pictures });
    click(document.getElementById('admin-pic-save'));
    const dialog = await vi.waitFor(() => document.querySelector('dialog.modal')!);
    // The listing is named by the text of the selected option, and the count is taken after the
    // cut.
    expect(dialog.textContent).toContain('Replace the pictures of #4 · Aged page · @sam with 3 pictures?');
    expect(fetch.paths()).not.toContain('/api/listings/4/pictures');
    dialog.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() => expect(toastText()).toBe('Listing pictures saved'));
    const sent = fetch.sent.find((r) => r.url.endsWith('/api/listings/4/pictures'))!.body as {
      screenshots: string[];
    };
    expect(sent.screenshots).toHaveLength(3);
  });
});
