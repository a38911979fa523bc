// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { askConfirm, askText } from './page-dialog';

const dialog = () => document.querySelector('dialog') as HTMLDialogElement;
/**
 * Fires the submit event straight at the form, so the dialog's own listener answers and no button
 * is clicked.
 */
const submit = () =>
  dialog()
    .querySelector('form')!
    .dispatchEvent(new Event('submit', { cancelable: true }));

describe('page dialogs', () => {
  // Empties the body so a dialog left open by a failed test is not the one the next test finds.
  afterEach(() => document.body.replaceChildren());

  it('confirm: true when confirmed, false when cancelled, the question as text', async () => {
    const yes = askConfirm('Boost <b>this</b>?');
    // Had the question been parsed as markup, its tags would be gone from textContent, which would
    // read "Boost this?".
    expect(dialog().textContent).toContain('Boost <b>this</b>?');
    submit();
    expect(await yes).toBe(true);
    expect(document.querySelector('dialog')).toBeNull();

    const no = askConfirm('Boost?');
    (dialog().querySelector('[data-dialog-cancel]') as HTMLButtonElement).click();
    expect(await no).toBe(false);
  });

  it('text: answers the field, prefilled; Escape answers null', async () => {
    const answer = askText('Paste the code:', 'Verify', { prefill: 'TR-7KQ4-M9XD', oneLine: true });
    const field = dialog().querySelector('input')!;
    expect(field.value).toBe('TR-7KQ4-M9XD');
    field.value = 'TR-AAAA-BBBB';
    submit();
    expect(await answer).toBe('TR-AAAA-BBBB');

    const dismissed = askText('Paste the code:', 'Verify', { oneLine: true });
    // Sent to the dialog itself, where the keydown listener sits; no native cancel event takes
    // part.
    dialog().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(await dismissed).toBeNull();
  });

  it('text with a check: a refused answer keeps the dialog open with the reason, a good one settles', async () => {
    const answer = askText('Transaction id', 'Approve', {
      oneLine: true,
      check: (typed) => (typed.trim() === '' ? 'Give the transaction id.' : null),
    });
    // The field is still empty, so the check returns its sentence and the promise stays pending.
    // The second submit, with "abc", passes the check and settles that same promise.
    submit();
    const reason = dialog().querySelector<HTMLElement>('[role=alert]')!;
    expect([reason.hidden, reason.textContent]).toEqual([false, 'Give the transaction id.']);
    expect(dialog().querySelector('input')!.getAttribute('aria-invalid')).toBe('true');
    dialog().querySelector('input')!.value = 'abc';
    submit();
    expect(await answer).toBe('abc');
    expect(document.querySelector('dialog')).toBeNull();
  });
});
