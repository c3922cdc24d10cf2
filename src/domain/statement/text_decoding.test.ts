/*
 * Small byte arrays go through decodeText, and both the text and the reported encoding are
 * compared.
 */
import { expect, test } from 'vitest';
import { decodeText } from './text_decoding';

// A lone 0xF1 fails strict UTF-8, so even the valid pair before it is reread as Windows-1252.
test.each([
  ['UTF-8 holding a real replacement character', [0x61, 0xef, 0xbf, 0xbd, 0x62], 'a\uFFFDb', 'utf-8'],
  ['UTF-8 with its byte order mark', [0xef, 0xbb, 0xbf, 0xc3, 0xb1], 'ñ', 'utf-8'],
  ['Windows-1252 with a euro sign and curly quotes', [0x80, 0x20, 0x93, 0xf1, 0x94], '€ “ñ”', 'windows-1252'],
  ['a stray byte after valid UTF-8', [0xc3, 0xb1, 0xf1], 'Ã±ñ', 'windows-1252'],
  ['UTF-16 big-endian with its mark', [0xfe, 0xff, 0x00, 0xf1, 0x20, 0xac], 'ñ€', 'utf-16be'],
])('%s', (_, bytes, text, encoding) => {
  expect(decodeText(new Uint8Array(bytes))).toEqual({ text, encoding });
});
