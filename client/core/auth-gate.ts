import { storedToken } from './api-base';
import { routeUrl } from './navigate';
import { writeSession } from './storage';
import { AFTER_SIGN_IN_KEY } from './storage-keys';

const SVG_NS = 'http://www.w3.org/2000/svg';

/** The path to come back to: the page's own file name and its query, relative like every link. */
function returnPath(): string {
  const segments = globalThis.location.pathname.split('/');
  return (segments[segments.length - 1] ?? '') + globalThis.location.search;
}

function lockIcon(): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '40');
  svg.setAttribute('height', '40');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('class', 'tr-gate__icon');
  const body = document.createElementNS(SVG_NS, 'rect');
  for (const [name, value] of [
    ['x', '5'],
    ['y', '10'],
    ['width', '14'],
    ['height', '10'],
    ['rx', '2'],
  ]) {
    body.setAttribute(name as string, value as string);
  }
  const shackle = document.createElementNS(SVG_NS, 'path');
  shackle.setAttribute('d', 'M8 10V7a4 4 0 0 1 8 0v3');
  for (const part of [body, shackle]) {
    part.setAttribute('fill', 'none');
    part.setAttribute('stroke', 'currentColor');
    part.setAttribute('stroke-width', '2');
  }
  svg.append(body, shackle);
  return svg;
}

function link(text: string, href: string, className: string): HTMLAnchorElement {
  const a = document.createElement('a');
  a.href = href;
  a.className = className;
  a.textContent = text;
  return a;
}

/** "← Back to browsing", its arrow apart so that a right-to-left page can turn it to point back there. */
function backLink(): HTMLAnchorElement {
  const back = link(' Back to browsing', routeUrl('index'), 'tr-gate__back');
  const arrow = document.createElement('span');
  arrow.className = 'tr-gate__arrow';
  arrow.setAttribute('aria-hidden', 'true');
  arrow.textContent = '←';
  back.prepend(arrow);
  return back;
}

export function gateCard(reason: string, next: string): HTMLElement {
  const card = document.createElement('section');
  card.className = 'tr-gate';
  card.setAttribute('aria-labelledby', 'tr-gate-title');

  const heading = document.createElement('h2');
  heading.id = 'tr-gate-title';
  heading.textContent = 'Log in first';

  const sentence = document.createElement('p');
  sentence.className = 'tr-gate__text';
  sentence.textContent = `You need an account to ${reason}. It takes about 20 seconds — phone number and a password.`;

  const actions = document.createElement('div');
  actions.className = 'tr-gate__actions';
  actions.append(
    link('Log in', routeUrl('login', { next }), 'tr-btn'),
    link('Create free account', routeUrl('login', { mode: 'register', next }), 'tr-btn tr-btn--quiet'),
  );

  card.append(lockIcon(), heading, sentence, actions, backLink());
  return card;
}

/**
 * The guard of screens that need an account. With a token it lets the screen go on; without one it
 * remembers where the visitor was, shows the "Log in first" card instead of the screen and returns
 * false, and the screen stops there.
 */
export function requireAuth(reason = 'see this page'): boolean {
  if (storedToken()) return true;
  const next = returnPath();
  writeSession(AFTER_SIGN_IN_KEY, next);
  const region = document.querySelector('main') ?? document.body;
  region.replaceChildren(gateCard(reason, next));
  return false;
}
