import { atom } from 'jotai/vanilla';
import type { ActivityEntry } from '../../data/sync/authorship';

/** What another member did, with the name they went by then and when this device heard of it. */
export interface ShownActivity extends ActivityEntry {
  readonly name: string;
  readonly heardAt: number;
}

/** Who made a movement and who changed it last, by name, as the budget's document says. */
export interface MovementAuthors {
  readonly made: { readonly name: string; readonly at: number } | null;
  readonly changed: { readonly name: string; readonly at: number } | null;
}

export interface Kept {
  readonly entries: readonly ShownActivity[];
  /** When "Actividad" was last looked at. */
  readonly seenAt: number;
}

export const syncActivityAtom = atom<Kept>({ entries: [], seenAt: 0 });
/** How many of the others' changes came since "Actividad" was last looked at: the badge on "Inicio". */
export const unseenActivityAtom = atom((get) => {
  const { entries, seenAt } = get(syncActivityAtom);
  return entries.filter((entry) => entry.heardAt > seenAt).length;
});
/** Looks up who made and changed a movement, while a session runs in this window. */
export const movementAuthorsAtom = atom<{ of: (id: string) => Promise<MovementAuthors | null> } | null>(null);
