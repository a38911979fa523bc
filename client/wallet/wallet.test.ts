// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LEDGER_KINDS } from '../../contract/wallet';
import { activeLabel } from '../core/chrome-header';
import { NAV_ENTRIES } from '../core/chrome-links';
import { sentenceText } from '../core/sentence';
import type { LedgerEntry } from '../core/store-mappers';
import { installFakeFetch, type Reply, routes, setPageUrl } from '../testing/fake-fetch';
import { checkFinding, findingSentence } from './add-funds';
import { countdownText } from './countdown';
import { leaderTag, monthName, salesText, standingRows } from './fees-standings';
import { reasonParts } from './ledger-reason';
import {
  entriesOfTab,
  entryLook,
  escrowDollars,
  LEDGER_LOOKS,
  ownAddressesOf,
  sharedAddressesOf,
  totalText,
} from './wallet-ledger';
import { allOf, withdrawalProblem } from './withdraw-checks';

/**
 * Markup comes from the real page files, resolved against the working directory, so the tests have
 * to run from the project root. The title is cut only when it is the first thing in the file,
 * since the pattern is anchored at the start; the rest goes into the body as it stands.
 */
const page = (name: string) =>
  readFileSync(join(process.cwd(), `client/pages/${name}.html`), 'utf8').replace(
    /^\s*<title>.*<\/title>/,
    '',
  );

/**
 * Builds a ledger line with just enough filled in. The id is made from the kind, so two lines of
 * one kind share an id, and a zero amount takes the type 'deposit'. The cast lets a kind through
 * that the contract does not list, which the fallback title case below needs.
 */
const entry = (kind: string, amount: number): LedgerEntry =>
  ({
    id: `w${kind}`,
    kind,
    amount,
    type: amount < 0 ? 'withdraw' : 'deposit',
    label: kind,
    reason: kind,
    ref: null,
    t: 1,
    status: 'confirmed',
  }) as LedgerEntry;

describe('a ledger line’s reason', () => {
  // The reasons as the server writes them: a label is translated and the listing's title never is;
  // a sentence with nothing of a member's in it is translated whole; anything else stays as written.
  it.each([
    [
      'Payment into escrow: Level 80: rare mounts (EU) (TR-2SW4TMQFYG)',
      { label: 'Payment into escrow:', words: 'Level 80: rare mounts (EU) (TR-2SW4TMQFYG)' },
    ],
    ['Refund: Netflix (TR-65292GEN4F)', { label: 'Refund:', words: 'Netflix (TR-65292GEN4F)' }],
    ['USDT deposit on BEP20', { sentence: 'USDT deposit on BEP20' }],
    ['Withdrawal to TXyz12…9aBc (USDT TRC20)', { sentence: 'Withdrawal to TXyz12…9aBc (USDT TRC20)' }],
    ['Withdrawal #12 returned to your balance', { sentence: 'Withdrawal #12 returned to your balance' }],
    ['Top seller bonus for 2026-11', { sentence: 'Top seller bonus for 2026-11' }],
    ['Refund: no code here', { written: 'Refund: no code here' }],
    ['USDT deposit on BEP20 <b>x</b>', { written: 'USDT deposit on BEP20 <b>x</b>' }],
    ['Paid by hand after a call with support', { written: 'Paid by hand after a call with support' }],
  ])('%s', (reason, parts) => {
    // The whole object is compared, so a reason must come out in exactly one of the three shapes.
    // "Refund: no code here" opens with a known label but ends without a code in brackets, and so
    // lands in `written` instead of being split.
    expect(reasonParts(reason)).toEqual(parts);
  });
});

