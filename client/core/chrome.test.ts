// @vitest-environment happy-dom
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeFetch, type Reply, routes, type SentRequest, setPageUrl } from '../testing/fake-fetch';
import { overrideBuildSettings } from './build-settings';
import { installChromeEvents } from './chrome-events';
import { mountChrome } from './chrome-mount';
import { chromeNavigation } from './chrome-navigation';
import { h } from './dom';
import { TR } from './store';

/**
 * The body of a `GET /api/me` reply. `extra` is spread last, so a test names only what differs:
 * `member({ isAdmin: true })` still has id 7 and handle "ann".
 */
const member = (extra: Record<string, unknown> = {}) => ({
  user: { id: 7, handle: 'ann', name: 'Ann', isAdmin: false, avatarUrl: null, ...extra },
});

/**
 * A reply is either fixed or worked out when the request arrives; the function form lets a test
 * note what had already happened by then.
 */
type Table = Record<string, Reply | ((r: SentRequest) => Reply)>;
/**
 * An override replaces the whole entry under its "METHOD path" key, so a test that changes the
 * member must give the full reply, not only the changed field.
 */
const server = (overrides: Table = {}): Table => ({
  'GET /api/me': { json: member() },
  'GET /api/wallet': { json: { balance: 0, entries: [] } },
  'GET /api/deals': { json: { deals: [] } },
  'GET /api/notifications': { json: { notifications: [] } },
  ...overrides,
});

/**
 * Replacing the whole body also drops the drawer and account menu that an earlier mount appended
 * to it. `??` rather than `||` keeps an empty `active` distinct from a missing one.
 */
function page(active?: string): void {
  document.body.replaceChildren(
    h('header', { 'data-header': true, 'data-active': active ?? null }),
    h('main', { id: 'main' }),
    h('footer', { 'data-footer': true }),
  );
}

/**
 * The order matters: the token and the fake server must be in place before the refresh, and the
 * member loaded before the mount, or `currentAccountState` would not answer "member". Mounting
 * without `panelsLater` draws the drawer and menu at once, so tests can query them straight away.
 */
async function signIn(overrides: Table = {}): Promise<SentRequest[]> {
  localStorage.setItem('tr_token', 'tok');
  const fetch = installFakeFetch(routes(server(overrides)));
  await TR.refresh();
  mountChrome();
  return fetch.sent;
}

const header = () => document.querySelector<HTMLElement>('[data-header]')!;
const navLabels = () => [...header().querySelectorAll('.nav-link')].map((a) => a.textContent);
/**
 * Takes the first match in document order and throws when there is none. A selector found in both
 * the drawer and the menu therefore needs its container in front.
 */
const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();

let went: string[];

// The document is shared by the tests of this file, so `installChromeEvents` runs on it again
// before each one. Repeating it must not add a second toggle: two per click would open the menu
// and close it again.
beforeEach(() => {
  localStorage.clear();
  setPageUrl('https://tallyrun.test/index.html');
  went = [];
  // Navigations are recorded instead of followed. Tests compare the whole list, so an extra
  // navigation fails them as surely as a missing one.
  vi.spyOn(chromeNavigation, 'go').mockImplementation((href) => void went.push(href));
  installChromeEvents();
  page();
});

afterEach(async () => {
  vi.restoreAllMocks();
  overrideBuildSettings(null);
  // The token has to go before the refresh, because the store is a module-level object that
  // outlives a test and would otherwise load the member again.
  localStorage.clear();
  await TR.refresh(); // back to no member for the next test
});

