// The display switcher: one control in the header for the colour theme and the layout mode. The
// layout is applied the moment this module runs, before the switcher draws anything, so the page's
// first paint already has the chosen viewport.

import { afterPaint, dropJob, runNow } from './after-paint';
import { closeAccountMenu } from './chrome-menu';
import { DISPLAY_ICONS, type DisplayIconName } from './display-icons';
import {
  closeDisplayPanel,
  DISPLAY_BUTTON_SELECTOR,
  DISPLAY_PANEL_SELECTOR,
  isDisplayPanelOpen,
  openDisplayPanel,
} from './display-panel';
import { h } from './dom';
import { publish } from './publish';
import { readLocal, writeLocal } from './storage';
import { THEME_KEY, VIEW_KEY } from './storage-keys';
import { DEFAULT_THEME, isTheme, type Theme } from './theme-start';
import { trustedSvg } from './trusted-markup';

export const DISPLAY_LABEL = 'Display settings';

/**
 * V ties the value to a known set, so a theme choice outside the Theme union does not compile. The
 * value travels through a data attribute to onClick and from there into storage; label and hint
 * are only shown.
 */
interface Choice<V extends string> {
  readonly value: V;
  readonly label: string;
  readonly hint: string;
  readonly icon: DisplayIconName;
}

/**
 * Drawn in this order. Changing a label is harmless, but changing a value orphans what members
 * have stored: isTheme would reject the old one and they would fall back to the default.
 */
export const THEME_CHOICES: readonly Choice<Theme>[] = [
  { value: 'white', label: 'White', hint: 'Plain and bright', icon: 'whiteDisc' },
  { value: 'dark', label: 'Dark', hint: 'Easy at night', icon: 'moon' },
  { value: 'light', label: 'Colorful', hint: 'Glass and colour', icon: 'glassPane' },
];

/**
 * Shared by Auto and Mobile, which therefore differ only in the data-view attribute on the root
 * element.
 */
const DEVICE_WIDTH_VIEWPORT = 'width=device-width, initial-scale=1';

/**
 * The first entry doubles as the fallback in viewOf, so it has to stay the one named by
 * DEFAULT_VIEW. The const assertion keeps the values literal, which is what lets View be derived
 * from this list.
 */
export const VIEWS = [
  { value: 'auto', label: 'Auto', hint: 'Fits your screen', icon: 'auto', viewport: DEVICE_WIDTH_VIEWPORT },
  {
    value: 'desktop',
    label: 'Desktop',
    hint: 'Full width, big screen',
    icon: 'desktop',
    viewport: 'width=1280, initial-scale=1',
  },
  {
    value: 'mobile',
    label: 'Mobile',
    hint: 'Phone frame, 430px',
    icon: 'mobile',
    viewport: DEVICE_WIDTH_VIEWPORT,
  },
] as const satisfies readonly (Choice<string> & { viewport: string })[];

export type View = (typeof VIEWS)[number]['value'];
export const DEFAULT_VIEW: View = 'auto';

/**
 * Never fails: null, an unknown string or any other type gives the Auto entry.
 */
const viewOf = (value: unknown): (typeof VIEWS)[number] =>
  VIEWS.find((view) => view.value === value) ?? (VIEWS[0] as (typeof VIEWS)[number]);

function setViewport(content: string): void {
  // An existing setting is reused, so switching back and forth leaves a single viewport element in
  // the head.
  let meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (!meta) {
    meta = h('meta', { name: 'viewport' });
    document.head.appendChild(meta);
  }
  meta.setAttribute('content', content);
}

// --- Panel ------------------------------------------------------------------------------------------

function optionButton(kind: 'theme' | 'view', choice: Choice<string>): HTMLElement {
  // Every option starts unpressed; drawPanel sets the real state once the panel is in the
  // document. The data attribute chosen by kind decides which branch of onClick handles the press.
  return h(
    'button',
    {
      type: 'button',
      class: 'display-option',
      'aria-pressed': 'false',
      [kind === 'theme' ? 'data-theme-choice' : 'data-view-choice']: choice.value,
    },
    h(
      'span',
      { class: 'display-option-icon', 'aria-hidden': 'true' },
      trustedSvg(DISPLAY_ICONS[choice.icon]),
    ),
    h(
      'span',
      { class: 'display-option-text' },
      h('span', { class: 'display-option-label' }, choice.label),
      h('span', { class: 'display-option-hint' }, choice.hint),
    ),
    h('span', { class: 'display-option-tick', 'aria-hidden': 'true' }, trustedSvg(DISPLAY_ICONS.tick)),
  );
}

