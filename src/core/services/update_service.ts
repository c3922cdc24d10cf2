import type { AppVersion } from '../../platform/app_version';
import type { HttpClient } from '../../platform/http_client';
import { externalHttpsUrl } from '../../platform/url_opener';

/** The version record that the update server publishes. */
export interface UpdateInfo {
  /** The version name shown to the user. */
  readonly version: string;
  /** The build number compared with the installed one: a 64-bit signed integer. */
  readonly build: bigint;
  /** The download address. */
  readonly apkUrl: string;
  /** Release notes; empty for none. */
  readonly notes: string;
}

export const updateRecordPath = '/pelmora/version.json';
/** The whole response, body included, must arrive within this time. */
export const updateTimeLimitMs = 5_000;
/** A version record is a few hundred bytes; anything far larger is not one. */
export const maxUpdateRecordBytes = 64 * 1024;

const minInt64 = -(2n ** 63n);
const maxInt64 = 2n ** 63n - 1n;

function asInt64(digits: string): bigint | null {
  const value = BigInt(digits);
  return value >= minInt64 && value <= maxInt64 ? value : null;
}

/**
 * The address of the version record on the given host ("updates.example.com", optionally with a
 * port), always over TLS; null when no host is configured or the setting is not a bare host.
 */
export function updateRecordUrl(host: string | undefined): string | null {
  const trimmed = host?.trim() ?? '';
  if (trimmed === '' || !URL.canParse(`https://${trimmed}${updateRecordPath}`)) return null;
  const url = new URL(`https://${trimmed}${updateRecordPath}`);
  // Anything beyond a host (a scheme, a path, credentials) would move the request elsewhere.
  if (url.host !== trimmed.toLowerCase() || url.pathname !== updateRecordPath) return null;
  return url.href;
}

/** The installed build number read as a whole decimal number; 0 when it is not one. */
export function readInstalledBuild(text: string): bigint {
  return /^\d+$/.test(text) ? (asInt64(text) ?? 0n) : 0n;
}

function isJsonSpace(char: string | undefined): boolean {
  return char === ' ' || char === '\t' || char === '\n' || char === '\r';
}

function skipSpace(text: string, at: number): number {
  let index = at;
  while (isJsonSpace(text[index])) index += 1;
  return index;
}

/** The index just past the string token that starts at `at`. */
function stringEnd(text: string, at: number): number {
  let index = at + 1;
  while (text[index] !== '"') index += text[index] === '\\' ? 2 : 1;
  return index + 1;
}

/** The index just past the value that starts at `at`; iterative, so nesting depth costs no stack. */
function valueEnd(text: string, at: number): number {
  const first = text[at];
  if (first === '"') return stringEnd(text, at);
  if (first !== '{' && first !== '[') {
    let index = at;
    while (index < text.length && !isJsonSpace(text[index]) && !',}]'.includes(text[index] ?? '')) {
      index += 1;
    }
    return index;
  }
  let depth = 0;
  let index = at;
  do {
    const char = text[index];
    if (char === '"') {
      index = stringEnd(text, index);
      continue;
    }
    if (char === '{' || char === '[') depth += 1;
    else if (char === '}' || char === ']') depth -= 1;
    index += 1;
  } while (depth > 0);
  return index;
}

/**
 * The source text of the value of the top-level member `name` of a document that is known to be a
 * valid JSON object; the last one when the name repeats, as JSON.parse keeps the last.
 */
function memberSource(json: string, name: string): string | undefined {
  let index = skipSpace(json, 0) + 1;
  let found: string | undefined;
  for (;;) {
    index = skipSpace(json, index);
    if (json[index] === '}') return found;
    const keyEnd = stringEnd(json, index);
    const key: unknown = JSON.parse(json.slice(index, keyEnd));
    const start = skipSpace(json, skipSpace(json, keyEnd) + 1);
    const end = valueEnd(json, start);
    if (key === name) found = json.slice(start, end);
    index = skipSpace(json, end);
    if (json[index] === ',') index += 1;
  }
}

type Member<T> = { ok: true; value: T } | { ok: false };

function textMember(document: object, name: string): Member<string> {
  const value: unknown = Object.hasOwn(document, name) ? Reflect.get(document, name) : null;
  if (value === null) return { ok: true, value: '' };
  return typeof value === 'string' ? { ok: true, value } : { ok: false };
}

/**
 * Reads a version record. Absent and null members take their defaults; a member of another type, a
 * "build" that is not an integer written without fraction or exponent within 64 bits, or a document
 * that is not a JSON object gives null. "build" is read from the text, where JSON.parse would round
 * it above 2^53 and would take 12.0 for 12.
 */
export function readUpdateRecord(json: string): UpdateInfo | null {
  let document: unknown;
  try {
    document = JSON.parse(json);
  } catch {
    return null;
  }
  if (typeof document !== 'object' || document === null || Array.isArray(document)) return null;

  const version = textMember(document, 'version');
  const apkUrl = textMember(document, 'apkUrl');
  const notes = textMember(document, 'notes');
  if (!version.ok || !apkUrl.ok || !notes.ok) return null;

  let build = 0n;
  const parsedBuild: unknown = Object.hasOwn(document, 'build') ? Reflect.get(document, 'build') : null;
  if (parsedBuild !== null) {
    if (typeof parsedBuild !== 'number') return null;
    const source = memberSource(json, 'build') ?? '';
    if (!/^-?(?:0|[1-9]\d*)$/.test(source)) return null;
    const value = asInt64(source);
    if (value === null) return null;
    build = value;
  }
  return { version: version.value, build, apkUrl: apkUrl.value, notes: notes.value };
}

export interface UpdateServiceOptions {
  http: HttpClient;
  appVersion: AppVersion;
  /** The version record's address; null when no update server is configured. */
  recordUrl: string | null;
}

export class UpdateService {
  private readonly options: UpdateServiceOptions;

  constructor(options: UpdateServiceOptions) {
    this.options = options;
  }

  /**
   * The newer version that the update server announces, or null: for no server configured, any
   * failure, a record without a usable https: download address, or a build not newer than the
   * installed one. Never fails, logs or retries.
   */
  async checkForUpdate(): Promise<UpdateInfo | null> {
    const { http, appVersion, recordUrl } = this.options;
    if (recordUrl === null) return null;
    try {
      const response = await http.get(recordUrl, {
        timeLimitMs: updateTimeLimitMs,
        maxBodyBytes: maxUpdateRecordBytes,
      });
      if (response.status !== 200) return null;
      const info = readUpdateRecord(response.body);
      // A download address that is not https: (javascript:, data:) is never offered: opening it
      // could run code inside the app.
      if (info === null || info.apkUrl === '' || externalHttpsUrl(info.apkUrl) === null) return null;
      const installed = readInstalledBuild((await appVersion.read()).buildNumber);
      return installed < info.build ? info : null;
    } catch {
      return null;
    }
  }
}
