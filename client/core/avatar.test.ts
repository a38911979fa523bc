// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { setPageUrl } from '../testing/fake-fetch';
import { avatarInitial, avatarInner, onAvatarError, paintAvatar, presenceDot } from './avatar';
import { overrideBuildSettings } from './build-settings';
import { h } from './dom';

// Build overrides live in a module variable and localStorage is shared by the file's tests, so the
// packaged-app case would otherwise leak its host and stored API base into later ones.
afterEach(() => {
  overrideBuildSettings(null);
  localStorage.clear();
});

// The initial is the first ASCII letter or digit, not the first character: "Élodie" skips the
// accented É and gives L, and "_9x" gives 9. Null turns into an empty string first, so it ends at
// "?" rather than at the N of "null".
it.each([
  ['ann', 'A'],
  ['_9x', '9'],
  ['  zoë', 'Z'],
  ['Élodie', 'L'],
  ['__', '?'],
  ['', '?'],
  [null, '?'],
])('initial of %j is %j', (name, initial) => {
  expect(avatarInitial(name)).toBe(initial);
});

describe('picture address', () => {
  const srcOf = (url: string) => avatarInner(url, 'ann').getAttribute('src');

  it('keeps https addresses, quotes become %22, and a server path stays same-origin on the web', () => {
    setPageUrl('https://tallyrun.test/index.html');
    expect(srcOf('https://cdn.test/a.png')).toBe('https://cdn.test/a.png');
    expect(srcOf('HTTPS://cdn.test/a"b.png')).toBe('HTTPS://cdn.test/a%22b.png');
    expect(srcOf('/uploads/a.png')).toBe('/uploads/a.png');
  });

  it.each([
    'http://cdn.test/a.png',
    '//elsewhere.test/a.png',
    '/\\elsewhere.test/a.png',
    'javascript:alert(1)',
    'data:image/svg+xml,<svg/>',
    'uploads/a.png',
  ])('shows the initial for %s', (url) => {
    setPageUrl('https://tallyrun.test/index.html');
    expect(avatarInner(url, 'ann').outerHTML).toBe(
      '<span class="avatar-initial" aria-hidden="true">A</span>',
    );
  });

  it('loads a server-relative picture from the production server inside the packaged app', () => {
    overrideBuildSettings({ appHost: 'app.tallyrun.local', productionApi: 'https://api.tallyrun.test/' });
    setPageUrl('https://app.tallyrun.local/profile.html');
    localStorage.setItem('tr_api_base', 'http://127.0.0.1:9999'); // no effect inside the app
    // avatarSrc joins base and path as they are, so the single slash expected here means API.base
    // has to drop the one that ends productionApi.
    expect(srcOf('/uploads/a.png')).toBe('https://api.tallyrun.test/uploads/a.png');
  });
});

it('without a url shows the initial; a broken picture falls back to it', () => {
  expect(avatarInner(null, 'bob').outerHTML).toBe('<span class="avatar-initial" aria-hidden="true">B</span>');
  // The picture needs a parent in the document: replaceWith does nothing on a detached node, and
  // the listener on document hears only events from inside it.
  const box = h('span', { class: 'avatar' }, avatarInner('/x.png', 'bob'));
  document.body.append(box);
  const img = box.querySelector('img')!;
  document.addEventListener('error', onAvatarError, true);
  img.dispatchEvent(new Event('error'));
  document.removeEventListener('error', onAvatarError, true);
  expect(box.innerHTML).toBe('<span class="avatar-initial" aria-hidden="true">B</span>');
});

it('paintAvatar remembers the presence between repaints', () => {
  paintAvatar(null, null, 'x'); // no element: nothing
  const el = h('span');
  paintAvatar(el, null, 'ann', true);
  expect(el.getAttribute('data-online')).toBe('1');
  // Without the online argument the data-online attribute stays "1", so the dot is built again
  // along with the new picture; only an explicit false clears it.
  paintAvatar(el, '/new.png', 'ann');
  expect(el.querySelector('img')).not.toBeNull();
  expect(el.querySelector('.presence-dot')?.getAttribute('title')).toBe('Online now');
  paintAvatar(el, null, 'ann', false);
  expect(el.querySelector('.presence-dot')).toBeNull();
  expect(presenceDot(false)).toBeNull();
  expect(presenceDot(true, true)?.className).toBe('presence-dot is-small');
});
