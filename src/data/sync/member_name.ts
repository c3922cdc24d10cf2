export const MAX_MEMBER_NAME = 40;

/** A name as a member entry may carry it: trimmed, on one line, at most `MAX_MEMBER_NAME` characters. */
export function cleanMemberName(text: string): string {
  return text.replace(/\s+/g, ' ').trim().slice(0, MAX_MEMBER_NAME);
}