describe('the wallet screen reads the store', () => {
  it('files ledger lines by tab and titles them', () => {
    const lines = [
      entry('deposit', 5),
      entry('withdraw_hold', -5),
      entry('withdraw_reversal', 5),
      entry('escrow_payment', -3),
    ];
    // Tabs go by kind and not by sign: the hold of −5 and its reversal of +5 both sit under
    // withdrawals. The escrow payment is in neither of the two narrow tabs and shows up only among
    // the four lines of activity.
    expect(entriesOfTab(lines, 'deposits').map((e) => e.kind)).toEqual(['deposit']);
    expect(entriesOfTab(lines, 'withdrawals').map((e) => e.kind)).toEqual([
      'withdraw_hold',
      'withdraw_reversal',
    ]);
    expect(entriesOfTab(lines, 'activity')).toHaveLength(4);
  });

  // Every kind the server writes, as the member reads it: a title of its own, the sign and the arrow.
  it.each([
    ['deposit', 25, 'Deposit', '+$25.00', true],
    ['escrow_payment', -41.2, 'Escrow payment', '−$41.20', false],
    ['escrow_refund', 41.2, 'Refund', '+$41.20', true],
    ['escrow_release', 40, 'Sale released', '+$40.00', true],
    ['boost', -5, 'Boost', '−$5.00', false],
    ['dealer_bonus', 100, 'Top seller bonus', '+$100.00', true],
    ['withdraw_hold', -12.5, 'Withdrawal held', '−$12.50', false],
    ['withdraw', -12.5, 'Paid out', '−$12.50', false],
    ['withdraw_reversal', 12.5, 'Withdrawal returned', '+$12.50', true],
    ['something_new', -1, 'Money out', '−$1.00', false],
    ['deposit', 0, 'Deposit', '$0.00', false],
  ])('%s of %d reads "%s" %s, incoming %s', (kind, amount, title, shown, incoming) => {
    // The minus in the expected text is the typographic sign, not a hyphen, so a plain number
    // format would fail here. An unknown kind falls back to a general title, "Money out" for −1.
    // Zero carries no sign and does not count as incoming, even for a deposit.
    expect(entryLook(entry(kind, amount))).toEqual({ title, amount: shown, incoming });
  });

  it('every kind of the contract has its own title', () => {
    const titles = LEDGER_KINDS.map((kind) => LEDGER_LOOKS[kind].title);
    // A set drops repeats, so two kinds sharing a title would make it smaller than the list of
    // kinds.
    expect(new Set(titles).size).toBe(LEDGER_KINDS.length);
  });

  it('counts what left the wallet for purchases still in escrow: price and fee, from paying on', () => {
    // Four purchases count: 41.20 + 10.10 + 0.21 + 7.21 = 58.72. A missing fee adds nothing. A
    // dispute counts only with its payment confirmed, so the 9 stays out, as do the completed
    // deal, the one still awaiting payment and the one where the member sells. The comparison is
    // exact, so the result may carry no binary rounding remainder.
    expect(
      escrowDollars([
        { role: 'buyer', status: 'payment_submitted', price: 40, fee: 1.2 },
        { role: 'buyer', status: 'paid', price: 10.1 },
        { role: 'buyer', status: 'checking', price: 0.2, fee: 0.01 },
        { role: 'buyer', status: 'disputed', price: 7, fee: 0.21, paymentConfirmed: true },
        { role: 'buyer', status: 'disputed', price: 9, paymentConfirmed: false },
        { role: 'buyer', status: 'completed', price: 99, fee: 2.97 },
        { role: 'buyer', status: 'awaiting_payment', price: 5, fee: 0.15 },
        { role: 'seller', status: 'paid', price: 50, fee: 1.5 },
      ] as never),
    ).toBe(58.72);
  });

  it('takes own addresses first, then the older single form, and sorts shared ones BEP20 first', () => {
    // The single string form names no network, so the reader supplies one: BEP20 for an own
    // address here, TRC20 for the shared one further down. An empty list gives no addresses.
    expect(ownAddressesOf({ ownDepositAddress: '0xabc' })).toEqual([
      { network: 'BEP20', label: 'USDT · BNB Smart Chain (BEP20)', address: '0xabc' },
    ]);
    expect(ownAddressesOf({ ownDepositAddresses: [] })).toEqual([]);
    const shared = sharedAddressesOf({
      depositAddresses: [
        { network: 'TRC20', label: 'T', address: 'T1' },
        { network: 'BEP20', label: 'B', address: '0x1' },
      ],
    });
    // The record lists TRC20 first, so this order can only come from the sorting.
    expect(shared.map((a) => a.network)).toEqual(['BEP20', 'TRC20']);
    expect(sharedAddressesOf({ depositAddress: 'Tx' })).toEqual([
      { network: 'TRC20', label: 'USDT · TRC20', address: 'Tx' },
    ]);
  });

  it('writes totals, with $0.00 for what is missing or zero', () => {
    // Totals arrive as text that already has its thousands separator, so only the dollar sign is
    // added. A period that is absent and a record that is null take the same way out, which lets
    // the screen draw its totals before anything has been read.
    const record = { summary: { '30': { added: '1,234.50', spent: '0.00' } } };
    expect(totalText(record, '30', 'added')).toBe('$1,234.50');
    expect(totalText(record, '30', 'spent')).toBe('$0.00');
    expect(totalText(record, '90', 'added')).toBe('$0.00');
    expect(totalText(null, 'all', 'added')).toBe('$0.00');
  });
});

