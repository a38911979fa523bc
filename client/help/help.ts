// The help index: every section with its articles, and a search box that replaces the index with
// the matches 90 ms after the last keystroke.

import type { HelpSection } from '../content/help-sections';
import { h } from '../core/dom';
import type { IndexEntry } from './help-index';
import { HELP } from './help-kb';
import { articleHref, CHEVRON } from './help-links';
import { fillSupportLinks, SUPPORT_ATTR, supportMailHref } from './support-mail';
import '../content/phrases/common.phrases';
import '../content/phrases/frame.phrases';
import './help.phrases';
import './help-search.phrases';
import './help-titles.phrases';

/**
 * Each input event cancels the pending timer and starts a new one, so three letters typed 50 ms
 * apart cause one search, 90 ms after the third.
 */
export const SEARCH_DELAY_MS = 90;

const $ = <T extends Element = HTMLElement>(selector: string): T | null =>
  document.querySelector<T>(selector);

/**
 * Shared by the index and the results. Only the results pass a tag, the entry's section, because
 * they have no section heading above them.
 */
function articleLink(entry: { slug: string; title: string; summary: string }, tag?: string): HTMLElement {
  return h(
    'a',
    { class: 'help-link', href: articleHref(entry.slug) },
    h(
      'span',
      { class: 'help-link-text' },
      h('span', { class: 'help-link-title' }, entry.title),
      // Articles stay English; their titles are translated, their summaries keep their language.
      h('span', { class: 'help-link-summary', translate: 'no', lang: 'en' }, entry.summary),
    ),
    tag ? h('span', { class: 'help-link-tag' }, tag) : null,
    h('span', { class: 'help-link-chevron', 'aria-hidden': 'true' }, CHEVRON),
  );
}

/**
 * The section's own id is what a URL fragment can name, and the heading's derived id gives the
 * section its accessible label.
 */
function sectionBlock(section: HelpSection): HTMLElement {
  const headingId = `${section.id}-title`;
  return h(
    'section',
    { class: 'help-section', id: section.id, 'aria-labelledby': headingId },
    h('h2', { class: 'help-section-title', id: headingId }, section.title),
    h('p', { class: 'help-section-blurb', translate: 'no', lang: 'en' }, section.blurb),
    h(
      'ul',
      { class: 'help-list' },
      section.articles.map((a) => h('li', null, articleLink(a))),
    ),
  );
}

export function countLine(n: number, query: string): string {
  if (n === 0) return `No article matches “${query}”`;
  // Each English form whole, so the translation pass meets the pattern and picks its language's form.
  return n === 1 ? `${n} article for “${query}”` : `${n} articles for “${query}”`;
}

/**
 * The link is created without text; the SUPPORT_ATTR value "text" makes fillSupportLinks write the
 * address into it once it is in the list.
 */
function noMatch(): HTMLElement {
  return h(
    'p',
    { class: 'help-no-match' },
    'Try a different word, or email ',
    h('a', { [SUPPORT_ATTR]: 'text', href: supportMailHref() }),
    ' and we will answer directly.',
  );
}

export function renderResults(value: string): void {
  const results = $('[data-help-results]');
  const topics = $('[data-help-topics]');
  const clear = $('[data-help-clear]');
  const count = $('[data-help-count]');
  const list = $('[data-help-list]');
  // The clear button is optional, but without any one of these four elements nothing on the page
  // changes.
  if (!results || !topics || !count || !list) return;
  const query = value.trim();
  if (!query) {
    // The old links stay in the list and are only hidden, so code that reads the list must check
    // that the results are showing.
    results.hidden = true;
    topics.hidden = false;
    if (clear) clear.hidden = true;
    return;
  }
  if (clear) clear.hidden = false;
  topics.hidden = true;
  results.hidden = false;
  const found: IndexEntry[] = HELP.search(query);
  count.textContent = countLine(found.length, query);
  if (found.length === 0) {
    list.replaceChildren(noMatch());
    // This has to follow the insertion, since the lookup covers only descendants of the list.
    fillSupportLinks(list);
  } else {
    list.replaceChildren(...found.map((entry) => articleLink(entry, entry.section)));
  }
}

function scrollToFragment(): void {
  const id = decodeURIComponent(globalThis.location.hash.slice(1));
  if (id) document.getElementById(id)?.scrollIntoView();
}

export function startHelpScreen(): void {
  const topics = $('[data-help-topics]');
  topics?.replaceChildren(...HELP.SECTIONS.map(sectionBlock));
  // Runs after the sections are in place and before the search box check, so a page without a box
  // still gets its support links.
  fillSupportLinks();
  const box = $<HTMLInputElement>('[data-help-search]');
  if (!box) return;

  let timer: ReturnType<typeof setTimeout> | undefined;
  // An undefined timer means that no search is waiting, which the Enter handler relies on.
  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  // Setting the value from script fires no input event, so the index is restored by a direct call.
  const reset = () => {
    cancel();
    box.value = '';
    renderResults('');
  };

  box.addEventListener('input', () => {
    cancel();
    timer = setTimeout(() => {
      // Without this, Enter would take a timer that has already fired for a waiting one and search
      // again.
      timer = undefined;
      renderResults(box.value);
    }, SEARCH_DELAY_MS);
  });
  box.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      reset();
    } else if (event.key === 'Enter') {
      event.preventDefault();
      // A result list still waiting for its timer would be the previous query's.
      if (timer !== undefined) {
        cancel();
        renderResults(box.value);
      }
      // Skips links left in a hidden list. The support link lacks the help-link class, so Enter
      // does nothing when no article matches.
      const first = $<HTMLAnchorElement>('[data-help-results]:not([hidden]) [data-help-list] a.help-link');
      if (first) globalThis.location.assign(first.href);
    }
  });
  $('[data-help-clear]')?.addEventListener('click', () => {
    reset();
    box.focus();
  });

  const q = new URLSearchParams(globalThis.location.search).get('q') ?? '';
  // A query in the URL is shown at once, without the delay. The fragment is followed only
  // otherwise, because results hide the sections it could point to.
  if (q.trim()) {
    box.value = q;
    renderResults(q);
  } else {
    scrollToFragment();
  }
}

// Importing the module starts the screen only where a document with the topics container exists,
// so its exports can also be loaded without a DOM.
if (typeof document !== 'undefined' && document.querySelector('[data-help-topics]')) startHelpScreen();
