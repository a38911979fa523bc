import { CHAT_FILE_KINDS, type ChatFileKind } from '../../contract/chat';
import { sniffUploadType } from '../lib/images';

// What an attachment is, read from its bytes; the name a member gives it must then agree. The
// claimed media type of the data address is never used, so a page of HTML called "invoice.pdf" is
// refused, and whatever is kept is served with the type of its kind, never the sender's.

const OLE2_SIGNATURE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];

const startsWith = (bytes: Buffer, signature: readonly number[]) =>
  bytes.length >= signature.length && signature.every((b, i) => bytes[i] === b);

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Text a person reads: valid UTF-8 without control characters other than tab, line and page breaks. */
function isPlainText(bytes: Buffer): boolean {
  for (const byte of bytes) {
    if (byte < 0x20 && byte !== 0x09 && byte !== 0x0a && byte !== 0x0d && byte !== 0x0c) return false;
    if (byte === 0x7f) return false;
  }
  try {
    strictUtf8.decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/** The kind of a file by its bytes; null for anything a chat does not carry. */
export function sniffChatFile(bytes: Buffer): ChatFileKind | null {
  if (bytes.length === 0) return null;
  if (bytes.subarray(0, 5).toString('latin1') === '%PDF-') return 'pdf';
  switch (sniffUploadType(bytes)) {
    case 'image/jpeg':
      return 'jpeg';
    case 'image/png':
      return 'png';
    case 'image/webp':
      return 'webp';
    default:
      break;
  }
  if (startsWith(bytes, OLE2_SIGNATURE)) return 'doc';
  // A Word document is a ZIP archive with the main part under word/ (and the parts' list beside it).
  if (startsWith(bytes, ZIP_SIGNATURE)) {
    const hasWordPart = bytes.includes('word/document.xml', 0, 'latin1');
    const hasPartsList = bytes.includes('[Content_Types].xml', 0, 'latin1');
    return hasWordPart && hasPartsList ? 'docx' : null;
  }
  return isPlainText(bytes) ? 'text' : null;
}

/** Whether a name's ending belongs to the kind ("scan.JPG" is a JPEG). */
export function nameFitsKind(name: string, kind: ChatFileKind): boolean {
  const lower = name.toLowerCase();
  return CHAT_FILE_KINDS[kind].endings.some(
    (ending) => lower.endsWith(ending) && lower.length > ending.length,
  );
}

/**
 * The name as it is kept and shown: the last part of any path, control and bidirectional-override
 * characters dropped, spaces folded. Empty when nothing is left.
 */
export function cleanFileName(raw: string, max: number): string {
  const base = raw.split(/[\\/]/).pop() ?? '';
  return base
    .replace(/[\p{Cc}\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu, '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(-max);
}
