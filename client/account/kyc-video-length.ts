// A video file's length from its metadata, before its bytes are read. Some WebM files (browsers'
// own recordings among them) report no finite length until the player has looked at their end, so
// the element is sent to seek far past it, and the length is taken once it becomes finite.

/** The parts of a video element that the measurement uses; tests hand in a stand-in. */
export interface MeasuringVideo {
  preload: string;
  muted: boolean;
  src: string;
  duration: number;
  currentTime: number;
  addEventListener(type: string, listener: () => void): void;
  removeAttribute(name: string): void;
  load(): void;
}

/** Far past the end of any file: the element seeks to the end and learns the length. */
const FAR_BEYOND_END = 1e101;
/** A file whose length has not shown up by then counts as one whose length is unknown. */
const GIVE_UP_MS = 15_000;

export type Measured = { seconds: number } | 'unreadable';

/**
 * The length in seconds (NaN when the platform never tells), or 'unreadable' when the file is no
 * video the platform can open.
 */
export function measureVideoFile(
  file: Blob,
  makeVideo: () => MeasuringVideo = () => document.createElement('video'),
): Promise<Measured> {
  return new Promise((resolve) => {
    const video = makeVideo();
    const url = URL.createObjectURL(file);
    let done = false;
    let sought = false;
    const finish = (result: Measured) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
      resolve(result);
    };
    const timer = setTimeout(() => finish({ seconds: Number.NaN }), GIVE_UP_MS);
    const check = () => {
      if (Number.isFinite(video.duration)) {
        finish({ seconds: video.duration });
      } else if (!sought) {
        sought = true;
        video.currentTime = FAR_BEYOND_END;
      }
    };
    video.addEventListener('loadedmetadata', check);
    video.addEventListener('durationchange', () => sought && check());
    video.addEventListener('seeked', () => sought && check());
    video.addEventListener('error', () => finish('unreadable'));
    video.preload = 'metadata';
    video.muted = true;
    video.src = url;
  });
}
