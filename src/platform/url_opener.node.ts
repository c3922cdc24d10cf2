import type { UrlOpener } from './url_opener';

/** Opens nothing: keeps the addresses it was asked to open, in order, for tests to read. */
export class NodeUrlOpener implements UrlOpener {
  readonly openedUrls: string[] = [];

  open(url: string): void {
    this.openedUrls.push(url);
  }
}
