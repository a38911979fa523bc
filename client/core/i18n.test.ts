// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LanguageApi } from './i18n';

// Display frames run only when a test says so, so "at most one mount per frame" can be counted.
const frames: FrameRequestCallback[] = [];
/**
 * splice(0) empties the queue before the callbacks run, so a frame requested by one of them waits
 * for the next runFrame and can still be counted.
 */
function runFrame(): void {
  for (const callback of frames.splice(0)) callback(performance.now());
}
/** Lets the mutation observer report what happened so far. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let TLLang: LanguageApi;
let mountCount: () => number;

// The import is dynamic because the stored code has to be in place before the module loads; a
// static import would run ahead of this hook. "de" is a real language code but not one of the six,
// so it exercises the fallback.
beforeAll(async () => {
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  localStorage.setItem('tl-lang', 'de');
  ({ TLLang, mountCount } = await import('./i18n'));
});

/** A fresh page in English with nothing left to do for the watcher. */
async function page(html: string): Promise<void> {
  // English comes first so that the previous test's language does not touch the new markup.
  // Replacing the body wakes the observer, the first settle lets it report, and runFrame does the
  // resulting mount. The second settle collects reports of what that mount inserted, so a test
  // starts with an empty frame queue.
  TLLang.set('en');
  document.body.innerHTML = html;
  await settle();
  runFrame();
  await settle();
  frames.length = 0;
}

/**
 * The non-null assertion only quiets the type checker: a selector that finds nothing returns null
 * and fails where the result is used.
 */
const $ = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector)!;

describe('start', () => {
  // Does not call page(), which would set English itself and hide whether the stored "de" was
  // turned into English at load.
  it('counts a stored code outside the six languages as English', () => {
    expect(TLLang.get()).toBe('en');
    expect(document.documentElement.getAttribute('lang')).toBe('en');
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
  });
});

describe('translating runs of text', () => {
  beforeEach(() =>
    page(`
      <p id="padded">
        Log in  </p>
      <p id="longer">Log in to continue</p>
      <p id="mixed"><b>Wallet</b> and more</p>
      <a id="handle" href="profile.html?u=Leaderboard" translate="no">Leaderboard</a>
      <p id="card" translate="no"><b>Wallet</b> <span translate="yes">Wallet</span></p>
      <span id="named" translate="no" title="Wallet" aria-label="Deals"></span>
      <p id="symbol">🛡 Buy safely with escrow</p>
      <p id="symbols"> ⚡️  Log in </p>
      <p id="inside">Log in 🛡</p>
      <script id="code">Log in</script>`),
  );

  // The first run is a line break, eight blanks, "Log in" and two blanks. The phrase starts at
  // index 9, so the slices before 9 and from 15 on are kept around the translation.
  it('translates an exact phrase, keeps its blanks, and leaves longer runs alone', () => {
    TLLang.set('fr');
    expect($('#padded').textContent).toBe('\n        Se connecter  ');
    expect($('#longer').textContent).toBe('Log in to continue');
    // Each text node is looked up by itself: "Wallet" inside the bold element is a phrase, " and
    // more" beside it is not.
    expect($('#mixed').innerHTML).toBe('<b>Portefeuille</b> and more');
    expect($('#code').textContent).toBe('Log in');
  });

  // The nearest translate attribute decides. In the card the bold word finds "no" on the
  // paragraph, while the span finds its own "yes". The same check makes localiseAttributes leave
  // title and aria-label alone.
  it('leaves members\' words alone: whatever lies under translate="no", unless marked yes again', () => {
    TLLang.set('fr');
    expect($('#handle').textContent).toBe('Leaderboard');
    expect($('#card').textContent).toBe('Wallet Portefeuille');
    expect([$('#named').getAttribute('title'), $('#named').getAttribute('aria-label')]).toEqual([
      'Wallet',
      'Deals',
    ]);
  });

  // After trimming, the leading symbols and the blanks behind them form one group and the
  // remaining words are looked up alone. A symbol after the words is not split off, so "Log in 🛡"
  // is looked up whole and stays as it is.
  it('translates a phrase after leading symbols and keeps the symbols and blanks', () => {
    TLLang.set('ar');
    expect($('#symbol').textContent).toBe('🛡 اشترِ بأمان عبر حساب الضمان');
    expect($('#symbols').textContent).toBe(' ⚡️  تسجيل الدخول ');
    expect($('#inside').textContent).toBe('Log in 🛡');
    TLLang.set('en');
    expect($('#symbol').textContent).toBe('🛡 Buy safely with escrow');
  });

  // Everything here is synchronous and no frame is run, so the watcher cannot translate the second
  // div before the explicit apply() does.
  it('translates only the part it is given, and the whole body without one', () => {
    TLLang.set('es');
    document.body.insertAdjacentHTML('beforeend', '<div id="a">Wallet</div><div id="b">Wallet</div>');
    TLLang.apply($('#a'));
    expect([$('#a').textContent, $('#b').textContent]).toEqual(['Billetera', 'Wallet']);
    TLLang.apply();
    expect($('#b').textContent).toBe('Billetera');
  });
});

