// Questions of the page itself: a confirmation and a one-line text question, each a modal <dialog>,
// never the platform's alert, confirm or prompt (which a web view may not show, and which look like
// the browser rather than the marketplace). Texts go in as text.

import { h } from './dom';

interface Question {
  text: string;
  confirmLabel: string;
  /** a text field prefilled with this value; absent for a yes/no question */
  field?: string;
}

let sequence = 0;

function ask(question: Question): Promise<string | null> {
  if (typeof document === 'undefined' || !document.body) return Promise.resolve(null);
  const id = `tr-dialog-${++sequence}`;
  const previousFocus = document.activeElement as HTMLElement | null;
  const input =
    question.field === undefined
      ? null
      : h('input', {
          id: `${id}-field`,
          class: 'input',
          type: 'text',
          autocomplete: 'off',
          spellcheck: 'false',
        });
  if (input) input.value = question.field ?? '';
  const cancel = h(
    'button',
    { class: 'button button-quiet', type: 'button', 'data-dialog-cancel': true },
    'Cancel',
  );
  const confirm = h('button', { class: 'button button-primary', type: 'submit' }, question.confirmLabel);
  const form = h(
    'form',
    { class: 'tr-modal__form', novalidate: true },
    input
      ? h('label', { id: `${id}-text`, class: 'tr-modal__label', for: input.id }, question.text)
      : h('p', { id: `${id}-text`, class: 'tr-modal__label' }, question.text),
    input,
    h('div', { class: 'modal-actions' }, cancel, confirm),
  );
  const dialog = h('dialog', { class: 'modal', 'aria-labelledby': `${id}-text` }, form);
  document.body.append(dialog);

  return new Promise((resolve) => {
    let settled = false;
    const finish = (value: string | null): void => {
      if (settled) return;
      settled = true;
      try {
        if (dialog.open) dialog.close();
      } catch {
        // closing is cosmetic; the dialog is removed below anyway
      }
      dialog.remove();
      previousFocus?.focus?.();
      resolve(value);
    };
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      finish(input ? input.value : '');
    });
    cancel.addEventListener('click', () => finish(null));
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      finish(null);
    });
    dialog.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        finish(null);
      }
    });
    try {
      dialog.showModal();
    } catch {
      dialog.setAttribute('open', '');
    }
    (input ?? confirm).focus();
    input?.select();
  });
}

/** A yes/no question; resolves true only when confirmed. */
export async function askConfirm(text: string, confirmLabel = 'Confirm'): Promise<boolean> {
  return (await ask({ text, confirmLabel })) !== null;
}

/** A one-line answer, prefilled; null when dismissed. */
export function askText(text: string, prefill = '', confirmLabel = 'OK'): Promise<string | null> {
  return ask({ text, confirmLabel, field: prefill });
}
