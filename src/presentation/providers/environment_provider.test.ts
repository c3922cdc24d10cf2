/*
 * Checks that a platform service lives in one store, fails loudly while unset and comes back as
 * the very function that was put in.
 */
import { createStore } from 'jotai/vanilla';
import { describe, expect, it } from 'vitest';
import type { OfferFile } from '../../platform/file_offer';
import { offerFileProvider, urlOpenerProvider } from './environment_provider';

describe('platform services on the store', () => {
  it('refuses to be read before the start sets them, naming the one missing', () => {
    const store = createStore();
    expect(() => store.get(urlOpenerProvider)).toThrow('urlOpenerProvider must be set');
    expect(() => store.get(offerFileProvider)).toThrow('offerFileProvider must be set');
  });

  it('gives back a function service as it was set, without calling it, one per store', async () => {
    const offered: string[] = [];
    const offer: OfferFile = async (_parts, name) => {
      offered.push(name);
      return 'downloaded';
    };
    const store = createStore();
    store.set(offerFileProvider, offer);
    // A plain jotai atom treats a function passed to `set` as an updater and calls it. Getting the
    // same function back, with nothing offered yet, shows that the box around the value prevents
    // this.
    expect(store.get(offerFileProvider)).toBe(offer);
    expect(offered).toEqual([]);
    expect(await store.get(offerFileProvider)([], 'copia.json', 'application/json')).toBe('downloaded');
    expect(offered).toEqual(['copia.json']);
    expect(() => createStore().get(offerFileProvider)).toThrow();
  });
});
