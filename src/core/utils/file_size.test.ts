/*
 * Checks size texts around each change of unit: 1023.4 KB stays in KB, while 1023.6 KB would round
 * to 1024 and so reads "1,0 MB".
 */
import { describe, expect, it } from 'vitest';
import { fileSizeText } from './file_size';

describe('fileSizeText', () => {
  it.each([
    [0, '0 bytes'],
    [1, '1 byte'],
    [1023, '1023 bytes'],
    [1024, '1 KB'],
    [1024 * 1023.4, '1023 KB'],
    [1024 * 1023.6, '1,0 MB'],
    [1024 * 1024, '1,0 MB'],
    [13_526_000, '12,9 MB'],
    [1024 * 1024 * 1023.96, '1,0 GB'],
    [1024 ** 3 * 1.25, '1,3 GB'],
  ])('%i bytes read "%s"', (bytes, text) => {
    expect(fileSizeText(bytes)).toBe(text);
  });
});
