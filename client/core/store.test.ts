// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { installFakeFetch, type Reply, routes, type SentRequest, setPageUrl } from '../testing/fake-fetch';
import { mapChatMessage, mapEntry } from './store-mappers';

// A stand-in for the audio synthesis: every chime starts two oscillators.
const audio = { started: [] as number[], created: 0 };
/**
 * Records when oscillators start and makes no sound. The gain and frequency calls are empty mocks,
 * present so that the code under test can run through them.
 */
class FakeAudioContext {
  /**
   * The clock stands still, so the start times of a chime can be compared exactly.
   */
  currentTime = 10;
  state = 'running';
  destination = {};
  constructor() {
    audio.created++;
  }
  createOscillator() {
    const osc = {
      type: '',
      frequency: { setValueAtTime: vi.fn() },
      connect: vi.fn(),
      // The start time is the only thing kept per oscillator; both the chime count and the timing
      // checks rest on it.
      start: (at: number) => audio.started.push(at),
      stop: vi.fn(),
    };
    return osc;
  }
  createGain() {
    return { gain: { setValueAtTime: vi.fn(), exponentialRampToValueAtTime: vi.fn() }, connect: vi.fn() };
  }
}
/**
 * Two starts make one chime, so a lone oscillator would show up as 0.5.
 */
const chimes = () => audio.started.length / 2;

/**
 * The id 7 is what the chat tests match senders against. Hue, bio and crown are left out on
 * purpose of the defaults: the first hydrate test expects 0, an empty string and null for them.
 */
const ME = {
  user: {
    id: 7,
    handle: 'ann',
    email: 'ann@example.com',
    isAdmin: false,
    tier: 2,
    kycStatus: 'pending',
    notifyPrefs: { marketing: false },
    createdAt: 1_600_000_000_000,
  },
  trust: { level: 2, label: 'Trusted' },
  referral: { code: 'ANN' },
  feePercent: 3,
};
/**
 * One entry of each sign: the first has no memo and falls back to its kind, the second takes its
 * reason from the memo.
 */
const WALLET = {
  balance: 12.5,
  entries: [
    { id: 1, kind: 'escrow_release', amount: 20, at: 100 },
    { id: 2, kind: 'withdrawal', amount: -5, memo: 'Payout', at: 200 },
  ],
};
/**
 * The first deal has fractional cents and an unreadMessages of 0 that must win over its unread of
 * 5. The second has only unread, which is then used.
 */
const DEALS = {
  deals: [
    {
      id: 11,
      code: 'TR-AAA',
      amountCents: 1999.6,
      role: 'buyer',
      seller: { handle: 'bob', online: true },
      buyer: { handle: 'ann' },
      unreadMessages: 0,
      unread: 5,
    },
    {
      id: 12,
      code: 'TR-BBB',
      amountCents: 500,
      role: 'seller',
      seller: { handle: 'ann' },
      buyer: { handle: 'cat' },
      unread: 3,
    },
  ],
};
/**
 * The id doubles as the time, and the defaults describe a message notification about deal 11.
 */
const note = (id: number, read: boolean, type = 'message', ref = 'deal:11') => ({
  id,
  type,
  ref,
  read,
  title: 'T',
  at: id,
});
/**
 * Three of the four are unread, but only the first two are also messages, so deal 11 gets a count
 * of 2 from them.
 */
const NOTIFICATIONS = {
  notifications: [note(1, false), note(2, false), note(3, true), note(4, false, 'order')],
};

type Table = Record<string, Reply | ((r: SentRequest) => Reply)>;
/**
 * Overrides are spread last, so a test replaces just the route it cares about and the rest of the
 * hydrate still gets its answers.
 */
const server = (overrides: Table = {}): Table => ({
  'GET /api/me': { json: ME },
  'GET /api/wallet': { json: WALLET },
  'GET /api/deals': { json: DEALS },
  'GET /api/notifications': { json: NOTIFICATIONS },
  ...overrides,
});

/**
 * Resetting the module registry makes the import run the store's module again, so no member, deals
 * or settings leak from the previous test. Tests that need a token put it in storage before
 * calling this, and install the fake fetch before they await ready.
 */
async function freshStore() {
  vi.resetModules();
  return (await import('./store')).TR;
}

let replace: Mock<(url: string | URL) => void>;