describe('switching back to English', () => {
  it('restores every text and the three attributes seen so far', async () => {
    const html = `
      <nav><a href="index.html">Home</a><a href="chats.html">Chats</a></nav>
      <input id="search" placeholder="Search channels, pages…" aria-label="Search listings">
      <button id="menu" aria-label="Open menu" title="Menu"><span> Menu </span></button>
      <p>Not a phrase</p>`;
    await page(html);
    // A pass stores each attribute's source in a data attribute, even in English, and never
    // removes it. These are stripped from both snapshots so that the comparison covers only what
    // the screen wrote.
    const withoutSources = () => document.body.innerHTML.replace(/ data-i18n\w+="[^"]*"/g, '');
    const english = withoutSources();

    TLLang.set('fr');
    expect($('#search').getAttribute('placeholder')).toBe('Rechercher des chaînes, des pages…');
    expect($('#search').getAttribute('aria-label')).toBe('Rechercher des annonces');
    expect($('#menu').getAttribute('aria-label')).toBe('Ouvrir le menu');
    expect($('#search').getAttribute('data-i18nplaceholder')).toBe('Search channels, pages…');
    expect($('#menu').getAttribute('data-i18narialabel')).toBe('Open menu');
    expect($('#menu').getAttribute('data-i18ntitle')).toBe('Menu');
    expect($('nav').textContent).toBe('AccueilMessages');

    // Going from French through Chinese shows that each pass starts from the recorded English:
    // French text looked up as a source would find no Chinese entry.
    TLLang.set('zh');
    TLLang.set('en');
    expect(withoutSources()).toBe(english);
  });
});

describe('document language and direction', () => {
  it.each([
    ['ar', 'ar', 'rtl'],
    ['zh', 'zh-CN', 'ltr'],
    ['ur', 'ur', 'ltr'],
    ['en', 'en', 'ltr'],
  ])('%s sets lang="%s" and dir="%s", and is stored', async (code, lang, dir) => {
    // The stored value is the language's code, not its lang attribute: Chinese is stored as "zh"
    // while the document says "zh-CN".
    await page('<p>Home</p>');
    TLLang.set(code);
    expect(document.documentElement.getAttribute('lang')).toBe(lang);
    expect(document.documentElement.getAttribute('dir')).toBe(dir);
    expect(localStorage.getItem('tl-lang')).toBe(code);
  });

  // French is set first so the fallback is visible: the unknown code must overwrite the stored
  // "fr" and bring the page back to English, not leave the current language in place.
  it('stores English for an unknown code', async () => {
    await page('<p>Home</p>');
    TLLang.set('fr');
    TLLang.set('klingon');
    expect(TLLang.get()).toBe('en');
    expect(localStorage.getItem('tl-lang')).toBe('en');
    expect($('p').textContent).toBe('Home');
  });
});

