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

/** The fields of a "YYYY-MM-DD" day, or null for anything else. */
export function dayFields(text: string): { year: number; month: number; day: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) {
    return null;
  }
  return { year, month, day };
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
