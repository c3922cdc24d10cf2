import * as Y from 'yjs';

/** A value the check of an update opened: its item's id, the place it opened at and its text. */
export interface OpenedInUpdate {
  readonly client: number;
  readonly clock: number;
  readonly place: string;
  readonly text: string;
}

/**
 * Texts of values opened by the check of the update that brought them, by the very bytes object the
 * document holds (Yjs copies a value's bytes as it applies an update, and never changes them after),
 * so that reading the document right after need not decrypt them again. Each is taken once.
 */
const texts = new WeakMap<Uint8Array, { place: string; text: string }>();

/** Once the update is in the document: remembers each opened value by the bytes its item holds. */
export function rememberOpened(doc: Y.Doc, opened: readonly OpenedInUpdate[]): void {
  for (const { client, clock, place, text } of opened) {
    if (Y.getState(doc.store, client) <= clock) continue;
    let item: Y.Item | Y.GC;
    try {
      item = Y.getItem(doc.store, Y.createID(client, clock));
    } catch {
      continue;
    }
    if (item instanceof Y.Item && item.id.clock === clock && item.content instanceof Y.ContentBinary)
      texts.set(item.content.content, { place, text });
  }
}

/** The remembered text of exactly these bytes opened at `place`, once; undefined when there is none. */
export function takeOpened(value: Uint8Array, place: string): string | undefined {
  const opened = texts.get(value);
  if (opened === undefined) return undefined;
  texts.delete(value);
  return opened.place === place ? opened.text : undefined;
}
