/*
 * Tests the calculator as plain text: `_tap` turns an expression and a key into the next
 * expression, `currentResult` evaluates it to a rounded amount or null, and `_preview` with
 * `showsPreview` settles which result is offered while typing. Tables fix exact answers, while
 * fast-check feeds in random texts and key sequences. The last group maps keyboard keys onto
 * keypad keys and runs a typed sum through the same `_tap`.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  _formatResult,
  _preview,
  _tap,
  type CalculatorKey,
  CalculatorKeyKind,
  calculatorKeyForKeyboard,
  calculatorKeyKind,
  calculatorKeyRows,
  currentResult,
  displayText,
  showsPreview,
} from './calculator_keypad';

const allKeys: CalculatorKey[] = calculatorKeyRows.flat();

/**
 * Folds the keys through `_tap` from left to right, each call getting the text the previous one
 * returned.
 */
function typeKeys(keys: readonly CalculatorKey[], start = ''): string {
  return keys.reduce(_tap, start);
}

// A % that ends a term after + or − is a share of the total so far: 100+10%+10% goes 100, 110,
// 121, and 200+2×10% adds twice 20 to give 240. With a factor after it, as in 200+10%×2, it is
// plain 0.1, giving 200.2. The keypad's minus is "−", while "-" right after an operator is a sign,
// so 5−-2 is 7. Negative totals give null, even -0.001, which would round to zero.
describe('currentResult', () => {
  it.each([
    ['', null],
    ['0', '0'],
    ['12.5+3', '15.5'],
    ['1,5×2', '3'],
    ['10÷3', '3.33'],
    ['2÷3', '0.67'],
    ['1÷8', '0.13'],
    ['5÷0', null],
    ['5÷0%', null],
    ['0÷5', '0'],
    ['50%', '0.5'],
    ['200×10%', '20'],
    ['200+10%', '220'],
    ['200−10%', '180'],
    ['100+10%+10%', '121'],
    ['200+2×10%', '240'],
    ['200+10%×2', '200.2'],
    ['10%+5', '5.1'],
    ['5−-2', '7'],
    ['5+-2', '3'],
    ['-5+3', null],
    ['3−5', null],
    ['--5', null],
    ['+5', null],
    ['5+', null],
    ['5%%', null],
    ['%5', null],
    ['5%3', null],
    ['1.2.3', null],
    ['.', null],
    ['5.', '5'],
    ['.5', '0.5'],
    ['1.10', '1.1'],
    ['0.001', '0'],
    ['100.001', '100'],
    ['1 + 2', '3'],
    ['1.500,50', null],
    ['-0', '0'],
    ['-0.001', null],
    ['5++', null],
    ['3..2', null],
    ['9007199254740993', '9007199254740992'],
    ['9'.repeat(19), null],
  ])('gives %j the result %j', (expression, result) => {
    expect(currentResult(expression)).toBe(result);
  });

  it('gives only plain amounts that read back as the same rounded value', () => {
    const expression = fc.string({ unit: fc.constantFrom(...'0123456789.%+−×÷-, '), maxLength: 30 });
    fc.assert(
      fc.property(expression, (text) => {
        const result = currentResult(text);
        if (result === null) return;
        // No leading zeros, at most two decimals and no trailing zero: 0.05 and 12.5 pass, 12.50
        // does not.
        expect(result).toMatch(/^(0|[1-9]\d*)(\.\d?[1-9])?$/);
      }),
      { numRuns: 5000 },
    );
  });
});

describe('_formatResult', () => {
  it.each([
    [1500, '1500'],
    [0, '0'],
    [-0, '0'],
    [12.5, '12.5'],
    [10.05, '10.05'],
    [0.125, '0.13'],
    [0.001, '0'],
    [100.001, '100'],
    [1000.001, '1000'],
    [0.995, '0.99'],
    [99.999, '100'],
    [1234567.5, '1234567.5'],
  ])('writes %s as %s', (value, text) => {
    // 0.125 is exact in binary, so its half goes up; 0.995 is stored slightly below the half and
    // ends as 0.99.
    expect(_formatResult(value)).toBe(text);
  });
});

describe('preview', () => {
  it.each([
    ['12+3', true, '15'],
    ['12', false, '12'],
    ['12.', true, '12'],
    ['', false, ''],
    ['5+', false, ''],
    ['3−5', false, ''],
    ['0.5', false, '0.5'],
    ['0,5', true, '0.5'],
  ])('for %j is shown: %s, with %j', (expression, shown, preview) => {
    // The preview stays hidden when it is empty or would repeat the text: 12 gives 12 again, but
    // "12." and "0,5" change once evaluated.
    expect(showsPreview(expression)).toBe(shown);
    expect(_preview(expression)).toBe(preview);
  });
});

