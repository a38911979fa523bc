// Round avatars. Pictures are addressed on the API server because inside the packaged app the
// screens come from another origin than the server that stores the uploads. A picture that fails to
// load gives way to the initial, so nobody sees an empty circle.

import { API } from './api';
import { h } from './dom';

const INITIAL_ATTR = 'data-avatar-initial';
const ONLINE_ATTR = 'data-online';

/** The first ASCII letter or digit of the name, upper-cased; "?" when there is none. */
export function avatarInitial(name: unknown): string {
  const match = /[A-Za-z0-9]/.exec(typeof name === 'string' ? name : String(name ?? ''));
  return match ? match[0].toUpperCase() : '?';
}

/**
 * The picture's address: an https address as it is, a path of the server on the API server, and
 * nothing for anything else (plain http, another scheme, "//elsewhere", a relative name), since the
 * address comes from a member.
 */
export function avatarSrc(url: string): string | null {
  const absolute = /^https:\/\//i.test(url) ? url : /^\/(?![/\\])/.test(url) ? API.base + url : null;
  return absolute === null ? null : absolute.replace(/"/g, '%22');
}

function initialNode(initial: string): HTMLElement {
  return h('span', { class: 'avatar-initial', 'aria-hidden': 'true' }, initial);
}

/** The inside of a round avatar: the picture, or the initial of the name without one. */
export function avatarInner(url: unknown, name: unknown): HTMLElement {
  const initial = avatarInitial(name);
  const src = typeof url === 'string' ? avatarSrc(url.trim()) : null;
  if (src === null) return initialNode(initial);
  return h('img', {
    class: 'avatar-img',
    src,
    alt: '',
    decoding: 'async',
    [INITIAL_ATTR]: initial,
  });
}

function fallBack(img: HTMLImageElement): void {
  img.replaceWith(initialNode(img.getAttribute(INITIAL_ATTR) ?? '?'));
}

/**
 * For the page's one capture listener of `error` (error events do not bubble): swaps a broken avatar
 * picture for its initial. Loading is asynchronous, so a picture attached in the task that made it is
 * always in the page when it fails.
 */
export function onAvatarError(event: Event): void {
  const target = event.target;
  if (target instanceof HTMLImageElement && target.hasAttribute(INITIAL_ATTR)) fallBack(target);
}

/** A green dot for a member who is online now; nothing otherwise. */
export function presenceDot(online: unknown, small?: unknown): HTMLElement | null {
  if (!online) return null;
  return h('span', {
    class: small ? 'presence-dot is-small' : 'presence-dot',
    role: 'img',
    title: 'Online now',
    'aria-label': 'Online now',
  });
}

/**
 * Fills the element with the avatar and, when the member is online, the dot. `online` is remembered
 * on the element, so a later repaint without it (a new picture, say) keeps the dot as it was.
 */
export function paintAvatar(
  element: Element | null | undefined,
  url: unknown,
  name: unknown,
  online?: unknown,
): void {
  if (!element) return;
  if (online !== undefined) element.setAttribute(ONLINE_ATTR, online ? '1' : '');
  const dot = element.getAttribute(ONLINE_ATTR) === '1' ? presenceDot(true, true) : null;
  element.replaceChildren(avatarInner(url, name), ...(dot ? [dot] : []));
}
