const SIX_HEX_DIGITS = /^[0-9a-fA-F]{6}$/;

/**
 * A category's stored colour text read as "#RRGGBB": every "#" removed, then six hexadecimal digits
 * (their case kept); null for anything else, which each place draws in its own grey.
 */
export function storedCategoryColor(text: string): string | null {
  const digits = text.replaceAll('#', '');
  return SIX_HEX_DIGITS.test(digits) ? `#${digits}` : null;
}
