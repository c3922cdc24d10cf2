/** What the first bytes of a file say it is, before any reading. */
export type FileKind = 'empty' | 'pdf' | 'image' | 'zip' | 'xlsx' | 'ods' | 'xls' | 'otherBinary' | 'text';

const IMAGE_STARTS: readonly (readonly number[])[] = [
  [0x89, 0x50, 0x4e, 0x47], // PNG
  [0xff, 0xd8, 0xff], // JPEG
  [0x47, 0x49, 0x46, 0x38], // GIF
  [0x42, 0x4d], // BMP
  [0x49, 0x49, 0x2a, 0x00], // TIFF
  [0x4d, 0x4d, 0x00, 0x2a],
];

function startsWith(bytes: Uint8Array, start: readonly number[], at = 0): boolean {
  return start.every((byte, i) => bytes[at + i] === byte);
}

function ascii(bytes: Uint8Array, from: number, to: number): string {
  let text = '';
  for (let i = from; i < Math.min(to, bytes.length); i++) text += String.fromCharCode(bytes[i] as number);
  return text;
}

function isImage(bytes: Uint8Array): boolean {
  if (IMAGE_STARTS.some((start) => startsWith(bytes, start))) return true;
  const riff = ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP';
  const box = ascii(bytes, 4, 8) === 'ftyp' && /^(heic|heix|mif1|avif|heif)/.test(ascii(bytes, 8, 12));
  return riff || box;
}

/** Names of the entries a zip archive lists in its local headers (enough to tell its kind). */
function zipEntryNames(bytes: Uint8Array, limit = 64): string[] {
  const names: string[] = [];
  let at = 0;
  while (names.length < limit && at + 30 <= bytes.length && startsWith(bytes, [0x50, 0x4b, 3, 4], at)) {
    const view = new DataView(bytes.buffer, bytes.byteOffset + at);
    const flags = view.getUint16(6, true);
    const compressed = view.getUint32(18, true);
    const nameLength = view.getUint16(26, true);
    const extraLength = view.getUint16(28, true);
    names.push(ascii(bytes, at + 30, at + 30 + nameLength));
    // A size written after the data (bit 3) is not known here: stop at what was seen.
    if ((flags & 8) !== 0) break;
    at += 30 + nameLength + extraLength + compressed;
  }
  return names;
}

function zipKind(bytes: Uint8Array): FileKind {
  const names = zipEntryNames(bytes);
  // The "mimetype" entry, or the manifest when a writer put it first, is stored uncompressed.
  if (names.includes('mimetype') || names.includes('META-INF/manifest.xml')) {
    return ascii(bytes, 0, 64 * 1024).includes('opendocument.spreadsheet') ? 'ods' : 'zip';
  }
  if (names.some((name) => name.startsWith('xl/') || name === '[Content_Types].xml')) {
    // A Word or PowerPoint file also lists "[Content_Types].xml": its own folder tells it apart.
    if (names.some((name) => name.startsWith('word/') || name.startsWith('ppt/'))) return 'zip';
    return 'xlsx';
  }
  return 'zip';
}

/** Control bytes other than tab, line breaks and form feed: a text file has none (UTF-16 aside). */
function looksBinary(bytes: Uint8Array): boolean {
  if ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff)) return false;
  const end = Math.min(bytes.length, 4096);
  let control = 0;
  for (let i = 0; i < end; i++) {
    const byte = bytes[i] as number;
    if (byte === 0) return true;
    if (byte < 9 || (byte > 13 && byte < 32)) control++;
  }
  return control > end / 100;
}

export function fileKind(bytes: Uint8Array): FileKind {
  if (bytes.length === 0) return 'empty';
  if (ascii(bytes, 0, 5) === '%PDF-') return 'pdf';
  if (isImage(bytes)) return 'image';
  if (startsWith(bytes, [0x50, 0x4b, 3, 4]) || startsWith(bytes, [0x50, 0x4b, 5, 6])) return zipKind(bytes);
  if (startsWith(bytes, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])) return 'xls';
  if (looksBinary(bytes)) return 'otherBinary';
  return 'text';
}