describe('header states', () => {
  it('a visitor without a token gets Log in and Sign up free in header and drawer', () => {
    mountChrome();
    const area = header().querySelector('.account-area')!;
    expect(area.getAttribute('data-account-state')).toBe('guest');
    // Text and address are compared as pairs, so two links with swapped targets would fail even
    // though both labels are present.
    expect([...area.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['Log in', 'login.html'],
      ['Sign up free', 'login.html?mode=register'],
    ]);
    expect(document.querySelector('.drawer-auth')?.textContent).toBe('Log inSign up free');
    expect(document.querySelector('[data-account-menu]')).toBeNull();
  });

  it('on a page named from the site root, every link and picture of the frame is named from it too', () => {
    // The attribute sits on the root element, which `page()` does not rebuild. Without the
    // `finally` below, a failure here would leave later tests with addresses starting with "/".
    document.documentElement.setAttribute('data-from-root', '');
    try {
      setPageUrl('https://tallyrun.test/api/admin/panel');
      mountChrome();
      const addresses = [
        ...[...document.querySelectorAll('a[href]')].map((a) => a.getAttribute('href')!),
        ...[...document.querySelectorAll('img[src]')].map((img) => img.getAttribute('src')!),
      ];
      // Keeps the next check from passing on an empty list. For a guest, the header has 9 links
      // and the footer 11; with the two logos that already makes 22.
      expect(addresses.length).toBeGreaterThan(20);
      expect(addresses.filter((address) => !address.startsWith('/'))).toEqual([]);
      expect(document.querySelector('.brand-logo')?.getAttribute('src')).toBe('/assets/img/logo.svg');
    } finally {
      document.documentElement.removeAttribute('data-from-root');
    }
  });

  // No refresh runs here, so `TR.user` is unset and the token alone decides: the state is pending,
  // not guest.
  it('a stored token without a loaded member shows only the placeholder, never Log in', () => {
    localStorage.setItem('tr_token', 'tok');
    mountChrome();
    expect(header().querySelector('.account-area')?.getAttribute('data-account-state')).toBe('pending');
    expect(header().querySelector('.account-pending')).not.toBeNull();
    expect(header().textContent).not.toContain('Log in');
  });

  it('a member gets the bell, the avatar button with the handle as text, and a closed menu', async () => {
    // A handle that looks like markup shows how it is inserted: the full string must come back as
    // text, with no `b` element made from it. The initial is then "B", the first letter after the
    // "<", in upper case.
    await signIn({ 'GET /api/me': { json: member({ handle: '<b>ann</b>' }) } });
    const button = header().querySelector('[data-account-toggle]')!;
    expect(button.textContent).toMatch(/^Account menu/); // its name, read before the handle
    expect(button.querySelector('.account-handle')?.textContent).toBe('<b>ann</b>');
    expect(button.querySelector('b')).toBeNull();
    expect(button.querySelector('.avatar .avatar-initial')?.textContent).toBe('B');
    expect(button.querySelector('.presence-dot')).not.toBeNull();
    expect(button.querySelector('.account-admin')).toBeNull();
    const menus = document.querySelectorAll<HTMLElement>('[data-account-menu]');
    expect(menus).toHaveLength(1);
    expect(menus[0]!.hidden).toBe(true);
  });

  it.each([
    ['no unread', [], [], null],
    [
      'notifications and chat messages summed',
      [
        { id: 1, read: false },
        { id: 2, read: false },
        { id: 3, read: true },
      ],
      [{ id: 9, code: 'TR-A', role: 'buyer', unreadMessages: 3 }],
      '5',
    ],
  ])('bell badge: %s', async (_case, notifications, deals, badge) => {
    await signIn({
      'GET /api/notifications': { json: { notifications } },
      'GET /api/deals': { json: { deals } },
    });
    // A missing badge gives undefined through `?.`, which `??` turns into the null used in the
    // table.
    expect(header().querySelector('.bell-badge')?.textContent ?? null).toBe(badge);
  });

  it('My listings is in the navigation only for a member', async () => {
    mountChrome();
    expect(navLabels()).toEqual(['Home', 'Chats', 'Sell', 'Deals', 'Leaderboard', 'Guide']);
    await signIn();
    expect(navLabels()).toEqual(['Home', 'Chats', 'Sell', 'My listings', 'Deals', 'Leaderboard', 'Guide']);
  });

  it('Back office and the admin badge only for an administrator, in drawer and menu', async () => {
    // Names the container of each entry by its full class. The exact match also shows that both
    // are closed, since an open one carries `is-open` as well.
    const backOffice = () =>
      [...document.querySelectorAll('[data-back-office]')].map(
        (e) => e.closest('.drawer, [data-account-menu]')?.className,
      );
    await signIn();
    expect(backOffice()).toEqual([]);
    await signIn({ 'GET /api/me': { json: member({ isAdmin: true }) } });
    expect(backOffice()).toEqual(['drawer', 'account-menu']);
    expect(header().querySelector('.account-admin')?.textContent).toContain('ADMIN');
  });

  it.each([
    [undefined, 'Home'],
    ['', 'Home'],
    ['Deals', 'Deals'],
    ['none', null],
  ])('data-active %j highlights %j', (active, expected) => {
    page(active);
    mountChrome();
    const current = header().querySelectorAll('.nav-link.is-active');
    expect(current.length).toBe(expected ? 1 : 0);
    if (expected) expect(current[0]!.textContent).toBe(expected);
    if (expected) expect(current[0]!.getAttribute('aria-current')).toBe('page');
  });

  it('re-mounting keeps one drawer and takes over a static copy', () => {
    // Stands for a drawer already written into the page. The mount must leave one drawer without
    // this text, holding the 11 entries of `DRAWER_LINKS`.
    document.body.append(h('div', { class: 'drawer' }, 'static'));
    mountChrome();
    mountChrome();
    const drawers = document.querySelectorAll('.drawer');
    expect(drawers).toHaveLength(1);
    expect(drawers[0]!.textContent).not.toContain('static');
    expect(drawers[0]!.querySelectorAll('.drawer-link')).toHaveLength(11);
  });

  it('puts the query q into the search field', () => {
    // The address is set first because `mountChrome` reads `q` only while mounting; `%20` comes
    // back as a space.
    setPageUrl('https://tallyrun.test/browse.html?q=old%20mail');
    mountChrome();
    expect(header().querySelector<HTMLInputElement>('[data-header-search]')?.value).toBe('old mail');
  });
});

