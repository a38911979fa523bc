// The one way screens build elements. Text always goes in as a text node and attributes through
// setAttribute, so whatever the server or another member wrote can never become markup. Shipped
// icons are the single exception and enter through trustedSvg (trusted-markup.ts), never through here.

/** An attribute value: false, null and undefined leave the attribute out; true writes it empty. */
export type AttrValue = string | number | boolean | null | undefined;

export type Attrs = Readonly<Record<string, AttrValue>>;

/** A child: nodes as they are, strings and numbers as text, nothing for false, null and undefined. */
export type Child = Node | string | number | false | null | undefined | readonly Child[];

function append(parent: Node, child: Child): void {
  if (child === null || child === undefined || child === false) return;
  if (Array.isArray(child)) {
    for (const each of child as readonly Child[]) append(parent, each);
    return;
  }
  if (typeof child === 'string' || typeof child === 'number') {
    parent.appendChild(document.createTextNode(String(child)));
    return;
  }
  parent.appendChild(child as Node);
}

/**
 * Creates `<tag>` with the attributes and children. Names are passed to setAttribute unchanged, so
 * `class`, `data-*`, `aria-*`, `href`, `type` all work alike; event handlers are never attributes
 * here (listeners are delegated on the document instead).
 */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs?: Attrs | null,
  ...children: Child[]
): HTMLElementTagNameMap[K];
export function h(tag: string, attrs?: Attrs | null, ...children: Child[]): HTMLElement;
export function h(tag: string, attrs?: Attrs | null, ...children: Child[]): HTMLElement {
  const element = document.createElement(tag);
  if (attrs) {
    for (const [name, value] of Object.entries(attrs)) {
      if (value === null || value === undefined || value === false) continue;
      if (/^on/i.test(name)) throw new Error(`h(): inline handler "${name}" refused; delegate instead`);
      element.setAttribute(name, value === true ? '' : String(value));
    }
  }
  for (const child of children) append(element, child);
  return element;
}

/** Replaces every child of the element with the given ones. */
export function replaceChildrenOf(element: Element, ...children: Child[]): void {
  while (element.firstChild) element.removeChild(element.firstChild);
  for (const child of children) append(element, child);
}

/**
 * The attributes of an element that holds words the server or a member wrote (a title, a handle, a
 * description): laid out in their own direction and kept apart from the text around them, so "@ann"
 * or a sentence's full stop stays where its writer put it on a right-to-left page, cut at the end of
 * the words themselves, and never translated, whatever they happen to say.
 */
export const MEMBER_WORDS = Object.freeze({ dir: 'auto', translate: 'no' });

/**
 * The attributes of an element that holds a number with its unit ("38 listings", "3%", "$250",
 * "4.8 (31)"): one piece in either writing direction, so the unit stays on its side of the number.
 */
export const ONE_PIECE = Object.freeze({ dir: 'auto' });

/** An inline run of a member's or the server's words, to sit inside a sentence of the screen's own. */
export function memberWords(text: string): HTMLElement {
  return h('bdi', MEMBER_WORDS, text);
}