describe('the wallet screen in a page', () => {
  // Storage is shared by the tests of this file, so it is emptied before a token is put back. The
  // stub on `replace` keeps a redirect from really leaving the page in the middle of a test.
  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('tr_token', 't');
    vi.spyOn(window.location, 'replace').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  // Address, markup and replies must be in place before the import, because the wallet module
  // starts itself on loading when it finds the entries list in the page.
  async function open(wallet: Reply, deals: unknown[] = []) {
    setPageUrl('http://localhost/wallet.html');
    document.body.innerHTML = page('wallet');
    installFakeFetch(
      routes({
        'GET /api/me': { json: { user: { id: 3, handle: 'ann', email: 'ann@example.com' } } },
        'GET /api/wallet': wallet,
        'GET /api/deals': { json: { deals } },
        'GET /api/notifications': { json: {} },
      }),
    );
    // The module keeps its screen state and its start promise for as long as it lives. Without the
    // reset a second call in the same test would get the finished promise of the first and never
    // draw the new markup. The import and the explicit start share one promise, so awaiting it
    // covers both.
    vi.resetModules();
    await (await import('./wallet')).startWallet();
  }

  it('shows own addresses only, the balance, and lines with their reasons as plain text', async () => {
    await open({
      json: {
        balance: 12.5,
        entries: [
          { id: 2, kind: 'withdraw_hold', amount: -5, reason: '<b>held</b>', at: Date.now() },
          { id: 1, kind: 'deposit', amount: 17.5, reason: 'USDT deposit on BEP20', at: Date.now() },
        ],
        ownDepositAddresses: [
          { network: 'BEP20', label: 'USDT · BNB Smart Chain (BEP20)', address: '0xown' },
        ],
        depositAddresses: [{ network: 'TRC20', label: 'USDT · TRC20', address: 'Tshared' }],
      },
    });
    expect(document.getElementById('wallet-balance')!.textContent).toBe('$12.50');
    const list = document.getElementById('wallet-address-list')!;
    expect(list.textContent).toContain('Your own USDT address · BEP20');
    // The record holds a shared TRC20 address too, but one own address is enough to keep the
    // shared ones off the list.
    expect(list.textContent).not.toContain('Tshared');
    const rows = [...document.querySelectorAll('.wallet-entry')];
    expect(rows.map((r) => r.querySelector('.wallet-entry__amount')!.textContent)).toEqual([
      '−$5.00',
      '+$17.50',
    ]);
    // The tags of the reason must be readable as characters, and the next line confirms that no
    // element was made of them. Together they show that a reason enters the page as text and not
    // as markup.
    expect(rows[0]!.querySelector('.wallet-entry__reason')!.textContent).toBe('Reason: <b>held</b>');
    expect(document.querySelector('.wallet-entry b')).toBeNull();
    (document.querySelector('[data-tab="deposits"]') as HTMLElement).click();
    // The click bubbles to the one listener on the main element, which redraws the list from the
    // store. Of the two lines only the deposit is left.
    expect(document.querySelectorAll('.wallet-entry')).toHaveLength(1);
    // TRC20 still goes by exact amount, so the note about it stays
    expect(document.getElementById('wallet-exact-note')!.hidden).toBe(false);
  });

  it('a member with an own address on every network is not told to send an exact amount', async () => {
    await open({
      json: {
        balance: 0,
        entries: [],
        ownDepositAddresses: [
          { network: 'BEP20', label: 'USDT · BNB Smart Chain (BEP20)', address: '0xown' },
          { network: 'TRC20', label: 'USDT · TRON (TRC20)', address: 'Town' },
        ],
      },
    });
    await vi.waitFor(() =>
      expect(document.getElementById('wallet-address-list')!.textContent).toContain('Town'),
    );
    // The hints about exact amounts go only when each network of the contract has an own address.
    // With BEP20 alone, as in the test before, they stay.
    expect(document.getElementById('wallet-exact-note')!.hidden).toBe(true);
    expect(document.getElementById('wallet-exact-point')!.hidden).toBe(true);
  });

  it('says so when the wallet record cannot be read, and marks a shared address without one', async () => {
    // A 500 makes the read fail, which leaves the record null. That is kept apart from a record
    // that was read and is empty, and only the failure gets this sentence.
    await open({ status: 500, json: {} });
    expect(document.getElementById('wallet-address-list')!.textContent).toBe(
      'Could not load deposit addresses. Refresh to retry.',
    );
    await open({
      json: {
        balance: 0,
        entries: [],
        depositAddresses: [{ network: 'TRC20', label: 'USDT · TRC20', address: '' }],
      },
    });
    const list = document.getElementById('wallet-address-list')!;
    expect(list.textContent).toContain('Temporarily unavailable');
    // An empty address must not leave a copy button behind, as pressing it would put nothing on
    // the clipboard and still report success.
    expect(list.querySelector('[data-copy]')).toBeNull();
    expect(document.querySelector('.wallet-empty')!.textContent).toBe('No transactions yet.');
  });
});

