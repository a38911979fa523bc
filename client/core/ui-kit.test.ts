// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeFetch, routes, setPageUrl } from '../testing/fake-fetch';
import { QZ } from './app';
import { h } from './dom';
import { TR } from './store';
import * as ui from './ui-kit';

// The modules load once for the file (their document listeners stay, as on a page); each case gets a
// fresh page and storage and then runs the switcher's load step again.

const viewport = () => document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? null;
const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
const panel = () => document.querySelector<HTMLElement>('[data-display-panel]')!;
/**
 * Values come in document order, the theme before the layout, because the Appearance group is
 * built first: ['light', 'auto'] means one option marked in each group.
 */
const onValues = () =>
  [...panel().querySelectorAll('.display-option.is-on')].map(
    (o) => o.getAttribute('data-theme-choice') ?? o.getAttribute('data-view-choice'),
  );

/**
 * Builds a page in the order a real one needs: storage and bare header first, then the member,
 * then the chrome, and the switcher last, because mountDisplayMenu does nothing until an element
 * with the class header-actions exists.
 */
async function loadPage(stored: Record<string, string> = {}) {
  localStorage.clear();
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
  // Emptying the head removes the viewport setting of the previous case, so setViewport has to
  // create it again.
  document.head.replaceChildren();
  document.documentElement.removeAttribute('data-view');
  document.body.replaceChildren(h('header', { 'data-header': true }), h('footer', { 'data-footer': true }));
  installFakeFetch(
    routes({
      'GET /api/me': { json: { user: { id: 1, handle: 'ann' } } },
      'GET /api/wallet': { json: {} },
      'GET /api/deals': { json: { deals: [] } },
      'GET /api/notifications': { json: { notifications: [] } },
    }),
  );
  // A refresh starts a new hydrate against the fake routes just installed; reading TR.ready could
  // hand back the promise settled in an earlier case.
  await TR.refresh();
  QZ.mountChrome();
  // Called without panelLater, so the panel is in the document as soon as loadPage resolves and no
  // case has to wait for a paint.
  ui.startDisplaySwitcher();
}

beforeEach(() => setPageUrl('https://tallyrun.test/index.html'));

describe('layout mode', () => {
  it('a stored "desktop" sets the 1280 viewport at load, creating the setting when missing', async () => {
    await loadPage({ 'tr-view': 'desktop' });
    // The head started empty, so a count of one shows that the setting was created, and created
    // once.
    expect(document.querySelectorAll('meta[name="viewport"]')).toHaveLength(1);
    expect(viewport()).toBe('width=1280, initial-scale=1');
    expect(document.documentElement.getAttribute('data-view')).toBe('desktop');
  });

  it('desktop then mobile restores the device-width viewport; unknown values become auto', async () => {
    await loadPage({ 'tr-view': 'desktop' });
    click('[data-display-menu]');
    click('[data-view-choice="mobile"]');
    expect(viewport()).toBe('width=device-width, initial-scale=1');
    expect(localStorage.getItem('tr-view')).toBe('mobile');
    expect(panel().classList.contains('is-on')).toBe(true); // stays open
    // 'tablet' matches no entry in VIEWS, so viewOf falls back to the first one; the return value
    // is the layout really applied, not the argument.
    expect(ui.applyView('tablet')).toBe('auto');
    expect(onValues()).toEqual(['light', 'auto']);
  });
});

describe('switcher', () => {
  it('has one labelled button first in the action area, and a closed panel outside the header', async () => {
    await loadPage();
    const button = document.querySelector<HTMLElement>('[data-display-menu]')!;
    // Checks the prepend in mountDisplayMenu: the button goes before whatever the chrome already
    // placed in the action area.
    expect(button.parentElement?.firstElementChild).toBe(button);
    expect(button.parentElement?.classList.contains('header-actions')).toBe(true);
    expect([button.getAttribute('aria-label'), button.title]).toEqual([
      'Display settings',
      'Display settings',
    ]);
    // The panel hangs directly on the body because the header's blur and clipping would cut it
    // off.
    expect(panel().parentElement).toBe(document.body);
    expect(panel().hidden).toBe(true);
    const labels = [...panel().querySelectorAll('.display-option-label')].map((e) => e.textContent);
    // The labels are what members read, not the stored values: 'Colorful' is the theme stored as
    // 'light'.
    expect(labels).toEqual(['White', 'Dark', 'Colorful', 'Auto', 'Desktop', 'Mobile']);
    expect([...panel().querySelectorAll('.display-group-title')].map((e) => e.textContent)).toEqual([
      'Appearance',
      'Layout',
    ]);
  });

  it('a theme option applies, stores and marks the theme; Escape and outside clicks close', async () => {
    await loadPage();
    click('[data-display-menu]');
    click('[data-theme-choice="white"]');
    expect(document.documentElement.getAttribute('data-theme')).toBe('white');
    expect(localStorage.getItem('qz-theme')).toBe('white');
    expect(onValues()).toEqual(['white', 'auto']);
    // Sent to the document itself, where the key listener sits, so no element needs the focus.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(panel().classList.contains('is-on')).toBe(false);
    click('[data-display-menu]');
    // The footer is neither the button, an option nor part of the panel, so the click falls
    // through to the last branch of onClick, which closes the panel.
    click('footer');
    expect(panel().classList.contains('is-on')).toBe(false);
    expect(document.querySelector('[data-display-menu]')?.classList.contains('is-on')).toBe(false);
  });

  it('the account menu and the panel never show together', async () => {
    await loadPage({ tr_token: 'tok' });
    const menu = () => document.querySelector<HTMLElement>('[data-account-menu]')!;

    click('[data-display-menu]');
    // To the switcher's click listener this press is a click outside the panel, which closes it.
    click('[data-account-toggle]');
    expect([menu().classList.contains('is-open'), panel().classList.contains('is-on')]).toEqual([
      true,
      false,
    ]);
    // The other direction: the button's branch in onClick closes the account menu before it opens
    // the panel.
    click('[data-display-menu]');
    expect([menu().classList.contains('is-open'), panel().classList.contains('is-on')]).toEqual([
      false,
      true,
    ]);
  });

  it('a re-mount of the header leaves exactly one switcher button and one closed panel', async () => {
    await loadPage();
    // The panel is opened first, so the closed state checked at the end has to come from the
    // re-mount and not from the initial load.
    click('[data-display-menu]');
    QZ.mountChrome();
    QZ.mountChrome();
    expect(document.querySelectorAll('[data-display-menu]')).toHaveLength(1);
    expect(document.querySelectorAll('[data-display-panel]')).toHaveLength(1);
    expect(panel().classList.contains('is-on')).toBe(false);
  });
});
