/*
 * Covers a round trip of the remembered statement settings: stored by shape key, written as JSON
 * and parsed back. Also checks that parsing drops bad values field by field instead of failing.
 */
import { describe, expect, it } from 'vitest';
import type { StatementSettings } from '../statement/statement_types';
import { statementSettings } from './import_test_support';
import { parseShapeSettings, withShapeSettings } from './shape_settings';

const detected = statementSettings;

describe('the settings of each shape of statement', () => {
  it('keeps what differs from detection, forgets it when the user goes back, and reads it back', () => {
    const used = {
      ...detected,
      numberReading: 'dot' as const,
      roles: ['date', 'ignore', 'amount'] as StatementSettings['roles'],
    };
    // The whole of `used` is stored, not just the two changed fields, so the parsed entry equals
    // it.
    const kept = withShapeSettings({}, 'delimited|fecha;concepto;importe', detected, used);
    expect(parseShapeSettings(JSON.stringify(kept))).toEqual({ 'delimited|fecha;concepto;importe': used });
    expect(withShapeSettings(kept, 'delimited|fecha;concepto;importe', detected, detected)).toEqual({});
  });

  it('reads only valid fields from what the browser holds', () => {
    const stored = JSON.stringify({
      a: {
        sheet: -1,
        headerRow: 2,
        roles: ['date', 'hack'],
        numberReading: 'dot',
        dateOrder: 'x',
        invertSigns: 'yes',
      },
      b: 'nothing',
      __proto__: { numberReading: 'dot' },
    });
    // One unknown role discards the entire roles list, while headerRow and numberReading survive
    // beside their bad neighbours.
    expect(parseShapeSettings(stored)).toEqual({ a: { headerRow: 2, numberReading: 'dot' } });
    // The empty text and "{" fail to parse; "[1]" and "\"x\"" parse but are not keyed objects.
    for (const text of [null, '', '[1]', '"x"', '{']) expect(parseShapeSettings(text)).toEqual({});
  });
});
