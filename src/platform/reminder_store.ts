/**
 * Where this device keeps its reminder settings and the notices it has shown: browser storage that
 * the page and the service worker both reach (local storage is out of a service worker's reach).
 */
export interface ReminderStore {
  /** The stored settings as they were written, or undefined; checked by the reader. */
  readSettings(): Promise<unknown>;
  writeSettings(settings: object): Promise<void>;
  /** The tags of the notices already shown, as stored; checked by the reader. */
  readAnnounced(): Promise<unknown>;
  writeAnnounced(tags: readonly string[]): Promise<void>;
}
