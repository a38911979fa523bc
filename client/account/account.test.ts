// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeFetch, type Reply, routes, type SentRequest, setPageUrl } from '../testing/fake-fetch';
import {
  centredSquare,
  crownLine,
  crownMissing,
  deletionProblem,
  passwordChangeProblem,
  pictureProblem,
  trustLabel,
  twoFactorCodeProblem,
  typedHandle,
} from './account-rules';

// These rules are plain functions called directly, so this part needs neither the page nor a fake
// server.
describe('the account rules', () => {
  it('cuts the longer side equally at both ends, whatever the size', () => {
    // 400 is 100 wider than 300, so 50 goes from each end and the side is the shorter 300. In the
    // next case 500 - 300 leaves 200, hence y is 100.
    expect(centredSquare(400, 300)).toEqual({ x: 50, y: 0, side: 300 });
    expect(centredSquare(300, 500)).toEqual({ x: 0, y: 100, side: 300 });
    expect(centredSquare(100, 100)).toEqual({ x: 0, y: 0, side: 100 });
  });

  it('tells a wrong type before a large size', () => {
    // This GIF of 6 MB breaks both rules, and only the type is named, which fixes the order of the
    // checks.
    expect(pictureProblem({ type: 'image/gif', size: 6 * 1024 * 1024 })).toBe(
      'Choose a JPG, PNG or WebP picture',
    );
    // One byte past 5 MB is the smallest size refused; the exact limit, tried next, still passes.
    expect(pictureProblem({ type: 'image/png', size: 5 * 1024 * 1024 + 1 })).toBe(
      'Picture is larger than 5 MB',
    );
    expect(pictureProblem({ type: 'image/webp', size: 5 * 1024 * 1024 })).toBeNull();
  });

  it('reads a typed handle without blanks, one at-sign and capitals', () => {
    expect(typedHandle('  @Ann.Smith ')).toBe('ann.smith');
    // Only one leading at-sign is dropped, so a second one stays part of the handle.
    expect(typedHandle('@@x')).toBe('@x');
  });

  it('lists only what the crown still needs', () => {
    const missing = crownMissing({ verified: true, emailVerified: true, gender: null });
    expect(crownLine(missing)).toBe('Crown still needs a gender.');
    // The items come in a fixed order: ID, gender, email. With nothing missing the line is an
    // empty string, not a sentence with an empty list.
    expect(crownLine(crownMissing({ verified: false, emailVerified: false, gender: null }))).toBe(
      'Crown still needs an approved ID, a gender, a proven email.',
    );
    expect(crownLine(crownMissing({ verified: true, emailVerified: true, gender: 'male' }))).toBe('');
  });

  it('names the trust level, or tier 1 when the server gave nothing', () => {
    expect(trustLabel(null, undefined)).toBe('Tier 1');
    expect(trustLabel(null, 3)).toBe('Tier 3');
    // A label wins over the tier number given beside it: "Trusted" is shown, not "Tier 3".
    expect(trustLabel({ label: 'Trusted' }, 3)).toBe('Trusted');
  });

  // Several rows break more than one rule, so the sentence expected also proves which check runs
  // first. The first row has no current password, a one-character new one and a mismatch;
  // "seven77" is both 7 characters long and unlike its confirmation. "same-pass" meets the length
  // and matches, which leaves only the rule that it must differ from the old one.
  it.each([
    [{ currentPassword: '', newPassword: 'x', confirmPassword: 'y' }, 'Enter your current password'],
    [
      { currentPassword: 'old', newPassword: 'seven77', confirmPassword: 'other' },
      'Password must be at least 8 characters',
    ],
    [
      { currentPassword: 'old', newPassword: 'eight888', confirmPassword: 'eight889' },
      'New passwords do not match',
    ],
    [
      { currentPassword: 'same-pass', newPassword: 'same-pass', confirmPassword: 'same-pass' },
      'New password must be different',
    ],
    [{ currentPassword: 'old', newPassword: 'eight888', confirmPassword: 'eight888' }, null],
  ])('checks a password change in order (%#)', (change, problem) => {
    expect(passwordChangeProblem(change)).toBe(problem);
  });

  // Blanks around the code are ignored, but length alone is not enough: "12345a" has six
  // characters and is refused for its letter.
  it.each([
    ['12345', 'Enter the 6-digit code'],
    ['12345a', 'Enter the 6-digit code'],
    [' 123456 ', null],
  ])('takes only six digits as an authenticator code: %s', (code, problem) => {
    expect(twoFactorCodeProblem(code)).toBe(problem);
  });

  // The word must match as a whole and in capitals, with only the blanks around it forgiven.
  it.each([
    ['', 'DELETE', 'Enter your password to delete your account'],
    ['pw', 'delete', 'Type DELETE to confirm'],
    ['pw', 'DELETE it', 'Type DELETE to confirm'],
    ['pw', '  DELETE ', null],
  ])('confirms a deletion (%#)', (password, word, problem) => {
    expect(deletionProblem(password, word)).toBe(problem);
  });
});

