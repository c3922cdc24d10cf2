/**
 * The key of the device's sync setting in the browser's local storage. On its own, so that the
 * start can check it without loading anything of sync.
 */
export const SYNC_SETTINGS_KEY = 'pelmora_sync';
