/** The row's description as it is saved: trimmed, every run of white space one space, at most `max` characters. */
export function savedDescription(text: string, max: number): string {
  const collapsed = text.replace(/\s+/g, ' ').trim();
  return collapsed.length <= max ? collapsed : collapsed.slice(0, max).trimEnd();
}

const ASCII = /^[\x20-\x7e]*$/;

/**
 * A description as it is compared: without accents, case or punctuation. Banks write the same
 * movement "MERCADONA, S.A." in one file and "Mercadona SA" in another.
 */
export function comparedText(text: string): string {
  // Most bank texts are plain ASCII: they need no decomposition of accents.
  const plain = ASCII.test(text) ? text : text.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  return plain
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

const MS_PER_DAY = 86_400_000;

/** Days since 1970 of a calendar day; "YYYY-MM-DD" or its fields. */
export function dayNumber(year: number, month: number, day: number): number {
  return Math.round(Date.UTC(year, month - 1, day) / MS_PER_DAY);
}

const digit = (text: string, at: number) => {
  const code = text.charCodeAt(at) - 48;
  return code >= 0 && code <= 9 ? code : Number.NaN;
};

/** The fields of a "YYYY-MM-DD" day, or null for anything else. */
export function dayFields(text: string): { year: number; month: number; day: number } | null {
  if (text.length !== 10 || text[4] !== '-' || text[7] !== '-') return null;
  const year = digit(text, 0) * 1000 + digit(text, 1) * 100 + digit(text, 2) * 10 + digit(text, 3);
  const month = digit(text, 5) * 10 + digit(text, 6);
  const day = digit(text, 8) * 10 + digit(text, 9);
  if (Number.isNaN(year) || !(month >= 1 && month <= 12 && day >= 1)) return null;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const days =
    month === 2 ? (leap ? 29 : 28) : month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
  return day <= days ? { year, month, day } : null;
}

/** Whole cents of a stored amount (amounts are kept in currency units). */
export function centsOf(amount: number): number {
  return Math.round(amount * 100);
}

/** The list a device preference holds, or null when the stored text is none or not a JSON list. */
export function storedList(text: string | null): unknown[] | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}
