// The one door through which markup strings become nodes. It exists for the drawings that ship with
// the client (icons, glyphs, badges) and nothing else: it does not escape or filter what it is given,
// so a text from the server, another member, storage or the address must never reach it. Such text
// goes in through textContent and setAttribute (dom.ts).

// The same few drawings are painted many times (a badge on every card), so each is parsed once and
// cloned after that. Shipped markup is a small closed set; the cap only guards against a caller that
// builds strings in a loop.
const parsed = new Map<string, DocumentFragment>();

/** The page's one Trusted Types policy; the server's CSP names it and allows no other. */
export const MARKUP_POLICY = 'tallyrun-markup';

/** The one background worker the site registers, at its fixed place at the site root. */
export const WORKER_SCRIPTS: readonly string[] = ['/push-worker.js'];

interface MarkupPolicy {
  createHTML(markup: string): string;
  createScriptURL(url: string): string;
}
const factory = (
  globalThis as { trustedTypes?: { createPolicy(name: string, rules: MarkupPolicy): MarkupPolicy } }
).trustedTypes;
// Browsers without Trusted Types take the string itself.
const policy: MarkupPolicy | null =
  factory?.createPolicy(MARKUP_POLICY, {
    createHTML: (markup) => markup,
    createScriptURL: (url) => {
      if (!WORKER_SCRIPTS.includes(url) && !isOwnBundle(url))
        throw new TypeError(`${url} is not one of the site's worker scripts or bundles.`);
      return url;
    },
  }) ?? null;

// A bundle of the site's own build: from the page's origin, under assets/js, named with its
// content hash.
function isOwnBundle(url: string): boolean {
  const parsed = new URL(url, location.href);
  // Pages opened from local files have an opaque origin that equals nothing, itself included.
  const sameSite =
    parsed.protocol === 'file:' ? location.protocol === 'file:' : parsed.origin === location.origin;
  return sameSite && /\/assets\/js\/[a-z0-9-]+\.[0-9a-f]{10}\.js$/.test(parsed.pathname);
}

/** The address of one of the site's own bundles, in the form a Trusted Types page accepts. */
export function trustedBundleUrl(url: string): string {
  if (!isOwnBundle(url)) throw new TypeError(`${url} is not one of the site's bundles.`);
  return policy ? policy.createScriptURL(url) : url;
}

/** The address of one of the site's own worker scripts, in the form a Trusted Types page accepts. */
export function trustedWorkerUrl(url: string): string {
  if (!WORKER_SCRIPTS.includes(url)) throw new TypeError(`${url} is not one of the site's worker scripts.`);
  return policy ? policy.createScriptURL(url) : url;
}
const MAX_CACHED = 400;

/** Nodes for a markup string that ships with the client. For shipped markup only. */
export function trustedSvg(markup: string): DocumentFragment {
  if (typeof markup !== 'string') throw new TypeError('trustedSvg takes the markup of a shipped drawing.');
  let fragment = parsed.get(markup);
  if (!fragment) {
    const template = document.createElement('template');
    template.innerHTML = policy ? policy.createHTML(markup) : markup;
    fragment = template.content;
    if (parsed.size >= MAX_CACHED) parsed.clear();
    parsed.set(markup, fragment);
  }
  return fragment.cloneNode(true) as DocumentFragment;
}

/** Replaces the element's children with a shipped drawing. For shipped markup only. */
export function setTrustedHTML(element: Element, markup: string): void {
  element.replaceChildren(trustedSvg(markup));
}
