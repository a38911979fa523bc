// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import type { BuildSettings } from '../core/build-settings';
import { installFakeFetch, type Reply, routes, setPageUrl } from '../testing/fake-fetch';

/**
 * Runs the real setup screen against the HTML of its page and a faked network. Each test starts
 * from an emptied local storage holding one token, a fresh page body and a mocked
 * location.replace. openScreen then installs the replies and imports the screen, which starts
 * working as it is imported. What the screen did is read from the page elements, the stored
 * address, the recorded requests and the mocked navigation. The title is cut only where it opens
 * the page file, because the pattern is anchored to the start.
 */
const PAGE = readFileSync(join(process.cwd(), 'client/pages/setup.html'), 'utf8').replace(
  /^\s*<title>.*<\/title>/,
  '',
);
/**
 * isAdmin must be true here: any other member is sent to the index page before the form is
 * mounted.
 */
const ADMIN = { user: { id: 1, handle: 'root', isAdmin: true } };

let replace: Mock<(url: string | URL) => void>;

/**
 * The health reply may be a function of the requested URL; settings reach the build settings
 * before the screen reads them.
 */
async function openScreen(
  me: unknown,
  health: Reply | ((url: string) => Reply) = { json: { ok: true } },
  settings: Partial<BuildSettings> | null = null,
) {
  // The fake must be in place before the import below, since booting the screen already sends
  // requests.
  const fetch = installFakeFetch(
    routes({
      'GET /api/me': { json: me },
      'GET /api/health': (r) => (typeof health === 'function' ? health(r.url) : health),
      'GET /api/wallet': { json: {} },
      'GET /api/deals': { json: {} },
      'GET /api/notifications': { json: {} },
    }),
  );
  // A module body runs once per registry. Without this reset the second test would get the cached
  // screen, and nothing would start on its new page.
  vi.resetModules();
  // Imported after the reset so that the override lands in the same fresh instance the screen is
  // about to import.
  (await import('../core/build-settings')).overrideBuildSettings(settings);
  await import('./setup');
  return fetch;
}

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

/**
 * The wait matters because the form is revealed only after the boot has confirmed an
 * administrator. mount reveals it and attaches the submit listener in one synchronous run, so a
 * visible form is ready to be submitted. requestSubmit fires the submit event, which a plain
 * submit() would not.
 */
async function submit(address: string) {
  await vi.waitFor(() => expect($('setup-form').hidden).toBe(false));
  $<HTMLInputElement>('setup-address').value = address;
  $<HTMLFormElement>('setup-form').requestSubmit();
}

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('tr_token', 't');
  setPageUrl('http://localhost:3000/setup.html');
  document.body.innerHTML = PAGE;
  replace = vi.fn<(url: string | URL) => void>();
  vi.spyOn(window.location, 'replace').mockImplementation(replace);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the setup screen', () => {
  it('fills in the stored address and saves a server that answers, then leaves for sign-in', async () => {
    localStorage.setItem('tr_api_base', 'https://old.example.com');
    const fetch = await openScreen(ADMIN);
    await vi.waitFor(() => expect($('setup-form').hidden).toBe(false));
    expect($<HTMLInputElement>('setup-address').value).toBe('https://old.example.com');
    await submit('  https://stage.example.com//  ');
    await vi.waitFor(() => expect($('setup-notice').hidden).toBe(false));
    expect($('setup-notice').textContent).toBe('Connected. Taking you to sign in…');
    expect(fetch.sent.at(-1)).toMatchObject({ url: 'https://stage.example.com/api/health' });
    expect(fetch.sent.at(-1)!.init.cache).toBe('no-store');
    expect(localStorage.getItem('tr_api_base')).toBe('https://stage.example.com');
    // The button stays disabled after success, so no second check can start during the pause
    // before leaving.
    expect($<HTMLButtonElement>('setup-save').disabled).toBe(true);
    // The screen waits 900 ms before it leaves, too close to the default one-second limit of
    // waitFor, hence the longer timeout.
    await vi.waitFor(() => expect(replace).toHaveBeenCalledWith('login.html'), { timeout: 2000 });
  });

  // Each row holds a name, the typed address, the health reply and the expected sentence. An
  // undefined reply marks an address that must be refused before any request. The upper-case HTTPS
  // row gets as far as the 503, which shows that the scheme is matched in either case.
  it.each([
    ['an empty field', '  ', undefined, 'Enter your server address'],
    [
      'plain HTTP',
      'http://stage.example.com',
      undefined,
      'Use https:// — the app blocks plain HTTP so nobody can read your traffic',
    ],
    ['an error status', 'HTTPS://stage.example.com', { status: 503 }, 'Server answered with 503'],
    [
      'another service',
      'https://stage.example.com',
      { json: { ok: 'yes' } },
      'That address is not a Tallyrun API',
    ],
    [
      'a page that is not JSON',
      'https://stage.example.com',
      { text: '<html>' },
      'That address is not a Tallyrun API',
    ],
    [
      'no answer at all',
      'https://stage.example.com',
      'network',
      'Could not reach that address. Check the URL and that the server is running.',
    ],
  ] as const)('refuses %s', async (_name, address, health, message) => {
    // Rows without a reply get a healthy server, so only the address itself can cause the refusal.
    const fetch = await openScreen(ADMIN, health ?? { json: { ok: true } });
    await submit(address);
    await vi.waitFor(() => expect($('setup-error').hidden).toBe(false));
    expect($('setup-error').textContent).toBe(message);
    expect($('setup-notice').hidden).toBe(true);
    expect($('setup-save').textContent).toBe('Test and save');
    expect($<HTMLButtonElement>('setup-save').disabled).toBe(false);
    expect(localStorage.getItem('tr_api_base')).toBeNull();
    if (!health) expect(fetch.paths()).not.toContain('/api/health');
  });

  it('sends a member who is not an administrator home', async () => {
    await openScreen({ user: { id: 2, handle: 'ann', isAdmin: false } });
    await vi.waitFor(() => expect(replace).toHaveBeenCalledWith('index.html'));
    expect($('setup-form').hidden).toBe(true);
  });

  it('steps aside at once inside the packaged app', async () => {
    // Set before the import, because the screen decides where it is running while its module
    // loads.
    setPageUrl('https://app.tallyrun.local/setup.html');
    const fetch = await openScreen(ADMIN, undefined, {
      appHost: 'app.tallyrun.local',
      productionApi: 'https://api.tallyrun.test',
    });
    // No waiting here: the redirect happens during the import itself, and the boot with its
    // requests is skipped.
    expect(replace).toHaveBeenCalledWith('index.html');
    expect(fetch.sent).toHaveLength(0);
  });
});
