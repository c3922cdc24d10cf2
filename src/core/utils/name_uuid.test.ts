/*
 * Compares generated UUIDs with fixed results and checks that a malformed namespace throws.
 */
import { describe, expect, it } from 'vitest';
import { nameUuid } from './name_uuid';

/**
 * The standard's predefined namespaces for domain names and URLs.
 */
const DNS = '6ba7b810-9dad-11d1-80b4-00c04fd430c8';
const URL_SPACE = '6ba7b811-9dad-11d1-80b4-00c04fd430c8';

// The repeated name is 130 bytes; with the 16 namespace bytes it pads to three blocks, so hash
// state must carry over.
describe('nameUuid', () => {
  // Values from Python's uuid.uuid5, an independent implementation.
  it.each([
    ['a short name', DNS, 'python.org', '886313e1-3b8a-5372-9b90-0c9aee199e5d'],
    ['an empty name', URL_SPACE, '', '1b4db7eb-4057-5ddf-91e0-36dec72071f5'],
    ['a name over one hash block', DNS, 'rec_x/2026-01'.repeat(10), '20d4b506-d230-5b7f-98e9-cf9d1e544364'],
    ['a name beyond ASCII', DNS, 'ñandú €', 'cd608e12-b153-5c78-ad4d-9055c626e876'],
  ])('matches the standard for %s', (_case, space, name, expected) => {
    expect(nameUuid(space, name)).toBe(expected);
  });

  it('refuses a namespace that is not a UUID', () => {
    expect(() => nameUuid('pelmora', 'x')).toThrow(RangeError);
  });
});