// ---------------------------------------------------------------------------------------------------

const PAGE = readFileSync(join(process.cwd(), 'client/pages/account.html'), 'utf8').replace(
  /^\s*<title>.*<\/title>/,
  '',
);

/**
 * Opens a fresh screen for one test and returns the fake fetch, whose record of sent requests the
 * tests read. Routes in `extra` are spread last, so they replace the default answer of the same
 * name. Address, page and fetch must all be ready before the import, because account.ts starts
 * itself on import when it finds the element acct-handle.
 */
async function openScreen(
  user: Record<string, unknown>,
  extra: Record<string, Reply | ((r: SentRequest) => Reply)> = {},
) {
  setPageUrl('http://localhost/account.html');
  document.body.innerHTML = PAGE;
  const fetch = installFakeFetch(
    routes({
      'GET /api/me': {
        json: {
          user: { id: 3, handle: 'ann', email: 'ann@example.com', phone: '+14165550100', ...user },
          feePercent: 0,
        },
      },
      'GET /api/wallet': { json: {} },
      'GET /api/deals': { json: { deals: [] } },
      'GET /api/notifications': { json: { notifications: [] } },
      'GET /api/wallet/payout-accounts': { json: { accounts: [] } },
      'GET /api/me/blocks': { json: { blocks: [] } },
      ...extra,
    }),
  );
  // account.ts remembers its one start in a module variable. Without a reset, a later test would
  // get the finished promise of an earlier one and its new page would stay unpainted.
  vi.resetModules();
  const screen = await import('./account');
  // The import has already begun the start, so this call returns that same promise and gives the
  // test something to await.
  await screen.startAccount();
  return fetch;
}

const text = (id: string) => document.getElementById(id)!.textContent;
/**
 * A dispatched event runs the submit listeners without the browser's own field validation. It is
 * cancelable so that a listener can prevent the default submission.
 */
const submit = (id: string) =>
  document.getElementById(id)!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));

// Storage outlives a single test, and the screen keeps its token and its switches there. The token
// is written after the clearing, which would otherwise remove it.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  localStorage.setItem('tr_token', 't');
});
afterEach(() => vi.restoreAllMocks());

