import { TLLang } from '../core/i18n';
import { trustedSvg } from '../core/trusted-markup';

// The eye beside each password field. Its accessible label says what a press will do; the
// localisation pass does not watch attribute changes, so the label is handed to it at every switch.

const SHOW = 'Show password';
const HIDE = 'Hide password';

const EYE =
  '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false" fill="none" ' +
  'stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">' +
  '<path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z"/>' +
  '<circle cx="12" cy="12" r="3"/><path class="password-toggle-slash" d="M4 4l16 16"/></svg>';

function paint(button: HTMLButtonElement, plain: boolean): void {
  button.setAttribute('aria-pressed', String(plain));
  button.setAttribute('aria-label', plain ? HIDE : SHOW);
  TLLang.apply(button);
}

/** Wires every `button[aria-controls]` of the given class to the password field it names. */
export function mountPasswordToggles(root: ParentNode, selector = '.password-toggle'): void {
  for (const button of root.querySelectorAll<HTMLButtonElement>(selector)) {
    const field = document.getElementById(button.getAttribute('aria-controls') ?? '');
    if (!(field instanceof HTMLInputElement)) continue;
    button.replaceChildren(trustedSvg(EYE));
    paint(button, false);
    button.addEventListener('click', () => {
      const plain = field.type === 'password';
      field.type = plain ? 'text' : 'password';
      paint(button, plain);
    });
  }
}