describe('the watcher', () => {
  it('turns a burst of 100 insertions into one mount in the next frame', async () => {
    await page('<ul id="list"></ul>');
    TLLang.set('fr');
    // Read after the switch to French, so a mount done by the switch itself is not counted.
    const before = mountCount();
    for (let i = 0; i < 100; i++) {
      const item = document.createElement('li');
      item.textContent = i % 2 ? 'Sell' : `Item ${i}`;
      $('#list').append(item);
    }
    await settle();
    // The appends run in one synchronous stretch, and the watcher's scheduled flag allows one
    // pending frame, so 100 insertions leave a single callback queued and no mount yet.
    expect(frames).toHaveLength(1);
    expect(mountCount()).toBe(before);
    runFrame();
    expect(mountCount()).toBe(before + 1);
    expect($('#list').children[1]!.textContent).toBe('Vendre');
    // The mount rewrote text in existing nodes, which the observer does not watch, so no further
    // frame may follow.
    await settle();
    expect(frames).toHaveLength(0);
  });

  it('schedules nothing from its own writes, pickers included', async () => {
    await page(`
      <div class="header-actions"></div><div class="drawer-auth"></div>
      ${'<p title="Wallet" aria-label="Deals">Home</p><input placeholder="Search listings">'.repeat(20)}`);
    // The pass rewrites 20 paragraphs and 60 attributes. A frame queued afterwards would mean that
    // a pass wakes the watcher, which could then repeat frame after frame.
    TLLang.set('ar');
    await settle();
    expect(frames).toHaveLength(0);
    expect($('p').textContent).toBe('الرئيسية');
  });
});

describe('pickers', () => {
  it('come back in the next frame after the header is rebuilt, showing the current language', async () => {
    await page(
      '<header><div class="header-actions"><a>Log in</a></div></header><div class="drawer-auth"></div>',
    );
    TLLang.set('es');
    expect(document.querySelectorAll('[data-language-select]')).toHaveLength(2);

    // Rebuilding the header throws away its picker but leaves the drawer's, so the next mount has
    // to add one and not duplicate the other.
    $('header').innerHTML = '<div class="header-actions"><a>Log in</a></div>';
    await settle();
    runFrame();
    const picker = $('.header-actions').firstElementChild!;
    expect(picker.matches('label.lang-picker')).toBe(true);
    expect(picker.querySelector<HTMLSelectElement>('select')!.value).toBe('es');
    // The new picker is built with English texts and the rebuilt link is English too; both must be
    // translated within the same frame.
    expect(picker.textContent).toContain('Idioma');
    expect($('.header-actions a').textContent).toBe('Iniciar sesión');
    expect($('.drawer-auth > label').className).toBe('lang-picker drawer-lang');
    // exactly one in each place, however many mounts ran
    expect(document.querySelectorAll('[data-language-select]')).toHaveLength(2);
  });

  it('offer the six languages in their own names, untranslated, and switch the page on change', async () => {
    await page('<div class="header-actions"></div><div class="drawer-auth"></div><p>Home</p>');
    TLLang.set('fr');
    const [header, drawer] = document.querySelectorAll<HTMLSelectElement>('[data-language-select]');
    // Option texts inside a language picker are exempt from translation, so they stay as written
    // even in French, while the aria-label of the list is translated.
    const names = [...header!.options].map((option) => `${option.value}:${option.textContent}`);
    expect(names).toEqual([
      'en:English',
      'fr:Français',
      'zh:中文',
      'es:Español',
      'ur:Urdu (Roman)',
      'ar:العربية',
    ]);
    expect(header!.getAttribute('aria-label')).toBe('Langue');

    header!.value = 'zh';
    // Setting value from script fires no event, so the change is dispatched by hand, bubbling as
    // the browser's own does.
    header!.dispatchEvent(new Event('change', { bubbles: true }));
    expect(TLLang.get()).toBe('zh');
    expect(localStorage.getItem('tl-lang')).toBe('zh');
    expect(drawer!.value).toBe('zh');
    expect($('p').textContent).toBe('首页');
  });

  // The label is never attached to the page, so no pass reaches it and its texts stay English
  // whatever language an earlier test left current.
  it('selector builds a label of the given class with a hidden word and a labelled list', () => {
    const label = TLLang.selector('compact');
    expect(label.className).toBe('compact');
    expect(label.querySelector('.visually-hidden')!.textContent).toBe('Language');
    expect(label.querySelector('select')!.getAttribute('aria-label')).toBe('Language');
    expect(TLLang.selector().className).toBe('lang-picker');
  });
});

