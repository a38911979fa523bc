// "Platforms we cover": a strip of platform chips sliding for ever. The track holds an even number of
// identical laps and slides by half its length, so the loop's seam never shows; the duration follows
// the distance, so the chips move at the same speed on every width.

import { h } from '../core/dom';
import { routeUrl } from '../core/navigate';
import { PLATFORMS } from './data';
import { glyphTile } from './glyph-tile';

export const MARQUEE_PX_PER_SECOND = 42;
export const MARQUEE_RESIZE_DEBOUNCE_MS = 180;

/** How many laps fill a strip of that width; null when the lap has no width to measure. */
export function marqueeCopies(visibleWidth: number, lapWidth: number): number | null {
  if (!(lapWidth > 0)) return null;
  let copies = Math.ceil((2 * visibleWidth) / lapWidth) + 1;
  if (copies % 2 === 1) copies += 1;
  return Math.max(2, copies);
}

/** Seconds for the track to slide by half its length. */
export function marqueeSeconds(lapWidth: number, copies: number): number {
  return (lapWidth * copies) / 2 / MARQUEE_PX_PER_SECOND;
}

function lap(copy: boolean): HTMLElement {
  return h(
    'div',
    { class: 'home-marquee-lap', 'aria-hidden': copy ? 'true' : null },
    PLATFORMS.map((platform) =>
      h(
        'a',
        {
          class: 'home-marquee-chip',
          href: routeUrl('browse', { q: platform.name }),
          // The copies only continue the picture; keyboard and screen readers meet each chip once.
          tabindex: copy ? '-1' : null,
        },
        glyphTile(platform.key, platform.bg, 'home-marquee-tile'),
        h('span', { class: 'home-marquee-name' }, platform.name),
      ),
    ),
  );
}

export function fillMarquee(strip: HTMLElement, track: HTMLElement): void {
  const first = lap(false);
  track.replaceChildren(first);
  const lapWidth = first.getBoundingClientRect().width;
  const visible = strip.getBoundingClientRect().width || globalThis.innerWidth || 0;
  const copies = marqueeCopies(visible, lapWidth);
  if (copies === null) return;
  for (let i = 1; i < copies; i++) track.append(lap(true));
  track.style.setProperty('--marquee-duration', `${marqueeSeconds(lapWidth, copies)}s`);
}

export function startMarquee(strip: HTMLElement): void {
  const track = strip.querySelector<HTMLElement>('.home-marquee-track');
  if (!track) return;
  fillMarquee(strip, track);

  let timer: ReturnType<typeof setTimeout> | null = null;
  globalThis.addEventListener('resize', () => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      fillMarquee(strip, track);
    }, MARQUEE_RESIZE_DEBOUNCE_MS);
  });

  // Hover and keyboard focus pause it in the style sheet; a finger needs telling.
  const hold = () => strip.classList.add('is-held');
  const release = () => strip.classList.remove('is-held');
  strip.addEventListener('touchstart', hold, { passive: true });
  strip.addEventListener('touchend', release);
  strip.addEventListener('touchcancel', release);
}
