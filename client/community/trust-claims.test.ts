// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeFetch, type Reply, routes, setPageUrl } from '../testing/fake-fetch';
import { respondsLine } from './trust-claims';

// The claims about a seller on the screens a buyer trusts: each is read from the fact behind it, on
// the real page markup with a scripted server.

const page = (name: string) =>
  readFileSync(join(process.cwd(), `client/pages/${name}.html`), 'utf8').replace(
    /^\s*<title>.*<\/title>/,
    '',
  );

/**
 * The order matters: the page module draws as soon as it is imported, so token, markup, address
 * and scripted server must all be in place before that. The caller's table is spread last and can
 * replace a default route.
 */
async function open(name: string, url: string, table: Record<string, Reply>) {
  localStorage.setItem('tr_token', 't');
  document.body.innerHTML = page(name);
  setPageUrl(`http://localhost:3000/${url}`);
  installFakeFetch(
    routes({
      'GET /api/me': { json: { user: { id: 3, handle: 'bob_buys' } } },
      'GET /api/notifications': { json: { notifications: [] } },
      'GET /api/deals': { json: { deals: [] } },
      'GET /api/wallet': { json: { balance: 500 } },
      ...table,
    }),
  );
  // Modules are cached after their first import; without this reset the second case would import a
  // page that has already run, and nothing would be drawn.
  vi.resetModules();
  await import(`./../${name === 'checkout' ? 'deals/checkout' : 'community/profile'}`);
  // The import does not wait for the page's own requests, so this pause gives the scripted answers
  // time to reach the screen.
  await new Promise((resolve) => setTimeout(resolve, 30));
}

const text = (id: string) => document.getElementById(id)?.textContent;
const HOUR = 3_600_000;

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

describe('the seller chip at checkout', () => {
  it.each([
    [true, 'Verified seller'],
    [false, 'Seller identity not verified'],
    [undefined, 'Seller identity not verified'],
  ])('for a seller whose identity check is %s reads %s', async (verified, chip) => {
    // The undefined case leaves the property out altogether, as an answer without the fact would,
    // instead of sending it as false.
    const seller = verified === undefined ? { handle: 'sam_sells' } : { handle: 'sam_sells', verified };
    await open('checkout', 'checkout.html?id=42', {
      'GET /api/listings/42': {
        json: {
          listing: {
            id: 42,
            title: 'Aged account',
            platform: 'tiktok',
            priceCents: 10_000,
            stock: 1,
            seller,
          },
        },
      },
    });
    expect(text('checkout-title')).toBe('Aged account');
    expect(text('checkout-seller-check')).toBe(chip);
  });
});

describe('the profile’s side panel', () => {
  // A complete profile answer with neutral values; the user fields of a case are spread last, so
  // they win over the defaults.
  const answer = (user: Record<string, unknown>, responds: unknown) => ({
    json: {
      user: { id: 7, handle: 'sam_sells', avatarUrl: null, online: false, bio: '', isAdmin: false, ...user },
      followers: 0,
      rating: null,
      reviews: 0,
      listingCount: 0,
      stats: {
        rank: null,
        sales: 1,
        purchases: 0,
        earnings: '10.00',
        lastDealAt: null,
        recentlyActiveAt: null,
      },
      trust: { level: 1, label: 'New', deals: 1 },
      responds,
      listings: [],
      recentReviews: [],
    },
  });

  // The second and third rows both have fast replies, but one measured deal is too few to claim
  // anything, while three deals with a median of 20 minutes earn the hour line.
  it.each([
    [{ verified: false }, null, 'Identity not verified yet', 'Reply time not measured yet'],
    [
      { verified: true },
      { rate: 100, medianMs: 60_000, deals: 1 },
      'Identity verified',
      'Reply time not measured yet',
    ],
    [
      { verified: true },
      { rate: 100, medianMs: 20 * 60_000, deals: 3 },
      'Identity verified',
      'Responds within an hour',
    ],
  ])('for %o and replies %o reads %s and %s', async (user, responds, identity, replies) => {
    await open('profile', 'profile.html?u=sam_sells', { 'GET /api/users/sam_sells': answer(user, responds) });
    expect(text('pf-name')).toBe('@sam_sells');
    expect(text('pf-identity-line')).toBe(identity);
    expect(text('pf-responds-line')).toBe(replies);
  });
});

describe('the replies line', () => {
  // The rows sit on the edges: a median of exactly one hour still earns the hour line, one
  // millisecond more at a rate of 80 gives the day line, and a rate of 79 falls back to the bare
  // percentage. Two deals, a missing deal count or a plain string all read as not measured.
  it.each([
    [{ rate: 100, medianMs: HOUR, deals: 3 }, 'Responds within an hour'],
    [{ rate: 80, medianMs: HOUR + 1, deals: 3 }, 'Usually responds within a day'],
    [{ rate: 79, medianMs: 60_000, deals: 10 }, 'Answers 79% of deal chats'],
    [{ rate: 90, medianMs: 30 * HOUR, deals: 10 }, 'Answers 90% of deal chats'],
    [{ rate: 0, medianMs: null, deals: 4 }, 'Answers 0% of deal chats'],
    [{ rate: 100, medianMs: 60_000, deals: 2 }, 'Reply time not measured yet'],
    [{ rate: 100, medianMs: 60_000 }, 'Reply time not measured yet'],
    ['fast', 'Reply time not measured yet'],
  ])('%o reads %s', (responds, line) => {
    expect(respondsLine(responds)).toBe(line);
  });
});
