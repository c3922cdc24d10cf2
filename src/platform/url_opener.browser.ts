import type { UrlOpener } from './url_opener';

export class BrowserUrlOpener implements UrlOpener {
  open(url: string): void {
    // A new browsing context that cannot reach back into the app, nor learn where it came from.
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
