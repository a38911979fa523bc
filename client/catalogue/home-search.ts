// The hero search leads to the catalogue with the trimmed text, or to the whole catalogue when empty.

import { routeUrl } from '../core/navigate';

export function heroSearchTarget(text: string): string {
  const q = text.trim();
  return q === '' ? routeUrl('browse') : routeUrl('browse', { q });
}

export function wireHeroSearch(form: HTMLFormElement, input: HTMLInputElement): void {
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    globalThis.location.assign(heroSearchTarget(input.value));
  });
}
