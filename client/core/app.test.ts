// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeFetch, type Reply, routes, setPageUrl } from '../testing/fake-fetch';
import { h } from './dom';

// What one screen goes through from load: the first mount from storage alone, the second after the
// store's hydrate. Each case loads the modules afresh, as a new screen would.

function deferred<T>() {
  // The promise constructor runs its callback at once, so resolve is assigned before the function
  // returns; the exclamation mark tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Looks the element up again at each call, because a redraw may have replaced it. Without an
 * account area the result is undefined.
 */
const accountState = () => document.querySelector('.account-area')?.getAttribute('data-account-state');

beforeEach(() => {
  // Makes the next import of the app module run its load-time code again; a cached module would
  // skip it.
  vi.resetModules();
  localStorage.clear();
  setPageUrl('https://tallyrun.test/index.html');
  document.body.replaceChildren(h('header', { 'data-header': true }), h('footer', { 'data-footer': true }));
});
afterEach(() => vi.restoreAllMocks());

// Holding the answer back keeps the screen between its two mounts, so the pending state can be
// checked before the 401 arrives.
it('with a stored token the first mount is pending, and a 401 brings the guest state on the second', async () => {
  localStorage.setItem('tr_token', 'stale');
  const me = deferred<Reply>();
  // The cast is needed because the handler returns a promise where the type asks for a finished
  // reply.
  installFakeFetch(routes({ 'GET /api/me': () => me.promise as unknown as Reply }));
  const { startChrome } = await import('./app');
  // Not awaited yet: the first mount is already on the page when the call returns, while the
  // promise waits for the second.
  const second = startChrome();
  expect(accountState()).toBe('pending');
  expect(document.body.textContent).not.toContain('Log in');

  me.resolve({ status: 401, json: { error: 'Session expired', code: 'UNAUTHORIZED' } });
  await second;
  // The request code drops the token on this 401, which is why the second mount finds a guest.
  expect(localStorage.getItem('tr_token')).toBeNull();
  expect(accountState()).toBe('guest');
  expect(document.querySelector('.account-login')?.textContent).toBe('Log in');
});

// A network failure says nothing about whether the token is good, so it stays stored and the frame
// claims neither guest nor member.
it('a hydrate that fails for another reason keeps the placeholder', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  localStorage.setItem('tr_token', 'good');
  installFakeFetch(routes({ 'GET /api/me': 'network' }));
  const { startChrome } = await import('./app');
  await startChrome();
  expect(localStorage.getItem('tr_token')).toBe('good');
  expect(accountState()).toBe('pending');
});

it('a frame that cannot be drawn again after the hydrate says so', async () => {
  const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
  // A stored token that has ended: the state goes from pending to guest, so the frame is drawn again.
  localStorage.setItem('tr_token', 'stale');
  installFakeFetch(
    routes({ 'GET /api/me': { status: 401, json: { error: 'Session expired', code: 'UNAUTHORIZED' } } }),
  );
  const g = globalThis as { TR_UI?: unknown };
  // Counts the mounts so that only the redraw breaks; a throw on the first would test a different
  // failure.
  let mounts = 0;
  g.TR_UI = {
    mountDisplayMenu: () => {
      mounts += 1;
      if (mounts > 1) throw new Error('the switcher is broken');
    },
  };
  try {
    // Loading the module starts the screen's frame, as a page does.
    await import('./app');
    // The import does not wait for the hydrate, so the log has to be polled for.
    await vi.waitFor(() => expect(logged).toHaveBeenCalled());
  } finally {
    // Resetting modules does not clear globals, so the broken switcher would otherwise reach the
    // next tests.
    delete g.TR_UI;
  }
  expect(logged).toHaveBeenCalledWith('Could not draw the site frame:', 'the switcher is broken');
});

it('publishes the page helpers and applies the stored theme at load', async () => {
  // Has to be stored before the import, since the theme is applied while the module loads.
  localStorage.setItem('qz-theme', 'dark');
  installFakeFetch(routes({}));
  await import('./app');
  const g = globalThis as unknown as Record<string, unknown>;
  expect(typeof (g.QZ as { toast: unknown }).toast).toBe('function');
  expect(Array.isArray((g.QZ as { PLATFORMS: unknown }).PLATFORMS)).toBe(true);
  for (const name of ['avatarInner', 'paintAvatar', 'presenceDot']) expect(typeof g[name]).toBe('function');
  expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
});

describe('the first mount of a screen', () => {
  async function startOnBuiltFrame() {
    installFakeFetch(routes({}));
    // The header as the build writes it into every page: the pending state.
    const { renderHeader } = await import('./chrome-header');
    const header = document.querySelector<HTMLElement>('[data-header]')!;
    renderHeader(header, { kind: 'pending' });
    // The brand element serves as a marker: if the same node is there afterwards the header was
    // reused, and a different node means it was redrawn.
    const brand = header.querySelector('.brand');
    await import('./app');
    return { header, brand };
  }

  // Without a token the state is settled as guest on the first mount, and the built header is
  // adapted in place. The drawer is absent until the click creates and opens it.
  it('keeps the built header, and leaves the closed drawer until a tap needs it', async () => {
    const { header, brand } = await startOnBuiltFrame();
    expect(header.querySelector('.brand')).toBe(brand);
    expect(accountState()).toBe('guest');
    expect(document.querySelector('.drawer')).toBeNull();
    expect(document.querySelector('[data-display-panel]')).toBeNull();

    document.querySelector<HTMLElement>('[data-drawer-open]')!.click();
    expect(document.querySelector('.drawer')?.classList.contains('is-open')).toBe(true);
    expect(document.querySelector('.drawer-auth')?.textContent).toBe('Log inSign up free');
  });

  // Here the stored token keeps the first mount pending, and the member is known only once the
  // hydrate has answered.
  it('draws the header anew for a member after the hydrate; the menu opens at the first tap', async () => {
    localStorage.setItem('tr_token', 'good');
    installFakeFetch(routes({ 'GET /api/me': { json: { user: { id: 7, handle: 'ann', name: 'Ann' } } } }));
    const { renderHeader } = await import('./chrome-header');
    const header = document.querySelector<HTMLElement>('[data-header]')!;
    renderHeader(header, { kind: 'pending' });
    const brand = header.querySelector('.brand');
    const { startChrome } = await import('./app');
    await startChrome();
    expect(accountState()).toBe('member');
    // A header already painted is replaced whole: its parts appear in place instead of moving.
    expect(header.querySelector('.brand')).not.toBe(brand);
    expect(header.querySelector('.account-handle')?.textContent).toBe('ann');
    expect(header.querySelectorAll('.nav-link').length).toBeGreaterThan(0);

    // The count of one shows that the tap does not leave a second menu behind.
    document.querySelector<HTMLElement>('[data-account-toggle]')!.click();
    expect(document.querySelectorAll('[data-account-menu]')).toHaveLength(1);
    expect(document.querySelector<HTMLElement>('[data-account-menu]')?.hidden).toBe(false);
  });

  // The counterpart of the test that finds no drawer right after loading: given time and no tap,
  // both parts appear, with the panel still hidden.
  it('draws the drawer and display panel by itself once the page has painted', async () => {
    await startOnBuiltFrame();
    await import('./ui-kit');
    await vi.waitFor(() => {
      expect(document.querySelectorAll('.drawer')).toHaveLength(1);
      expect(document.querySelector<HTMLElement>('[data-display-panel]')?.hidden).toBe(true);
    });
  });
});
