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

/** Adds the copies the measured widths ask for to a track that holds one lap. */
function completeLaps(track: HTMLElement, visibleWidth: number, lapWidth: number): void {
  const copies = marqueeCopies(visibleWidth || globalThis.innerWidth || 0, lapWidth);
  if (copies === null) return;
  for (let i = 1; i < copies; i++) track.append(lap(true));
  track.style.setProperty('--marquee-duration', `${marqueeSeconds(lapWidth, copies)}s`);
}

export function fillMarquee(strip: HTMLElement, track: HTMLElement): void {
  const first = lap(false);
  track.replaceChildren(first);
  completeLaps(track, strip.getBoundingClientRect().width, first.getBoundingClientRect().width);
}

/**
 * The first fill waits for the browser to report the lap's width after its own layout, so loading the
 * page forces none; a resize measures again (rare, and the page is laid out by then).
 */
function firstFill(strip: HTMLElement, track: HTMLElement): void {
  if (typeof ResizeObserver !== 'function') {
    fillMarquee(strip, track);
    return;
  }
  const first = lap(false);
  track.replaceChildren(first);
  const observer = new ResizeObserver((entries) => {
    const width = (target: Element) =>
      entries.find((entry) => entry.target === target)?.contentRect.width ?? 0;
    observer.disconnect();
    if (track.firstChild === first && track.childElementCount === 1)
      completeLaps(track, width(strip), width(first));
  });
  observer.observe(strip);
  observer.observe(first);
}

export function startMarquee(strip: HTMLElement): void {
  const track = strip.querySelector<HTMLElement>('.home-marquee-track');
  if (!track) return;
  firstFill(strip, track);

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