describe('the account screen', () => {
  it('paints a plain member: tier 1, the verify button, no administrator rows, the fee of 3%', async () => {
    await openScreen({ kycStatus: 'rejected', emailVerified: true, verified: false });
    expect(text('acct-handle')).toBe('@ann');
    expect(text('acct-verified')).toBe('Verification rejected');
    expect(text('acct-trust')).toBe('Tier 1');
    expect(text('acct-kyc')).toBe('Verify my account');
    expect(document.getElementById('acct-admin-server')!.hidden).toBe(true);
    expect(document.getElementById('acct-admin-office')!.hidden).toBe(true);
    // The fake server answers with a feePercent of 0, and the screen is still expected to show 3%.
    expect(text('acct-fee')).toBe('3%');
    // The record carries no gender at all, which counts as missing just as null does; the proven
    // email is left out of the list.
    expect(text('acct-crown-missing')).toBe('Crown still needs an approved ID, a gender.');
    // None of the fake answers holds a referral link, so the address is built from the page's
    // origin and the handle.
    expect((document.getElementById('acct-invite-link') as HTMLInputElement).value).toBe(
      'http://localhost/?ref=ann',
    );
    expect(text('acct-blocks')).toBe('You have not blocked anyone.');
    expect(text('acct-payouts')).toBe('No saved payout accounts yet.');
  });

  it('blocks a handle as typed without its at-sign, blank and capitals, and shows blocked members as text', async () => {
    // Both block routes share this list: the POST fills it and the GET reads it, so the screen
    // finds the new member whichever answer it paints from.
    let listed: unknown[] = [];
    const fetch = await openScreen(
      {},
      {
        'POST /api/me/blocks': (request) => {
          listed = [{ handle: (request.body as { handle: string }).handle, blockedAt: 0, avatarUrl: null }];
          return { json: { blocks: listed } };
        },
        'GET /api/me/blocks': () => ({ json: { blocks: listed } }),
      },
    );
    (document.getElementById('acct-block-handle') as HTMLInputElement).value = ' @Bob<b>X ';
    submit('acct-block-form');
    await vi.waitFor(() => expect(text('acct-blocks')).toContain('@bob<b>x'));
    expect(fetch.sent.find((r) => r.method === 'POST')?.body).toEqual({ handle: 'bob<b>x' });
    // Had the handle been written as HTML, its "<b>" would have become an element inside the list.
    expect(document.querySelector('#acct-blocks b')).toBeNull();
    // A blockedAt of 0 gives no date, so the button's label follows the word "Blocked" directly.
    expect(text('acct-blocks')).toContain('Blocked Unblock');
  });

  it('refuses a five-digit code without a request, and forgets the device after a deletion', async () => {
    const fetch = await openScreen(
      {},
      {
        'POST /api/me/2fa/setup': {
          json: { secret: 'ABC', otpauth: '', backupCodes: ['a1', 'b2', 'c3', 'd4', 'e5'] },
        },
        'POST /api/me/delete': { json: { ok: true, message: 'Your account has been deleted.' } },
      },
    );
    document.getElementById('acct-2fa')!.click();
    await vi.waitFor(() => expect(document.getElementById('acct-2fa-code')).not.toBeNull());
    // Backup codes are laid out four to a line with two blanks between them, so the fifth starts a
    // second line.
    expect([...document.querySelectorAll('.acct-backup-codes p')].map((p) => p.textContent)).toEqual([
      'a1  b2  c3  d4',
      'e5',
    ]);
    (document.getElementById('acct-2fa-code') as HTMLInputElement).value = '12345';
    document.querySelector<HTMLFormElement>('.acct-2fa-setup')!.requestSubmit();
    expect(fetch.paths()).not.toContain('/api/me/2fa/enable');

    // The cached member is planted here so that its removal after the deletion can be observed.
    localStorage.setItem('tr_user_cache', '{}');
    (document.getElementById('acct-delete-password') as HTMLInputElement).value = 'pw';
    (document.getElementById('acct-delete-confirm') as HTMLInputElement).value = ' DELETE ';
    submit('acct-delete-form');
    await vi.waitFor(() => expect(localStorage.getItem('tr_token')).toBeNull());
    expect(localStorage.getItem('tr_user_cache')).toBeNull();
    // Only the password is sent; the typed word is checked on the screen and stays there. As this
    // is the last request, nothing more was asked of the server after the deletion.
    expect(fetch.sent.at(-1)?.body).toEqual({ password: 'pw' });
  });

  // openScreen is not used here because it lays out the page and starts the screen in one go,
  // while this test must focus the field and type in between.
  it('keeps what the member is typing in the bio when the record arrives', async () => {
    setPageUrl('http://localhost/account.html');
    document.body.innerHTML = PAGE;
    installFakeFetch(
      routes({
        'GET /api/me': () => ({ json: { user: { id: 3, handle: 'ann', email: 'a@x', bio: 'old bio' } } }),
        'GET /api/wallet': { json: {} },
        'GET /api/deals': { json: { deals: [] } },
        'GET /api/notifications': { json: { notifications: [] } },
        'GET /api/wallet/payout-accounts': { json: { accounts: [] } },
        'GET /api/me/blocks': { json: { blocks: [] } },
      }),
    );
    const bio = document.getElementById('acct-bio') as HTMLTextAreaElement;
    bio.focus();
    bio.value = 'typing now';
    vi.resetModules();
    await (await import('./account')).startAccount();
    expect(bio.value).toBe('typing now');
    // The counter follows the typed text: "typing now" has 10 characters, while the stored "old
    // bio" would give 7.
    expect(text('acct-bio-count')).toBe('10 / 500');
    // The handle proves that the record did arrive and was painted, so the bio was kept on purpose
    // and not for want of an answer.
    expect(text('acct-current-username')).toBe('@ann');
  });

  it('stores the opposite of a switch, tells the server only about product updates, and saves a payout account without a label', async () => {
    let accounts: unknown[] = [];
    const fetch = await openScreen(
      {},
      {
        'PUT /api/notifications/prefs': { json: { ok: true, marketing: false } },
        'POST /api/wallet/payout-accounts': (request) => {
          accounts = [{ id: 9, ...(request.body as object), createdAt: 1 }];
          return { json: { ok: true, account: accounts[0] } };
        },
        'GET /api/wallet/payout-accounts': () => ({ json: { accounts } }),
      },
    );
    const marketing = document.getElementById('acct-pref-marketing') as HTMLInputElement;
    // With storage cleared beforehand, product updates start switched on, so the click below turns
    // them off.
    expect(marketing.checked).toBe(true);
    marketing.click();
    await vi.waitFor(() => expect(fetch.paths()).toContain('/api/notifications/prefs'));
    expect(marketing.checked).toBe(false);
    expect(fetch.sent.find((r) => r.method === 'PUT')?.body).toEqual({ marketing: false });
    (document.getElementById('acct-pref-orders') as HTMLInputElement).click();
    expect(JSON.parse(localStorage.getItem('tr_notify_prefs')!)).toMatchObject({
      orders: false,
      marketing: false,
    });
    // Still one PUT after the second switch: the orders choice is kept in local storage only.
    expect(fetch.sent.filter((r) => r.method === 'PUT')).toHaveLength(1);

    (document.getElementById('acct-payout-address') as HTMLInputElement).value = '  not-an-address ';
    submit('acct-payout-form');
    await vi.waitFor(() => expect(text('acct-payouts')).toContain('USDT wallet'));
    // The address is trimmed and otherwise sent as typed. The label and the network are filled in
    // by the screen, since the test enters neither.
    expect(fetch.sent.find((r) => r.method === 'POST')?.body).toEqual({
      label: 'USDT wallet',
      address: 'not-an-address',
      network: 'BEP20',
    });
  });
});
