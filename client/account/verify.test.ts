// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeFetch, type Reply, routes, setPageUrl } from '../testing/fake-fetch';

/**
 * Checks the verify screen on its real page HTML with faked server replies. openScreen sets the
 * address and page body, installs the replies and imports a fresh copy of the screen, which starts
 * itself because it finds its lead element. The tests then compare the sentence and buttons for
 * each identity state, the requests behind the resend button, and the gate a visitor gets without
 * a token.
 */
const PAGE = readFileSync(join(process.cwd(), 'client/pages/verify.html'), 'utf8').replace(
  /^\s*<title>.*<\/title>/,
  '',
);

/**
 * The given fields are laid over a default member, so { kycStatus: 'pending' } changes just that
 * field; null spreads to nothing and leaves the default as it is.
 */
async function openScreen(user: Record<string, unknown> | null, sendCode: Reply = { json: { ok: true } }) {
  setPageUrl('http://localhost/verify.html');
  document.body.innerHTML = PAGE;
  const fetch = installFakeFetch(
    routes({
      'GET /api/me': { json: { user: { id: 3, handle: 'ann', email: 'ann@example.com', ...user } } },
      'GET /api/wallet': { json: {} },
      'GET /api/deals': { json: {} },
      'GET /api/notifications': { json: {} },
      'POST /api/auth/send-code': sendCode,
    }),
  );
  // Without a fresh registry the import would return the module already run for an earlier test,
  // and the new page would stay empty.
  vi.resetModules();
  const screen = await import('./verify');
  return { fetch, screen };
}

const lead = () => document.getElementById('verify-lead')!.textContent;
/**
 * Pairs each control's text with its href in page order; a button has no href and so gives null,
 * which tells it apart from a link.
 */
const actions = () =>
  [...document.querySelectorAll('#verify-actions a, #verify-actions button')].map((e) => [
    e.textContent,
    e.getAttribute('href'),
  ]);

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  localStorage.setItem('tr_token', 't');
  vi.spyOn(window.location, 'replace').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('the verify screen', () => {
  // The first row sets both flags to prove that verified wins over a pending submission. The last
  // one uses a status the screen doesn't know, which must fall back to the introductory text; any
  // list of buttons is accepted there.
  it.each([
    [
      'verified, even with a pending submission left over',
      { verified: true, kycStatus: 'pending' },
      /^Your identity is verified\. A listing whose ownership is proven goes live without waiting for review/,
      [],
    ],
    ['documents under review', { kycStatus: 'pending' }, /^Your documents are with our team\./, []],
    [
      'a rejected submission',
      { kycStatus: 'rejected' },
      /^Your last submission was rejected\./,
      [['Try again', 'kyc.html']],
    ],
    [
      'no identity status at all',
      {},
      /^To earn the blue Verified badge/,
      [
        ['Start verification', 'kyc.html'],
        ['Resend email code', null],
      ],
    ],
    ['an unknown status', { kycStatus: 'approved' }, /^To earn the blue Verified badge/, expect.any(Array)],
  ])('tells a member with %s', async (_name, user, sentence, buttons) => {
    await openScreen(user);
    // The render writes this word and then the lead and the buttons in one synchronous run, so
    // once it appears the rest can be read without waiting.
    await vi.waitFor(() => expect(document.getElementById('verify-status')!.textContent).toBe('Status'));
    expect(lead()).toMatch(sentence);
    expect(actions()).toEqual(buttons);
  });

  it('resends the code to the member and says whether it went, never disabling the button', async () => {
    const { fetch } = await openScreen({}, { json: { ok: true, emailDelivered: false } });
    // Throwing while the button is missing makes waitFor try again until the boot has rendered it.
    const resend = await vi.waitFor(() => {
      const button = [...document.querySelectorAll('button')].find(
        (b) => b.textContent === 'Resend email code',
      );
      if (!button) throw new Error('not yet');
      return button;
    });
    // Two clicks in a row must give two requests, since the screen leaves it to the server to
    // limit the pace.
    resend.click();
    resend.click();
    expect(resend.disabled).toBe(false);
    // The reply is a success with emailDelivered false, so the toast must report the failed
    // delivery although the request itself worked.
    await vi.waitFor(() =>
      expect(document.querySelector('.toast')?.textContent).toBe(
        'That email could not be sent — please try again later',
      ),
    );
    const sent = fetch.sent.filter((r) => r.url.endsWith('/api/auth/send-code'));
    expect(sent.map((r) => r.body)).toEqual([
      { email: 'ann@example.com', purpose: 'verify' },
      { email: 'ann@example.com', purpose: 'verify' },
    ]);
  });

  it('shows the "Log in first" gate to a visitor, with the way back to this screen', async () => {
    // Removed before the import, because the screen looks for a signed-in member as it starts.
    localStorage.removeItem('tr_token');
    const { fetch } = await openScreen(null);
    // The gate is drawn before the screen's first await, so it is already there when the import
    // resolves.
    expect(document.querySelector('.tr-gate')?.textContent).toContain(
      'You need an account to verify your identity.',
    );
    expect(document.querySelector('.tr-gate a')?.getAttribute('href')).toBe('login.html?next=verify.html');
    expect(sessionStorage.getItem('tr_after')).toBe('verify.html');
    // The screen returns at the gate and never boots the store, so not even the member is
    // requested.
    expect(fetch.sent).toHaveLength(0);
  });
});
