import * as XLSX from '@e965/xlsx';

/** Windows-1252 bytes of a text (Latin-1 letters and the euro sign are all a statement needs). */
export function windows1252(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x20ac) bytes[i] = 0x80;
    else if (code < 256) bytes[i] = code;
    else throw new Error(`No cabe en Windows-1252: ${text[i]}`);
  }
  return bytes;
}

export const utf8 = (text: string) => new TextEncoder().encode(text);

export function utf16le(text: string): Uint8Array {
  const bytes = new Uint8Array(2 + text.length * 2);
  bytes[0] = 0xff;
  bytes[1] = 0xfe;
  for (let i = 0; i < text.length; i++) {
    bytes[2 + i * 2] = text.charCodeAt(i) & 0xff;
    bytes[3 + i * 2] = text.charCodeAt(i) >> 8;
  }
  return bytes;
}

export type SheetCell = XLSX.CellObject | string | number | null;

/** A workbook written by the spreadsheet library itself, one sheet per entry. */
export function workbook(
  sheets: Record<string, SheetCell[][]>,
  bookType: 'xlsx' | 'biff8' | 'ods',
): Uint8Array {
  const book = XLSX.utils.book_new();
  for (const [name, rows] of Object.entries(sheets)) {
    const sheet = XLSX.utils.aoa_to_sheet(rows.map((row) => row.map((cell) => cell ?? '')));
    for (let r = 0; r < rows.length; r++) {
      const row = rows[r] as SheetCell[];
      for (let c = 0; c < row.length; c++) {
        const cell = row[c];
        if (cell !== null && typeof cell === 'object') sheet[XLSX.utils.encode_cell({ r, c })] = cell;
      }
    }
    XLSX.utils.book_append_sheet(book, sheet, name);
  }
  return new Uint8Array(XLSX.write(book, { type: 'array', bookType }) as ArrayBuffer);
}

/** A cuaderno 43 record: fields laid end to end, padded to 80 characters. */
export const record = (...fields: string[]) => fields.join('').padEnd(80, ' ');
