/**
 * Decodes UTF-8 exactly as stored: invalid bytes fail the read instead of turning into U+FFFD, and a
 * byte order mark is kept so that the JSON parser refuses it rather than the file being read as clean.
 */
export function decodeUtf8Strict(bytes: ArrayBuffer | Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
}