function group(title: string, id: string, options: HTMLElement[]): HTMLElement {
  return h(
    'section',
    { class: 'display-group', 'aria-labelledby': id },
    h('h2', { class: 'display-group-title', id }, title),
    h('div', { class: 'display-options' }, options),
  );
}

function buildPanel(): HTMLElement {
  const panel = h(
    'div',
    {
      class: 'display-panel',
      id: 'display-panel',
      role: 'dialog',
      'aria-label': DISPLAY_LABEL,
      'data-display-panel': true,
    },
    group(
      'Appearance',
      'display-group-theme',
      THEME_CHOICES.map((c) => optionButton('theme', c)),
    ),
    group(
      'Layout',
      'display-group-view',
      VIEWS.map((v) => optionButton('view', v)),
    ),
  );
  // Hidden before it is attached, so the panel cannot show for a moment while it is being added.
  panel.hidden = true;
  return panel;
}

/** Marks the current theme and layout; updates in place so the focused option keeps its focus. */
function drawPanel(): void {
  // The current choice is read from the root element, not from storage, so the marks stay right
  // even when storage refuses writes.
  const root = document.documentElement;
  const theme = root.getAttribute('data-theme') || DEFAULT_THEME;
  const view = root.getAttribute('data-view') || DEFAULT_VIEW;
  for (const panel of document.querySelectorAll(DISPLAY_PANEL_SELECTOR)) {
    for (const option of panel.querySelectorAll<HTMLElement>('.display-option')) {
      // An option carries just one of the two attributes; the other reads as null and never equals
      // a string. With 'dark' and 'auto' current, exactly those two options are marked.
      const on =
        option.getAttribute('data-theme-choice') === theme ||
        option.getAttribute('data-view-choice') === view;
      option.classList.toggle('is-on', on);
      option.setAttribute('aria-pressed', String(on));
    }
  }
}

// --- Public operations ------------------------------------------------------------------------------

export function applyTheme(value: unknown): Theme {
  // An unknown value is replaced before anything is written, so 'sepia' shows and stores 'light'.
  const theme = isTheme(value) ? value : DEFAULT_THEME;
  document.documentElement.setAttribute('data-theme', theme);
  writeLocal(THEME_KEY, theme);
  drawPanel();
  return theme;
}

export function applyView(value: unknown): View {
  const view = viewOf(value);
  document.documentElement.setAttribute('data-view', view.value);
  writeLocal(VIEW_KEY, view.value); // a refusing storage only costs the choice on the next screen
  setViewport(view.viewport);
  drawPanel();
  return view.value;
}

/**
 * Names the deferred drawing of the panel, so that a button press can run it early and an
 * immediate mount can drop it.
 */
const PANEL_JOB = 'display-panel';

/**
 * Puts the switcher into the header's action area, replacing any earlier copy; the panel starts
 * closed. With `panelLater` (a screen's start) the closed panel is drawn after the first paint, or
 * when the button is pressed before that.
 */
