/**
 * The fragment of the join link the page was opened with: the page's first script takes it off the
 * address bar and the history and keeps it in memory only ("#unirse?servidor=…&codigo=…"); the
 * first screen only asks whether it is there (`'pelmoraJoinLink' in globalThis`).
 */
const holder = globalThis as { pelmoraJoinLink?: string };

/** The fragment, once: it is forgotten as it is taken. */
export function takeJoinFragment(): string | null {
  const fragment = typeof holder.pelmoraJoinLink === 'string' ? holder.pelmoraJoinLink : null;
  delete holder.pelmoraJoinLink;
  return fragment;
}
