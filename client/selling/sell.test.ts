// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeFetch, routes, setPageUrl } from '../testing/fake-fetch';

/**
 * The cases run on the page's real markup, so an id renamed in sell.html but not in the screen
 * fails here. The path starts at the working directory, so the tests must be run from the project
 * root.
 */
const PAGE = readFileSync(join(process.cwd(), 'client/pages/sell.html'), 'utf8').replace(
  /^\s*<title>.*<\/title>/,
  '',
);

async function openSell(user: Record<string, unknown>) {
  // The address, the markup and the fetch answers must stand before the import, because the screen
  // reads all three as it starts.
  setPageUrl('http://localhost/sell.html');
  document.body.innerHTML = PAGE;
  installFakeFetch(
    routes({
      'GET /api/me': { json: { user: { id: 3, handle: 'ann', ...user } } },
      'GET /api/wallet': { json: {} },
      'GET /api/deals': { json: {} },
      'GET /api/notifications': { json: {} },
    }),
  );
  // Makes the import below evaluate the modules again, so no state they hold passes from one
  // case's member to the next.
  vi.resetModules();
  const screen = await import('./sell');
  await screen.startSell();
  await vi.waitFor(() => expect(document.querySelector('[data-category]')).not.toBeNull());
}

/**
 * The click bubbles from the element up to the wizard's delegated listener, as a real one does. A
 * selector that finds nothing throws.
 */
const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
/**
 * Texts come in document order, so comparing the whole list also proves that nothing more is
 * shown, such as a link for a verified member.
 */
const panel = () =>
  [...document.querySelectorAll('.sell-kyc h2, .sell-kyc p, .sell-kyc a')].map((e) => e.textContent);

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  // startSell paints nothing when requireAuth refuses, so each case begins with a token in
  // otherwise empty storage.
  localStorage.setItem('tr_token', 't');
});
afterEach(() => vi.restoreAllMocks());

describe('the sell screen', () => {
  it.each([
    [
      'a verified member is not asked to get verified',
      { verified: true, kycStatus: 'approved' },
      [
        'Identity verified',
        'Your identity is verified: earnings can be withdrawn as soon as a sale completes.',
      ],
    ],
    [
      'a member whose check waits is told so',
      { kycStatus: 'pending' },
      [
        'Before you can be paid',
        'Your identity check is being reviewed. You can list straight away; earnings can be withdrawn once it is approved.',
        'See your check',
      ],
    ],
    [
      'anyone else is asked to get verified',
      { kycStatus: 'rejected' },
      [
        'Before you can be paid',
        'You can list straight away. ID verification — ID front and back, a selfie, and a 7-second video — is required before earnings can be withdrawn.',
        'Get verified',
      ],
    ],
  ])('%s', async (_name, user, words) => {
    await openSell(user);
    expect(panel()).toEqual(words);
  });

  it.each([
    ['games', 'account', 'Game and account name, e.g. Valorant · Player#EUW'],
    ['games', 'items', 'Game and inventory link, e.g. a Steam inventory'],
    ['instagram', 'theme', 'https://instagram.com/yourpage'],
    ['youtube', 'monetised', 'https://youtube.com/@yourchannel'],
  ])('the link field of %s · %s reads "%s"', async (category, kind, placeholder) => {
    await openSell({});
    click(`[data-category="${category}"]`);
    // Choosing a category only marks it; the step changes with the forward button.
    click('#sell-next');
    click(`[data-kind="${kind}"]`);
    click('#sell-next');
    expect(document.querySelector('#sell-link')?.getAttribute('placeholder')).toBe(placeholder);
  });
});
