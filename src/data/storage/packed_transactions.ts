import { DateTime } from '../../core/utils/date_time';
import { scratchTransactionFields, Transaction } from '../models/transaction';

/**
 * Movements laid out in columns, to cross from a worker to the page: typed arrays move without a
 * copy and each recurring text is sent once, where a structured clone of the records would build
 * every object and string again on the page, at about the cost of parsing them.
 */
export interface PackedMovements {
  readonly count: number;
  /** The pack's table of texts that recur: types, accounts, categories, series, months. */
  readonly texts: readonly string[];
  /** Per movement, `SHARED` numbers into the table; -1 for null. */
  readonly refs: Int32Array<ArrayBuffer>;
  /** Each movement's own texts in turn: its id, description and date, then its start and end dates when set. */
  readonly own: readonly string[];
  /** Per movement, the amount and each date's wall-clock milliseconds (`DATES` of them; 0 for none). */
  readonly numbers: Float64Array<ArrayBuffer>;
  /** Per movement, the flags (`FLAG`) and each date's microsecond. */
  readonly ints: Int32Array<ArrayBuffer>;
}

/** type, accountId, toAccountId, categoryId, envelopeId, recurringGroupId, monthKey. */
const SHARED = 7;
const DATES = 3;
const NUMBERS = 1 + DATES;
const INTS = 1 + DATES;

const FLAG = {
  distributed: 1,
  completed: 2,
  recurring: 4,
  /** Shifted left by the date's place (0 date, 1 start, 2 end). */
  utc: 8,
  /** Shifted left by the date's place; the date itself is always there. */
  present: 64,
} as const;

/** The buffers of a pack, to hand to `postMessage` as transferred. */
export function packBuffers(packed: PackedMovements): ArrayBuffer[] {
  return [packed.refs.buffer, packed.numbers.buffer, packed.ints.buffer];
}

/** Gives each distinct recurring text one number in a pack's table. */
class TextTable {
  readonly texts: string[] = [];
  private readonly numbers = new Map<string, number>();
  /** The last text and number of each shared field: runs of movements often repeat them. */
  private readonly lastText: Array<string | null> = new Array(SHARED).fill(null);
  private readonly lastRef: number[] = new Array(SHARED).fill(-1);

  ref(field: number, text: string | null): number {
    if (text === null) return -1;
    if (text === this.lastText[field]) return this.lastRef[field] as number;
    let at = this.numbers.get(text);
    if (at === undefined) {
      at = this.texts.length;
      this.numbers.set(text, at);
      this.texts.push(text);
    }
    this.lastText[field] = text;
    this.lastRef[field] = at;
    return at;
  }
}

/** The movements in columns, a pack that `unpackMovements` reads on its own. */
export function packMovements(movements: readonly Transaction[]): PackedMovements {
  const count = movements.length;
  const refs = new Int32Array(count * SHARED);
  const numbers = new Float64Array(count * NUMBERS);
  const ints = new Int32Array(count * INTS);
  const own: string[] = [];
  const table = new TextTable();
  for (let i = 0; i < count; i++) {
    const tx = movements[i] as Transaction;
    const r = i * SHARED;
    refs[r] = table.ref(0, tx.type);
    refs[r + 1] = table.ref(1, tx.accountId);
    refs[r + 2] = table.ref(2, tx.toAccountId);
    refs[r + 3] = table.ref(3, tx.categoryId);
    refs[r + 4] = table.ref(4, tx.envelopeId);
    refs[r + 5] = table.ref(5, tx.recurringGroupId);
    refs[r + 6] = table.ref(6, tx.monthKey);
    own.push(tx.id, tx.description);
    const n = i * NUMBERS;
    numbers[n] = tx.amount;
    const k = i * INTS;
    let flags =
      (tx.isDistributed ? FLAG.distributed : 0) |
      (tx.isCompleted ? FLAG.completed : 0) |
      (tx.isRecurring ? FLAG.recurring : 0);
    for (let d = 0; d < DATES; d++) {
      const date = d === 0 ? tx.date : d === 1 ? tx.startDate : tx.endDate;
      if (date === null) continue;
      own.push(date.toIsoString());
      numbers[n + 1 + d] = date.wallFieldsMs;
      ints[k + 1 + d] = date.microsecond;
      flags |= (FLAG.present << d) | (date.isUtc ? FLAG.utc << d : 0);
    }
    ints[k] = flags;
  }
  return { count, texts: table.texts, refs, own, numbers, ints };
}

/** Appends the movements of a pack to `out`. */
export function unpackMovements(packed: PackedMovements, out: Transaction[]): void {
  const { texts: table, refs, own, numbers, ints } = packed;
  const shared = (at: number) => (at < 0 ? null : (table[at] as string));
  let next = 0;
  const date = (n: number, k: number, d: number, flags: number) =>
    (flags & (FLAG.present << d)) === 0
      ? null
      : DateTime.fromParts(
          numbers[n + 1 + d] as number,
          ints[k + 1 + d] as number,
          (flags & (FLAG.utc << d)) !== 0,
          own[next++] as string,
        );
  const f = scratch;
  for (let i = 0; i < packed.count; i++) {
    const r = i * SHARED;
    const n = i * NUMBERS;
    const k = i * INTS;
    const flags = ints[k] as number;
    f.type = table[refs[r] as number] as string;
    f.accountId = shared(refs[r + 1] as number);
    f.toAccountId = shared(refs[r + 2] as number);
    f.categoryId = shared(refs[r + 3] as number);
    f.envelopeId = shared(refs[r + 4] as number);
    f.recurringGroupId = shared(refs[r + 5] as number);
    f.monthKey = table[refs[r + 6] as number] as string;
    f.id = own[next++] as string;
    f.description = own[next++] as string;
    f.amount = numbers[n] as number;
    f.date = date(n, k, 0, flags | FLAG.present) as DateTime;
    f.startDate = date(n, k, 1, flags);
    f.endDate = date(n, k, 2, flags);
    f.isDistributed = (flags & FLAG.distributed) !== 0;
    f.isCompleted = (flags & FLAG.completed) !== 0;
    f.isRecurring = (flags & FLAG.recurring) !== 0;
    out.push(new Transaction(f));
  }
}

const scratch = scratchTransactionFields();
