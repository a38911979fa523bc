import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { KycSubmitBody } from '../../contract/kyc';
import { findOnPath } from '../../scripts/lib/executables';

// Fixtures for identity tests: real pictures drawn with sharp, real videos made with ffmpeg (from
// Debian's packages; `npm test` installs it when it may), all small and made at test time.

export const FFMPEG = findOnPath(['ffmpeg']);
export const NO_FFMPEG_REASON =
  'ffmpeg is not installed (apt-get install ffmpeg): video fixtures cannot be made';

export const dataUrl = (type: string, bytes: Uint8Array) =>
  `data:${type};base64,${Buffer.from(bytes).toString('base64')}`;

export type PictureFormat = 'jpeg' | 'png' | 'webp';

/** A small real picture with a recognisable pattern. */
export async function picture(format: PictureFormat = 'jpeg', width = 64, height = 40): Promise<Buffer> {
  const image = sharp({
    create: { width, height, channels: 3, background: { r: 20, g: 140, b: 90 } },
  });
  return image.toFormat(format).toBuffer();
}

/**
 * A valid JPEG of exactly `size` bytes: a small picture with comment segments after its start
 * marker, which every decoder skips.
 */
export async function jpegOfSize(size: number): Promise<Buffer> {
  const base = await picture('jpeg');
  let room = size - base.length;
  const segments: Buffer[] = [];
  while (room > 0) {
    // A segment is its marker (2 bytes) plus a length field that counts itself (2) and the data.
    const total = Math.min(room, 65_537);
    if (total < 4) throw new Error('cannot pad a JPEG by fewer than 4 bytes');
    const next = room - total;
    const take = next > 0 && next < 4 ? total - 4 : total;
    const segment = Buffer.alloc(take, 0x20);
    segment[0] = 0xff;
    segment[1] = 0xfe;
    segment.writeUInt16BE(take - 2, 2);
    segments.push(segment);
    room -= take;
  }
  const out = Buffer.concat([base.subarray(0, 2), ...segments, base.subarray(2)]);
  if (out.length !== size) throw new Error(`made ${out.length} bytes, not ${size}`);
  return out;
}

export type VideoFormat = 'mp4' | 'mov' | 'webm' | 'recorded-webm';

const made = new Map<string, Buffer>();

/**
 * A real video of the given length, 32 × 24 pixels at 10 frames a second. "recorded-webm" is
 * written as a live stream, without a Duration element, the way a browser's recorder writes it.
 */
export function video(seconds: number, format: VideoFormat): Buffer {
  if (!FFMPEG) throw new Error(NO_FFMPEG_REASON);
  const name = `${format}-${seconds}`;
  const cached = made.get(name);
  if (cached) return cached;
  const dir = mkdtempSync(join(tmpdir(), 'tallyrun-video-'));
  try {
    const file = join(dir, format === 'mov' ? 'clip.mov' : format === 'mp4' ? 'clip.mp4' : 'clip.webm');
    const codec =
      format === 'mp4' || format === 'mov'
        ? ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p']
        : ['-c:v', 'libvpx', '-b:v', '20k', ...(format === 'recorded-webm' ? ['-live', '1'] : [])];
    execFileSync(
      FFMPEG,
      ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=32x24:rate=10', '-t', String(seconds)]
        .concat(codec)
        .concat([file]),
      { stdio: 'pipe' },
    );
    const bytes = readFileSync(file);
    made.set(name, bytes);
    return bytes;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export const VIDEO_TYPE: Record<VideoFormat, string> = {
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  'recorded-webm': 'video/webm',
};

/** A complete, acceptable submission; override any field. */
export async function submission(overrides: Partial<KycSubmitBody> = {}): Promise<KycSubmitBody> {
  const seconds = 8;
  return {
    docType: 'id',
    docFront: dataUrl('image/jpeg', await picture('jpeg')),
    docBack: dataUrl('image/png', await picture('png')),
    selfie: dataUrl('image/webp', await picture('webp')),
    video: dataUrl('video/webm', video(seconds, 'recorded-webm')),
    videoSeconds: seconds,
    gender: null,
    ...overrides,
  };
}

/** Whether ffmpeg can actually make a clip here (a broken install counts as none). */
export function ffmpegWorks(): boolean {
  if (!FFMPEG) return false;
  return spawnSync(FFMPEG, ['-loglevel', 'error', '-version'], { stdio: 'ignore' }).status === 0;
}
