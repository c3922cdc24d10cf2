import type { UrlOpener } from './url_opener';
import { externalHttpsUrl } from './url_opener';

export class BrowserUrlOpener implements UrlOpener {
  open(url: string): void {
    const address = externalHttpsUrl(url);
    if (address === null) return;
    // A new browsing context that cannot reach back into the app, nor learn where it came from.
    window.open(address, '_blank', 'noopener,noreferrer');
  }
}
