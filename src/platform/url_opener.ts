/** Opens an address outside the app (the system browser or whichever application handles it). */
export interface UrlOpener {
  /** Opens only what `externalHttpsUrl` accepts; anything else is ignored. */
  open(url: string): void;
}

/**
 * The address in its normalised form when it is an absolute https: address, else null. Any other
 * scheme (javascript:, data:, blob:, a relative path) could run inside the app's own origin.
 */
export function externalHttpsUrl(text: string): string | null {
  if (!URL.canParse(text)) return null;
  const url = new URL(text);
  // A user or password in the address is refused: it can pass off another host ("https://bank.test@x.test").
  const credentials = url.username !== '' || url.password !== '';
  return url.protocol === 'https:' && url.hostname !== '' && !credentials ? url.href : null;
}
