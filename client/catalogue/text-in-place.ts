// Text updates that stay cheap under the page translator, which re-reads the whole page after every
// insertion. Assigning textContent swaps the text node, and that counts as an insertion.

/**
 * For text that changes with every keystroke and is never in a dictionary (counts): edits the one
 * text node in place, which the translator does not watch.
 */
export function setTextInPlace(element: Element, text: string): void {
  const only = element.firstChild;
  if (only && only === element.lastChild && only.nodeType === Node.TEXT_NODE) {
    if ((only as Text).data !== text) (only as Text).data = text;
    return;
  }
  element.textContent = text;
}

const lastAsked = new WeakMap<Element, string>();

/**
 * For fixed sentences the translator should translate: writes them as new text, so they are
 * translated, but only when a different sentence is asked for. The element's own text cannot tell,
 * since after translation it no longer reads as the English sentence.
 */
export function setSentence(element: Element, text: string): void {
  if (lastAsked.get(element) === text) return;
  lastAsked.set(element, text);
  element.textContent = text;
}
