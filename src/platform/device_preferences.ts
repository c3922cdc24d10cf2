/**
 * Small settings of this device (such as the look of the app), kept apart from the budget's data
 * file: they are not exported, restored or cleared with the data.
 */
export interface DevicePreferences {
  /** The stored text, or null when nothing is stored or storage cannot be read. */
  read(key: string): string | null;
  /** Stores the text; when storage refuses it, the value still holds until the app closes. */
  write(key: string, value: string): void;
}
