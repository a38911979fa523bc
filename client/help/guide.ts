// The guide page is fixed text; its logic draws the app's download code and names the month in the
// bonus sentence. The API client's bonus filler may later replace that sentence with the live one.

import { afterPaint } from '../core/after-paint';
import { buildSettings, isPackagedApp } from '../core/build-settings';
import { dateFormat, figureLanguage } from '../core/locale';
import { trustedSvg } from '../core/trusted-markup';
import type { Trqr } from '../qr/qr';
import { fillSupportLinks } from './support-mail';
import '../content/phrases/frame.phrases';
import '../content/phrases/common.phrases';
import './guide.phrases';

export const APK_PATH = '/app/tallyrun.apk';

/**
 * The address a phone camera should open. Inside the packaged app the page's origin is the app's
 * own synthetic host, which no other phone can reach, so the code carries the production site's.
 */
export function downloadAddress(): string {
  const { productionApi } = buildSettings();
  const origin = isPackagedApp() && productionApi ? productionApi : globalThis.location.origin;
  return `${origin}${APK_PATH}`;
}

export function drawDownloadCode(box: HTMLElement | null, address: string): void {
  const qr = (globalThis as { TRQR?: Trqr }).TRQR;
  if (!box || !qr || typeof qr.svg !== 'function') return;
  try {
    box.replaceChildren(trustedSvg(qr.svg(address, { label: 'Download the Tallyrun Android app' })));
  } catch {
    box.replaceChildren();
  }
}

/** "December 2026": the month's name and the four-digit year. */
export function monthText(now: Date): string {
  // In another interface language, the month as that language names it.
  const language = figureLanguage();
  if (language !== 'en') return dateFormat(language, { month: 'long', year: 'numeric' }).format(now);
  // Written by hand: making the platform's formatter loads locale data before the first paint.
  return `${ENGLISH_MONTHS[now.getMonth()]} ${now.getFullYear()}`;
}

const ENGLISH_MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

export function writeMonth(slot: HTMLElement | null, now: Date): void {
  if (!slot) return;
  try {
    slot.textContent = monthText(now);
  } catch {
    slot.textContent = '';
  }
}

/**
 * The markup's fallback inside <video> shows only where video is unknown; a browser that knows video
 * but cannot play the file (no H.264, file missing) gets the same text and download link instead.
 */
export function armVideoFallbacks(root: ParentNode = document): void {
  for (const video of root.querySelectorAll<HTMLVideoElement>('video[data-fallback]')) {
    const swap = () => {
      const fallback = video.querySelector('[data-video-fallback]');
      if (fallback && video.isConnected) video.replaceWith(fallback);
    };
    if (video.error) swap();
    else video.addEventListener('error', swap, { once: true });
  }
}

export function startGuide(): void {
  armVideoFallbacks();
  // The code's box has its room from the style sheet; encoding waits for an idle moment.
  const box = document.querySelector<HTMLElement>('[data-app-qr]');
  afterPaint('app-download-code', () => drawDownloadCode(box, downloadAddress()));
  writeMonth(document.querySelector('[data-bonus-month]'), new Date());
  fillSupportLinks();
}

if (typeof document !== 'undefined' && document.querySelector('[data-guide]')) startGuide();
