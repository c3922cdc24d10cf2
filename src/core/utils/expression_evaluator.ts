/** One operand as read by the parser. */
export interface _Factor {
  /** The number, with a leading minus already applied. */
  readonly value: number;
  /** Whether the number was followed by "%". */
  readonly percent: boolean;
}

/** A product or quotient of factors. */
export interface _TermResult {
  readonly value: number;
  /** The percent flag of the term's last factor. */
  readonly percent: boolean;
}

const NUMBER_CHARS = '0123456789.';
const OPERATOR_CHARS = '+-*/';
/** Digits with an optional point and further digits, or a point followed by digits. */
const NUMBER_TOKEN = /^(?:\d+\.?\d*|\.\d+)$/;

/**
 * Brings keypad glyphs and amount-field text to the evaluator's alphabet: "×" "÷" "−" become
 * "*" "/" "-", a comma is a decimal point (12,5) and plain spaces are dropped.
 */
export function _normalize(expression: string): string {
  return expression
    .replaceAll('×', '*')
    .replaceAll('÷', '/')
    .replaceAll('−', '-')
    .replaceAll(',', '.')
    .replaceAll(' ', '');
}

/**
 * Splits normalised text into number texts, operators and "%" signs (only directly after a
 * number). Gives null when any character does not fit or a number holds more than one point.
 */
export function _tokenize(text: string): string[] | null {
  const tokens: string[] = [];
  let i = 0;
  while (i < text.length) {
    const char = text.charAt(i);
    if (NUMBER_CHARS.includes(char)) {
      const start = i;
      let points = 0;
      while (i < text.length && NUMBER_CHARS.includes(text.charAt(i))) {
        if (text.charAt(i) === '.') points++;
        i++;
      }
      if (points > 1) return null;
      tokens.push(text.slice(start, i));
      if (text.charAt(i) === '%') {
        tokens.push('%');
        i++;
      }
    } else if (OPERATOR_CHARS.includes(char)) {
      tokens.push(char);
      i++;
    } else {
      return null;
    }
  }
  return tokens;
}

function parseNumber(token: string | undefined): number | null {
  return token !== undefined && NUMBER_TOKEN.test(token) ? Number(token) : null;
}

function percentAdjusted(factor: _Factor): number {
  return factor.percent ? factor.value / 100 : factor.value;
}

/**
 * Recursive-descent parser over a token list: sums of terms, terms of factors joined by "*" or
 * "/", each factor an optional "-", a number and an optional "%". Every failure is a null.
 */
export class _Parser {
  private readonly tokens: readonly string[];
  /** Index of the next token to read. */
  private cursor = 0;

  constructor(tokens: readonly string[]) {
    this.tokens = tokens;
  }

  /** The value of the whole token list, or null when it is malformed or leaves tokens unread. */
  parse(): number | null {
    this.cursor = 0;
    const value = this._expr();
    return value !== null && this.cursor === this.tokens.length ? value : null;
  }

  private peek(): string | undefined {
    return this.tokens[this.cursor];
  }

  private _expr(): number | null {
    const first = this._term();
    if (first === null) return null;
    let total = first;
    for (let op = this.peek(); op === '+' || op === '-'; op = this.peek()) {
      this.cursor++;
      const term = this._termWithFactors();
      if (term === null) return null;
      // A percentage after "+" or "-" is a share of everything to its left: 200+10% is 220.
      const contribution = term.percent ? total * term.value : term.value;
      total = op === '+' ? total + contribution : total - contribution;
    }
    return total;
  }

  private _term(): number | null {
    return this._termWithFactors()?.value ?? null;
  }

  private _termWithFactors(): _TermResult | null {
    let factor = this._factor();
    if (factor === null) return null;
    let product = percentAdjusted(factor);
    for (let op = this.peek(); op === '*' || op === '/'; op = this.peek()) {
      this.cursor++;
      factor = this._factor();
      if (factor === null) return null;
      const operand = percentAdjusted(factor);
      if (op === '*') {
        product *= operand;
      } else {
        if (operand === 0) return null;
        product /= operand;
      }
    }
    return { value: product, percent: factor.percent };
  }

  private _factor(): _Factor | null {
    const negative = this.peek() === '-';
    if (negative) this.cursor++;
    const number = parseNumber(this.peek());
    if (number === null) return null;
    this.cursor++;
    const percent = this.peek() === '%';
    if (percent) this.cursor++;
    return { value: negative ? -number : number, percent };
  }
}

/**
 * The value of a calculator expression ("12,5+3", "200+10%", "10÷3"), or null when it is empty,
 * malformed or divides by zero. Never throws.
 */
export function evaluateExpression(expression: string): number | null {
  const text = _normalize(expression);
  if (text === '') return null;
  const tokens = _tokenize(text);
  if (tokens === null || tokens.length === 0) return null;
  const value = new _Parser(tokens).parse();
  // A number of hundreds of digits overflows; an infinite amount is no amount.
  return value !== null && Number.isFinite(value) ? value : null;
}
