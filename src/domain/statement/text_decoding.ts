import type { StatementEncoding } from './statement_types';

export interface DecodedText {
  text: string;
  encoding: StatementEncoding;
}

/**
 * The text of a file: UTF-8 (with or without its byte order mark) or UTF-16 with one; a file that is
 * not valid UTF-8 is read as Windows-1252, the usual encoding of Spanish banks' older exports (it
 * also reads ISO-8859-1 and nearly all of ISO-8859-15).
 */
/** Windows-1252's characters at 0x80 to 0x9F, where ISO-8859-1 has control codes (0: none). */
const HIGH = [
  0x20ac, 0, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0,
  0x017d, 0, 0, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a,
  0x0153, 0, 0x017e, 0x0178,
];

/**
 * Windows-1252, decoded here: Node's TextDecoder, without full ICU, takes the label for ISO-8859-1
 * and turns "€" (0x80) into a control character.
 */
export function decodeWindows1252(bytes: Uint8Array): string {
  const text = new TextDecoder('latin1').decode(bytes);
  if (!/[\u0080-\u009f]/.test(text)) return text;
  return text.replace(/[\u0080-\u009f]/g, (c) => {
    const code = HIGH[c.charCodeAt(0) - 0x80] as number;
    return code === 0 ? c : String.fromCharCode(code);
  });
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });
const LENIENT = new TextDecoder('utf-8');

export function decodeText(bytes: Uint8Array): DecodedText {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) {
    return { text: new TextDecoder('utf-16le').decode(bytes.subarray(2)), encoding: 'utf-16le' };
  }
  if (bytes[0] === 0xfe && bytes[1] === 0xff) {
    return { text: new TextDecoder('utf-16be').decode(bytes.subarray(2)), encoding: 'utf-16be' };
  }
  const body = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? bytes.subarray(3) : bytes;
  // The lenient decoder is the quick one (in Node the strict one is several times slower); only a
  // text that shows a replacement character needs the strict one to tell a bad byte from a real "�".
  const text = LENIENT.decode(body);
  if (!text.includes('\uFFFD')) return { text, encoding: 'utf-8' };
  try {
    return { text: UTF8.decode(body), encoding: 'utf-8' };
  } catch {
    return { text: decodeWindows1252(body), encoding: 'windows-1252' };
  }
}
