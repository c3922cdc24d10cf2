/** Opens an address outside the app (the system browser or whichever application handles it). */
export interface UrlOpener {
  open(url: string): void;
}
