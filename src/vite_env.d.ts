interface ImportMetaEnv {
  /** Host name (optionally with ":port") of the update server; unset or empty: no update check. */
  readonly VITE_UPDATE_HOST?: string;
}
