// The signing-key question asks for the account password, so it must never go through window.prompt,
// which shows what is typed in clear. A small modal of the page asks instead.

export const PASSWORD_PROMPT_TEXT = 'Enter your password to confirm this action:';

let open: Promise<string | null> | null = null;
let sequence = 0;

/**
 * Asks for the password in a modal; resolves with it, or null when cancelled or left empty. Requests
 * that fail together share one question instead of stacking dialogs.
 */
export function askPassword(): Promise<string | null> {
  if (!open) {
    open = showPrompt().finally(() => {
      open = null;
    });
  }
  return open;
}

function showPrompt(): Promise<string | null> {
  if (typeof document === 'undefined' || !document.body) return Promise.resolve(null);
  const id = `tr-password-${++sequence}`;
  const previousFocus = document.activeElement as HTMLElement | null;

  const dialog = document.createElement('dialog');
  dialog.className = 'tr-modal';
  dialog.setAttribute('aria-labelledby', `${id}-label`);

  const form = document.createElement('form');
  form.className = 'tr-modal__form';
  form.noValidate = true;

  const label = document.createElement('label');
  label.id = `${id}-label`;
  label.htmlFor = id;
  label.className = 'tr-modal__label';
  label.textContent = PASSWORD_PROMPT_TEXT;

  const input = document.createElement('input');
  input.id = id;
  input.type = 'password';
  input.name = 'password';
  input.autocomplete = 'current-password';
  input.className = 'tr-input';

  const actions = document.createElement('div');
  actions.className = 'tr-modal__actions';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = 'tr-btn tr-btn--quiet';
  cancel.textContent = 'Cancel';
  const confirm = document.createElement('button');
  confirm.type = 'submit';
  confirm.className = 'tr-btn';
  confirm.textContent = 'Confirm';
  actions.append(cancel, confirm);

  form.append(label, input, actions);
  dialog.append(form);
  document.body.append(dialog);

  return new Promise((resolve) => {
    let settled = false;
    const finish = (value: string | null): void => {
      if (settled) return;
      settled = true;
      try {
        if (dialog.open && typeof dialog.close === 'function') dialog.close();
      } catch {
        // closing is cosmetic; the dialog is removed below anyway
      }
      dialog.remove();
      previousFocus?.focus?.();
      resolve(value === '' ? null : value);
    };

    form.addEventListener('submit', (event) => {
      event.preventDefault();
      finish(input.value);
    });
    cancel.addEventListener('click', () => finish(null));
    // The platform's own Escape handling fires `cancel`; the key listener covers web views without it.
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

    if (typeof dialog.showModal === 'function') {
      try {
        dialog.showModal();
      } catch {
        dialog.setAttribute('open', '');
      }
    } else {
      dialog.setAttribute('open', '');
    }
    input.focus();
  });
}
