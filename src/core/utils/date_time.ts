const MS_PER_DAY = 86_400_000;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** Epoch milliseconds of the given fields read as UTC; fields out of range roll over. */
function wallClockMs(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  const date = new Date(0);
  // setUTCFullYear keeps years 0 to 99 as they are, where Date.UTC would add 1900.
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  return date.getTime();
}

/**
 * A date and time of day with microsecond resolution, either local (no zone designator) or UTC.
 *
 * NOTE: a local date-time keeps its wall-clock fields, not an instant, so its year, month and day
 * are the same in every time zone and a text read from the file is written back exactly, even a
 * time that a daylight-saving change skips. Comparisons use the instant it names in this zone.
 */
export class DateTime {
  /**
   * The wall-clock fields read as if they were UTC, in epoch milliseconds (the instant itself for
   * UTC): orders date-times by the fields they show, without working out the instant.
   */
  readonly wallFieldsMs: number;
  /** 0 to 999, the microseconds within the millisecond. */
  readonly microsecond: number;
  readonly isUtc: boolean;
  // Private fields stay writable when a test freezes the record that holds this value.
  #cachedInstantMs: number | undefined;
  #cachedWall: Date | undefined;
  #iso: string | undefined;

  private constructor(wallMs: number, microsecond: number, isUtc: boolean) {
    if (!Number.isFinite(wallMs)) throw new RangeError('Fecha fuera de rango');
    this.wallFieldsMs = wallMs;
    this.microsecond = microsecond;
    this.isUtc = isUtc;
  }

