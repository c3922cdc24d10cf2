/**
 * The data file cut so that it can be read in short steps: the movements' array in slices of whole
 * records, and the rest of the document with that array left empty. Put back together, the pieces
 * are the file exactly, so JSON.parse of each piece accepts or refuses what JSON.parse of the whole
 * would. The cut works on the UTF-8 bytes: every byte of a character beyond ASCII is 0x80 or more,
 * so none is taken for a quote, a bracket or a comma, and each piece is decoded (and checked) once.
 */
export interface DocumentSlices {
  /** The document with the movements' array emptied ("[]"); the whole text when it was not cut. */
  head: string;
  /** Comma-separated movement records, in order, each slice holding `count` records. */
  slices: Array<{ text: string; count: number }>;
}

/** A slice of records found by `cutDocument`: bytes [start, end) holding `count` records. */
export type SliceFound = (start: number, end: number, count: number) => void;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const COMMA = 0x2c;
const COLON = 0x3a;

const isSpace = (code: number | undefined) =>
  code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

/** Index just past the string that opens at `start`, or -1 when it is not closed. */
function stringEnd(bytes: Uint8Array, start: number): number {
  const length = bytes.length;
  for (let i = start + 1; i < length; i++) {
    const code = bytes[i];
    if (code === QUOTE) return i + 1;
    if (code === BACKSLASH) i++;
  }
  return -1;
}

const keyDecoder = new TextDecoder();

/** The key as JSON reads it, so that an escaped spelling of a name is the same name. */
function keyName(raw: Uint8Array): string | null {
  try {
    return JSON.parse(keyDecoder.decode(raw)) as string;
  } catch {
    return null;
  }
}

function skipSpace(bytes: Uint8Array, at: number): number {
  let i = at;
  while (isSpace(bytes[i])) i++;
  return i;
}

/**
 * Cuts the movements' array of the top-level object into slices of about `perSlice` records,
 * reporting each to `found` as it is reached. Gives the byte ranges of the rest of the document
 * (the array's brackets kept, its content left out), or null when the document is not an object
 * whose one key `key` holds an array: the reader then parses it whole, and slices already reported
 * are to be dropped.
 */
export function cutDocument(
  bytes: Uint8Array,
  found: SliceFound,
  perSlice = 2500,
  key = 'transactions',
): Array<[number, number]> | null {
  const start = skipSpace(bytes, 0);
  if (bytes[start] !== OPEN_BRACE) return null;
  let depth = 0;
  /** Where the top level expects a key (after "{" or ","). */
  let expectKey = false;
  let seen = 0;
  let arrayStart = -1;
  let arrayEnd = -1;
  let closed = false;
  for (let i = start; i < bytes.length; i++) {
    const code = bytes[i];
    if (code === QUOTE) {
      const end = stringEnd(bytes, i);
      if (end < 0) return null;
      if (depth === 1 && expectKey) {
        expectKey = false;
        const name = keyName(bytes.subarray(i, end));
        if (name === null) return null;
        if (name === key) {
          seen += 1;
          let j = skipSpace(bytes, end);
          if (bytes[j] !== COLON) return null;
          j = skipSpace(bytes, j + 1);
          if (bytes[j] === OPEN_BRACKET && arrayStart < 0) {
            const close = cutArray(bytes, j, perSlice, found);
            if (close < 0) return null;
            arrayStart = j;
            arrayEnd = close;
            i = close;
            continue;
          }
        }
      }
      i = end - 1;
    } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
      depth++;
      if (depth === 1) expectKey = true;
    } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
      depth--;
      if (depth === 0) {
        // Only space may follow the top-level object; anything else is left to the whole parse.
        if (skipSpace(bytes, i + 1) !== bytes.length) return null;
        closed = true;
        break;
      }
    } else if (code === COMMA && depth === 1) {
      expectKey = true;
    }
  }
  // A repeated key is read as JSON.parse reads it (the last wins) only by parsing the whole.
  if (!closed || seen !== 1 || arrayStart < 0) return null;
  return [
    [0, arrayStart + 1],
    [arrayEnd, bytes.length],
  ];
}

/**
 * Scans the array opening at `open`, reporting its records in slices; gives the index of its
 * closing bracket, or -1 when it does not close.
 */
function cutArray(bytes: Uint8Array, open: number, perSlice: number, found: SliceFound): number {
  let depth = 0;
  let sliceStart = open + 1;
  let count = 1;
  let reported = 0;
  for (let i = open + 1; i < bytes.length; i++) {
    const code = bytes[i];
    if (code === QUOTE) {
      const end = stringEnd(bytes, i);
      if (end < 0) return -1;
      i = end - 1;
    } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
      depth++;
    } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
      if (depth === 0) {
        if (code !== CLOSE_BRACKET) return -1;
        // "[]" and "[ ]" hold no record; any other text is a record, or an error for JSON.parse.
        if (reported > 0 || count > 1 || skipSpace(bytes, sliceStart) !== i) found(sliceStart, i, count);
        return i;
      }
      depth--;
    } else if (code === COMMA && depth === 0) {
      if (count === perSlice) {
        found(sliceStart, i, count);
        reported++;
        sliceStart = i + 1;
        count = 1;
      } else {
        count++;
      }
    }
  }
  return -1;
}

/** The text cut as `cutDocument` cuts its UTF-8 bytes; the whole text as the head when it was not cut. */
export function sliceDocument(text: string, perSlice?: number): DocumentSlices {
  const bytes = new TextEncoder().encode(text);
  const decoder = new TextDecoder();
  const slices: DocumentSlices['slices'] = [];
  const head = cutDocument(
    bytes,
    (start, end, count) => slices.push({ text: decoder.decode(bytes.subarray(start, end)), count }),
    perSlice,
  );
  if (head === null) return { head: text, slices: [] };
  return { head: head.map(([start, end]) => decoder.decode(bytes.subarray(start, end))).join(''), slices };
}
