/*
 * Pins down the calculator at each of its stages and then as a whole. Tables fix the exact result
 * of normalising, tokenising and parsing, with null as the one answer for refused input. Random
 * text then checks the promise of a finite number or null, and random arithmetic is compared with
 * what the JavaScript engine itself computes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { _normalize, _Parser, _tokenize, evaluateExpression } from './expression_evaluator';

/**
 * Holds characters the evaluator accepts along with three it refuses ("a", "(" and the no-break
 * space), so random text from it reaches the parser far more often than arbitrary strings do.
 */
const calculatorAlphabet = [...'0123456789.%+−×÷-*/, ', 'a', '(', '\u00a0'];

describe('_tokenize', () => {
  it.each([
    ['12.5+3', ['12.5', '+', '3']],
    ['5.', ['5.']],
    ['.5', ['.5']],
    ['.', ['.']],
    ['50%', ['50', '%']],
    ['200+10%*2', ['200', '+', '10', '%', '*', '2']],
    ['5--2', ['5', '-', '-', '2']],
    ['5%%', null],
    ['%5', null],
    ['5+%', null],
    ['1.2.3', null],
    ['1.500.50', null],
    ['1 + 2', null],
    ['1x2', null],
    ['(1)', null],
  ])('splits %s into %j', (text, tokens) => {
    expect(_tokenize(text)).toEqual(tokens);
  });

  // Refused text is skipped; for the rest, joining the tokens must rebuild the input, so no
  // character is lost or doubled.
  it('keeps every character of text it accepts', () => {
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(...'0123456789.%+-*/x') }), (text) => {
        const tokens = _tokenize(text);
        if (tokens !== null) expect(tokens.join('')).toBe(text);
      }),
    );
  });
});

// The no-break space survives on purpose: only plain spaces go, and the tokenizer then refuses
// what is left.
describe('_normalize', () => {
  it('maps keypad glyphs and the decimal comma to the plain alphabet and drops plain spaces', () => {
    expect(_normalize(' 1,5 × 2 ÷ 3 − 4\u00a0')).toBe('1.5*2/3-4\u00a0');
  });
});

// The parser must hold its own rules without the tokenizer: "1e3" is null although Number would
// read it as 1000, and a divisor of -0 counts as zero.
describe('_Parser', () => {
  it.each([
    [['2', '+', '3', '*', '4'], 14],
    [['2', '*', '3', '+', '4'], 10],
    [['8', '/', '4', '/', '2'], 1],
    [['8', '-', '4', '-', '2'], 2],
    [['-', '2', '*', '-', '3'], 6],
    [['5', '%', '3'], null],
    [['5', '+'], null],
    [['*', '5'], null],
    [['-', '-', '5'], null],
    [['.'], null],
    [['5', '/', '0'], null],
    [['5', '/', '-', '0'], null],
    [[], null],
    [['1e3'], null],
  ])('reads %j as %s', (tokens, value) => {
    expect(new _Parser(tokens).parse()).toBe(value);
  });

  it('gives the same value when parsed twice', () => {
    const parser = new _Parser(['200', '+', '10', '%']);
    expect(parser.parse()).toBe(220);
    expect(parser.parse()).toBe(220);
  });
});

// The percent flag comes from a term's last factor: 200+2×10% adds 200 * 0.2 and gives 240, while
// 200+10%×2 ends in a plain 2 and adds just 0.2.
describe('evaluateExpression', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['12,5+3', 15.5],
    ['1,5×2', 3],
    ['200−10%', 180],
    ['100+10%+10%', 110 + 110 * 0.1],
    ['200+2×10%', 240],
    ['200+10%×2', 200.2],
    ['10%+5', 5.1],
    ['-5+3', -2],
    ['5÷0%', null],
    ['1.500,50', null],
  ])('evaluates %j to %s', (expression, value) => {
    expect(evaluateExpression(expression)).toBe(value);
  });

  // 400 nines read as Infinity, and Infinity minus itself or times 0 is NaN, so the final check
  // has to catch both. 300 nines still fit.
  it('gives no value when a number overflows', () => {
    const huge = '9'.repeat(400);
    expect(evaluateExpression(huge)).toBeNull();
    expect(evaluateExpression(`${huge}−${huge}`)).toBeNull();
    expect(evaluateExpression(`${huge}×0`)).toBeNull();
    expect(evaluateExpression(`${'9'.repeat(300)}−${'9'.repeat(300)}`)).toBe(0);
  });

  it('never throws and gives a finite number or null for any text', () => {
    const anyText = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 60 }),
      fc.string({ unit: fc.constantFrom(...calculatorAlphabet), maxLength: 40 }),
    );
    fc.assert(
      fc.property(anyText, (text) => {
        const value = evaluateExpression(text);
        expect(value === null || Number.isFinite(value)).toBe(true);
      }),
      { numRuns: 5000 },
    );
  });

  // Sums are read in a loop, so 200,000 additions do not deepen the call stack.
  it('copes with very long input', () => {
    expect(evaluateExpression('1+'.repeat(200_000).concat('1'))).toBe(200_001);
  });

  it('follows the precedence and associativity of ordinary arithmetic without percentages', () => {
    const number = fc.oneof(
      fc.nat({ max: 10_000 }).map(String),
      fc.tuple(fc.nat({ max: 999 }), fc.nat({ max: 999 })).map(([a, b]) => `${a}.${b}`),
      fc.constantFrom('0', '.5', '7.', '0.0'),
    );
    const factor = fc.tuple(fc.boolean(), number).map(([negative, text]) => ({ negative, text }));
    const expression = fc.tuple(
      factor,
      fc.array(fc.tuple(fc.constantFrom('+', '-', '*', '/'), factor), { maxLength: 8 }),
    );
    const glyph = { '+': '+', '-': '−', '*': '×', '/': '÷' } as const;
    fc.assert(
      fc.property(expression, ([first, rest]) => {
        const typed = (f: { negative: boolean; text: string }) => `${f.negative ? '−' : ''}${f.text}`;
        // The parentheses keep a number's sign apart from the operator before it.
        const literal = (f: { negative: boolean; text: string }) =>
          `(${f.negative ? '-' : ''}${Number(f.text)})`;
        const text = typed(first) + rest.map(([op, f]) => glyph[op] + typed(f)).join('');
        const source = literal(first) + rest.map(([op, f]) => ` ${op} ${literal(f)}`).join('');
        const expected = Function(`"use strict"; return ${source};`)() as number;
        // Division by zero leaves Infinity or NaN to the end here, since no single operand is
        // infinite, and so maps to null. toBe also tells 0 from -0.
        expect(evaluateExpression(text)).toBe(Number.isFinite(expected) ? expected : null);
      }),
      { numRuns: 3000 },
    );
  });
});
