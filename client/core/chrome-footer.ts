// The footer: the brand, the fixed link table and the legal line.

import { brandLink } from './chrome-header';
import { FOOTER_LINKS, linkHref } from './chrome-links';
import { h } from './dom';

export const FOOTER_SELECTOR = '[data-footer]';
export const FOOTER_TAGLINE = 'Buy and sell digital accounts safely with escrow.';

const legalLine = (year: number): string => `© ${year} Tallyrun`;

/**
 * Keeps a footer the build already drew, mending only its year (a page built last December); false
 * when there is no such footer.
 */
export function refreshFooter(footer: HTMLElement, year = new Date().getFullYear()): boolean {
  const legal = footer.querySelector('.footer-inner > .footer-legal');
  if (!legal) return false;
  const line = legalLine(year);
  if (legal.textContent !== line) legal.textContent = line;
  return true;
}

export function renderFooter(footer: HTMLElement, year = new Date().getFullYear()): void {
  footer.classList.add('site-footer');
  footer.replaceChildren(
    h(
      'div',
      { class: 'footer-inner' },
      h('div', { class: 'footer-brand' }, brandLink(), h('p', { class: 'footer-tagline' }, FOOTER_TAGLINE)),
      h(
        'nav',
        { class: 'footer-links', 'aria-label': 'Footer' },
        FOOTER_LINKS.map((link) => h('a', { class: 'footer-link', href: linkHref(link) }, link.label)),
      ),
      h('p', { class: 'footer-legal' }, legalLine(year)),
    ),
  );
}
