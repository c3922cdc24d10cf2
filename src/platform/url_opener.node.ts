import type { UrlOpener } from './url_opener';
import { externalHttpsUrl } from './url_opener';

/** Opens nothing: keeps the addresses it would open, in order, for tests to read. */
export class NodeUrlOpener implements UrlOpener {
  readonly openedUrls: string[] = [];

  open(url: string): void {
    const address = externalHttpsUrl(url);
    if (address !== null) this.openedUrls.push(address);
  }
}
