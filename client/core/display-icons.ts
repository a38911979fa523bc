// The switcher's own drawings, on the same 24-unit square as the shipped line icons and drawn in the
// current text colour (the white disc keeps a white face in every theme: that is its meaning).

const svg = (body: string): string =>
  `<svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${body}</svg>`;

export const DISPLAY_ICONS = {
  sliders: svg(
    '<path d="M4 6h9M17 6h3M4 12h3M11 12h9M4 18h11M19 18h1"/><circle cx="15" cy="6" r="2"/><circle cx="9" cy="12" r="2"/><circle cx="17" cy="18" r="2"/>',
  ),
  whiteDisc: svg('<circle cx="12" cy="12" r="8" fill="#ffffff"/>'),
  moon: svg('<path d="M20 14.5A8 8 0 0 1 9.5 4a8 8 0 1 0 10.5 10.5z"/>'),
  glassPane: svg(
    '<rect x="4" y="4" width="16" height="16" rx="4" fill="currentColor" fill-opacity=".14"/><path d="M8 15.5 15.5 8M8 11.5 11.5 8"/>',
  ),
  auto: svg(
    '<path d="M4.5 12a7.5 7.5 0 0 1 13-5.1M19.5 12a7.5 7.5 0 0 1-13 5.1"/><path d="M18 3.5v4h-4M6 20.5v-4h4"/>',
  ),
  desktop: svg('<rect x="3" y="4" width="18" height="12" rx="2"/><path d="M9 20h6M12 16v4"/>'),
  mobile: svg('<rect x="7" y="3" width="10" height="18" rx="2.5"/><path d="M11 18h2"/>'),
  tick: svg('<path d="M5 12.5 9.5 17 19 7.5"/>'),
} as const;

export type DisplayIconName = keyof typeof DISPLAY_ICONS;
