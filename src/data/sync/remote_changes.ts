import type { ListTypes } from './list_reader';
import type { SyncedRecord } from './synced_lists';

/** What changes from elsewhere did to one list since it was last read. */
export interface Changes {
  /** The keys whose values changed. */
  readonly keys: Set<string>;
  /** The keys appended to the order, in order. */
  readonly appended: string[];
  /** How many entries of the order were removed. */
  removed: number;
  /** Whether the order changed. */
  orderTouched: boolean;
  /** The list whose keys the order held before it changed, as far as this device knew. */
  orderWas: readonly SyncedRecord[] | null;
}

/** "all" when the list must be read whole. */
export type Pending = Changes | 'all';

const noChanges = (): Changes => ({
  keys: new Set(),
  appended: [],
  removed: 0,
  orderTouched: false,
  orderWas: null,
});

export const isUnchanged = (changes: Changes): boolean =>
  changes.keys.size === 0 && changes.appended.length === 0 && changes.removed === 0;

/**
 * Follows, per list, what transactions of other origins than this device's own writes change in the
 * list's map and order, so that a read looks only at what changed. Until a first read, whenever
 * the order changed other than at its end, and whenever its base chunks changed, a list is read whole.
 */
export class RemoteChanges {
  private readonly pending = new Map<string, Pending>();

  /** `isOwn` tells this device's own writes, whose changes need no reading back. */
  constructor(lists: ReadonlyArray<{ name: string; types: ListTypes }>, isOwn: (origin: unknown) => boolean) {
    for (const { name, types } of lists) {
      const { values, order, base } = types;
      this.pending.set(name, 'all');
      values.observe((event) => {
        if (isOwn(event.transaction.origin)) return;
        const pending = this.pending.get(name);
        if (pending === 'all' || pending === undefined) return;
        for (const key of event.keysChanged) pending.keys.add(key);
      });
      base.observe((event) => {
        if (!isOwn(event.transaction.origin)) this.pending.set(name, 'all');
      });
      order.observe((event) => {
        if (isOwn(event.transaction.origin)) return;
        const pending = this.pending.get(name);
        const orderWas = types.orderOf;
        types.orderOf = null;
        types.orderVersion++;
        if (pending === 'all' || pending === undefined) return;
        if (!pending.orderTouched) {
          pending.orderTouched = true;
          pending.orderWas = orderWas;
        }
        // Only ids appended at the end, or entries removed, are followed; anything else is read whole.
        const length = order.length;
        let at = 0;
        for (const op of event.delta) {
          if (op.retain !== undefined) at += op.retain;
          else if (op.delete !== undefined) pending.removed += op.delete;
          else if (Array.isArray(op.insert)) {
            if (at + op.insert.length !== length) {
              this.pending.set(name, 'all');
              return;
            }
            for (const id of op.insert as string[]) pending.appended.push(id);
            at += op.insert.length;
          }
        }
      });
    }
  }

  /** What changed in each list since the last `take`; from now on, changes are counted afresh. */
  take(): Map<string, Pending> {
    const taken = new Map(this.pending);
    for (const name of this.pending.keys()) this.pending.set(name, noChanges());
    return taken;
  }

  /** After a read that failed: every list is read whole next time. */
  readAllNextTime(): void {
    for (const name of this.pending.keys()) this.pending.set(name, 'all');
  }
}
