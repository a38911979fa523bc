// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideBuildSettings } from '../core/build-settings';
import { installFakeFetch, routes, setPageUrl } from '../testing/fake-fetch';
import { base64UrlBytes, mountPushRow, PUSH_TEXT } from './push-enable';

// The platform's push pieces as a browser offers them, with a switch for what the member answers.

const SUBSCRIPTION = { endpoint: 'https://push.example/abc', keys: { p256dh: 'BAAA', auth: 'AAAA' } };

/**
 * Installs the three globals that `pushAvailable` looks for. `existing` decides whether both the
 * worker lookup and the subscription lookup find something, and `permission` is the answer
 * `enablePush` gets. The `subscribe` mock is handed back so a test can inspect its arguments.
 */
function fakePlatform(permission: NotificationPermission, existing: boolean) {
  const subscribe = vi.fn(async () => ({ toJSON: () => SUBSCRIPTION }));
  const pushManager = {
    getSubscription: vi.fn(async () => (existing ? { toJSON: () => SUBSCRIPTION } : null)),
    subscribe,
  };
  const registration = { pushManager };
  // `configurable` lets the next test define the property again; without it the second call would
  // throw.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: {
      register: vi.fn(async () => registration),
      getRegistration: vi.fn(async () => (existing ? registration : undefined)),
      ready: Promise.resolve(registration),
    },
  });
  (globalThis as Record<string, unknown>).PushManager = class {};
  (globalThis as Record<string, unknown>).Notification = { requestPermission: vi.fn(async () => permission) };
  return { subscribe };
}

/**
 * A new button per test matters: `push-enable` remembers wired buttons for the module's whole
 * life, so a reused one would count as already wired.
 */
function row() {
  const button = document.createElement('button');
  const status = document.createElement('span');
  document.body.append(button, status);
  return { button, status };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the subscription lookup over
 * these fakes has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  setPageUrl('https://tallyrun.example/account.html');
  localStorage.setItem('tr_token', 'token');
});
afterEach(() => {
  overrideBuildSettings(null);
  document.body.replaceChildren();
  localStorage.clear();
});

describe('the push row', () => {
  // Every push global is present here, so only the packaged-app check can turn the row off. The
  // build's app host and the page's host are set to the same name for that.
  it('is not offered inside the packaged app', () => {
    fakePlatform('granted', false);
    overrideBuildSettings({ appHost: 'app.tallyrun.local' });
    setPageUrl('https://app.tallyrun.local/account.html');
    const { button, status } = row();
    mountPushRow(button, status);
    expect([button.disabled, button.textContent, status.textContent]).toEqual([
      true,
      PUSH_TEXT.notAvailable,
      PUSH_TEXT.unavailable,
    ]);
  });

  it('subscribes with the server key, sends the subscription, and says push is on', async () => {
    const { subscribe } = fakePlatform('granted', false);
    const fetch = installFakeFetch(
      routes({
        'GET /api/push/key': { json: { publicKey: 'AQID_w' } },
        'POST /api/push/subscribe': { json: { ok: true } },
      }),
    );
    const { button, status } = row();
    mountPushRow(button, status);
    // A second listener would run `enablePush` twice on one click, and since the fake never
    // reports an existing subscription, `subscribe` would be called twice. The count below catches
    // that.
    mountPushRow(button, status); // a repaint wires nothing twice
    expect(button.textContent).toBe('Enable');
    button.click();
    // The click returns before the asynchronous steps end, hence the wait. Once the status reads
    // as on, the toast and the re-enabled button have followed in the same turn, so the later
    // checks need no wait.
    await vi.waitFor(() => expect(status.textContent).toBe(PUSH_TEXT.on));
    expect(button.textContent).toBe('Enabled ✓');
    expect(subscribe).toHaveBeenCalledTimes(1);
    expect(subscribe.mock.calls[0]).toEqual([
      { userVisibleOnly: true, applicationServerKey: new Uint8Array([1, 2, 3, 255]) },
    ]);
    // The key request goes out first, so the last request sent is the one carrying the
    // subscription.
    expect(fetch.sent.at(-1)!.body).toEqual({ subscription: SUBSCRIPTION });
    expect(document.querySelector('.toast')?.textContent).toBe('Push notifications on');
    expect(button.disabled).toBe(false);
  });

  // Refusal throws before the worker is registered or the server asked, which is why an empty
  // route table is enough. `showOn` is never reached, so the status keeps its idle text.
  it('tells the member when permission was not given, and can be pressed again', async () => {
    fakePlatform('denied', false);
    installFakeFetch(routes({}));
    const { button, status } = row();
    mountPushRow(button, status);
    button.click();
    await vi.waitFor(() => expect(document.querySelector('.toast')?.textContent).toBe(PUSH_TEXT.refused));
    expect([button.disabled, status.textContent]).toEqual([false, PUSH_TEXT.idle]);
  });

  // Nothing is clicked: the row is first drawn as off and turns on when the lookup answers, after
  // `mountPushRow` has returned.
  it('shows an existing subscription as on', async () => {
    fakePlatform('granted', true);
    const { button, status } = row();
    mountPushRow(button, status);
    await settle();
    expect([button.textContent, status.textContent]).toEqual(['Enabled ✓', PUSH_TEXT.on]);
  });
});

// The unpadded text has 6 characters, so (4 - 6 % 4) % 4 adds two "="; the padded one has 8 and
// gets none. The `_` also covers the swap to "/", which `atob` requires.
it('reads Base64url with or without padding', () => {
  expect([...base64UrlBytes('AQID_w')]).toEqual([1, 2, 3, 255]);
  expect([...base64UrlBytes('AQID_w==')]).toEqual([1, 2, 3, 255]);
});