// Both storages are emptied because the store reads its token and settings from there. The page
// address matters too: the sign-in tests expect its path and query as the way back.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  setPageUrl('http://localhost:3000/deal.html?id=TR-AAA');
  audio.started = [];
  vi.stubGlobal('AudioContext', FakeAudioContext);
  replace = vi.fn<(url: string | URL) => void>();
  // Replacing the navigation with a mock lets a test read the target while the page stays where it
  // is.
  vi.spyOn(window.location, 'replace').mockImplementation(replace);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // The gate tests draw into the document, and leftovers would be found by the next test's
  // selectors.
  document.body.replaceChildren();
});

describe('hydrate', () => {
  it('without a token resolves with null and requests nothing', async () => {
    const TR = await freshStore();
    const fetch = installFakeFetch(routes(server()));
    await expect(TR.ready).resolves.toBeNull();
    expect(fetch.sent).toHaveLength(0);
    expect(TR.state).toMatchObject({ user: null, balance: 0, deals: [], notifications: [] });
  });

  it('maps the member, wallet, deals, conversations and notifications', async () => {
    localStorage.setItem('tr_token', 't');
    const TR = await freshStore();
    const fetch = installFakeFetch(routes(server()));
    const user = await TR.ready;
    // Pins the order as well as the set of requests; the session tests count back from the end of
    // this same sequence.
    expect(fetch.paths()).toEqual(['/api/me', '/api/wallet', '/api/deals', '/api/notifications']);
    expect(user).toMatchObject({
      id: 7,
      name: 'ann',
      trust: 2,
      hue: 0,
      bio: '',
      crown: null,
      kyc: { status: 'pending' },
      joined: ME.user.createdAt,
    });
    // Marketing is false because the server says so; messages is true from the device's defaults,
    // as nothing was stored.
    expect(user!.notify).toMatchObject({ messages: true, marketing: false });
    expect(TR.state).toMatchObject({ balance: 12.5, trust: ME.trust, referral: ME.referral, feePercent: 3 });
    expect(TR.state.transactions.map((e) => [e.id, e.type, e.reason])).toEqual([
      ['w1', 'deposit', 'escrow release'],
      ['w2', 'withdraw', 'Payout'],
    ]);

    const [aaa, bbb] = TR.state.deals;
    expect(aaa).toMatchObject({
      numId: 11,
      id: 'TR-AAA',
      price: 20,
      seller: 'bob',
      sellerOnline: true,
      unread: 0,
    });
    expect(bbb).toMatchObject({ price: 5, unread: 3 });
    // The deal says 0 unread messages, so its conversation counts the two unread message notifications.
    expect(TR.conversation('TR-AAA')).toMatchObject({ handle: 'bob', online: true, dealId: 11, unread: 2 });
    expect(TR.conversation('TR-BBB')).toMatchObject({ handle: 'cat', unread: 3 });
    // Three unread notifications, two messages counted for the first conversation and three for
    // the second give 8. The two message notifications therefore count twice: in the list and in
    // their conversation.
    expect(TR.unreadCount()).toBe(3 + 2 + 3);
    expect(TR.deal('TR-BBB')).toBe(bbb);
    // A deal is found by its display code or by its numeric id written as a string.
    expect(TR.deal('11')).toBe(aaa);
    expect(TR.deal('nope')).toBeNull();
    expect(TR.isLoggedIn()).toBe(true);
  });

  it('a deal without unread figures counts 0', async () => {
    localStorage.setItem('tr_token', 't');
    const TR = await freshStore();
    // The unread value is text rather than a number, which asCount turns into 0.
    installFakeFetch(
      routes(server({ 'GET /api/deals': { json: { deals: [{ id: 1, code: 'X', unread: 'lots' }] } } })),
    );
    await TR.ready;
    expect(TR.state.deals[0]!.unread).toBe(0);
  });

  it('a failing wallet on refresh keeps the balance and transactions', async () => {
    localStorage.setItem('tr_token', 't');
    const TR = await freshStore();
    let walletUp = true;
    // The route is a function, so it is evaluated for each request and the flag can take the
    // wallet down between two loads.
    installFakeFetch(
      routes(server({ 'GET /api/wallet': () => (walletUp ? { json: WALLET } : { status: 500, text: '' }) })),
    );
    await TR.ready;
    walletUp = false;
    // The refresh still resolves with the member: a wallet failure must not fail the whole load.
    await expect(TR.refresh()).resolves.toMatchObject({ id: 7 });
    expect(TR.balance()).toBe(12.5);
    expect(TR.state.transactions).toHaveLength(2);
  });

  it('failed deals and notifications count as empty lists', async () => {
    localStorage.setItem('tr_token', 't');
    const TR = await freshStore();
    // Covers both kinds of failure, an unreachable server and an error status. The balance check
    // at the end shows that the wallet loads regardless.
    installFakeFetch(
      routes(server({ 'GET /api/deals': 'network', 'GET /api/notifications': { status: 500 } })),
    );
    await TR.ready;
    expect(TR.state.deals).toEqual([]);
    expect(TR.state.notifications).toEqual([]);
    expect(TR.balance()).toBe(12.5);
  });

  it('a 401 on the account sets the user to null and drops the token', async () => {
    localStorage.setItem('tr_token', 't');
    const TR = await freshStore();
    let alive = true;
    installFakeFetch(
      routes(
        server({ 'GET /api/me': () => (alive ? { json: ME } : { status: 401, json: { error: 'Expired' } }) }),
      ),
    );
    await TR.ready;
    alive = false;
    // An expired session resolves with null instead of rejecting, so callers need no catch for it.
    await expect(TR.refresh()).resolves.toBeNull();
    expect(TR.user).toBeNull();
    expect(localStorage.getItem('tr_token')).toBeNull();
  });

  it('another failure keeps the state and logs the one diagnostic line', async () => {
    localStorage.setItem('tr_token', 't');
    const TR = await freshStore();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    let up = true;
    installFakeFetch(routes(server({ 'GET /api/me': () => (up ? { json: ME } : 'network') })));
    await TR.ready;
    up = false;
    // Here null only says that the refresh failed: the member stays in the state, unlike after a
    // 401.
    await expect(TR.refresh()).resolves.toBeNull();
    expect(TR.user).toMatchObject({ id: 7 });
    expect(warn).toHaveBeenCalledWith(
      'Could not load account:',
      'Cannot reach the server. Check your connection.',
    );
  });
});