describe('values a screen changes later', () => {
  it('keeps a new attribute value as the source, translated when the dictionary has it', async () => {
    await page(`
      <button id="eye" aria-label="Show password"></button>
      <input id="address" placeholder="Search listings">
      <ul id="more"></ul>`);
    TLLang.set('fr');
    expect($('#eye').getAttribute('aria-label')).toBe('Afficher le mot de passe');

    // The screen toggles the label and changes the placeholder, then content is added elsewhere.
    $('#eye').setAttribute('aria-label', 'Hide password');
    $('#address').setAttribute('placeholder', 'TRC20 address (starts with T)');
    // An attribute change alone does not wake the watcher; the added list item does, and the pass
    // that follows also picks up the two rewritten attributes.
    $('#more').append(document.createElement('li'));
    await settle();
    runFrame();
    expect($('#eye').getAttribute('aria-label')).toBe('Masquer le mot de passe');
    expect($('#eye').getAttribute('data-i18narialabel')).toBe('Hide password');
    // The French dictionary has no entry for this text, so it is shown unchanged, yet it still
    // replaces the old placeholder as the source.
    expect($('#address').getAttribute('placeholder')).toBe('TRC20 address (starts with T)');

    TLLang.set('en');
    expect($('#eye').getAttribute('aria-label')).toBe('Hide password');
    expect($('#address').getAttribute('placeholder')).toBe('TRC20 address (starts with T)');
  });

  it('keeps a value the screen sets back to the first one while another language shows', async () => {
    await page('<button id="eye" aria-label="Show password"></button>');
    TLLang.set('fr');
    $('#eye').setAttribute('aria-label', 'Hide password');
    TLLang.apply();
    // By now the stored source is "Hide password" and the last value shown is its French
    // translation. "Show password" differs from that shown value, so it counts as newly written by
    // the screen although it was the source once before.
    $('#eye').setAttribute('aria-label', 'Show password');
    TLLang.apply();
    expect($('#eye').getAttribute('aria-label')).toBe('Afficher le mot de passe');
  });

  it('follows a run of text that the screen rewrites in place', async () => {
    await page('<button id="follow">Follow</button><span id="state">Online</span>');
    TLLang.set('fr');
    expect($('#follow').textContent).toBe('Suivre');

    // The data of the existing node is edited because records are kept per text node; assigning
    // textContent would create a new node without one. The watcher ignores such edits, hence the
    // explicit apply().
    ($('#follow').firstChild as Text).data = 'Following';
    ($('#state').firstChild as Text).data = 'Last seen 5 min ago';
    TLLang.apply();
    expect($('#follow').textContent).toBe('Abonné');
    expect($('#state').textContent).toBe('Last seen 5 min ago');

    TLLang.set('en');
    expect($('#follow').textContent).toBe('Following');
    expect($('#state').textContent).toBe('Last seen 5 min ago');
  });

  it('recognises a copy of a translated element as still carrying its source', async () => {
    await page('<button id="eye" aria-label="Show password"></button>');
    TLLang.set('es');
    // The clone carries the Spanish label and the data attribute with its English source, but has
    // no record of a last shown value. Its label is recognised because one of the dictionaries
    // translates the source to exactly that text. Otherwise the Spanish would become the source
    // and remain after the return to English.
    const copy = $('#eye').cloneNode() as HTMLElement;
    copy.id = 'copy';
    document.body.append(copy);
    TLLang.set('fr');
    expect(copy.getAttribute('aria-label')).toBe('Afficher le mot de passe');
    TLLang.set('en');
    expect(copy.getAttribute('aria-label')).toBe('Show password');
  });
});
