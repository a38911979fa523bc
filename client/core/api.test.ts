// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeFetch, type Reply, routes, setPageUrl } from '../testing/fake-fetch';
import { API } from './api';
import { ApiError, isApiError } from './api-error';
import { overrideBuildSettings } from './build-settings';
import { askPassword } from './password-prompt';

// Drives the exported API object against a fake fetch and checks both ends of a call: the address,
// method, headers and body that go out, and the value or ApiError that comes back. Stored state
// lives in localStorage, which is emptied before each test, so groups that need a session store a
// token first. Vitest lifts this mock above the imports, so the request code gets the fake prompt
// and a test can choose what the user would type. The record of sent requests gives their order
// and count, which is also how a test proves that a call stopped before reaching the network.
vi.mock('./password-prompt', () => ({ askPassword: vi.fn() }));
/**
 * Only the type changes here: this is the same mock function that the request code calls.
 */
const prompt = vi.mocked(askPassword);

const TOKEN = 'tok-1';
/**
 * For tests where only the outgoing request matters and the answer just has to parse.
 */
const ok: Reply = { json: { ok: true } };

/**
 * Turns an expected rejection into a value. The throw for an unexpected success sits in the first
 * handler of the same then, so the second handler does not catch it: the test fails instead of
 * taking that error for the call's own.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
  // This check is what justifies the cast below; a plain TypeError escaping from the request code
  // fails here.
  expect(isApiError(error)).toBe(true);
  return error as ApiError;
}

// Outer hooks run before the hooks of a nested describe, so a token stored by a group's own
// beforeEach survives this clear.
beforeEach(() => {
  localStorage.clear();
  // An ordinary http page makes the base address '', so the tests can compare sent addresses as
  // bare paths.
  setPageUrl('http://localhost:3000/deal.html');
  overrideBuildSettings(null);
  // Drops both the chosen answer and the call count, so a later check for one prompt counts only
  // its own test.
  prompt.mockReset();
});

afterEach(() => {
  // The countdown tests append marked elements to the body; one left behind would be found by the
  // next test's renderBonusGate.
  document.body.replaceChildren();
});

describe('tokens and public calls', () => {
  // No token is stored here. A row that lost its public marking would reject with NO_TOKEN instead
  // of resolving.
  it.each([
    ['browse', () => API.listings.browse(), '/api/listings'],
    ['one listing', () => API.listings.one(7), '/api/listings/7'],
    ['profile', () => API.users.profile('ann'), '/api/users/ann'],
    [
      'signup',
      () => API.auth.signup({ handle: 'ann', email: 'a@b.c', phone: '1', countryCode: 'US', password: 'x' }),
      '/api/auth/signup',
    ],
    ['login', () => API.auth.login({ email: 'a@b.c', password: 'x' }), '/api/auth/login'],
  ])('%s works for a visitor and sends no token', async (_name, call, path) => {
    const fetch = installFakeFetch(() => ok);
    await expect(call()).resolves.toEqual({ ok: true });
    expect(fetch.paths()).toEqual([path]);
    expect(fetch.sent[0]!.headers.Authorization).toBeUndefined();
  });

  // The token is looked up before the transport is chosen, so these calls fail on the device. The
  // last row shows that a bare request needs a token too: auth counts as on unless it is exactly
  // false.
  it.each([
    ['me', () => API.me.get()],
    ['logout', () => API.auth.logout()],
    ['sign', () => API.deals.sign(3)],
    ['bonus', () => API.request('/api/bonus')],
  ])('%s without a token fails with NO_TOKEN and sends nothing', async (_name, call) => {
    const fetch = installFakeFetch(() => ok);
    const error = await failure(call());
    expect(error).toMatchObject({
      message: 'Not signed in',
      status: 401,
      code: 'NO_TOKEN',
      name: 'ApiError',
    });
    expect(fetch.sent).toHaveLength(0);
  });

  // Signing has no fields but still posts {}, which is a body and so brings a Content-Type. The
  // GET has no body and must not carry that header.
  it('sends the bearer token, JSON headers, no cache and same-origin credentials', async () => {
    API.setToken(TOKEN);
    const fetch = installFakeFetch(() => ok);
    await API.deals.sign(3);
    await API.me.get();
    const [post, get] = fetch.sent;
    expect(post).toMatchObject({ method: 'POST', body: {} });
    // An exact comparison, so an additional header would fail the test as well as a missing one.
    expect(post!.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: `Bearer ${TOKEN}`,
    });
    expect(post!.init).toMatchObject({ cache: 'no-store', credentials: 'same-origin' });
    expect(get!.body).toBeUndefined();
    expect(get!.headers['Content-Type']).toBeUndefined();
  });
});

describe('answers and failures', () => {
  // The calls below need a token; without one they would fail with NO_TOKEN before the prepared
  // reply was read.
  beforeEach(() => API.setToken(TOKEN));

  // The status alone decides success. An empty text and a text that is not JSON both parse to
  // null, so a 2xx answer with either one resolves with null instead of failing.
  it.each([
    ['an empty answer', { status: 204 }, null],
    ['a non-JSON answer', { text: '<html>hi</html>' }, null],
    ['a JSON answer', { json: { a: [1] } }, { a: [1] }],
  ] as const)('%s resolves with its value', async (_name, reply, expected) => {
    installFakeFetch(() => reply);
    await expect(API.me.get()).resolves.toEqual(expected);
  });

  // The message is taken from the body's error field, then from its message field, and last built
  // from the status: 'boom' is not JSON, so only "Request failed (500)" remains. The parsed body
  // travels along on the error.
  it.each([
    [
      'no JSON body',
      { status: 500, text: 'boom' },
      { message: 'Request failed (500)', status: 500, code: undefined },
    ],
    [
      'error and code',
      { status: 409, json: { error: 'Handle taken', code: 'HANDLE_TAKEN' } },
      {
        message: 'Handle taken',
        status: 409,
        code: 'HANDLE_TAKEN',
        body: { error: 'Handle taken', code: 'HANDLE_TAKEN' },
      },
    ],
    ['message only', { status: 400, json: { message: 'Too short' } }, { message: 'Too short', status: 400 }],
  ] as const)('a failure with %s', async (_name, reply, expected) => {
    installFakeFetch(() => reply);
    const error = await failure(API.me.get());
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject(expected);
  });

  // Status 0 stands for no answer at all, which keeps this case apart from a failure the server
  // reported.
  it('a transport failure is NETWORK with status 0', async () => {
    installFakeFetch(() => 'network');
    const error = await failure(API.me.get());
    expect(error).toMatchObject({
      message: 'Cannot reach the server. Check your connection.',
      status: 0,
      code: 'NETWORK',
    });
  });
});

describe('a 401 ends the session only when the token itself was refused', () => {
  // The last column says whether the session survives. Each kept row is spared by a different
  // condition: WRONG_PIN by its code, the PIN check by its path (its body has no code), and the
  // login because a public call sent no token that could have been refused.
  it.each([
    ['a plain 401 with the token', () => API.me.get(), {}, false],
    ['WRONG_PIN', () => API.admin.queue(), { code: 'WRONG_PIN' }, true],
    ['the PIN check', () => API.admin.unlock('1234'), {}, true],
    ['a public call', () => API.auth.login({ identifier: 'ann', password: 'x' }), {}, true],
  ])('%s', async (_name, call, body, tokenKept) => {
    API.setToken(TOKEN);
    // The cached user is seeded so the test can see that it goes or stays together with the token.
    localStorage.setItem('tr_user_cache', '{}');
    installFakeFetch(() => ({ status: 401, json: { error: 'No', ...body } }));
    const error = await failure(call());
    expect(error.status).toBe(401);
    expect(localStorage.getItem('tr_token')).toBe(tokenKept ? TOKEN : null);
    expect(localStorage.getItem('tr_user_cache')).toBe(tokenKept ? '{}' : null);
  });
});

describe('the signing-key password', () => {
  // The code, not the 403, is what opens the prompt. The error text matters too, since it is what
  // the user gets when the prompt brings no password.
  const needsKey: Reply = {
    status: 403,
    json: { error: 'Confirm with your password', code: 'NO_SIGNING_KEY' },
  };
  beforeEach(() => API.setToken(TOKEN));

  // The counter makes the first payment ask for the key and the second succeed, giving the order
  // pay, unlock, pay. The caller gets only the answer of the repeat.
  it('asks once, unlocks the key and repeats the action', async () => {
    prompt.mockResolvedValue('s3cret');
    let attempts = 0;
    const fetch = installFakeFetch(
      routes({
        'POST /api/deals/5/pay': () => (++attempts === 1 ? needsKey : { json: { paid: true } }),
        'POST /api/auth/unlock-key': ok,
      }),
    );
    await expect(API.deals.pay(5)).resolves.toEqual({ paid: true });
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(fetch.paths()).toEqual(['/api/deals/5/pay', '/api/auth/unlock-key', '/api/deals/5/pay']);
    expect(fetch.sent[1]!.body).toEqual({ password: 's3cret' });
    // The unlock is an ordinary signed-in request, so it needs the same token as the action it
    // serves.
    expect(fetch.sent[1]!.headers.Authorization).toBe(`Bearer ${TOKEN}`);
  });

  // Three requests are pay, unlock and the repeat. The repeat is marked as a retry, so a second
  // NO_SIGNING_KEY is thrown instead of prompting again; without that mark a server that kept
  // refusing would cause an endless loop of prompts.
  it('asks only once when the repeat needs the key again, and fails with that answer', async () => {
    prompt.mockResolvedValue('s3cret');
    const fetch = installFakeFetch(
      routes({ 'POST /api/deals/5/pay': needsKey, 'POST /api/auth/unlock-key': ok }),
    );
    const error = await failure(API.deals.pay(5));
    expect(error).toMatchObject({ status: 403, code: 'NO_SIGNING_KEY' });
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(fetch.sent).toHaveLength(3);
    expect(localStorage.getItem('tr_token')).toBe(TOKEN);
  });

  // Null and '' are both falsy, so neither is sent as a password and the error is built from the
  // answer already in hand.
  it.each([
    ['cancelled', null],
    ['empty', ''],
  ])('a %s prompt keeps the first failure and sends nothing more', async (_name, answer) => {
    prompt.mockResolvedValue(answer);
    const fetch = installFakeFetch(routes({ 'POST /api/deals/5/pay': needsKey }));
    const error = await failure(API.deals.pay(5));
    expect(error).toMatchObject({ message: 'Confirm with your password', code: 'NO_SIGNING_KEY' });
    expect(fetch.sent).toHaveLength(1);
  });

  // The unlock's rejection leaves the outer call directly: the payment is not repeated, and the
  // user sees why the password failed instead of the first request for it.
  it('a failed unlock is the outcome', async () => {
    prompt.mockResolvedValue('wrong');
    const fetch = installFakeFetch(
      routes({
        'POST /api/deals/5/pay': needsKey,
        'POST /api/auth/unlock-key': {
          status: 400,
          json: { error: 'Wrong password', code: 'WRONG_PASSWORD' },
        },
      }),
    );
    const error = await failure(API.deals.pay(5));
    expect(error).toMatchObject({ message: 'Wrong password', code: 'WRONG_PASSWORD' });
    expect(fetch.sent).toHaveLength(2);
  });
});

describe('server address', () => {
  const APP_HOST = 'app.tallyrun.local';
  // Columns are the page address, the stored override and the expected base. The packaged app's
  // host takes precedence over an override, an override over the loopback default for local files,
  // and an ordinary web page falls back to its own origin.
  it.each([
    ['same origin by default', 'http://localhost:3000/index.html', null, ''],
    [
      'an override without its trailing slashes',
      'http://localhost:3000/index.html',
      'https://stage.example.com///',
      'https://stage.example.com',
    ],
    [
      'the loopback server from local files',
      'file:///home/me/dist/index.html',
      null,
      'http://127.0.0.1:4000',
    ],
    [
      'an override also from local files',
      'file:///home/me/dist/index.html',
      'https://stage.example.com',
      'https://stage.example.com',
    ],
    [
      'production inside the packaged app, override ignored',
      `https://${APP_HOST}/index.html`,
      'https://stage.example.com',
      'https://api.tallyrun.test',
    ],
  ])('%s', async (_name, page, override, expected) => {
    // The production address ends in a slash here and the expected base does not, so this source
    // is trimmed as well.
    overrideBuildSettings({ appHost: APP_HOST, productionApi: 'https://api.tallyrun.test/' });
    setPageUrl(page);
    // Written straight to storage, past setBase, so the row with three slashes proves that
    // trimming also happens on reading.
    if (override) localStorage.setItem('tr_api_base', override);
    expect(API.base).toBe(expected);
    const fetch = installFakeFetch(() => ok);
    await API.listings.browse();
    expect(fetch.sent[0]!.url).toBe(`${expected}/api/listings`);
  });

  // A file page has an empty host name, which would equal an empty app host in a plain comparison;
  // the loopback address shows that the two are not matched.
  it('an empty app host never counts as the packaged app', () => {
    overrideBuildSettings({ appHost: '', productionApi: 'https://api.tallyrun.test' });
    setPageUrl('file:///index.html');
    expect(API.base).toBe('http://127.0.0.1:4000');
  });

  // An empty base normally means the page's own origin, but in the packaged app that is the app
  // itself, not a server. Browsing is public, so no token check can fail ahead of this one.
  it('the packaged app without a production address fails with NO_BASE and sends nothing', async () => {
    overrideBuildSettings({ appHost: APP_HOST, productionApi: '' });
    setPageUrl(`https://${APP_HOST}/index.html`);
    const fetch = installFakeFetch(() => ok);
    const error = await failure(API.listings.browse());
    expect(error).toMatchObject({
      status: 0,
      code: 'NO_BASE',
      message: 'This build is misconfigured — reinstall the app.',
    });
    expect(fetch.sent).toHaveLength(0);
  });

  // An empty address removes the entry instead of storing '', which returns the client to its
  // default address.
  it('setBase stores without trailing slashes; empty removes', () => {
    API.setBase('https://x.example.com//');
    expect(localStorage.getItem('tr_api_base')).toBe('https://x.example.com');
    API.setBase('');
    expect(localStorage.getItem('tr_api_base')).toBeNull();
  });

  it('setToken stores and an empty token removes', () => {
    API.setToken('abc');
    expect(API.token).toBe('abc');
    API.setToken('');
    expect(API.token).toBeNull();
    expect(localStorage.getItem('tr_token')).toBeNull();
  });
});

describe('calls built from the operations table', () => {
  beforeEach(() => API.setToken(TOKEN));

  // Columns are the call, method, address and body, where undefined means no body. Query values
  // are form-encoded, so a space becomes + and an offset of 0 is still sent; path values are
  // percent-encoded, so a space becomes %20 and a slash %2F, which keeps an id within its one
  // segment. For login, the e-mail wins over an identifier given beside it.
  it.each([
    ['browse without a query', () => API.listings.browse(), 'GET', '/api/listings', undefined],
    [
      'browse with a query',
      () => API.listings.browse({ sort: 'newest', limit: 20, offset: 0, platform: 'x & y' }),
      'GET',
      '/api/listings?sort=newest&limit=20&offset=0&platform=x+%26+y',
      undefined,
    ],
    ['reports without a status', () => API.reports.list(), 'GET', '/api/admin/reports', undefined],
    [
      'reports with a status, encoded',
      () => API.reports.list('open now' as 'open'),
      'GET',
      '/api/admin/reports?status=open+now',
      undefined,
    ],
    [
      'a slash in an id',
      () => API.deals.sign('1/../../admin'),
      'POST',
      '/api/deals/1%2F..%2F..%2Fadmin/sign',
      {},
    ],
    [
      'a query in a handle',
      () => API.users.profile('a b?x=1#f'),
      'GET',
      '/api/users/a%20b%3Fx%3D1%23f',
      undefined,
    ],
    ['two path params', () => API.chat.remove(4, 'm/9'), 'DELETE', '/api/deals/4/messages/m%2F9', undefined],
    [
      'login from an e-mail',
      () => API.auth.login({ email: 'a@b.c', identifier: 'x', password: 'p' }),
      'POST',
      '/api/auth/login',
      { identifier: 'a@b.c', password: 'p' },
    ],
    [
      'login from an identifier',
      () => API.auth.login({ identifier: 'ann', password: 'p' }),
      'POST',
      '/api/auth/login',
      { identifier: 'ann', password: 'p' },
    ],
    [
      'a passed-on body',
      () => API.deals.create({ listingId: 2, quantity: 1 }),
      'POST',
      '/api/deals',
      { listingId: 2, quantity: 1 },
    ],
    ['a passed-on body left out', () => API.me.update(), 'POST', '/api/me', {}],
    [
      'a message without a file',
      () => API.chat.send(4, 'hi'),
      'POST',
      '/api/deals/4/messages',
      { text: 'hi' },
    ],
    [
      'a message with a file',
      () => API.chat.send(4, '', { name: 'a.png', dataUrl: 'data:,' }),
      'POST',
      '/api/deals/4/messages',
      { text: '', file: { name: 'a.png', dataUrl: 'data:,' } },
    ],
    ['read all', () => API.notifications.read(), 'POST', '/api/notifications/read', {}],
    ['read some', () => API.notifications.read([1, 2]), 'POST', '/api/notifications/read', { ids: [1, 2] }],
    [
      'a false boolean',
      () => API.notifications.savePrefs(false),
      'PUT',
      '/api/notifications/prefs',
      { marketing: false },
    ],
    [
      'a field pair',
      () => API.admin.broadcast('Hi', 'All'),
      'POST',
      '/api/admin/broadcast',
      { title: 'Hi', message: 'All' },
    ],
    [
      'translate',
      () => API.translate('hola', 'en'),
      'POST',
      '/api/translate',
      { text: 'hola', target: 'en' },
    ],
  ])('%s', async (_name, call, method, path, body) => {
    const fetch = installFakeFetch(() => ok);
    await call();
    expect(fetch.sent).toHaveLength(1);
    expect(fetch.sent[0]).toMatchObject({ method, url: path });
    // Compared apart from the line above because toMatchObject would let additional body fields
    // pass.
    expect(fetch.sent[0]!.body).toEqual(body);
  });

  // Percent-encoding leaves dots as they are, and address parsing resolves a dot segment:
  // /api/deals/.. would become /api/. The refusal must come as a rejected promise, since a
  // synchronous throw would escape the failure helper.
  it.each(['..', '.'])('refuses the dot segment %j as a path parameter and sends nothing', async (id) => {
    const fetch = installFakeFetch(() => ok);
    await failure(API.deals.one(id));
    expect(fetch.sent).toHaveLength(0);
  });
});

describe('identity files', () => {
  beforeEach(() => API.setToken(TOKEN));

  // The exact header comparison shows that this download does not share the JSON headers of the
  // other calls.
  it('downloads with only the bearer token and hands back a local link', async () => {
    const fetch = installFakeFetch(() => ({ text: 'bytes' }));
    const link = await API.admin.kycFile(8, 'selfie');
    expect(link).toMatch(/^blob:/);
    expect(fetch.sent[0]!.url).toBe('/api/admin/kyc/8/file/selfie');
    expect(fetch.sent[0]!.headers).toEqual({ Authorization: `Bearer ${TOKEN}` });
  });

  // The server's own text and code are not passed on; only the status is kept, beside a fixed
  // message.
  it('a refused file fails with its status and no code', async () => {
    installFakeFetch(() => ({ status: 403, json: { error: 'Forbidden', code: 'FORBIDDEN' } }));
    const error = await failure(API.admin.kycFile(8, 'front'));
    expect(error).toMatchObject({ message: 'Could not load that file', status: 403, code: undefined });
  });
});

describe('the bonus countdown', () => {
  // Each element starts with data-active set, so a test can tell whether rendering removed it.
  function gates(count: number): HTMLElement[] {
    return Array.from({ length: count }, () => {
      const p = document.createElement('p');
      p.setAttribute('data-bonus-gate', '');
      p.setAttribute('data-active', '1');
      p.textContent = 'Monthly $100 Top Seller Bonus starts after 1,000 members join.';
      document.body.append(p);
      return p;
    });
  }
  // The remaining figure is deliberately not the difference, as 1000 - 766 is 234: the expected
  // sentence says 1,234, so the server's number is printed and not recalculated.
  const waiting = {
    message: 'x',
    active: false,
    bonusLabel: '$100',
    minMembers: 1000,
    remaining: 1234,
    members: 766,
  };

  // A token is stored so that the missing element, not a missing token, is the reason nothing is
  // sent.
  it('sends nothing on a screen without a marked element', async () => {
    API.setToken(TOKEN);
    const fetch = installFakeFetch(() => ({ json: waiting }));
    await expect(API.renderBonusGate()).resolves.toBeNull();
    expect(fetch.sent).toHaveLength(0);
  });

  it('writes the countdown with US separators into every marked element', async () => {
    API.setToken(TOKEN);
    const marked = gates(2);
    installFakeFetch(routes({ 'GET /api/bonus': { json: waiting } }));
    await expect(API.renderBonusGate()).resolves.toEqual(waiting);
    for (const gate of marked) {
      expect(gate.textContent).toBe(
        'Monthly $100 Top Seller Bonus starts after 1,000 members join — 1,234 to go (766 joined).',
      );
      expect(gate.hasAttribute('data-active')).toBe(false);
    }
  });

  // For a running bonus the server's message replaces the whole sentence, and the active mark
  // stays.
  it('shows the running bonus as the server words it', async () => {
    API.setToken(TOKEN);
    const [gate] = gates(1);
    installFakeFetch(() => ({
      json: { ...waiting, active: true, message: 'The bonus is on: 3 days left.' },
    }));
    await API.renderBonusGate();
    expect(gate!.textContent).toBe('The bonus is on: 3 days left.');
    expect(gate!.getAttribute('data-active')).toBe('1');
  });

  // Each failure resolves with null and leaves the page's text alone. The API module starts this
  // call at load without handling its result, so a rejection would go unhandled.
  it.each([
    ['no token', null, { json: waiting }],
    ['a server error', TOKEN, { status: 500, text: '' }],
    ['an answer without a message', TOKEN, { json: { active: false } }],
  ] as const)('keeps the fixed sentence on %s', async (_name, token, reply) => {
    API.setToken(token);
    const [gate] = gates(1);
    installFakeFetch(() => reply);
    await expect(API.renderBonusGate()).resolves.toBeNull();
    expect(gate!.textContent).toBe('Monthly $100 Top Seller Bonus starts after 1,000 members join.');
  });
});
