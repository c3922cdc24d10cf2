interface ImportMetaEnv {
  /** Host name (optionally with ":port") of the update server; unset or empty: no update check. */
  readonly VITE_UPDATE_HOST?: string;
  /** The sync server offered in the address field of "Sincronización". */
  readonly VITE_SYNC_SERVER?: string;
}
