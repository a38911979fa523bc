// Open and closed state of the display switcher's panel. It sits apart from the switcher itself so
// that the account menu can close it without loading the switcher (which comes later in the bundle).

export const DISPLAY_BUTTON_SELECTOR = '[data-display-menu]';
export const DISPLAY_PANEL_SELECTOR = '[data-display-panel]';

function setPanelOpen(open: boolean): void {
  for (const panel of document.querySelectorAll<HTMLElement>(DISPLAY_PANEL_SELECTOR)) {
    panel.classList.toggle('is-on', open);
    panel.hidden = !open;
  }
  for (const button of document.querySelectorAll<HTMLElement>(DISPLAY_BUTTON_SELECTOR)) {
    button.classList.toggle('is-on', open);
    button.setAttribute('aria-expanded', String(open));
  }
}

export function isDisplayPanelOpen(): boolean {
  return document.querySelector(`${DISPLAY_PANEL_SELECTOR}.is-on`) !== null;
}

export const openDisplayPanel = (): void => setPanelOpen(true);
export const closeDisplayPanel = (): void => setPanelOpen(false);
