// One help article with its section's other articles and a side navigation of every section. The
// body is the one shipped markup of the help centre and goes in through the trusted-markup door.

import { h } from '../core/dom';
import { setTrustedHTML } from '../core/trusted-markup';
import type { FullArticle } from './help-index';
import { HELP } from './help-kb';
import { articleHref, CHEVRON, helpHref, helpSearchHref } from './help-links';
import { supportMailHref } from './support-mail';
import '../content/phrases/common.phrases';
import '../content/phrases/frame.phrases';
import './help-article.phrases';
import './help-titles.phrases';

/**
 * Counted after the open article is taken out: a section of seven articles has six others and
 * shows five of them.
 */
export const RELATED_MAX = 5;

/**
 * Reuses the page's description element when there is one, so the head never gains a second. Only
 * a found article calls this; the not-found view leaves the description as it was.
 */
function setDescription(text: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="description"]');
  if (!meta) {
    meta = h('meta', { name: 'description' });
    document.head.appendChild(meta);
  }
  meta.setAttribute('content', text);
}

/**
 * These texts are also the keys in help-article.phrases.ts, so the two must be edited together.
 */
function notFoundView(): HTMLElement[] {
  return [
    h('h1', { class: 'help-article-title' }, 'That article does not exist'),
    h(
      'p',
      { class: 'help-article-lede' },
      'The link may be old, or the article was renamed. Everything currently published is on the Help Center index.',
    ),
    h('a', { class: 'button button-primary', href: helpHref() }, 'Back to the Help Center'),
  ];
}

/**
 * Gives null when the section holds no other article, which articleView then filters out, so no
 * heading stands over an empty list.
 */
function related(article: FullArticle): HTMLElement | null {
  const section = HELP.SECTIONS.find((s) => s.id === article.sectionId);
  // The open article is removed before the cut, so it never takes up one of the places. The rest
  // keep the table's order; nothing is ranked here.
  const others = (section?.articles ?? []).filter((a) => a.slug !== article.slug).slice(0, RELATED_MAX);
  if (others.length === 0) return null;
  return h(
    'section',
    { class: 'help-related', 'aria-labelledby': 'help-related-title' },
    h('h2', { class: 'help-related-title', id: 'help-related-title' }, `More in ${article.sectionTitle}`),
    h(
      'ul',
      { class: 'help-list' },
      others.map((a) =>
        h(
          'li',
          null,
          h(
            'a',
            { class: 'help-link', href: articleHref(a.slug) },
            h(
              'span',
              { class: 'help-link-text' },
              h('span', { class: 'help-link-title' }, a.title),
              h('span', { class: 'help-link-summary', translate: 'no', lang: 'en' }, a.summary),
            ),
            h('span', { class: 'help-link-chevron', 'aria-hidden': 'true' }, CHEVRON),
          ),
        ),
      ),
    ),
  );
}

function articleView(article: FullArticle): HTMLElement[] {
  // The article itself stays English: marked so, the page's translation and the reader's voice leave it be.
  const body = h('div', { class: 'help-body', translate: 'no', lang: 'en' });
  // Only the body from the help table may go in this way. The slug from the address serves to look
  // an article up and is never written into the page.
  setTrustedHTML(body, article.body);
  // The list may end in null from related(). The filter at its end is needed because
  // replaceChildren would turn a null into the visible text "null".
  return [
    h(
      'nav',
      { class: 'help-crumbs', 'aria-label': 'Breadcrumb' },
      h('a', { href: helpHref() }, 'Help Center'),
      h('span', { class: 'help-crumbs-sep', 'aria-hidden': 'true' }, ' / '),
      h('a', { href: helpHref(article.sectionId) }, article.sectionTitle),
    ),
    h('h1', { class: 'help-article-title' }, article.title),
    h('p', { class: 'help-article-lede', translate: 'no', lang: 'en' }, article.summary),
    body,
    h(
      'div',
      { class: 'help-article-foot' },
      h('p', { class: 'help-article-question' }, 'Did this answer it?'),
      h(
        'div',
        { class: 'help-article-actions' },
        h(
          'a',
          { class: 'button button-primary', href: supportMailHref(`Help: ${article.title}`) },
          'Email support',
        ),
        h('a', { class: 'button button-quiet', href: helpHref() }, 'Back to all topics'),
      ),
    ),
    related(article),
  ].filter((node): node is HTMLElement => node !== null);
}

/**
 * Every section gets its heading link, but only the open article's section lists its articles.
 * With an unknown slug, current is undefined and matches no section id, so all groups stay closed
 * and the navigation is still usable.
 */
function sideGroups(current: FullArticle | undefined): HTMLElement[] {
  return HELP.SECTIONS.map((section) => {
    const open = current?.sectionId === section.id;
    return h(
      'div',
      { class: `help-side-group${open ? ' is-open' : ''}` },
      h('a', { class: 'help-side-head', href: helpHref(section.id) }, section.title),
      open
        ? h(
            'ul',
            { class: 'help-side-list' },
            section.articles.map((a) =>
              h(
                'li',
                null,
                h(
                  'a',
                  {
                    class: `help-side-link${a.slug === current?.slug ? ' is-current' : ''}`,
                    href: articleHref(a.slug),
                    'aria-current': a.slug === current?.slug ? 'page' : null,
                  },
                  a.title,
                ),
              ),
            ),
          )
        : null,
    );
  });
}

/** Where Enter in the side search box leads: the best match, else the index showing no match. */
export function sideSearchTarget(value: string): string {
  // Search returns the best match first, so the first entry is enough. It returns nothing for text
  // shorter than two characters after trimming: "e" leads to the index with q set to "e", even
  // though many articles contain that letter.
  const first = HELP.search(value)[0];
  return first ? articleHref(first.slug) : helpSearchHref(value);
}

/**
 * Call once per page: a second call would add another keydown listener to the search box.
 */
export function startHelpArticle(): void {
  // A missing slug becomes an empty string and takes the same not-found path as an unknown one.
  // The lookup compares exactly, so "Late-Orders" does not find "late-orders".
  const slug = new URLSearchParams(globalThis.location.search).get('slug') ?? '';
  const article = HELP.fullArticle(slug);
  const area = document.querySelector<HTMLElement>('[data-article]');
  if (article) {
    document.title = `${article.title} — Tallyrun Help`;
    setDescription(article.summary);
    area?.replaceChildren(...articleView(article));
  } else {
    document.title = 'Article not found — Tallyrun';
    area?.replaceChildren(...notFoundView());
  }
  // Drawn after both branches, so a reader with a dead link still gets the list of sections.
  document.querySelector('[data-side-groups]')?.replaceChildren(...sideGroups(article));
  document.querySelector<HTMLInputElement>('[data-side-search]')?.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    // Stops Enter from also submitting a form around the box, which would compete with the
    // navigation below.
    event.preventDefault();
    // An empty box still leads somewhere: the index, where every article is listed.
    globalThis.location.assign(sideSearchTarget((event.currentTarget as HTMLInputElement).value));
  });
}

// Runs only on a page with an article area, so the helpers above can be imported elsewhere without
// drawing anything.
if (typeof document !== 'undefined' && document.querySelector('[data-article]')) startHelpArticle();