describe('the chime', () => {
  // Takes a function instead of an array so that a test can reassign its list and have the next
  // refresh see the new one.
  async function storeWith(list: () => unknown[]) {
    localStorage.setItem('tr_token', 't');
    const TR = await freshStore();
    installFakeFetch(
      routes(server({ 'GET /api/notifications': () => ({ json: { notifications: list() } }) })),
    );
    return TR;
  }

  it('never sounds on the first load, and once for new unread notifications however many', async () => {
    let list = [note(1, false)];
    const TR = await storeWith(() => list);
    await TR.ready;
    expect(chimes()).toBe(0);

    // Two ids are new in a single refresh, and they must share one chime.
    list = [note(1, false), note(2, false), note(3, false)];
    await TR.refresh();
    expect(chimes()).toBe(1);
    // The fixed clock gives 10 for the first tone; the second follows 0.12 seconds later.
    expect(audio.started).toEqual([10, 10.12]);

    // The same list again holds nothing new, so the count stays at 1 although the notifications
    // are still unread.
    await TR.refresh();
    expect(chimes()).toBe(1);
  });

  it('does not sound for a new notification that is already read, nor when the sound is off', async () => {
    let list = [note(1, false)];
    const TR = await storeWith(() => list);
    await TR.ready;
    list = [note(1, false), note(2, true)];
    await TR.refresh();
    expect(chimes()).toBe(0);

    // Changed after the store has loaded, so the setting has to be read when the chime is due, not
    // once at the start.
    localStorage.setItem('tr_notify_sound', 'off');
    // Notification 5 is new and unread and would sound if the switch were on.
    list = [note(1, false), note(2, true), note(5, false)];
    await TR.refresh();
    expect(chimes()).toBe(0);
  });

  it('without audio synthesis the hydrate still completes', async () => {
    // The constructor is present but undefined, as in a browser without audio synthesis; the new
    // notification below makes the store want to chime.
    vi.stubGlobal('AudioContext', undefined);
    let list = [note(1, false)];
    const TR = await storeWith(() => list);
    await TR.ready;
    list = [note(1, false), note(2, false)];
    await expect(TR.refresh()).resolves.toMatchObject({ id: 7 });
  });

  it.each([
    ['false', false],
    ['off', false],
    ['0', false],
    ['on', true],
    ['yes', true],
    [null, true],
  ])('the stored sound value %j is %s', async (value, on) => {
    // The null row leaves the key unset, which must count as on.
    if (value !== null) localStorage.setItem('tr_notify_sound', value);
    const TR = await freshStore();
    expect(TR.notifySoundOn()).toBe(on);
  });

  it('switching the sound on plays a preview', async () => {
    const TR = await freshStore();
    await expect(TR.setNotifySound(true)).resolves.toBe(true);
    expect(localStorage.getItem('tr_notify_sound')).toBe('on');
    expect(chimes()).toBe(1);
    // Switching off plays nothing, so the count stays at the one preview.
    await expect(TR.setNotifySound(false)).resolves.toBe(false);
    expect(chimes()).toBe(1);
  });
});

