/** Length, in bytes, of the groups of pieces handed to one write of a writable stream. */
const WRITE_GROUP_LENGTH = 1024 * 1024;

const utf8 = new TextEncoder();

/**
 * The pieces joined into groups of UTF-8 of about `WRITE_GROUP_LENGTH`: a document comes in many
 * pieces (a slice of a thousand records each), and a writable's write per piece costs more than
 * twice one write of the whole text.
 */
export function inGroups(
  pieces: readonly (string | Uint8Array | Blob)[],
): Array<Uint8Array<ArrayBuffer> | Blob> {
  // Slices kept in Blobs go to the file in one Blob, without a copy through the page.
  if (pieces.some((piece) => piece instanceof Blob)) return [new Blob(pieces as BlobPart[])];
  const groups: Uint8Array<ArrayBuffer>[] = [];
  let parts: Uint8Array[] = [];
  let size = 0;
  const close = () => {
    const group = new Uint8Array(size);
    let at = 0;
    for (const part of parts) {
      group.set(part, at);
      at += part.length;
    }
    groups.push(group);
    parts = [];
    size = 0;
  };
  for (const piece of pieces) {
    const bytes = typeof piece === 'string' ? utf8.encode(piece) : (piece as Uint8Array<ArrayBuffer>);
    parts.push(bytes);
    size += bytes.length;
    if (size >= WRITE_GROUP_LENGTH) close();
  }
  if (size > 0 || groups.length === 0) close();
  return groups;
}
