// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ICONS } from './icons';
import { setTrustedHTML, trustedSvg } from './trusted-markup';

const SVG_NS = 'http://www.w3.org/2000/svg';

describe('trusted markup', () => {
  it('turns a shipped drawing into SVG elements, a fresh copy each time', () => {
    const first = trustedSvg(ICONS.star).firstElementChild!;
    expect(first.namespaceURI).toBe(SVG_NS);
    expect(first.querySelector('path')?.namespaceURI).toBe(SVG_NS);
    // Changes one copy to prove that the cached fragment is cloned for each caller; handing out
    // the cached nodes themselves would carry the mark into the next call.
    first.setAttribute('data-touched', '');
    expect(trustedSvg(ICONS.star).firstElementChild!.hasAttribute('data-touched')).toBe(false);
  });

  it('replaces what the element held', () => {
    const host = document.createElement('span');
    host.textContent = 'old';
    setTrustedHTML(host, ICONS.check);
    setTrustedHTML(host, ICONS.close);
    // One child after two calls means that both the old text and the first drawing were removed,
    // not appended to.
    expect(host.childNodes).toHaveLength(1);
    expect(host.textContent).toBe('');
    expect(host.querySelector('path')?.getAttribute('d')).toBe('M6 6l12 12M18 6L6 18');
  });

  it('refuses anything but a string', () => {
    // The object would turn into markup if it were converted to a string, so the typeof check has
    // to throw before the cache or the parser sees it.
    expect(() => trustedSvg({ toString: () => '<b>x</b>' } as unknown as string)).toThrow(TypeError);
  });
});

it('vouches only for the site’s own worker script', async () => {
  const { trustedWorkerUrl } = await import('./trusted-markup');
  expect(String(trustedWorkerUrl('/push-worker.js'))).toBe('/push-worker.js');
  // The comparison is with the whole string, so a foreign host fails even when its path ends in
  // /push-worker.js.
  for (const url of ['/evil.js', 'https://evil.example/push-worker.js', '//evil.example/push-worker.js']) {
    expect(() => trustedWorkerUrl(url)).toThrow(/not one of the site's worker scripts/);
  }
});
