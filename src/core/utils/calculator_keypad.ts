import { evaluateExpression } from './expression_evaluator';

/** The keypad, row by row from the top; every key of a row is as wide as the others. */
export const calculatorKeyRows = [
  ['C', '⌫', '%', '÷'],
  ['7', '8', '9', '×'],
  ['4', '5', '6', '−'],
  ['1', '2', '3', '+'],
  ['00', '0', '.', '='],
] as const;

export type CalculatorKey = (typeof calculatorKeyRows)[number][number];

/** How a key looks on the keypad. */
export const CalculatorKeyKind = {
  /** "=": filled with the accent colour, white text. */
  equals: 'equals',
  /** Operators and editing keys: light amber with dark amber text. */
  operator: 'operator',
  /** Digits, "00" and ".": white with dark text. */
  digit: 'digit',
} as const;

export type CalculatorKeyKind = (typeof CalculatorKeyKind)[keyof typeof CalculatorKeyKind];

const OPERATOR_KEYS: ReadonlySet<CalculatorKey> = new Set(['C', '⌫', '%', '÷', '×', '−', '+']);

/** Beyond 2^63 a whole result has no plain integer text worth handing back as an amount. */
const LARGEST_RESULT = 2 ** 63;

export function calculatorKeyKind(key: CalculatorKey): CalculatorKeyKind {
  if (key === '=') return CalculatorKeyKind.equals;
  return OPERATOR_KEYS.has(key) ? CalculatorKeyKind.operator : CalculatorKeyKind.digit;
}

/**
 * The text of a result as it goes back into an amount field: whole values without point or
 * grouping (1500), others with at most two decimals, halves up (0.125 gives 0.13, 12.5 stays).
 * Meant for finite values below 2^63.
 */
export function _formatResult(value: number): string {
  if (Number.isInteger(value)) return String(value);
  return value.toFixed(2).replace(/\.?0+$/, '');
}

/** The formatted result of the expression, or null when it has none or it is negative. */
export function currentResult(expression: string): string | null {
  const value = evaluateExpression(expression);
  if (value === null || value < 0 || value >= LARGEST_RESULT) return null;
  return _formatResult(value);
}

/** The result shown after "= " beside the expression, or "" when there is none. */
export function _preview(expression: string): string {
  return currentResult(expression) ?? '';
}

/** Whether the preview is shown: only when it says more than the expression itself (12+3, 12.). */
export function showsPreview(expression: string): boolean {
  const result = currentResult(expression);
  return result !== null && result !== '' && result !== expression;
}

/** The expression line above the keypad: "0" while nothing is typed. */
export function displayText(expression: string): string {
  return expression === '' ? '0' : expression;
}

function withoutLastCharacter(text: string): string {
  const last = text.charCodeAt(text.length - 1);
  const isLowSurrogate = last >= 0xdc00 && last <= 0xdfff;
  const before = text.charCodeAt(text.length - 2);
  const pairs = isLowSurrogate && before >= 0xd800 && before <= 0xdbff;
  return text.slice(0, pairs ? -2 : -1);
}

/**
 * The expression after one key tap. Typing is never refused (5++ simply has no result); "="
 * replaces the expression by its result when there is one, so typing can go on after it.
 */
export function _tap(expression: string, key: CalculatorKey): string {
  switch (key) {
    case 'C':
      return '';
    case '⌫':
      return withoutLastCharacter(expression);
    case '=':
      return currentResult(expression) ?? expression;
    default:
      return expression + key;
  }
}

const KEYBOARD_KEYS: Readonly<Record<string, CalculatorKey>> = {
  '+': '+',
  '-': '−',
  '−': '−',
  '*': '×',
  x: '×',
  X: '×',
  '×': '×',
  '/': '÷',
  '÷': '÷',
  '%': '%',
  ',': '.',
  '.': '.',
  '=': '=',
  Enter: '=',
  Backspace: '⌫',
  Delete: 'C',
};

/**
 * The keypad key a physical keyboard's key stands for (a `KeyboardEvent.key`), or null for keys the
 * keypad does not take. Both "," and "." type the decimal point.
 */
export function calculatorKeyForKeyboard(key: string): CalculatorKey | null {
  if (/^[0-9]$/.test(key)) return key as CalculatorKey;
  return KEYBOARD_KEYS[key] ?? null;
}
