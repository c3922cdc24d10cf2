import { atom, type WritableAtom } from 'jotai/vanilla';
import type { UpdateService } from '../../core/services/update_service';
import { type Clock, systemClock } from '../../core/utils/date_time';
import type { ChangeJournal } from '../../data/storage/change_journal';
import type { DeriveUuid, UuidSource } from '../../domain/rule_env';
import type { OfferFile } from '../../platform/file_offer';
import type { UrlOpener } from '../../platform/url_opener';
import type { WebSocketClass } from '../../platform/web_socket';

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

/**
 * Runs the publishing of the app data read at the start when the screens are ready to draw it (see
 * `AppDataNotifierOptions.publishLoaded`); at once by default.
 */
export const publishLoadedProvider = functionAtom<(publish: () => void) => Promise<void> | void>((publish) =>
  publish(),
);

/** A platform service that the app's start sets (tests set their own); reading it unset is a fault. */
function serviceAtom<T extends object>(name: string): WritableAtom<T, [T], void> {
  const slot = atom<{ value: T } | null>(null);
  return atom(
    (get) => {
      const box = get(slot);
      if (box === null) throw new Error(`${name} must be set before it is read`);
      return box.value;
    },
    (_get, set, value: T) => set(slot, { value }),
  );
}

/** The update check of this build; null where the build names no update server. */
export const updateServiceProvider = atom<Pick<UpdateService, 'checkForUpdate'> | null>(null);

/** Opens addresses outside the app. */
export const urlOpenerProvider = serviceAtom<UrlOpener>('urlOpenerProvider');

/** Hands a file to the user: the share sheet or a download. */
export const offerFileProvider = serviceAtom<OfferFile>('offerFileProvider');

/** The WebSocket class the sync client connects with. */
export const webSocketProvider = serviceAtom<WebSocketClass>('webSocketProvider');

/** A newer version of the app, installed and waiting for a reload; null while there is none. */
export interface NewVersion {
  /** Lets the new version take over and reloads the page into it. */
  reload(): void;
}

export const newVersionProvider = atom<NewVersion | null>(null);

/**
 * Set while sync is on: records made by the load-time steps get ids derived from what they stand
 * for. Its code loads with sync, so the first screen does not carry it.
 */
export const deriveUuidProvider = functionAtom<DeriveUuid | null>(null);

/** This window's journal of changes not yet in the file (set by the entry); none in Node by default. */
export const changeJournalProvider = atom<ChangeJournal | Promise<ChangeJournal> | null>(null);
