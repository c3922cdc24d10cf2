/**
 * Where the device keeps its own keys: `CryptoKey` objects as they are (a private key made not
 * extractable stays so; its bytes never reach the page's code).
 */
export interface KeyStore {
  load(name: string): Promise<unknown>;
  save(name: string, value: unknown): Promise<void>;
}

/** Keys kept while the process runs (tests, and a browser that refuses storage). */
export class MemoryKeyStore implements KeyStore {
  private readonly kept = new Map<string, unknown>();

  load(name: string): Promise<unknown> {
    return Promise.resolve(this.kept.get(name));
  }

  save(name: string, value: unknown): Promise<void> {
    this.kept.set(name, value);
    return Promise.resolve();
  }
}