  /** A local date-time; fields out of range roll over (month 13 is January of the next year). */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime.fromFields(false, year, month, day, hour, minute, second, millisecond, microsecond);
  }

  /** A UTC date-time; fields out of range roll over. */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime.fromFields(true, year, month, day, hour, minute, second, millisecond, microsecond);
  }

  private static fromFields(
    isUtc: boolean,
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
    millisecond: number,
    microsecond: number,
  ): DateTime {
    const carryMs = Math.floor(microsecond / 1000);
    const micro = microsecond - carryMs * 1000;
    return new DateTime(
      wallClockMs(year, month, day, hour, minute, second, millisecond + carryMs),
      micro,
      isUtc,
    );
  }

  /**
   * A date-time rebuilt from the parts another one gave (`wallFieldsMs`, `microsecond`, `isUtc`)
   * and its `toIsoString`, as a reader in a worker hands them over; the text is kept, not checked.
   */
  static fromParts(wallFieldsMs: number, microsecond: number, isUtc: boolean, iso: string): DateTime {
    const date = new DateTime(wallFieldsMs, microsecond, isUtc);
    date.#iso = iso;
    return date;
  }

  /** The local date-time of an instant given in epoch milliseconds, in this machine's time zone. */
  static fromEpochMs(epochMs: number, isUtc = false): DateTime {
    const whole = Math.floor(epochMs);
    const micro = Math.round((epochMs - whole) * 1000);
    if (isUtc) return new DateTime(whole, micro, true);
    const d = new Date(whole);
    return new DateTime(
      wallClockMs(
        d.getFullYear(),
        d.getMonth() + 1,
        d.getDate(),
        d.getHours(),
        d.getMinutes(),
        d.getSeconds(),
        d.getMilliseconds(),
      ),
      micro,
      false,
    );
  }

  /** The wall-clock fields of a JavaScript date read in this machine's zone, as a local date-time. */
  static fromJsDate(date: Date): DateTime {
    return DateTime.fromEpochMs(date.getTime());
  }

  get year(): number {
    return this.wall().getUTCFullYear();
  }
  get month(): number {
    return this.wall().getUTCMonth() + 1;
  }
  get day(): number {
    return this.wall().getUTCDate();
  }
  get hour(): number {
    return this.wall().getUTCHours();
  }
  get minute(): number {
    return this.wall().getUTCMinutes();
  }
  get second(): number {
    return this.wall().getUTCSeconds();
  }
  get millisecond(): number {
    return this.wall().getUTCMilliseconds();
  }
  /** 1 for Monday to 7 for Sunday. */
  get weekday(): number {
    return ((this.wall().getUTCDay() + 6) % 7) + 1;
  }

  private wall(): Date {
    if (this.#cachedWall === undefined) this.#cachedWall = new Date(this.wallFieldsMs);
    return this.#cachedWall;
  }

  /** The instant in epoch milliseconds, without the microseconds. */
  get epochMs(): number {
    if (this.isUtc) return this.wallFieldsMs;
    if (this.#cachedInstantMs === undefined) {
      const w = this.wall();
      const local = new Date(0);
      local.setFullYear(w.getUTCFullYear(), w.getUTCMonth(), w.getUTCDate());
      local.setHours(w.getUTCHours(), w.getUTCMinutes(), w.getUTCSeconds(), w.getUTCMilliseconds());
      this.#cachedInstantMs = local.getTime();
    }
    return this.#cachedInstantMs;
  }

  /** The instant in epoch microseconds (exact for any year the file can hold only as a float). */
  get epochMicros(): number {
    return this.epochMs * 1000 + this.microsecond;
  }

  compareTo(other: DateTime): number {
    const a = this.epochMs;
    const b = other.epochMs;
    if (a !== b) return a < b ? -1 : 1;
    return this.microsecond === other.microsecond ? 0 : this.microsecond < other.microsecond ? -1 : 1;
  }
  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }
  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }
  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** The same wall-clock fields with the given ones replaced; out-of-range values roll over. */
  with(fields: {
    year?: number;
    month?: number;
    day?: number;
    hour?: number;
    minute?: number;
    second?: number;
    millisecond?: number;
    microsecond?: number;
  }): DateTime {
    return DateTime.fromFields(
      this.isUtc,
      fields.year ?? this.year,
      fields.month ?? this.month,
      fields.day ?? this.day,
      fields.hour ?? this.hour,
      fields.minute ?? this.minute,
      fields.second ?? this.second,
      fields.millisecond ?? this.millisecond,
      fields.microsecond ?? this.microsecond,
    );
  }

  /** Calendar days added to the wall clock (the time of day stays). */
  addDays(days: number): DateTime {
    return new DateTime(this.wallFieldsMs + days * MS_PER_DAY, this.microsecond, this.isUtc);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.epochMs, this.microsecond, true);
  }

  toLocal(): DateTime {
    if (!this.isUtc) return this;
    const local = DateTime.fromEpochMs(this.wallFieldsMs);
    return new DateTime(local.wallFieldsMs, this.microsecond, false);
  }

  /**
   * A JavaScript date whose local fields are this date-time's own fields, for formatting a day as
   * it is stored (a UTC calendar day shows as that day in every zone).
   */
  toWallClockDate(): Date {
    const w = this.wall();
    const d = new Date(0);
    d.setFullYear(w.getUTCFullYear(), w.getUTCMonth(), w.getUTCDate());
    d.setHours(w.getUTCHours(), w.getUTCMinutes(), w.getUTCSeconds(), w.getUTCMilliseconds());
    return d;
  }

  /** The file's ISO form: 2025-03-31T23:30:12.345, microseconds only when set, "Z" for UTC. */
  toIsoString(): string {
    if (this.#iso === undefined) this.#iso = this.formatIso();
    return this.#iso;
  }

  private formatIso(): string {
    const w = this.wall();
    const year = w.getUTCFullYear();
    const yearText =
      year >= 0 && year <= 9999 ? pad(year, 4) : year < 0 ? `-${pad(-year, 6)}` : `+${pad(year, 6)}`;
    let text = `${yearText}-${pad2(w.getUTCMonth() + 1)}-${pad2(w.getUTCDate())}T${pad2(w.getUTCHours())}:${pad2(
      w.getUTCMinutes(),
    )}:${pad2(w.getUTCSeconds())}.${pad(w.getUTCMilliseconds(), 3)}`;
    if (this.microsecond !== 0) text += pad(this.microsecond, 3);
    return this.isUtc ? `${text}Z` : text;
  }

  toString(): string {
    return this.toIsoString();
  }

  /**
   * Reads the ISO forms of the file: a date, "T", hours, minutes, seconds, an optional fraction of
   * up to six digits, and an optional "Z" or numeric offset (an offset gives the UTC instant).
   * Gives null for any other text and for fields out of range (2025-02-30 is refused).
   */
  static tryParse(text: string): DateTime | null {
    // Hand-rolled: the file holds two or three date-times per movement, read at every start.
    const n = text.length;
    if (n < 19) return null;
    const year = digits(text, 0, 4);
    const month = digits(text, 5, 2);
    const day = digits(text, 8, 2);
    const hour = digits(text, 11, 2);
    const minute = digits(text, 14, 2);
    const second = digits(text, 17, 2);
    if (
      year < 0 ||
      month < 1 ||
      day < 1 ||
      hour < 0 ||
      minute < 0 ||
      second < 0 ||
      text.charCodeAt(4) !== 45 ||
      text.charCodeAt(7) !== 45 ||
      text.charCodeAt(10) !== 84 ||
      text.charCodeAt(13) !== 58 ||
      text.charCodeAt(16) !== 58
    ) {
      return null;
    }
    if (month > 12 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) return null;
    let i = 19;
    let micros = 0;
    if (i < n && text.charCodeAt(i) === 46) {
      i++;
      const fractionStart = i;
      while (i < n && i - fractionStart < 7) {
        const c = text.charCodeAt(i) - 48;
        if (c < 0 || c > 9) break;
        micros = micros * 10 + c;
        i++;
      }
      const width = i - fractionStart;
      if (width === 0 || width > 6) return null;
      micros *= 10 ** (6 - width);
    }
    const millisecond = Math.floor(micros / 1000);
    const microsecond = micros - millisecond * 1000;
    const wallMs =
      daysFromCivil(year, month, day) * MS_PER_DAY +
      ((hour * 60 + minute) * 60 + second) * 1000 +
      millisecond;
    const fractionWidth = i - 20;
    const canonical = fractionWidth === 3 ? microsecond === 0 : fractionWidth === 6 && microsecond !== 0;
    if (i === n || (i === n - 1 && text.charCodeAt(i) === 90)) {
      const date = new DateTime(wallMs, microsecond, i !== n);
      if (canonical) date.#iso = text;
      return date;
    }
    // A numeric offset, never written by the app, names an instant: keep it as UTC.
    if (i !== n - 6 || text.charCodeAt(i + 3) !== 58) return null;
    const sign = text.charCodeAt(i) === 45 ? -1 : text.charCodeAt(i) === 43 ? 1 : 0;
    const offsetHours = digits(text, i + 1, 2);
    const offsetMinutes = digits(text, i + 4, 2);
    if (sign === 0 || offsetHours < 0 || offsetHours > 23 || offsetMinutes < 0 || offsetMinutes > 59)
      return null;
    return new DateTime(wallMs - sign * (offsetHours * 60 + offsetMinutes) * 60_000, microsecond, true);
  }
}

/** The decimal value of `width` digits at `start`, or -1 when any of them is not a digit. */
function digits(text: string, start: number, width: number): number {
  let value = 0;
  for (let i = start; i < start + width; i++) {
    const c = text.charCodeAt(i) - 48;
    if (!(c >= 0 && c <= 9)) return -1;
    value = value * 10 + c;
  }
  return value;
}

/** Days from 1970-01-01 to a proleptic Gregorian date (Howard Hinnant's algorithm). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export function daysInMonth(year: number, month: number): number {
  // Called for every date read from the file: no array is built per call.
  if (month === 2 && isLeapYear(year)) return 29;
  return MONTH_DAYS[month - 1] ?? 0;
}

/** A source of the current time, injected so that tests fix it. */
export type Clock = () => DateTime;

export const systemClock: Clock = () => DateTime.fromEpochMs(Date.now());
