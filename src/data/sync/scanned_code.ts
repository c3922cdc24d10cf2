import { parseBudgetCode } from './budget_code';
import { MAX_FIELD, readJoinFragment } from './join_link';

/**
 * What a scanned QR code says: a join link (of any address: the app may be served from another
 * host than the one that showed it), or a bare budget code as earlier builds drew it.
 */
export function readScannedCode(text: string): { server: string | null; code: string } | null {
  const trimmed = text.trim();
  if (trimmed.length > 4 * MAX_FIELD) return null;
  const hash = trimmed.indexOf('#');
  if (hash >= 0) {
    const link = readJoinFragment(trimmed.slice(hash));
    return link === null || parseBudgetCode(link.code) === null ? null : link;
  }
  return parseBudgetCode(trimmed) === null ? null : { server: null, code: trimmed };
}
