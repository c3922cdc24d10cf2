/*
 * Checks that the query of an app address is read into what it opens, or into null. Most known
 * addresses come from the shortcut constants and agendaDayAddress, so the side that writes them
 * and the side that reads them are held together. The host serves only to let URL split off the
 * query.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time';
import { agendaDayAddress, readAppAddress, ShortcutAddress } from './app_address';

describe('the app’s addresses', () => {
  it.each([
    ['a new expense', ShortcutAddress.newExpense, { kind: 'new', type: 'egreso' }],
    ['a new income', ShortcutAddress.newIncome, { kind: 'new', type: 'ingreso' }],
    ['the search', ShortcutAddress.search, { kind: 'search' }],
    ['a day of the agenda', agendaDayAddress('2025-03-05'), { kind: 'day', day: DateTime.utc(2025, 3, 5) }],
    ['a leap day', '/?dia=2028-02-29', { kind: 'day', day: DateTime.utc(2028, 2, 29) }],
  ])('reads %s', (_name, address, expected) => {
    expect(readAppAddress(new URL(address, 'https://pelmora.example').search)).toEqual(expected);
  });

  it('opens nothing for an address it does not know', () => {
    // No query, something else, a day that does not exist, one outside the calendar, other forms.
    const unknown = [
      '/',
      '/?abrir=fondos',
      '/?dia=2025-02-29',
      '/?dia=2019-12-31',
      '/?dia=5-3-2025',
      '/?dia=2025-03-05x',
    ];
    // Comparing the whole list makes a failure show which address was read as something.
    expect(
      unknown.map((address) => readAppAddress(new URL(address, 'https://pelmora.example').search)),
    ).toEqual(unknown.map(() => null));
  });
});