describe('add funds', () => {
  it.each([
    [null, ''],
    [61_000, 'expires in 1:01'],
    [14 * 60_000 + 5_000, 'expires in 14:05'],
    [65 * 60_000, 'expires in 65:00'],
    [-5_000, 'expired'],
  ])('counts down %s ms as "%s"', (left, text) => {
    // The moment of expiry and the present are both passed in, so no clock needs faking. Minutes
    // are not folded into hours: 65 minutes read 65:00. Seconds are padded to two digits, a null
    // expiry gives an empty text, and a time already past gives "expired" rather than a negative
    // count.
    expect(countdownText(left === null ? null : 1_000_000 + left, 1_000_000)).toBe(text);
  });

  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('tr_token', 't');
  });
  // Real timers come back after each test, otherwise the next one would wait on a clock that no
  // longer moves by itself.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Opens the add-funds screen against a scripted deposit. Each read of the deposit takes the next
  // status and the last one repeats: with pending and credited, the first read gives pending and
  // every later one credited. The caller gets the fake fetch to count requests, the module to ask
  // about timers, and the stubbed `assign` to see whether the page would have moved on.
  async function open(statuses: string[]) {
    setPageUrl('http://localhost/add-funds.html');
    document.body.innerHTML = page('add-funds');
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
    let polls = 0;
    const fetch = installFakeFetch(
      routes({
        'GET /api/me': { json: { user: { id: 3, handle: 'ann' } } },
        'GET /api/wallet': { json: {} },
        'GET /api/deals': { json: {} },
        'GET /api/notifications': { json: {} },
        'GET /api/wallet/deposit-address': { json: { addresses: [{ network: 'BEP20', address: '0xown' }] } },
        'POST /api/wallet/deposit-intent': {
          json: {
            depositId: 9,
            amount: '100.37',
            address: 'Tshared',
            network: 'TRC20',
            automated: true,
            expiresAt: Date.now() + 30 * 60_000,
          },
        },
        'GET /api/wallet/deposits/9': () => ({
          json: { status: statuses[Math.min(polls++, statuses.length - 1)] },
        }),
      }),
    );
    // The screen is loaded afresh for each call, so neither timers nor a chosen network carry over
    // from an earlier test.
    vi.resetModules();
    const screen = await import('./add-funds');
    await screen.startAddFunds();
    return { fetch, screen, assign };
  }

  it('shows the own address on BEP20, the exact-amount way on TRC20, and refuses an empty amount', async () => {
    const { fetch } = await open(['pending']);
    // With an own address on BEP20 only, the screen opens in the own-address form. The amount
    // controls belong to TRC20, which has none in this reply.
    expect(document.getElementById('own-block')!.hidden).toBe(false);
    expect(document.getElementById('intent-controls')!.hidden).toBe(true);
    (document.querySelector('[data-network="TRC20"]') as HTMLElement).click();
    expect(document.getElementById('own-block')!.hidden).toBe(true);
    expect(document.getElementById('intent-controls')!.hidden).toBe(false);
    // Empty, zero and negative amounts are all turned down in the page. The check after the loop
    // makes sure that none of the three presses reached the server to reserve an amount.
    for (const value of ['', '0', '-5']) {
      (document.getElementById('intent-amount') as HTMLInputElement).value = value;
      document.getElementById('intent-reserve')!.click();
      expect(document.querySelector('.toast')!.textContent).toBe('Enter an amount');
    }
    expect(fetch.paths()).not.toContain('/api/wallet/deposit-intent');
    (document.querySelector('[data-network="BEP20"]') as HTMLElement).click();
    expect(document.getElementById('intent-controls')!.hidden).toBe(true);
  });

  // What the member reads as the way to pay: nothing that talks of amounts to pick beside an own address.
  it('gives each way its own steps, lead and crediting notes', async () => {
    await open(['pending']);
    // Collects the text of those blocks that are not hidden themselves, with line breaks and
    // indents of the page source folded into single spaces. An id missing from the page throws
    // here, so a renamed block fails the test instead of being skipped.
    const shown = () =>
      ['lead-own', 'steps-own', 'how-own', 'lead-intent', 'steps-intent', 'how-intent']
        .map((id) => document.getElementById(id)!)
        .filter((element) => !element.hidden)
        .map((element) => element.textContent!.replace(/\s+/g, ' ').trim())
        .join(' ');
    expect(shown()).toContain('Send any amount of USDT');
    expect(shown()).toContain('This address is yours alone');
    // These words belong to the reserved-amount way of paying. Beside an own address, which takes
    // any sum, they would contradict the instructions.
    for (const word of ['Get payment details', 'exact', 'Pick an amount', 'Enter an amount'])
      expect(shown()).not.toContain(word);
    (document.querySelector('[data-network="TRC20"]') as HTMLElement).click();
    expect(shown()).toContain('Enter an amount and tap Get payment details.');
    expect(shown()).toContain('The exact amount is how we recognise your payment');
    expect(shown()).not.toContain('yours alone');
  });

  describe('"I’ve sent it — check now" says what the check found', () => {
    const NOW = 5_000_000;
    // Age counts back from NOW, so a larger number is an older credit. Dollars are derived from
    // the cents: 1550 becomes 15.5.
    const credit = (ageMs: number, cents: number) => ({
      network: 'BEP20',
      amount: cents / 100,
      amountCents: cents,
      at: NOW - ageMs,
    });
    // The overrides are spread last, so a case names only what differs from a reply in which
    // nothing was found.
    const answer = (more: Record<string, unknown>) => ({
      credited: 0,
      recent: [],
      now: NOW,
      balance: 25,
      balanceCents: 2500,
      unreadable: [],
      ...more,
    });

    it.each([
      ['credited by this check', answer({ credited: 1, recent: [credit(0, 2500)] }), 'credited'],
      // the development chain and the watcher credit before anyone presses the button
      ['credited a moment before by the watcher', answer({ recent: [credit(20_000, 2500)] }), 'credited'],
      ['credited long before the screen opened', answer({ recent: [credit(20 * 60_000, 2500)] }), 'nothing'],
      ['nothing arrived', answer({}), 'nothing'],
      ['a chain could not be read', answer({ unreadable: ['BEP20'] }), 'failed'],
      ['an older server', { credited: 0 }, 'nothing'],
    ])('%s: %s', (_case, reply, found) => {
      // The second argument is how long the screen has been open, here two minutes. A credit 20
      // seconds old falls inside that span and counts even though this check credited nothing; one
      // 20 minutes old falls outside and does not. The older reply has no list of recent credits
      // at all and must still give "nothing" instead of throwing.
      expect(checkFinding(reply, 2 * 60_000).found).toBe(found);
    });

    it('adds up what arrived while the screen was open and names the new balance', () => {
      // Credits 1 and 30 seconds old both fall within the minute the screen was open, so 1000 +
      // 1550 cents make $25.50. The balance is the one the reply names, not a sum worked out in
      // the page.
      const finding = checkFinding(
        answer({ recent: [credit(1000, 1000), credit(30_000, 1550)], balance: 45.5 }),
        60_000,
      );
      expect(sentenceText(findingSentence(finding))).toBe('Deposit credited: $25.50 · new balance $45.50');
    });

    it.each([
      [
        { json: answer({ credited: 1, recent: [credit(0, 2500)] }) },
        'Deposit credited: $25.00 · new balance $25.00',
      ],
      [{ json: answer({}) }, 'Not seen yet — it credits by itself about a minute after it arrives'],
      [
        { json: answer({ unreadable: ['BEP20'] }) },
        'Check failed — deposits are checked automatically every minute',
      ],
      [
        { status: 429, json: { error: 'Too many checks. Wait a minute.', code: 'RATE_LIMITED' } },
        'Too many checks. Wait a minute.',
      ],
    ])('on the screen: %j reads "%s"', async (reply, text) => {
      const { screen } = await open(['pending']);
      // The second fake takes over after the screen has started, so the start requests are
      // answered by the first and the pressed check by this one.
      installFakeFetch(routes({ 'POST /api/wallet/deposits/check': reply }));
      // The page's clock is set to the same NOW that the replies carry, so credit ages and screen
      // time are not measured from different clocks.
      vi.spyOn(Date, 'now').mockReturnValue(NOW);
      document.getElementById('own-check')!.click();
      await vi.waitFor(() =>
        expect(document.getElementById('own-check-result')!.textContent!.replace(/\s+/g, ' ')).toBe(text),
      );
      // Checking an own address is a single request. It must not start the polling or the
      // countdown, which belong to a reserved amount.
      expect(screen.timersRunning()).toEqual({ poll: false, tick: false });
    });
  });

  it('polls every 8 seconds until credited, then opens the wallet 1.4 seconds later with the timers stopped', async () => {
    const { screen, assign, fetch } = await open(['pending', 'credited']);
    // Only intervals and timeouts are faked, and only once the screen is up. Promises still settle
    // by themselves, and the date stays real, which is why the countdown below may read 30:00 or
    // 29:59.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout'] });
    (document.querySelector('[data-network="TRC20"]') as HTMLElement).click();
    document.getElementById('intent-reserve')!.click();
    // Not vi.waitFor: under fake timers it moves the clock, which would poll early.
    for (let i = 0; i < 50 && document.getElementById('intent-details')!.hidden; i += 1)
      await Promise.resolve();
    // The loop above ends either when the details appear or after 50 turns; this line tells the
    // two apart.
    expect(document.getElementById('intent-details')!.hidden).toBe(false);
    expect(document.getElementById('intent-figure')!.textContent).toBe('100.37 USDT');
    expect(document.getElementById('intent-countdown')!.textContent).toMatch(/^expires in (30:00|29:59)$/);
    // The first poll falls due at 8 seconds and gets "pending", the second at 16 seconds and gets
    // "credited". The asynchronous form of advancing also lets the answer settle, so the status
    // text can be read straight after it.
    await vi.advanceTimersByTimeAsync(8000);
    expect(document.getElementById('intent-status')!.textContent).toBe('Waiting for your transfer');
    await vi.advanceTimersByTimeAsync(8000);
    expect(document.getElementById('intent-status')!.textContent).toBe('Credited — balance updated');
    // The timers must be down as soon as the credit is seen, not only when the page changes. Up to
    // that point the member is still on this screen reading the confirmation.
    expect(screen.timersRunning()).toEqual({ poll: false, tick: false });
    expect(assign).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1400);
    expect(assign).toHaveBeenCalledWith('wallet.html');
    // Two reads in 17.4 seconds show that no poll was sent after the credit.
    expect(fetch.paths().filter((p) => p === '/api/wallet/deposits/9')).toHaveLength(2);
  });

  it('a check of the intent pressed by the member says when nothing is seen yet', async () => {
    await open(['pending']);
    (document.querySelector('[data-network="TRC20"]') as HTMLElement).click();
    document.getElementById('intent-reserve')!.click();
    await vi.waitFor(() => expect(document.getElementById('intent-details')!.hidden).toBe(false));
    document.getElementById('intent-check')!.click();
    // The member pressed a button, so an unchanged status needs an answer of its own, given as a
    // toast. The standing status line keeps its waiting text.
    await vi.waitFor(() =>
      expect(document.querySelector('.toast')!.textContent).toBe(
        'Not seen yet — it credits by itself about a minute after it arrives',
      ),
    );
    expect(document.getElementById('intent-status')!.textContent).toBe('Waiting for your transfer');
  });

  it('stays on a rejection with polling stopped, and stops its timers when the screen is left', async () => {
    const { screen } = await open(['rejected']);
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout'] });
    (document.querySelector('[data-network="TRC20"]') as HTMLElement).click();
    document.getElementById('intent-reserve')!.click();
    // Reserving an amount starts both timers, the poll and the countdown. This has to be seen
    // first, or the check after `pagehide` would also pass on a screen that never started them.
    await vi.waitFor(() => expect(screen.timersRunning()).toEqual({ poll: true, tick: true }));
    window.dispatchEvent(new Event('pagehide'));
    expect(screen.timersRunning()).toEqual({ poll: false, tick: false });
    // Stopping the timers does not disable the button: a check by hand still reads the deposit and
    // shows the rejection.
    document.getElementById('intent-check')!.click();
    await vi.waitFor(() =>
      expect(document.getElementById('intent-status')!.textContent).toBe('Rejected — contact support'),
    );
  });
});

