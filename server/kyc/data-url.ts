// The items of a submission arrive as data URLs. Only the Base64 payload is trusted to mean
// anything, and only after the bytes themselves were checked: the media type written in front of
// it is the sender's claim and is not used.

export interface DecodedDataUrl {
  /** the media type the sender wrote, lower case, without parameters */
  claimedType: string;
  bytes: Buffer;
}

// Parameters may hold commas (a recorder's "codecs=vp9,opus"); only ";base64," ends the head.
const HEAD = /^data:([a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+)?((?:;[a-z0-9=._+,-]+)*?);base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** How many bytes a Base64 text of this length decodes to, at most. */
export function base64Bytes(length: number): number {
  return Math.floor((length * 3) / 4);
}

export type DataUrlProblem = 'not-a-data-url' | 'too-large';

/**
 * Decodes a data URL, refusing one whose payload alone is over `maxBytes` before decoding it, so a
 * wrong value never costs the memory of its bytes.
 */
export function decodeDataUrl(text: string, maxBytes: number): DecodedDataUrl | DataUrlProblem {
  const head = HEAD.exec(text.slice(0, 300));
  if (!head) return 'not-a-data-url';
  const payloadLength = text.length - head[0].length;
  // Padding makes the estimate up to two bytes high; a file right at the limit must still pass.
  if (base64Bytes(payloadLength) - 2 > maxBytes) return 'too-large';
  const payload = text.slice(head[0].length);
  if (payload.length % 4 !== 0 || !BASE64.test(payload)) return 'not-a-data-url';
  const bytes = Buffer.from(payload, 'base64');
  if (bytes.length > maxBytes) return 'too-large';
  return { claimedType: (head[1] ?? '').toLowerCase(), bytes };
}