describe('displayText', () => {
  it.each([
    ['', '0'],
    ['12+3', '12+3'],
    ['0', '0'],
  ])('shows %j as %j', (expression, text) => {
    expect(displayText(expression)).toBe(text);
  });
});

describe('_tap', () => {
  it.each<[string, CalculatorKey, string]>([
    ['12+3', 'C', ''],
    ['', 'C', ''],
    ['12+3', '⌫', '12+'],
    ['', '⌫', ''],
    ['7', '00', '700'],
    ['', '.', '.'],
    ['5', '÷', '5÷'],
    ['5', '×', '5×'],
    ['5', '−', '5−'],
    ['5', '+', '5+'],
    ['5', '%', '5%'],
    ['5+', '+', '5++'],
    ['3.', '.', '3..'],
    ['12+3.5', '=', '15.5'],
    ['12', '=', '12'],
    ['5+', '=', '5+'],
    ['3−5', '=', '3−5'],
    ['', '=', ''],
  ])('turns %j with %s into %j', (expression, key, next) => {
    // Operators and points are appended even where they make the expression invalid, so 5++ can be
    // reached; "=" leaves a text that has no result as it is.
    expect(_tap(expression, key)).toBe(next);
  });

  // The emoji is a surrogate pair, so cutting a single code unit would leave half of it behind.
  it('removes a whole character that takes two code units', () => {
    expect(_tap('5😀', '⌫')).toBe('5');
  });

  it('lets typing go on after a result', () => {
    // "=" replaces the text with its result, so ×2 works on 15.5 and gives 31; below, two
    // deletions turn 220 into 2.
    expect(typeKeys(['1', '2', '+', '3', '.', '5', '=', '×', '2', '='])).toBe('31');
    expect(typeKeys(['2', '0', '0', '+', '1', '0', '%', '=', '⌫', '⌫'])).toBe('2');
  });

  it('never throws and keeps every typed key, whatever is typed', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...allKeys), { maxLength: 40 }), (keys) => {
        let expression = '';
        for (const key of keys) {
          const next = _tap(expression, key);
          if (key !== 'C' && key !== '⌫' && key !== '=') expect(next).toBe(expression + key);
          expression = next;
          // The return values are ignored: these two calls can fail the test only by throwing on
          // some half-typed text.
          currentResult(expression);
          showsPreview(expression);
        }
      }),
      { numRuns: 2000 },
    );
  });
});

describe('keypad', () => {
  it('has five rows of four keys, each key once', () => {
    expect(calculatorKeyRows.map((row) => row.length)).toEqual([4, 4, 4, 4, 4]);
    // Five rows of four make 20 keys, so a set of 20 means no key is repeated.
    expect(new Set(allKeys).size).toBe(20);
  });

  it.each<[CalculatorKey, CalculatorKeyKind]>([
    ['=', CalculatorKeyKind.equals],
    ['C', CalculatorKeyKind.operator],
    ['⌫', CalculatorKeyKind.operator],
    ['%', CalculatorKeyKind.operator],
    ['÷', CalculatorKeyKind.operator],
    ['×', CalculatorKeyKind.operator],
    ['−', CalculatorKeyKind.operator],
    ['+', CalculatorKeyKind.operator],
    ['7', CalculatorKeyKind.digit],
    ['0', CalculatorKeyKind.digit],
    ['00', CalculatorKeyKind.digit],
    ['.', CalculatorKeyKind.digit],
  ])('draws %s as %s', (key, kind) => {
    expect(calculatorKeyKind(key)).toBe(kind);
  });
});

describe('calculatorKeyForKeyboard', () => {
  it.each([
    ['7', '7'],
    ['0', '0'],
    ['+', '+'],
    ['-', '−'],
    ['*', '×'],
    ['x', '×'],
    ['/', '÷'],
    ['%', '%'],
    [',', '.'],
    ['.', '.'],
    ['Enter', '='],
    ['=', '='],
    ['Backspace', '⌫'],
    ['Delete', 'C'],
  ])('takes %s as the key %s', (pressed, key) => {
    expect(calculatorKeyForKeyboard(pressed)).toBe(key);
  });

  it.each(['a', 'Escape', 'Tab', ' ', '12', 'ArrowLeft', 'Shift', '00'])(
    'leaves %j to the page',
    (pressed) => {
      // The keypad's "00" has no keyboard counterpart; it is typed as two zeros.
      expect(calculatorKeyForKeyboard(pressed)).toBeNull();
    },
  );

  it('types an expression that evaluates as tapped on the keypad', () => {
    const typed = [...'12,5*2-5', 'Backspace', '3', 'Enter'].map((k) => calculatorKeyForKeyboard(k));
    // Comes before the cast below, which would hide an unmapped key from the type checker.
    expect(typed).not.toContain(null);
    // 12.5×2−5 loses its last 5 and gains a 3, so 25−3 is evaluated.
    expect(typeKeys(typed as CalculatorKey[])).toBe('22');
  });
});
