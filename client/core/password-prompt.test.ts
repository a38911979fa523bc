// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { askPassword, PASSWORD_PROMPT_TEXT } from './password-prompt';

/**
 * Relies on the prompt adding its dialog synchronously, so it can be called right after
 * askPassword without awaiting anything.
 */
function openDialog() {
  const dialog = document.querySelector('dialog');
  if (!dialog) throw new Error('no dialog shown');
  const input = dialog.querySelector('input')!;
  const form = dialog.querySelector('form')!;
  const cancel = [...dialog.querySelectorAll('button')].find((b) => b.textContent === 'Cancel')!;
  return { dialog, input, form, cancel };
}

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('the password prompt', () => {
  it('asks in a labelled modal with the focus in a password field, never in window.prompt', async () => {
    const clearPrompt = vi.fn();
    // A stub that records calls, so the last expectation can show that window.prompt was left
    // alone.
    vi.stubGlobal('prompt', clearPrompt);
    const answer = askPassword();
    const { dialog, input, form } = openDialog();
    expect(dialog.open).toBe(true);
    const label = document.getElementById(dialog.getAttribute('aria-labelledby')!)!;
    expect(label.textContent).toBe(PASSWORD_PROMPT_TEXT);
    expect(PASSWORD_PROMPT_TEXT).toBe('Enter your password to confirm this action:');
    // One label does two jobs: it names the dialog through aria-labelledby and points at the input
    // through its for attribute.
    expect(label.getAttribute('for')).toBe(input.id);
    expect(input.type).toBe('password');
    expect(document.activeElement).toBe(input);

    input.value = 'hunter2';
    // requestSubmit fires a submit event, which the prompt listens for; form.submit() would skip
    // the listener.
    form.requestSubmit();
    await expect(answer).resolves.toBe('hunter2');
    expect(document.querySelector('dialog')).toBeNull();
    expect(clearPrompt).not.toHaveBeenCalled();
  });

  // Three ways to the same null. Escape is sent to the input and must bubble up to the dialog's
  // listener, and the untouched field submits an empty string, which the prompt turns into null.
  it.each([
    ['Cancel', (d: ReturnType<typeof openDialog>) => d.cancel.click()],
    [
      'Escape',
      (d: ReturnType<typeof openDialog>) =>
        d.input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ],
    ['an empty password', (d: ReturnType<typeof openDialog>) => d.form.requestSubmit()],
  ])('%s resolves with null', async (_name, act) => {
    const answer = askPassword();
    act(openDialog());
    await expect(answer).resolves.toBeNull();
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('requests failing together share one question', async () => {
    const first = askPassword();
    // The first question is still pending, so this call gets the same promise back and builds no
    // second dialog. Once it settles the shared promise is cleared, so a later call asks afresh.
    const second = askPassword();
    expect(document.querySelectorAll('dialog')).toHaveLength(1);
    const { input, form } = openDialog();
    input.value = 'pw';
    form.requestSubmit();
    await expect(Promise.all([first, second])).resolves.toEqual(['pw', 'pw']);
  });
});