export function mountDisplayMenu(options: { panelLater?: boolean } = {}): void {
  const actions = document.querySelector('.header-actions');
  // A page without an action area gets no switcher, and nothing already in the document is
  // touched.
  if (!actions) return;
  for (const old of actions.querySelectorAll(`[data-theme-toggle], ${DISPLAY_BUTTON_SELECTOR}`)) old.remove();
  // Searched in the whole document, because the panel lives on the body and a rebuilt header does
  // not take it away.
  for (const old of document.querySelectorAll(DISPLAY_PANEL_SELECTOR)) old.remove();

  actions.prepend(
    h(
      'button',
      {
        type: 'button',
        class: 'display-button',
        'aria-label': DISPLAY_LABEL,
        title: DISPLAY_LABEL,
        'aria-haspopup': 'dialog',
        'aria-expanded': 'false',
        'aria-controls': 'display-panel',
        'data-display-menu': true,
      },
      trustedSvg(DISPLAY_ICONS.sliders),
    ),
  );
  const panel = () => {
    // Looks for old panels again, since this may run well after the mount; a second panel would
    // also duplicate the id that the button's aria-controls points to.
    for (const old of document.querySelectorAll(DISPLAY_PANEL_SELECTOR)) old.remove();
    // Outside the header: its blur and its clipping in the mobile frame would cut the panel off.
    document.body.appendChild(buildPanel());
    closeDisplayPanel();
    // Has to follow the append, because drawPanel finds panels by searching the document.
    drawPanel();
  };
  if (options.panelLater) afterPaint(PANEL_JOB, panel);
  else {
    // A job left over from an earlier deferred mount would later replace this panel with a closed
    // one, even if the member had opened it by then.
    dropJob(PANEL_JOB);
    panel();
  }
}

export { closeDisplayPanel };

// --- Listeners, once per screen ---------------------------------------------------------------------

let installed = false;

function onClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  if (target.closest(DISPLAY_BUTTON_SELECTOR)) {
    // Before the first paint the panel may not exist yet, so the waiting job is run now; otherwise
    // there would be nothing to open.
    runNow(PANEL_JOB);
    closeAccountMenu();
    if (isDisplayPanelOpen()) closeDisplayPanel();
    else openDisplayPanel();
    return;
  }
  // Options return before the outside check at the end, so the panel stays open and a member can
  // try several themes and layouts in a row.
  const themeOption = target.closest('[data-theme-choice]');
  if (themeOption) {
    applyTheme(themeOption.getAttribute('data-theme-choice'));
    return;
  }
  const viewOption = target.closest('[data-view-choice]');
  if (viewOption) {
    applyView(viewOption.getAttribute('data-view-choice'));
    return;
  }
  if (!target.closest(DISPLAY_PANEL_SELECTOR)) closeDisplayPanel();
}

function onKeydown(event: KeyboardEvent): void {
  // With the panel closed Escape is left alone; otherwise any press of it would pull the focus to
  // the header button.
  if (event.key !== 'Escape' || !isDisplayPanelOpen()) return;
  closeDisplayPanel();
  // The focus may have been on an option that is now hidden, so it goes back to the control that
  // opened the panel.
  document.querySelector<HTMLElement>(DISPLAY_BUTTON_SELECTOR)?.focus();
}

export function installDisplayEvents(): void {
  // The listeners sit on the document and outlive every re-mount, so they are added once. A second
  // click listener would open the panel and close it again on the same press.
  if (installed) return;
  installed = true;
  document.addEventListener('click', onClick);
  document.addEventListener('keydown', onKeydown);
}

// --- Global -----------------------------------------------------------------------------------------

export interface DisplayUi {
  applyTheme: typeof applyTheme;
  applyView: typeof applyView;
  mountDisplayMenu: typeof mountDisplayMenu;
  closeDisplayPanel: typeof closeDisplayPanel;
  VIEWS: typeof VIEWS;
  /** The guide chatbot's half, added by its own module. */
  openChat?: () => void;
}

export const TR_UI: DisplayUi = { applyTheme, applyView, mountDisplayMenu, closeDisplayPanel, VIEWS };

declare module './publish' {
  interface PublishedGlobals {
    TR_UI: DisplayUi;
  }
}

/** What runs once when the module loads. Exported for tests that load a fresh page. */
export function startDisplaySwitcher(options: { panelLater?: boolean } = {}): void {
  // Comes first so the viewport is set before any drawing. No panel needs to exist yet: drawPanel
  // then finds nothing to mark, and the mount below draws the marks itself.
  applyView(readLocal(VIEW_KEY) ?? DEFAULT_VIEW);
  publish('TR_UI', TR_UI);
  installDisplayEvents();
  mountDisplayMenu(options);
}

// Importing the module without a document, as outside a browser, only defines things and starts
// nothing.
if (typeof document !== 'undefined') startDisplaySwitcher({ panelLater: true });
