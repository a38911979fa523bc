import { isPackagedApp } from './build-settings';

// Saving a file the page already holds (a chat attachment fetched with the member's token). In a
// browser an object link with a download name does it; inside the packaged app the web view cannot
// download its own object links, so the app offers a bridge that writes into the phone's Downloads.

/** What the packaged app adds to the page (see android/…/Downloads.smali). */
interface AppFiles {
  save(name: string, type: string, base64: string): boolean;
}

/** How long an object link outlives the click that downloads it. */
export const OBJECT_LINK_LIFETIME_MS = 4000;

function appFiles(): AppFiles | null {
  if (!isPackagedApp()) return null;
  const bridge = (globalThis as { TallyrunFiles?: Partial<AppFiles> }).TallyrunFiles;
  return typeof bridge?.save === 'function' ? (bridge as AppFiles) : null;
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
    reader.readAsDataURL(blob);
  });
}

/** Hands `blob` to the member as a file called `name`; throws with a sentence when it cannot. */
export async function saveFile(blob: Blob, name: string): Promise<void> {
  const bridge = appFiles();
  if (bridge) {
    if (!bridge.save(name, blob.type || 'application/octet-stream', await base64Of(blob))) {
      throw new Error('The file could not be saved to Downloads.');
    }
    return;
  }
  const link = document.createElement('a');
  link.href = URL.createObjectURL(blob);
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(link.href), OBJECT_LINK_LIFETIME_MS);
}
