// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { LanguageApi } from './i18n';

const frames: FrameRequestCallback[] = [];
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/** What the insertion watcher saw, handled as the next frame would. */
async function nextPass(): Promise<void> {
  await settle();
  for (const callback of frames.splice(0)) callback(performance.now());
}

let TLLang: LanguageApi;
beforeAll(async () => {
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  localStorage.setItem('tl-lang', 'en');
  document.head.innerHTML = '<title>Wallet</title>';
  ({ TLLang } = await import('./i18n'));
});

describe('the window’s title', () => {
  it('follows the language, takes a title a screen sets later as English, and goes back to it', async () => {
    TLLang.set('fr');
    expect(document.title).toBe('Portefeuille');
    TLLang.set('ar');
    expect(document.title).toBe('المحفظة');

    document.title = 'Log in';
    await nextPass();
    expect(document.title).toBe('تسجيل الدخول');
    // a listing's or a member's words are no phrase, and stay as the screen wrote them
    document.title = 'Wallet for sale — Tallyrun';
    await nextPass();
    expect(document.title).toBe('Wallet for sale — Tallyrun');

    document.title = 'Log in';
    await nextPass();
    TLLang.set('en');
    expect(document.title).toBe('Log in');
    TLLang.set('es');
    expect(document.title).toBe('Iniciar sesión');
  });
});
