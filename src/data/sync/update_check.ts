import * as Y from 'yjs';
import { type OpenedInUpdate, rememberOpened } from './opened_values';
import { chunksName } from './sealed_chunks';
import { decryptValue } from './sync_keys';

const POINTER_CHUNKS = chunksName('');

/**
 * Where an item of an update sits: its root's name and its key in a map; nested in another type;
 * after an item of the document that was collected (the item is collected too as it is applied,
 * its content never kept); or after an item neither the update nor the document holds.
 */
type Place = { root: string; key: string | null } | 'nested' | 'collected' | 'missing';

function placeInDoc(doc: Y.Doc, id: Y.ID): Place {
  if (Y.getState(doc.store, id.client) <= id.clock) return 'missing';
  const struct = Y.getItem(doc.store, id);
  if (!(struct instanceof Y.Item)) return 'collected';
  const parent = struct.parent;
  if (!(parent instanceof Y.AbstractType) || parent._item !== null) return 'nested';
  return { root: Y.findRootTypeKey(parent), key: struct.parentSub };
}

/**
 * Every value an update would bring into the document opens with the budget's key at its place (its
 * root map's name and its key, as `encryptValue` authenticated it), and the update holds nothing the
 * budget's document never holds (nested types, text, embedded documents). An update that does not
 * decode at all is refused too. The document is only read. The texts of values new to the document
 * (from another device's client) go into `opened` as they open, worth keeping only when this gives true.
 */
export async function updateOpens(
  doc: Y.Doc,
  update: Uint8Array,
  key: CryptoKey,
  opened?: OpenedInUpdate[],
): Promise<boolean> {
  let decoded: ReturnType<typeof Y.decodeUpdate>;
  try {
    decoded = Y.decodeUpdate(update);
  } catch {
    return false;
  }
  const { structs, ds } = decoded;
  const byClient = new Map<number, Y.Item[]>();
  for (const struct of structs) {
    if (!(struct instanceof Y.Item)) continue;
    const list = byClient.get(struct.id.client);
    if (list === undefined) byClient.set(struct.id.client, [struct]);
    else list.push(struct);
  }
  const resolved = new Map<Y.Item, Place>();
  // Along the chain of neighbours, without recursion: one series of edits may chain thousands.
  const placeOf = (first: Y.Item): Place => {
    const chain = new Set<Y.Item>();
    let item: Y.Item | undefined = first;
    let place: Place | undefined;
    while (place === undefined && item !== undefined) {
      place = resolved.get(item);
      if (place !== undefined) break;
      chain.add(item);
      const parent = item.parent as unknown;
      if (typeof parent === 'string') place = { root: parent, key: item.parentSub };
      else if (parent !== null) place = 'nested';
      else {
        const neighbour: Y.ID | null = item.origin ?? item.rightOrigin;
        if (neighbour === null) place = 'missing';
        else {
          const next = itemAt(byClient, neighbour);
          if (next === undefined) place = placeInDoc(doc, neighbour);
          else if (chain.has(next)) place = 'missing';
          else item = next;
        }
      }
    }
    const found = place ?? 'missing';
    for (const link of chain) resolved.set(link, found);
    return found;
  };
  const checks: Promise<unknown>[] = [];
  /** The map entries the update sets: an entry it deletes must be one of them. */
  const set = new Set<string>();
  try {
    for (const items of byClient.values()) {
      for (const item of items) {
        const content = item.content;
        if (content instanceof Y.ContentDeleted) continue;
        const place = placeOf(item);
        if (typeof place === 'object' && place.key !== null) set.add(`${place.root}/${place.key}`);
        if (content instanceof Y.ContentAny) {
          if (place === 'missing') return false;
          continue;
        }
        if (!(content instanceof Y.ContentBinary)) return false;
        if (place === 'collected') continue;
        // A missing neighbour would keep the item pending in the document, unchecked when it comes.
        if (place === 'nested' || place === 'missing' || place.key === null) return false;
        const at = `${place.root}/${place.key}`;
        const opening = decryptValue(key, at, content.content);
        const { client, clock } = item.id;
        if (opened !== undefined && client !== doc.clientID && Y.getState(doc.store, client) <= clock)
          checks.push(opening.then((text) => void opened.push({ client, clock, place: at, text })));
        else checks.push(opening);
      }
    }
    if (!deletesOnlyReplaced(doc, ds, set)) return false;
    await Promise.all(checks);
    return true;
  } catch {
    await Promise.allSettled(checks);
    return false;
  }
}

/**
 * The check of each message's update with the texts it opened remembered once the message is in the
 * document, for the read that follows; a refused message's are dropped with its next check.
 */
export function checkRemembering(doc: Y.Doc, key: CryptoKey) {
  let opened: OpenedInUpdate[] = [];
  return {
    check: (update: Uint8Array) => {
      opened = [];
      return updateOpens(doc, update, key, opened);
    },
    applied: () => {
      rememberOpened(doc, opened);
      opened = [];
    },
  };
}

function itemAt(byClient: Map<number, Y.Item[]>, id: Y.ID): Y.Item | undefined {
  const items = byClient.get(id.client);
  if (items === undefined) return undefined;
  let low = 0;
  let high = items.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const item = items[middle] as Y.Item;
    if (id.clock < item.id.clock) high = middle - 1;
    else if (id.clock >= item.id.clock + item.length) low = middle + 1;
    else return item;
  }
  return undefined;
}

/**
 * The entries of the document's maps the delete set removes are all set anew by the update: the
 * budget's document removes a map entry only by writing over it (a tombstone for a record), except
 * a pointer chunk no entry points into any more. A server that won a conflict with values this
 * device refused would otherwise take this device's values away with no valid ones in their place.
 */
function deletesOnlyReplaced(
  doc: Y.Doc,
  ds: ReturnType<typeof Y.decodeUpdate>['ds'],
  set: ReadonlySet<string>,
): boolean {
  const rootNames = new Map<Y.AbstractType<unknown>, string>();
  for (const [client, ranges] of ds.clients) {
    const structs = doc.store.clients.get(client);
    if (structs === undefined) continue;
    const state = Y.getState(doc.store, client);
    for (const { clock, len } of ranges) {
      if (clock >= state) continue;
      for (let i = Y.findIndexSS(structs, clock); i < structs.length; i++) {
        const struct = structs[i] as Y.Item | Y.GC;
        if (struct.id.clock >= clock + len) break;
        if (!(struct instanceof Y.Item) || struct.deleted || struct.parentSub === null) continue;
        const parent = struct.parent;
        if (!(parent instanceof Y.AbstractType) || parent._item !== null) continue;
        let root = rootNames.get(parent);
        if (root === undefined) {
          root = Y.findRootTypeKey(parent);
          rootNames.set(parent, root);
        }
        if (!root.endsWith(POINTER_CHUNKS) && !set.has(`${root}/${struct.parentSub}`)) return false;
      }
    }
  }
  return true;
}