describe('withdraw', () => {
  // Forty hex digits after the prefix are the full length, so the cases with 41 digits and with a
  // final "g" each break one rule at a time: the length, then the alphabet.
  const BEP = `0x${'a'.repeat(40)}`;
  const TRON = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
  // The minimum is inclusive: 5 passes and 4.99 does not, while zero counts as no amount and gets
  // the other message. Upper-case hex passes, and so do spaces around an address. The four
  // replaced characters are those that Base58 leaves out because they look alike; the swap keeps
  // the length at 34, so only the alphabet can cause the refusal. The last case is valid in its
  // characters but one short.
  it.each([
    ['4.99', BEP, 'BEP20', 'Minimum withdrawal is $5.00'],
    ['5', BEP, 'BEP20', null],
    ['0', BEP, 'BEP20', 'Enter an amount'],
    ['10', `0x${'a'.repeat(41)}`, 'BEP20', 'Enter a valid BEP20 (BSC) address — it starts with 0x'],
    ['10', `0x${'a'.repeat(39)}g`, 'BEP20', 'Enter a valid BEP20 (BSC) address — it starts with 0x'],
    ['10', `0x${'A'.repeat(40)}`, 'BEP20', null],
    ['10', ` ${TRON} `, 'TRC20', null],
    ...['0', 'O', 'I', 'l'].map(
      (c) =>
        [
          '10',
          `${TRON.slice(0, 10)}${c}${TRON.slice(11)}`,
          'TRC20',
          'Enter a valid TRC20 (TRON) address — it starts with T',
        ] as const,
    ),
    ['10', TRON.slice(0, 33), 'TRC20', 'Enter a valid TRC20 (TRON) address — it starts with T'],
  ] as const)('amount %s to %s on %s: %s', (amount, address, network, problem) => {
    // Null means there is nothing to object to; otherwise the text is what the member reads.
    expect(withdrawalProblem(amount, address, network)).toBe(problem);
  });

  it('writes the whole balance with two decimals', () => {
    expect(allOf(12.5)).toBe('12.50');
  });
});

