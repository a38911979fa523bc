// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeFetch, type Reply, routes, setPageUrl } from '../testing/fake-fetch';

/**
 * `^` without the `m` flag matches only at the very start of the file, and `.` stops at a line
 * break, so just a one-line title that opens the page is dropped.
 */
const PAGE = readFileSync(join(process.cwd(), 'client/pages/withdraw.html'), 'utf8').replace(
  /^\s*<title>.*<\/title>/,
  '',
);

/**
 * The page and the fake replies must be in place before the import: the module starts itself as
 * soon as it finds `withdraw-form`.
 */
async function openWithdraw(withdraw: Reply) {
  setPageUrl('http://localhost/withdraw.html');
  document.body.innerHTML = PAGE;
  installFakeFetch(
    routes({
      'GET /api/me': { json: { user: { id: 3, handle: 'ann' } } },
      'GET /api/wallet': { json: { balance: '40.00' } },
      'GET /api/deals': { json: {} },
      'GET /api/notifications': { json: {} },
      'GET /api/wallet/payout-accounts': { json: { accounts: [] } },
      'POST /api/wallet/withdraw': withdraw,
    }),
  );
  // `started`, `accounts` and `requestKey` live at module level. A cached module would hand back
  // the first test's finished promise and put no listeners on the new form.
  vi.resetModules();
  // The import has already begun the run; this call returns that same promise, so the listeners
  // are installed once and the test can wait for them.
  await (await import('./withdraw')).startWithdraw();
}

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const refusal = () => document.getElementById('withdraw-refusal')!;
/**
 * `getAttribute` gives the link as written, `kyc.html`, where the `href` property would resolve it
 * against the page's address.
 */
const links = () => [...refusal().querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')]);

/**
 * The default address is `0x` and 40 hex digits, which passes the BEP20 shape. Setting `value`
 * from script fires no `input` event, so only the submit handler runs.
 */
function request(amount: string, address = `0x${'a'.repeat(40)}`): void {
  field('withdraw-amount').value = amount;
  field('withdraw-address').value = address;
  document.getElementById('withdraw-form')!.dispatchEvent(new Event('submit', { cancelable: true }));
}

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('tr_token', 't');
});
afterEach(() => vi.restoreAllMocks());

describe('a refused withdrawal', () => {
  it.each([
    [
      'for want of an identity check, leads to the identity screen',
      {
        status: 403,
        json: {
          error: 'Verify your identity first: ID verification is required before earnings can be withdrawn.',
          code: 'NOT_VERIFIED',
        },
      },
      'Verify your identity first: ID verification is required before earnings can be withdrawn. Verify your identity',
      [['Verify your identity', 'kyc.html']],
    ],
    [
      'for another reason, says it alone',
      { status: 400, json: { error: 'Not enough balance.', code: 'VALIDATION' } },
      'Not enough balance.',
      [],
    ],
  ])('%s, in the form above its button rather than in a toast', async (_name, reply, words, expected) => {
    await openWithdraw(reply as Reply);
    request('12');
    // `submit()` hides the box before it sends, and the reply comes later, so the test polls until
    // the box shows again.
    await vi.waitFor(() => expect(refusal().hidden).toBe(false));
    // `textContent` joins the message, the single space and the link's text; without the
    // NOT_VERIFIED code there is no space and no link.
    expect(refusal().textContent).toBe(words);
    expect(links()).toEqual(expected);
    expect(refusal().nextElementSibling?.id).toBe('withdraw-submit');
    expect(document.querySelector('.toast.is-on')).toBeNull();
    expect(field('withdraw-amount').value).toBe('12');
    // The button is enabled again in the same synchronous stretch that shows the refusal, so no
    // second wait is needed.
    expect((document.getElementById('withdraw-submit') as HTMLButtonElement).disabled).toBe(false);

    // The listener sits on the form, so the event has to bubble up from the field to reach it.
    field('withdraw-amount').dispatchEvent(new Event('input', { bubbles: true }));
    expect(refusal().hidden).toBe(true);
  });

  it('a form problem is shown in the same place, before anything is sent', async () => {
    await openWithdraw({ json: {} });
    // 4.99 is under the minimum of 5, so `submit()` shows the problem before its first `await` and
    // the check can follow at once.
    request('4.99');
    expect(refusal().textContent).toBe('Minimum withdrawal is $5.00');
  });
});
