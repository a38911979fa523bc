// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { overrideBuildSettings } from '../core/build-settings';
import { armVideoFallbacks, downloadAddress, drawDownloadCode, monthText, writeMonth } from './guide';

// The encoder stub on globalThis and the settings override are shared by the whole file. Without
// this reset, the packaged-app settings of one test would still steer downloadAddress in the next.
afterEach(() => {
  overrideBuildSettings(null);
  delete (globalThis as { TRQR?: unknown }).TRQR;
});

describe('the guide screen', () => {
  it('leaves the code box empty without the encoder or when drawing fails', () => {
    const box = document.createElement('div');
    drawDownloadCode(box, 'https://example.test/app/tallyrun.apk');
    expect(box.childNodes).toHaveLength(0);
    (globalThis as { TRQR?: unknown }).TRQR = {
      svg: () => {
        throw new Error('QR content is too long');
      },
    };
    // The stub throws inside drawDownloadCode's try block, so the call must return normally and
    // leave no child behind.
    drawDownloadCode(box, 'x');
    expect(box.childNodes).toHaveLength(0);
    // This stub echoes its text into an attribute, which shows that the address itself reached the
    // encoder.
    (globalThis as { TRQR?: unknown }).TRQR = { svg: (text: string) => `<svg data-text="${text}"></svg>` };
    drawDownloadCode(box, 'https://example.test/app/tallyrun.apk');
    expect(box.querySelector('svg')?.getAttribute('data-text')).toBe('https://example.test/app/tallyrun.apk');
  });

  it('codes the production site’s download inside the packaged app, the page’s own elsewhere', () => {
    expect(downloadAddress()).toBe(`${location.origin}/app/tallyrun.apk`);
    // Naming the page's own host as appHost makes this page count as the packaged app. The
    // production origin is used only when that holds and productionApi is set.
    overrideBuildSettings({ appHost: location.hostname, productionApi: 'https://tallyrun.example' });
    expect(downloadAddress()).toBe('https://tallyrun.example/app/tallyrun.apk');
  });

  it('names the month in English with its year', () => {
    // Date months count from zero, so 11 is December and, below, 0 is January.
    expect(monthText(new Date(2026, 11, 23))).toBe('December 2026');
    const slot = document.createElement('span');
    writeMonth(slot, new Date(2027, 0, 1));
    expect(slot.textContent).toBe('January 2027');
  });

  it('puts the download link in place of a video that cannot play', () => {
    document.body.innerHTML =
      '<video data-fallback src="x.mp4"><p data-video-fallback>Your browser cannot play this video.</p></video>';
    armVideoFallbacks();
    // The video has no error when it is armed, so the swap waits for this event. Arming has to
    // come first, or no listener would hear it.
    document.querySelector('video')!.dispatchEvent(new Event('error'));
    expect(document.querySelector('video')).toBeNull();
    expect(document.body.textContent).toBe('Your browser cannot play this video.');
  });
});