describe('boot', () => {
  // No token is stored, which is what makes this a visitor. The remembered path starts with a
  // slash here, while the gate card stores it without one.
  it('sends a visitor to sign-in, remembering the way back, without running the setup', async () => {
    const TR = await freshStore();
    installFakeFetch(routes(server()));
    const setup = vi.fn();
    await expect(TR.boot(setup)).resolves.toBeNull();
    expect(setup).not.toHaveBeenCalled();
    expect(sessionStorage.getItem('tr_after')).toBe('/deal.html?id=TR-AAA');
    expect(replace).toHaveBeenCalledWith('login.html');
  });

  it('runs a guest screen with a null user', async () => {
    const TR = await freshStore();
    installFakeFetch(routes(server()));
    const setup = vi.fn();
    // The guest option changes both results: the setup runs, with null, and no redirect happens.
    await TR.boot(setup, { guest: true });
    expect(setup).toHaveBeenCalledWith(null);
    expect(replace).not.toHaveBeenCalled();
  });

  it('waits for the setup of a member', async () => {
    localStorage.setItem('tr_token', 't');
    const TR = await freshStore();
    installFakeFetch(routes(server()));
    let finished = false;
    // The setup yields once before it sets the flag, so the flag is true afterwards only if boot
    // awaits the returned promise.
    const user = await TR.boot(async (u) => {
      expect(u).toMatchObject({ id: 7 });
      await Promise.resolve();
      finished = true;
    });
    expect(finished).toBe(true);
    expect(user).toMatchObject({ id: 7 });
  });
});

describe('session', () => {
  // Walks through all three sign-in steps. The first two answer with a challenge and no token, so
  // storage must still be empty after them.
  it('the e-mail code step stores nothing; the final step stores the token and hydrates', async () => {
    const TR = await freshStore();
    const fetch = installFakeFetch(
      routes(
        server({
          'POST /api/auth/login': {
            json: { emailCode: true, challenge: 'c1', email: 'ann@example.com', emailDelivered: true },
          },
          'POST /api/auth/login/email-code': { json: { twoFactor: true, challenge: 'c2' } },
          'POST /api/auth/login/2fa': { json: { token: 'fresh', user: ME.user } },
        }),
      ),
    );
    await expect(TR.login('ann', 'pw')).resolves.toMatchObject({ emailCode: true, challenge: 'c1' });
    expect(fetch.sent[0]!.body).toEqual({ identifier: 'ann', password: 'pw' });
    await expect(TR.loginEmailCode('c1', '123456')).resolves.toMatchObject({ twoFactor: true });
    expect(localStorage.getItem('tr_token')).toBeNull();
    await TR.login2fa('c2', '654321');
    expect(localStorage.getItem('tr_token')).toBe('fresh');
    expect(TR.user).toMatchObject({ handle: 'ann' });
    // Three sign-in calls are followed by the four requests of the hydrate, so the fourth from the
    // end is its first, and it must already carry the new token.
    expect(fetch.sent.at(-4)!.headers.Authorization).toBe('Bearer fresh');
  });

  it('a failed sign-in step stores no token', async () => {
    const TR = await freshStore();
    installFakeFetch(
      routes({
        'POST /api/auth/login/email-code': { status: 400, json: { error: 'Wrong code', code: 'CODE_WRONG' } },
      }),
    );
    // The server's error text arrives as the message of the rejection.
    await expect(TR.loginEmailCode('c', '1')).rejects.toMatchObject({ message: 'Wrong code' });
    expect(localStorage.getItem('tr_token')).toBeNull();
  });

  it('logout clears the session even when the server call fails', async () => {
    localStorage.setItem('tr_token', 't');
    // A key left over from earlier builds, which has to go together with the token.
    localStorage.setItem('tr_user_cache', 'x');
    const TR = await freshStore();
    installFakeFetch(routes(server({ 'POST /api/auth/logout': 'network' })));
    await TR.ready;
    // Must not reject although the request fails: the local session ends either way.
    await TR.logout();
    expect(localStorage.getItem('tr_token')).toBeNull();
    expect(localStorage.getItem('tr_user_cache')).toBeNull();
    expect(TR.state).toMatchObject({
      user: null,
      balance: 0,
      deals: [],
      conversations: [],
      notifications: [],
    });
    expect(TR.isLoggedIn()).toBe(false);
  });
});

