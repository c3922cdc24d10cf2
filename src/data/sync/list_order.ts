/** One edit of an ordered list of ids: remove `remove` entries at `at`, then insert `insert` there. */
export interface OrderEdit {
  readonly at: number;
  readonly remove: number;
  readonly insert: readonly string[];
}

/**
 * Where two lists stop being equal (entry by entry, with ===) from the start and from the end: the
 * first differing index and the end of the differing stretch in each list.
 */
export function differingStretch(a: readonly unknown[], b: readonly unknown[]): [number, number, number] {
  let start = 0;
  while (start < a.length && start < b.length && a[start] === b[start]) start++;
  let aEnd = a.length;
  let bEnd = b.length;
  while (aEnd > start && bEnd > start && a[aEnd - 1] === b[bEnd - 1]) {
    aEnd--;
    bEnd--;
  }
  return [start, aEnd, bEnd];
}

/** Which entries of two lists have no match in the other, by index, each ascending. */
export interface Alignment {
  readonly onlyA: readonly number[];
  readonly onlyB: readonly number[];
}

/**
 * Walks two lists side by side matching equal entries (===), looking up to `window` entries ahead to
 * recognise a run removed or inserted, without hashing a single entry: removing `onlyA` from `a` and
 * inserting `onlyB` gives `b`. Null when they differ in more than `limit` places.
 */
export function alignLists(
  a: readonly unknown[],
  b: readonly unknown[],
  limit = 1024,
  window = 64,
): Alignment | null {
  const onlyA: number[] = [];
  const onlyB: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    if (a[i] === b[j]) {
      i++;
      j++;
      continue;
    }
    let k = 1;
    while (k <= window && i + k < a.length && a[i + k] !== b[j]) k++;
    if (k <= window && i + k < a.length) {
      for (const end = i + k; i < end; i++) onlyA.push(i);
    } else {
      let m = 1;
      while (m <= window && j + m < b.length && b[j + m] !== a[i]) m++;
      if (m <= window && j + m < b.length) {
        for (const end = j + m; j < end; j++) onlyB.push(j);
      } else {
        onlyA.push(i++);
        onlyB.push(j++);
      }
    }
    if (onlyA.length + onlyB.length > limit) return null;
  }
  while (i < a.length) onlyA.push(i++);
  while (j < b.length) onlyB.push(j++);
  return onlyA.length + onlyB.length > limit ? null : { onlyA, onlyB };
}

/** The edits of an alignment of `current` with `wanted`: removals from the last back, then insertions. */
function editsOf(alignment: Alignment, wanted: readonly string[]): OrderEdit[] {
  const edits: OrderEdit[] = [];
  const { onlyA, onlyB } = alignment;
  for (let i = onlyA.length - 1; i >= 0; ) {
    let first = i;
    while (first > 0 && (onlyA[first - 1] as number) === (onlyA[first] as number) - 1) first--;
    edits.push({ at: onlyA[first] as number, remove: i - first + 1, insert: [] });
    i = first - 1;
  }
  for (let i = 0; i < onlyB.length; ) {
    let last = i;
    while (last + 1 < onlyB.length && (onlyB[last + 1] as number) === (onlyB[last] as number) + 1) last++;
    const at = onlyB[i] as number;
    edits.push({ at, remove: 0, insert: wanted.slice(at, (onlyB[last] as number) + 1) });
    i = last + 1;
  }
  return edits;
}

/**
 * The edits that turn `current` (which may hold repeated or unknown ids, as merged lists do) into
 * `wanted` (unique ids), applied one after another. Only the stretch between the common start and
 * the common end is touched, and ids that stay are kept in place rather than removed and inserted
 * again, so that an edit made on another device at the same time keeps its place.
 */
export function planOrder(current: readonly string[], wanted: readonly string[]): OrderEdit[] {
  // Most changes touch a few places: matched side by side, no set of every id is built.
  const aligned = alignLists(current, wanted);
  if (aligned !== null) return editsOf(aligned, wanted);
  const [start, currentEnd, wantedEnd] = differingStretch(current, wanted);
  const middle = wanted.slice(start, wantedEnd);
  const wantedIds = new Set(middle);
  const kept: string[] = [];
  const removed: number[] = [];
  const seen = new Set<string>();
  for (let i = start; i < currentEnd; i++) {
    const id = current[i] as string;
    if (wantedIds.has(id) && !seen.has(id)) {
      seen.add(id);
      kept.push(id);
    } else {
      removed.push(i);
    }
  }
  let k = 0;
  for (const id of middle) if (k < kept.length && kept[k] === id) k++;
  // Ids that stay but in another order: the stretch is written anew.
  if (k < kept.length) return [{ at: start, remove: currentEnd - start, insert: middle }];

  const edits: OrderEdit[] = [];
  // Removals from the last one back, so that each index still holds when its edit applies.
  for (let i = removed.length - 1; i >= 0; ) {
    let first = i;
    while (first > 0 && (removed[first - 1] as number) === (removed[first] as number) - 1) first--;
    edits.push({ at: removed[first] as number, remove: i - first + 1, insert: [] });
    i = first - 1;
  }
  k = 0;
  let run: { at: number; insert: string[] } | null = null;
  for (let j = 0; j < middle.length; j++) {
    const id = middle[j] as string;
    if (k < kept.length && kept[k] === id) {
      k++;
      if (run !== null) edits.push({ at: run.at, remove: 0, insert: run.insert });
      run = null;
    } else {
      run ??= { at: start + j, insert: [] };
      run.insert.push(id);
    }
  }
  if (run !== null) edits.push({ at: run.at, remove: 0, insert: run.insert });
  return edits;
}

/** `list` with the edits applied, as a copy. */
export function applyOrderEdits(list: readonly string[], edits: readonly OrderEdit[]): string[] {
  const out = [...list];
  for (const edit of edits) out.splice(edit.at, edit.remove, ...edit.insert);
  return out;
}
