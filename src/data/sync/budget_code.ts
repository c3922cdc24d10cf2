/** Random bytes of a budget code: 160 bits, past the 128 that make it unguessable. */
export const BUDGET_CODE_BYTES = 20;

// Crockford's base32: no I, L, O or U, so a code read aloud or copied by hand is not misread.
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const CODE_LENGTH = (BUDGET_CODE_BYTES * 8) / 5;

/** A new budget code as text: 32 characters in groups of four ("7K3Q-..."). */
export function generateBudgetCode(
  random: (bytes: Uint8Array<ArrayBuffer>) => void = (b) => crypto.getRandomValues(b),
): string {
  const bytes = new Uint8Array(BUDGET_CODE_BYTES);
  random(bytes);
  let bits = 0;
  let value = 0;
  let text = '';
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      text += ALPHABET[(value >> bits) & 31];
    }
  }
  return (text.match(/.{4}/g) as string[]).join('-');
}

/**
 * The code's bytes, or null for text that is not a budget code. Spaces, dashes and case are ignored,
 * and the letters people mistake for digits (O, I, L) are read as those digits.
 */
export function parseBudgetCode(text: string): Uint8Array | null {
  const clean = text.toUpperCase().replace(/[\s-]/g, '').replace(/O/g, '0').replace(/[IL]/g, '1');
  if (clean.length !== CODE_LENGTH) return null;
  const bytes = new Uint8Array(BUDGET_CODE_BYTES);
  let bits = 0;
  let value = 0;
  let at = 0;
  for (const char of clean) {
    const digit = ALPHABET.indexOf(char);
    if (digit < 0) return null;
    value = ((value << 5) | digit) & 0xffff;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (value >> bits) & 0xff;
    }
  }
  return bytes;
}