describe('clicks and keys', () => {
  it('the menu button opens the drawer and locks scrolling; Escape, backdrop and links close it', () => {
    mountChrome();
    const drawer = document.querySelector<HTMLElement>('.drawer')!;
    // Each round opens the same drawer again, so a closer that left the class, the scroll lock or
    // an `inert` flag behind would fail its own round. The main region and the drawer are never
    // inert together, nor both active.
    for (const closer of ['escape', '.drawer-backdrop', '.drawer-close', '.drawer-link']) {
      click('[data-drawer-open]');
      expect(drawer.classList.contains('is-open')).toBe(true);
      expect(document.body.classList.contains('drawer-open')).toBe(true);
      expect([document.querySelector('main')!.inert, drawer.inert]).toEqual([true, false]);
      if (closer === 'escape') document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      else click(closer);
      expect(drawer.classList.contains('is-open'), closer).toBe(false);
      expect(document.body.classList.contains('drawer-open')).toBe(false);
      expect([document.querySelector('main')!.inert, drawer.inert]).toEqual([false, true]);
    }
  });

  it('Ask Tallyrun closes the drawer and opens the chatbot when it exists', () => {
    mountChrome();
    click('[data-drawer-open]');
    click('[data-open-chat]'); // no chatbot loaded: nothing breaks
    const openChat = vi.fn();
    // Set after the mount, so the chatbot must be looked up at the click. It is deleted before the
    // expectations, so a failing one cannot leave the global to later tests, where `mountChrome`
    // reads it too.
    (globalThis as { TR_UI?: unknown }).TR_UI = { openChat };
    click('[data-drawer-open]');
    click('[data-open-chat]');
    delete (globalThis as { TR_UI?: unknown }).TR_UI;
    expect(openChat).toHaveBeenCalledOnce();
    expect(document.querySelector('.drawer')?.classList.contains('is-open')).toBe(false);
  });

  it('the avatar button toggles the menu; a click elsewhere closes it', async () => {
    await signIn();
    const menu = () => document.querySelector<HTMLElement>('[data-account-menu]')!;
    click('[data-account-toggle]');
    expect(menu().classList.contains('is-open')).toBe(true);
    expect(menu().hidden).toBe(false);
    click('[data-account-menu] .account-menu-item'); // inside: stays (the link navigates)
    expect(menu().classList.contains('is-open')).toBe(true);
    click('#main');
    expect(menu().classList.contains('is-open')).toBe(false);
  });

  it('Enter in the header search goes to browse with the trimmed text encoded', () => {
    mountChrome();
    const field = document.querySelector<HTMLInputElement>('[data-header-search]')!;
    const enter = () => field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // Only spaces trim to nothing and must not navigate, which is why `went` ends with a single
    // address. Spaces in it are `%20`, not the `+` that `linkHref` would write for a query.
    field.value = '   ';
    enter();
    field.value = '  tik tok & co ';
    enter();
    expect(went).toEqual(['browse.html?q=tik%20tok%20%26%20co']);
  });

  it('Log out leaves for home even when the server call fails', async () => {
    await signIn({ 'POST /api/auth/logout': { status: 500, json: { error: 'down' } } });
    click('[data-logout]');
    await vi.waitFor(() => expect(went).toEqual(['index.html']));
    expect(localStorage.getItem('tr_token')).toBeNull();
  });

  it('Back office on the web opens the panel session first, even when that fails', async () => {
    // Stays null if the panel request is never sent, so the final 0 proves two things: the request
    // was made, and no navigation had happened before it.
    let wentBeforePanel: number | null = null;
    await signIn({
      'GET /api/me': { json: member({ isAdmin: true }) },
      'POST /api/admin/panel-session': () => {
        wentBeforePanel = went.length;
        return { status: 403, json: { error: 'no' } };
      },
    });
    // opened in a new tab, the entries lead to the panel too
    const hrefs = [...document.querySelectorAll('[data-back-office]')].map((a) => a.getAttribute('href'));
    expect(hrefs).toEqual(['/api/admin/panel', '/api/admin/panel']);
    click('[data-account-menu] [data-back-office]');
    await vi.waitFor(() => expect(went).toEqual(['/api/admin/panel']));
    expect(wentBeforePanel).toBe(0);
  });

  it('Back office inside the packaged app goes to the admin screen at once', async () => {
    const sent = await signIn({ 'GET /api/me': { json: member({ isAdmin: true }) } });
    // The settings and address change after the sign-in, so the frame was mounted as on the web
    // and the click itself must notice the app. An unchanged request count shows that no panel
    // session was asked for.
    overrideBuildSettings({ appHost: 'app.tallyrun.local', productionApi: 'https://api.tallyrun.test' });
    setPageUrl('https://app.tallyrun.local/index.html');
    const before = sent.length;
    click('.drawer [data-back-office]');
    await vi.waitFor(() => expect(went).toEqual(['admin.html']));
    expect(sent.length).toBe(before);
  });
});

describe('every page', () => {
  const pages = join(process.cwd(), 'client/pages');
  // The folder is read while tests are collected, so each page gets a test of its own, and a new
  // page is covered without a change here. The path needs the run to start in the project root.
  it.each(readdirSync(pages).filter((name) => name.endsWith('.html')))(
    '%s leaves room for the whole frame: header, main region and footer',
    (name) => {
      const page = new DOMParser().parseFromString(readFileSync(join(pages, name), 'utf8'), 'text/html');
      // Exactly one of each, because `mountChrome` fills only the first header and footer it
      // finds; a second would stay empty.
      expect(page.querySelectorAll('header[data-header]')).toHaveLength(1);
      expect(page.querySelectorAll('main#main')).toHaveLength(1);
      expect(page.querySelectorAll('footer[data-footer]')).toHaveLength(1);
    },
  );
});
