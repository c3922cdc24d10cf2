/** What a join link carries: the server's address and the budget code, as typed in "Unirse". */
export interface JoinLink {
  readonly server: string;
  readonly code: string;
}

const MARK = 'unirse';
// A server address or a code longer than this is not one the app made.
export const MAX_FIELD = 512;

/**
 * The app's address with the server and the code in its fragment: a browser never sends a fragment
 * to any server, not even to the app's own host.
 */
export function joinLinkFor(appAddress: string, link: JoinLink): string {
  const base = appAddress.replace(/#.*$/, '');
  const fields = new URLSearchParams({ servidor: link.server, codigo: link.code });
  return `${base}#${MARK}?${fields.toString()}`;
}

/** The link's fields from a page's fragment (with or without its "#"), or null when it holds none. */
export function readJoinFragment(fragment: string): JoinLink | null {
  const text = fragment.startsWith('#') ? fragment.slice(1) : fragment;
  if (!text.startsWith(`${MARK}?`) || text.length > 3 * MAX_FIELD) return null;
  let fields: URLSearchParams;
  try {
    fields = new URLSearchParams(text.slice(MARK.length + 1));
  } catch {
    return null;
  }
  const server = fields.get('servidor') ?? '';
  const code = fields.get('codigo') ?? '';
  if (code === '' || server.length > MAX_FIELD || code.length > MAX_FIELD) return null;
  return { server, code };
}
