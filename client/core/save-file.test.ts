// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPageUrl } from '../testing/fake-fetch';
import { overrideBuildSettings } from './build-settings';
import { OBJECT_LINK_LIFETIME_MS, saveFile } from './save-file';

const file = () => new Blob(['%PDF-1.7 hello'], { type: 'application/pdf' });

// A bridge or app host left behind could send the next test down the packaged app's path instead
// of the browser's.
afterEach(() => {
  overrideBuildSettings(null);
  delete (globalThis as { TallyrunFiles?: unknown }).TallyrunFiles;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('saving a file the page holds', () => {
  it('clicks a named object link in a browser and releases it four seconds later', async () => {
    // Set before saving, so the timeout that releases the link runs on the fake clock.
    vi.useFakeTimers();
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    let clicked: HTMLAnchorElement | null = null;
    // A plain function, because an arrow would not receive the clicked link as this. The link
    // leaves the page right after the click, so the reference is kept here for the checks below.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked = this;
    });
    await saveFile(file(), 'contract.pdf');
    expect(clicked!.download).toBe('contract.pdf');
    expect(clicked!.href).toMatch(/^blob:/);
    // At 3999 ms the link must still work; the next millisecond releases it.
    vi.advanceTimersByTime(OBJECT_LINK_LIFETIME_MS - 1);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith(clicked!.href);
  });

  it('hands the bytes to the packaged app’s bridge, and says so when the app could not write them', async () => {
    overrideBuildSettings({ appHost: 'app.tallyrun.local' });
    setPageUrl('https://app.tallyrun.local/chats.html');
    const save = vi.fn(() => true);
    (globalThis as { TallyrunFiles?: unknown }).TallyrunFiles = { save };
    await saveFile(file(), 'contract.pdf');
    // The bridge takes bare base64: the data URL's prefix, up to and including its comma, must be
    // gone.
    expect(save).toHaveBeenCalledWith('contract.pdf', 'application/pdf', btoa('%PDF-1.7 hello'));
    save.mockReturnValue(false);
    await expect(saveFile(file(), 'contract.pdf')).rejects.toThrow('could not be saved');
  });

  it('ignores a bridge on a page that is not the packaged app', async () => {
    // The bridge is present but the app host is not set, so saveFile must take the link path.
    const save = vi.fn(() => true);
    (globalThis as { TallyrunFiles?: unknown }).TallyrunFiles = { save };
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    await saveFile(file(), 'a.txt');
    expect(save).not.toHaveBeenCalled();
  });
});
