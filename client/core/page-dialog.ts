// Questions asked in a modal of the page, never through the browser's blocking confirm or prompt
// (which freeze the page, look different in every web view and are refused in some app shells).

import { h } from './dom';

let sequence = 0;

interface DialogParts {
  dialog: HTMLDialogElement;
  form: HTMLFormElement;
  cancel: HTMLButtonElement;
}

function buildDialog(question: string, confirmLabel: string, field: HTMLElement | null): DialogParts {
  const id = `tr-question-${++sequence}`;
  const cancel = h(
    'button',
    { type: 'button', class: 'button button-quiet', 'data-dialog-cancel': true },
    'Cancel',
  );
  const form = h(
    'form',
    { class: 'tr-modal__form', novalidate: true },
    h('p', { id: `${id}-text`, class: 'modal-title' }, question),
    field,
    h(
      'div',
      { class: 'modal-actions' },
      cancel,
      h('button', { type: 'submit', class: 'button button-primary' }, confirmLabel),
    ),
  );
  const dialog = h('dialog', { class: 'modal', 'aria-labelledby': `${id}-text` }, form) as HTMLDialogElement;
  return { dialog, form, cancel };
}

/** What the confirming button does: settle with a value, or keep the dialog open (`stay`). */
const STAY: unique symbol = Symbol('stay');

function run<T>(
  parts: DialogParts,
  onSubmit: () => T | typeof STAY,
  onCancel: T,
  focus: HTMLElement | null,
): Promise<T> {
  const { dialog, form, cancel } = parts;
  const previousFocus = document.activeElement as HTMLElement | null;
  document.body.append(dialog);
  return new Promise<T>((resolve) => {
    let settled = false;
    const finish = (value: T): void => {
      if (settled) return;
      settled = true;
      try {
        if (dialog.open) dialog.close();
      } catch {
        // closing is cosmetic: the dialog leaves the page below
      }
      dialog.remove();
      previousFocus?.focus?.();
      resolve(value);
    };
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const value = onSubmit();
      if (value !== STAY) finish(value);
    });
    cancel.addEventListener('click', () => finish(onCancel));
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      finish(onCancel);
    });
    dialog.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        finish(onCancel);
      }
    });
    try {
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
    } catch {
      dialog.setAttribute('open', '');
    }
    (focus ?? form.querySelector<HTMLElement>('button[type=submit]'))?.focus();
  });
}

/** Asks a yes-or-no question; resolves true for the confirming button, false for Cancel or Escape. */
export function askConfirm(question: string, confirmLabel = 'Confirm'): Promise<boolean> {
  if (typeof document === 'undefined' || !document.body) return Promise.resolve(false);
  return run(buildDialog(question, confirmLabel, null), () => true, false, null);
}

export interface TextQuestion {
  /** the answer's starting value, selected so typing replaces it */
  prefill?: string;
  /** one line (a code, an id) instead of a few lines of free text */
  oneLine?: boolean;
  /**
   * Why the answer cannot be taken, or null: a refused answer keeps the dialog open with the reason
   * under the field, so nothing typed is lost.
   */
  check?: (answer: string) => string | null;
}

/** Asks for a text; resolves with it, or null when dismissed. */
export function askText(
  question: string,
  confirmLabel = 'Send',
  { prefill = '', oneLine = false, check }: TextQuestion = {},
): Promise<string | null> {
  if (typeof document === 'undefined' || !document.body) return Promise.resolve(null);
  const input = oneLine
    ? h('input', {
        class: 'input',
        type: 'text',
        autocomplete: 'off',
        spellcheck: 'false',
        'aria-label': question,
        maxlength: 1000,
      })
    : h('textarea', { class: 'textarea', rows: 3, 'aria-label': question, maxlength: 1000 });
  input.value = prefill;
  const reason = h('p', { class: 'field-error', role: 'alert', hidden: true });
  const field = h('div', { class: 'modal-field' }, input, reason);
  const take = (): string | typeof STAY => {
    const refused = check?.(input.value) ?? null;
    if (refused === null) return input.value;
    reason.textContent = refused;
    reason.hidden = false;
    input.setAttribute('aria-invalid', 'true');
    input.focus();
    return STAY;
  };
  const answer = run(buildDialog(question, confirmLabel, field), take, null, input);
  if (prefill) input.select();
  return answer;
}