describe('messages and notifications', () => {
  it('loads a deal chat onto the deal and its conversation', async () => {
    localStorage.setItem('tr_token', 't');
    const TR = await freshStore();
    installFakeFetch(
      routes(
        server({
          'GET /api/deals/11/messages': {
            json: {
              messages: [
                { id: 1, senderId: 7, body: 'hi', at: 5 },
                { id: 2, senderId: 8, text: 'yo' },
              ],
            },
          },
        }),
      ),
    );
    await TR.ready;
    const messages = await TR.messages(11);
    // The first sender id equals the member's 7 and gives "me"; 8 gives "them".
    expect(messages.map((m) => [m.from, m.text])).toEqual([
      ['me', 'hi'],
      ['them', 'yo'],
    ]);
    // toBe compares identity: the deal and its conversation must hold the very array that was
    // returned, not equal copies.
    expect(TR.deal('TR-AAA')!.messages).toBe(messages);
    expect(TR.conversation('TR-AAA')!.messages).toBe(messages);
  });

  it('marks the given notifications, or all, as read after the server agrees', async () => {
    localStorage.setItem('tr_token', 't');
    const TR = await freshStore();
    const fetch = installFakeFetch(
      routes(server({ 'POST /api/notifications/read': { json: { ok: true } } })),
    );
    await TR.ready;
    await TR.notificationsRead([1]);
    expect(fetch.sent.at(-1)!.body).toEqual({ ids: [1] });
    // Notification 3 was read from the start, so marking 1 leaves 2 and 4.
    expect(TR.state.notifications.filter((n) => n.unread).map((n) => n.id)).toEqual([2, 4]);
    // Without ids the body is an empty object, and every notification is marked as read.
    await TR.notificationsRead();
    expect(fetch.sent.at(-1)!.body).toEqual({});
    expect(TR.state.notifications.some((n) => n.unread)).toBe(false);
  });

  it('only the marketing switch reaches the server', async () => {
    localStorage.setItem('tr_token', 't');
    const TR = await freshStore();
    const fetch = installFakeFetch(routes(server({ 'PUT /api/notifications/prefs': { status: 500 } })));
    await TR.ready;
    const before = fetch.sent.length;
    // The request count must not move, as this switch is kept on the device only.
    await TR.setNotifyPref('orders', false);
    expect(fetch.sent).toHaveLength(before);
    // The server answers 500, yet the call resolves and the device keeps the new value. The
    // earlier orders change must survive in the same result.
    await expect(TR.setNotifyPref('marketing', true)).resolves.toMatchObject({
      orders: false,
      marketing: true,
    });
    expect(fetch.sent.at(-1)).toMatchObject({ method: 'PUT', body: { marketing: true } });
    expect(JSON.parse(localStorage.getItem('tr_notify_prefs')!)).toMatchObject({
      orders: false,
      marketing: true,
    });
    expect(TR.user!.notify.orders).toBe(false);
  });
});