describe('fees', () => {
  it('shows a guest the whole page with the static sentence and no standings, asking nothing', async () => {
    localStorage.clear();
    setPageUrl('http://localhost/fees.html');
    document.body.innerHTML = page('fees');
    // With no token stored and no routes given, the page has to stand on its own markup. The check
    // on requested paths below confirms that the bonus standings are not asked for.
    const fetch = installFakeFetch(routes({}));
    vi.resetModules();
    await (await import('./fees')).startFees();
    expect(document.querySelectorAll('#fees-levels tr')).toHaveLength(5);
    // The cells of a row run together in `textContent`, hence no space between "New", "3%" and
    // "New account".
    expect(document.querySelector('#fees-levels tr')!.textContent).toBe('Level 1 · New3%New account');
    expect(document.getElementById('fees-race')!.hidden).toBe(true);
    expect(fetch.paths()).not.toContain('/api/bonus');
    const header = document.querySelector('[data-header]')!;
    expect(NAV_ENTRIES.map((entry) => entry.label)).toContain(activeLabel(header));
    expect(activeLabel(header)).toBe('Guide');
    const bonus = document.getElementById('top-seller-bonus')!;
    // Following the `aria-labelledby` id proves that the section's accessible name points to a
    // heading that exists.
    const heading = document.getElementById(bonus.getAttribute('aria-labelledby')!)!;
    expect([heading.tagName, heading.textContent]).toEqual(['H2', 'Monthly top seller bonus']);
  });

  it('names the month the record means, whatever the time zone', () => {
    // A bare year and month parses as midnight UTC, so formatting it in a zone west of Greenwich
    // would give December 2026. The name has to be worked out without that shift.
    expect(monthName('2027-01', 'en-US')).toBe('January 2027');
    expect(monthName('2026-12', 'fr-FR')).toBe('décembre 2026');
  });

  it('puts a sum beside the leader only once the prize runs', () => {
    // While the prize is not running, a sum that is passed in is ignored. Once it runs, a missing
    // sum falls back to $100.
    expect(leaderTag(false, '$100')).toBe('Leading');
    expect(leaderTag(true, undefined)).toBe('Leading · $100');
    expect(leaderTag(true, '$250')).toBe('Leading · $250');
    expect([0, 1, 2].map(salesText)).toEqual(['0 sales', '1 sale', '2 sales']);
  });

  it('lists standings in the server order with the tag on rank 1, or the empty-board sentence', () => {
    const rows = standingRows(
      [
        { rank: 1, handle: 'top', deals: 3 },
        { rank: 2, handle: 'next', deals: 1 },
      ],
      'Leading',
    );
    // The text shows the order of the parts in a row: rank, handle, sales, then the tag on rank 1
    // alone. An empty list still returns one row, which holds the sentence.
    expect(rows.map((r) => r.textContent)).toEqual(['1@top3 salesLeading', '2@next1 sale']);
    expect(standingRows([], 'Leading')[0]!.textContent).toBe(
      'No completed sales yet this month. The first sale puts you on the board.',
    );
  });
});
