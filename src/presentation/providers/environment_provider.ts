import { atom, type WritableAtom } from 'jotai/vanilla';
import { type Clock, systemClock } from '../../core/utils/date_time';

/** A source of random version 4 UUIDs in their 36-character lowercase form. */
export type UuidSource = () => string;

export const randomUuid: UuidSource = () => crypto.randomUUID();

// A function given to atom() would be taken as its read function, so the sources sit in a box.
function functionAtom<F>(initial: F): WritableAtom<F, [F], void> {
  const box = atom({ value: initial });
  return atom(
    (get) => get(box).value,
    (_get, set, value: F) => set(box, { value }),
  );
}

/** The current time for every operation and derived value; tests put a fixed clock here. */
export const clockProvider = functionAtom<Clock>(systemClock);

export const uuidProvider = functionAtom<UuidSource>(randomUuid);
