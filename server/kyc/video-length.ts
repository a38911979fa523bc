import { createFile, MP4BoxBuffer } from 'mp4box';
import { Decoder, tools } from 'ts-ebml';
import type { KycVideoType } from '../../contract/kyc';

// A video's length read from the file's own metadata, never from what the sender says: the ISO
// boxes of MP4 and QuickTime (through GPAC's MP4 box reader) and the EBML elements of WebM.
//
// Recordings made in a browser are the awkward case: their WebM carries no Duration element (the
// recorder does not know the length while it writes), so the length is taken from the last block's
// time instead, as a player does once it has sought to the end. Fragmented MP4 (some recorders
// write it) likewise has no length in its movie header; the sample durations of its fragments give it.

export interface ReadVideo {
  contentType: KycVideoType;
  seconds: number;
}

export type VideoProblem = 'not-a-video' | 'no-length';

/** What the bytes say they are, from their signature alone. */
export function sniffVideo(bytes: Uint8Array): KycVideoType | null {
  if (bytes.length < 12) return null;
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return 'video/webm';
  const box = Buffer.from(bytes.subarray(4, 8)).toString('latin1');
  if (box === 'ftyp') {
    const brand = Buffer.from(bytes.subarray(8, 12)).toString('latin1');
    return brand === 'qt  ' ? 'video/quicktime' : 'video/mp4';
  }
  // Older QuickTime files start straight with their movie or data boxes.
  if (['moov', 'mdat', 'wide', 'free', 'skip'].includes(box)) return 'video/quicktime';
  return null;
}

export function readVideo(bytes: Buffer): ReadVideo | VideoProblem {
  const contentType = sniffVideo(bytes);
  if (!contentType) return 'not-a-video';
  try {
    const seconds = contentType === 'video/webm' ? webmSeconds(bytes) : isoSeconds(bytes);
    if (seconds === 'not-a-video') return seconds;
    if (seconds === null || !Number.isFinite(seconds) || seconds <= 0) return 'no-length';
    return { contentType, seconds };
  } catch {
    return 'not-a-video';
  }
}

/** A copy in an ArrayBuffer of its own: both readers take one, and a Buffer may share a pool. */
function ownArrayBuffer(bytes: Buffer): ArrayBuffer {
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

function isoSeconds(bytes: Buffer): number | null | 'not-a-video' {
  const file = createFile();
  let failed = false;
  file.onError = () => {
    failed = true;
  };
  const buffer = MP4BoxBuffer.fromArrayBuffer(ownArrayBuffer(bytes), 0);
  file.appendBuffer(buffer, true);
  file.flush();
  if (failed) return 'not-a-video';
  const info = file.getInfo();
  if (!info.hasMoov || info.videoTracks.length === 0) return 'not-a-video';
  if (info.duration > 0 && info.timescale > 0) return info.duration / info.timescale;
  if (info.fragment_duration && info.fragment_duration.den > 0 && info.fragment_duration.num > 0) {
    return info.fragment_duration.num / info.fragment_duration.den;
  }
  let longest: number | null = null;
  for (const track of info.tracks) {
    if (track.timescale > 0 && track.samples_duration > 0) {
      longest = Math.max(longest ?? 0, track.samples_duration / track.timescale);
    }
  }
  return longest;
}

interface EbmlValue {
  name: string;
  value?: unknown;
  data?: Buffer;
}

function webmSeconds(bytes: Buffer): number | null | 'not-a-video' {
  const elements = new Decoder().decode(ownArrayBuffer(bytes)) as unknown as EbmlValue[];
  let docType: unknown;
  let scale = 1_000_000; // nanoseconds per tick, the format's default
  let declared: number | null = null;
  let clusterTime = 0;
  let lastBlockEnd = 0;
  let hasVideo = false;
  let frameTicks = 0;
  for (const element of elements) {
    switch (element.name) {
      case 'DocType':
        docType = element.value;
        break;
      case 'TimestampScale':
      case 'TimecodeScale':
        if (typeof element.value === 'number' && element.value > 0) scale = element.value;
        break;
      case 'Duration':
        if (typeof element.value === 'number') declared = element.value;
        break;
      case 'TrackType':
        if (element.value === 1) hasVideo = true;
        break;
      case 'DefaultDuration':
        // nanoseconds per frame; counts the last frame's own time, as a player shows it
        if (typeof element.value === 'number') frameTicks = Math.max(frameTicks, element.value);
        break;
      case 'Timestamp':
      case 'Timecode':
        if (typeof element.value === 'number') clusterTime = element.value;
        break;
      case 'SimpleBlock':
      case 'Block':
        if (element.data) {
          const block = tools.ebmlBlock(element.data);
          lastBlockEnd = Math.max(lastBlockEnd, clusterTime + block.timecode);
        }
        break;
    }
  }
  if (docType !== 'webm' || !hasVideo) return 'not-a-video';
  if (declared !== null && declared > 0) return (declared * scale) / 1e9;
  if (lastBlockEnd <= 0) return null;
  return (lastBlockEnd * scale + frameTicks) / 1e9;
}
