/*
 * Turns the body of an identity submission into checked files and a measured video length, or
 * throws a bad request at the first item that fails. Each text is first decoded from its data URL
 * under the size limit of its kind, then its bytes go to the picture check or the video check. The
 * content type that comes out is the one those checks return, not the one the sender wrote.
 */
import {
  KYC_MAX_BYTES,
  KYC_VIDEO_MAX_SECONDS,
  KYC_VIDEO_MIN_SECONDS,
  KYC_VIDEO_SECONDS_TOLERANCE,
  type KycFileKind,
  type KycSubmitBody,
  videoLengthAllowed,
  videoWholeSeconds,
} from '../../contract/kyc';
import { badRequest } from '../http/errors';
import { decodeDataUrl } from './data-url';
import { checkPicture } from './pictures';
import { readVideo } from './video-length';

// Every item of a submission checked by its bytes, in the screen's order; the first one that fails
// stops the submission with a sentence that names it.

export interface CheckedFile {
  kind: KycFileKind;
  contentType: string;
  bytes: Buffer;
}

export interface CheckedItems {
  files: CheckedFile[];
  /** the video's length from its own metadata */
  measuredMs: number;
}

const LABEL: Record<KycFileKind, string> = {
  front: 'The document front',
  back: 'The document back',
  selfie: 'The selfie',
  video: 'The video',
};

const megabytes = (bytes: number) => `${Math.round(bytes / (1024 * 1024))} MB`;
const refuse = (sentence: string) => badRequest(sentence, 'VALIDATION');

function decoded(kind: KycFileKind, text: string): Buffer {
  const result = decodeDataUrl(text, KYC_MAX_BYTES[kind]);
  // Both problems come back as strings, so once they are thrown only the decoded object is left
  // and its `bytes` can be read.
  if (result === 'too-large')
    throw refuse(`${LABEL[kind]} is larger than ${megabytes(KYC_MAX_BYTES[kind])}.`);
  if (result === 'not-a-data-url') {
    throw refuse(`${LABEL[kind]} must be sent as a data URL of the file (its type and its bytes in Base64).`);
  }
  return result.bytes;
}

async function picture(kind: KycFileKind, text: string): Promise<CheckedFile> {
  const checked = await checkPicture(decoded(kind, text));
  if (checked === 'heic') {
    throw refuse(`${LABEL[kind]} is a HEIC picture, which is not accepted — send a JPEG, PNG or WebP.`);
  }
  if (checked === 'not-a-picture') {
    throw refuse(`${LABEL[kind]} is not a readable JPEG, PNG or WebP picture.`);
  }
  return { kind, ...checked };
}

function video(text: string, videoSeconds: number): CheckedFile & { seconds: number } {
  const bytes = decoded('video', text);
  const read = readVideo(bytes);
  if (read === 'not-a-video') throw refuse('The video is not a readable MP4, MOV or WebM video.');
  if (read === 'no-length') throw refuse('The video’s length could not be read from the file.');
  // The range is judged before the comparison with the sender's figure, so a 3-second video sent
  // as 10 is told about the range and not about the difference.
  if (!videoLengthAllowed(read.seconds)) {
    throw refuse(
      `The video is ${videoWholeSeconds(read.seconds)}s long; it must be ${KYC_VIDEO_MIN_SECONDS} to ${KYC_VIDEO_MAX_SECONDS} seconds.`,
    );
  }
  if (Math.abs(read.seconds - videoSeconds) > KYC_VIDEO_SECONDS_TOLERANCE) {
    throw refuse(
      `The video is ${read.seconds.toFixed(1)}s long, not the ${videoSeconds}s that came with it — choose or record it again.`,
    );
  }
  return { kind: 'video', contentType: read.contentType, bytes, seconds: read.seconds };
}

export async function checkItems(body: KycSubmitBody): Promise<CheckedItems> {
  const front = await picture('front', body.docFront);
  const back = await picture('back', body.docBack);
  const selfie = await picture('selfie', body.selfie);
  // `seconds` is split off so that the clip has the same shape as the pictures; the length goes
  // out apart in whole milliseconds, so 8.0336 s becomes 8034.
  const { seconds, ...clip } = video(body.video, body.videoSeconds);
  return { files: [front, back, selfie, clip], measuredMs: Math.round(seconds * 1000) };
}