describe('mappers', () => {
  it.each([
    [
      'an escrow release without memo',
      { id: 3, kind: 'escrow_release', amount: 4 },
      { type: 'deposit', label: 'escrow_release', reason: 'escrow release' },
    ],
    ['a withdrawal', { id: 4, kind: 'withdrawal', amount: -5 }, { type: 'withdraw', reason: 'withdrawal' }],
    [
      'a memo',
      { id: 5, kind: 'fee', memo: 'Buyer fee', amount: -1 },
      { label: 'Buyer fee', reason: 'Buyer fee' },
    ],
    [
      'a reason first',
      { id: 6, kind: 'fee', memo: 'M', reason: 'R', amount: 1 },
      { reason: 'R', label: 'M' },
    ],
    ['no kind at all', { id: 7, amount: 0 }, { reason: '', type: 'deposit', ref: null, status: 'confirmed' }],
  ])('ledger: %s', (_name, record, expected) => {
    // Only the listed fields are compared, so each row names just what it is about. The last row
    // shows that an amount of 0 counts as a deposit and a missing kind gives an empty reason.
    expect(mapEntry(record)).toMatchObject(expected);
  });

  // The first two rows also carry a sign of ownership, the member's id or the mine flag, to pin
  // that system messages are recognised first. In the fourth row the mine flag wins over a foreign
  // sender id.
  it.each([
    ['a system message', { kind: 'system', senderId: 7 }, 'system'],
    ['the assistant', { role: 'assistant', mine: true }, 'system'],
    ['an assistant kind', { kind: 'assistant' }, 'system'],
    ['marked mine', { mine: true, senderId: 8 }, 'me'],
    ['sent by the member', { senderId: 7 }, 'me'],
    ['sent by the other side', { senderId: 8 }, 'them'],
    ['without sender ids', {}, 'them'],
  ])('chat: %s', (_name, record, from) => {
    expect(mapChatMessage(record, 7).from).toBe(from);
  });

  it('a member without an id never owns messages without a sender', () => {
    // Both ids are undefined and would be equal under ===, so this passes only because a missing
    // member id is ruled out before the comparison.
    expect(mapChatMessage({ text: 'x' }, undefined)).toMatchObject({
      from: 'them',
      text: 'x',
      file: null,
      role: null,
    });
  });
});

describe('requireAuth', () => {
  it('lets a member through', async () => {
    localStorage.setItem('tr_token', 't');
    const { requireAuth } = await import('./auth-gate');
    expect(requireAuth('open this deal')).toBe(true);
  });

  it('shows the gate card in the main region with the reason as text', async () => {
    const main = document.createElement('main');
    // An empty paragraph stands in for the screen's content. The gate has to clear it away, or the
    // search for the first paragraph below would find this one.
    main.append(document.createElement('p'));
    document.body.append(main);
    const { requireAuth } = await import('./auth-gate');
    // The markup in the reason must come out as visible characters: no b element may exist, and
    // the paragraph has to contain the tags literally.
    expect(requireAuth('<b>open</b> this deal')).toBe(false);
    expect(sessionStorage.getItem('tr_after')).toBe('deal.html?id=TR-AAA');
    expect(main.querySelector('h2')!.textContent).toBe('Log in first');
    expect(main.querySelector('b')).toBeNull();
    expect(main.querySelector('p')!.textContent).toBe(
      'You need an account to <b>open</b> this deal. It takes about 20 seconds — phone number and a password.',
    );
    // The way back is percent-encoded inside next, with ? as %3F and = as %3D, so its own query
    // does not mix with that of the sign-in link.
    const links = [...main.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')]);
    expect(links).toEqual([
      ['Log in', 'login.html?next=deal.html%3Fid%3DTR-AAA'],
      ['Create free account', 'login.html?mode=register&next=deal.html%3Fid%3DTR-AAA'],
      ['← Back to browsing', 'index.html'],
    ]);
  });

  it('uses the whole page without a main region, and a default reason', async () => {
    // The document has no main element here, so the card is looked for anywhere in the body.
    const { requireAuth } = await import('./auth-gate');
    requireAuth();
    expect(document.body.querySelector('.tr-gate p')!.textContent).toMatch(
      /^You need an account to see this page\./,
    );
  });

  it('is published with the formatters', async () => {
    // Importing the store is enough to put these names on the global scope; nothing is called on
    // it first.
    await freshStore();
    const scope = globalThis as unknown as Record<string, unknown>;
    expect(['TR', 'fmoney', 'ago', 'clock', 'requireAuth', 'API'].map((name) => typeof scope[name])).toEqual([
      'object',
      'function',
      'function',
      'function',
      'function',
      'object',
    ]);
  });
});
