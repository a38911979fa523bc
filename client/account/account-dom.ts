// Small helpers the account screen's panels share: finding its elements, the busy button, the
// member's sentence for a failure, and the reload that follows a change of the member's record.

export const RELOAD_MS = 700;

export const byId = <T extends HTMLElement = HTMLElement>(id: string): T => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`The account page has no #${id}.`);
  return element as T;
};

/** The error's own message when it has one, else the action's fixed text. */
export function failure(error: unknown, fallback: string): string {
  return (error instanceof Error && error.message) || fallback;
}

/** Runs the action with the button disabled, and enables it again however the action ends. */
export async function withButton(button: HTMLButtonElement, action: () => Promise<unknown>): Promise<void> {
  button.disabled = true;
  try {
    await action();
  } finally {
    button.disabled = false;
  }
}

export function onSubmit(formId: string, action: () => Promise<void>): void {
  byId(formId).addEventListener('submit', (event) => {
    event.preventDefault();
    void action();
  });
}

/** Reloads the whole screen after a short pause, so every panel shows the server's new record. */
export function reloadSoon(ms = RELOAD_MS): void {
  setTimeout(() => globalThis.location.reload(), ms);
}
