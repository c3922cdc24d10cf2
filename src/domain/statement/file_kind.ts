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

/** Names of the entries of a zip archive, from its central directory at the end of the file. */
function zipEntryNames(bytes: Uint8Array, limit = 200): string[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let end = -1;
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - 65535); at--) {
    if (view.getUint32(at, true) === 0x06054b50) {
      end = at;
      break;
    }
  }
  // Cut short, the archive has no directory: its first entry is all there is to go by.
  if (end < 0) return bytes.length < 30 ? [] : [ascii(bytes, 30, 30 + view.getUint16(26, true))];
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const names: string[] = [];
  for (let i = 0; i < Math.min(count, limit) && at + 46 <= bytes.length; i++) {
    if (view.getUint32(at, true) !== 0x02014b50) break;
    const nameLength = view.getUint16(at + 28, true);
    names.push(ascii(bytes, at + 46, at + 46 + nameLength));
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return names;
}

function zipKind(bytes: Uint8Array): FileKind {
  const names = zipEntryNames(bytes);
  // The "mimetype" entry, or the manifest when a writer put it first, is stored uncompressed.
  if (names.includes('mimetype') || names.includes('META-INF/manifest.xml')) {
    return ascii(bytes, 0, 64 * 1024).includes('opendocument.spreadsheet') ? 'ods' : 'zip';
  }
  if (
    names.some((name) => name.startsWith('xl/') || name === '[Content_Types].xml' || name === '_rels/.rels')
  ) {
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
