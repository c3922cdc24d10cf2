import { errorText } from '../../core/utils/error_text';
import { textHash } from '../../core/utils/text_hash';
import type { JournalShelf, LifetimeLocks } from '../../platform/journal_shelf';
import { AppData } from '../models/app_data';
import type { JsonObject } from '../models/json_fields';
import {
  type ListField,
  type ListRecord,
  RECORD_LISTS,
  type RecordList,
  recordsOf,
  withLists,
} from '../models/record_lists';

/** One record's change: its identity, a hash of the version it replaced and the new one (null: none). */
type RecordChange = [id: string, before: string | null, after: string | null, position: number];
/** One of the document's own fields: a hash of the value it replaced and the new value's JSON. */
type FieldChange = [before: string, after: string];

/** What a window's journal holds: the changes its data file does not hold yet. */
interface JournalText {
  v: 1;
  lists: Record<string, RecordChange[]>;
  fields: Record<string, FieldChange>;
  lastModified: string;
}

export const JOURNAL_KEY_PREFIX = 'pelmora.journal.';
const LOCK_PREFIX = 'pelmora-journal:';

const recordText = (record: ListRecord) => JSON.stringify(record.toJson());

/** The document's fields that are not lists, each as the JSON the file holds. */
function fieldTexts(data: AppData): Record<string, string> {
  return {
    has_accepted_terms: JSON.stringify(data.hasAcceptedTerms),
    has_completed_onboarding: JSON.stringify(data.hasCompletedOnboarding),
    user: JSON.stringify(data.user === null ? null : data.user.toJson()),
    categories: JSON.stringify(data.categories.toJson()),
    recurring_budget_limit: JSON.stringify(data.recurringBudgetLimit),
    ant_expense_threshold: JSON.stringify(data.antExpenseThreshold),
  };
}

/**
 * The records of `to` that differ from `from`. Lists change by a few records at a time and keep
 * the others as the same objects, so only the stretch between the common start and end is compared.
 */
function listChanges(
  list: RecordList,
  from: readonly ListRecord[],
  to: readonly ListRecord[],
): RecordChange[] {
  if (from === to) return [];
  let start = 0;
  const shorter = Math.min(from.length, to.length);
  while (start < shorter && from[start] === to[start]) start++;
  let end = 0;
  while (end < shorter - start && from[from.length - 1 - end] === to[to.length - 1 - end]) end++;
  const before = new Map<string, ListRecord>();
  for (let i = start; i < from.length - end; i++) {
    const record = from[i] as ListRecord;
    before.set(list.idOf(record), record);
  }
  const changes: RecordChange[] = [];
  for (let i = start; i < to.length - end; i++) {
    const record = to[i] as ListRecord;
    const id = list.idOf(record);
    const old = before.get(id);
    before.delete(id);
    if (old === record) continue;
    const after = recordText(record);
    const oldText = old === undefined ? null : recordText(old);
    if (oldText !== after) changes.push([id, oldText === null ? null : textHash(oldText), after, i]);
  }
  for (const [id, old] of before) changes.push([id, textHash(recordText(old)), null, -1]);
  return changes;
}

/** The journal's text for the changes that lead from `file` to `current`; null when there are none. */
export function journalText(file: AppData, current: AppData): string | null {
  const lists: Record<string, RecordChange[]> = {};
  let any = false;
  for (const list of RECORD_LISTS) {
    const changes = listChanges(list, recordsOf(file, list), recordsOf(current, list));
    if (changes.length === 0) continue;
    lists[list.key] = changes;
    any = true;
  }
  const fields: Record<string, FieldChange> = {};
  const was = fieldTexts(file);
  for (const [key, text] of Object.entries(fieldTexts(current))) {
    const old = was[key] as string;
    if (old === text) continue;
    fields[key] = [textHash(old), text];
    any = true;
  }
  if (!any) return null;
  const journal: JournalText = { v: 1, lists, fields, lastModified: current.lastModified.toIsoString() };
  return JSON.stringify(journal);
}

function parseJournal(text: string): JournalText {
  const value = JSON.parse(text) as Partial<JournalText> | null;
  if (value?.v !== 1 || typeof value.lists !== 'object' || typeof value.fields !== 'object')
    throw new Error('not a journal of this version');
  return value as JournalText;
}

/** The records with the journal's changes of them applied: see `applyJournal`. */
function applyListChanges(
  list: RecordList,
  records: readonly ListRecord[],
  changes: readonly RecordChange[],
): readonly ListRecord[] {
  const index = new Map<string, number>();
  records.forEach((record, at) => {
    if (!index.has(list.idOf(record))) index.set(list.idOf(record), at);
  });
  const out: Array<ListRecord | null> = records.slice();
  const added: Array<[number, ListRecord]> = [];
  for (const [id, before, after, position] of changes) {
    const at = index.get(id);
    const here = at === undefined ? null : textHash(recordText(out[at] as ListRecord));
    // Already in the file; or changed there since, by another window: the file's version stays.
    if (here === (after === null ? null : textHash(after)) || here !== before) continue;
    const record = after === null ? null : list.read(JSON.parse(after) as JsonObject);
    if (at !== undefined) out[at] = record;
    else if (record !== null) added.push([position, record]);
  }
  const kept = out.filter((record): record is ListRecord => record !== null);
  for (const [position, record] of added.sort((a, b) => a[0] - b[0]))
    kept.splice(Math.min(Math.max(position, 0), kept.length), 0, record);
  return kept;
}

/**
 * `data` with the journal's changes applied, record by record: a change is applied only where the
 * file still holds the version it replaced, so applying it twice, or over a file another window
 * changed since, neither doubles a record nor puts back an older one. Gives `data` itself when the
 * file holds all of it already. Throws for a journal that cannot be read.
 */
export function applyJournal(data: AppData, text: string): AppData {
  const journal = parseJournal(text);
  const lists: Partial<Record<ListField, readonly ListRecord[]>> = {};
  let changed = false;
  for (const list of RECORD_LISTS) {
    const changes = journal.lists[list.key];
    if (changes === undefined || changes.length === 0) continue;
    const records = recordsOf(data, list);
    const next = applyListChanges(list, records, changes);
    if (next.length === records.length && next.every((record, i) => record === records[i])) continue;
    lists[list.field] = next;
    changed = true;
  }
  const fields = fieldTexts(data);
  const head: Record<string, unknown> = {};
  for (const [key, text] of Object.entries(fields)) head[key] = JSON.parse(text);
  let fieldsChanged = false;
  for (const [key, [before, after]] of Object.entries(journal.fields)) {
    const here = fields[key];
    if (here === undefined || here === after || textHash(here) !== before) continue;
    head[key] = JSON.parse(after);
    fieldsChanged = true;
  }
  if (!changed && !fieldsChanged) return data;
  let next = withLists(data, lists);
  if (fieldsChanged) {
    const read = AppData.fromJson({ ...head, created_at: data.creationTime.toIsoString() });
    next = new AppData({
      ...next,
      hasAcceptedTerms: read.hasAcceptedTerms,
      hasCompletedOnboarding: read.hasCompletedOnboarding,
      user: read.user,
      categories: read.categories,
      recurringBudgetLimit: read.recurringBudgetLimit,
      antExpenseThreshold: read.antExpenseThreshold,
    });
  }
  return next;
}

/** The journals of windows that are gone, claimed by this one: applied, then let go. */
export interface LeftJournals {
  readonly texts: readonly string[];
  /** Removes them; call once this window's own journal holds their changes. */
  release(): void;
}

/**
 * This window's journal of the changes its data file does not hold yet, written synchronously at
 * each change and when the page goes away, and read at the next start. Each window writes its own,
 * under a key held by a lock for as long as it is open: a start takes over only the journals of
 * windows that are gone, never one that a window still open will save itself.
 */
export class ChangeJournal {
  private readonly key: string;
  private written: string | null = null;

  constructor(
    private readonly shelf: JournalShelf,
    private readonly locks: LifetimeLocks,
    windowId: string,
    private readonly log: (message: string) => void = (message) => console.debug(message),
  ) {
    this.key = JOURNAL_KEY_PREFIX + windowId;
    locks.hold(LOCK_PREFIX + windowId);
  }

  /** Notes the changes that lead from `file`, the data file's app data, to `current`. */
  record(file: AppData | null, current: AppData | null): void {
    let text: string | null = null;
    try {
      if (file !== null && current !== null && file !== current) text = journalText(file, current);
    } catch (error) {
      this.log(`Error writing the journal: ${errorText(error)}`);
    }
    if (text === this.written) return;
    try {
      if (text === null) this.shelf.removeItem(this.key);
      else this.shelf.setItem(this.key, text);
      this.written = text;
    } catch (error) {
      // A full local storage: the change is still saved to the file, as without a journal.
      this.log(`Error writing the journal: ${errorText(error)}`);
    }
  }

  /**
   * The journals `texts` applied to `data`, and the function that applies them so to other app data
   * (should another window write first); null when `data` holds them all already.
   */
  recover(
    data: AppData,
    texts: readonly string[],
  ): { applied: AppData; replay: (data: AppData) => AppData } | null {
    const replay = this.replayer(texts);
    const applied = replay(data);
    if (applied === data) return null;
    this.log('Changes not yet saved when the app closed were applied from the journal');
    return { applied, replay };
  }

  /** Applies the journals `texts` in order, as `applyJournal` does; one that cannot be read is left out. */
  private replayer(texts: readonly string[]): (data: AppData) => AppData {
    return (data) => {
      let next = data;
      for (const text of texts) {
        try {
          next = applyJournal(next, text);
        } catch (error) {
          this.log(`Error reading the journal: ${errorText(error)}`);
        }
      }
      return next;
    };
  }

  /** The journals left by windows that are gone, oldest change first. */
  async takeLeft(): Promise<LeftJournals> {
    const keys: string[] = [];
    for (let i = 0; i < this.shelf.length; i++) {
      const key = this.shelf.key(i);
      if (key?.startsWith(JOURNAL_KEY_PREFIX) && key !== this.key) keys.push(key);
    }
    const claimed: Array<{ key: string; text: string }> = [];
    for (const key of keys) {
      const text = await this.locks.claim(LOCK_PREFIX + key.slice(JOURNAL_KEY_PREFIX.length), () =>
        this.shelf.getItem(key),
      );
      if (text !== null && text !== undefined) claimed.push({ key, text });
    }
    claimed.sort((a, b) => (lastModifiedOf(a.text) < lastModifiedOf(b.text) ? -1 : 1));
    return {
      texts: claimed.map((entry) => entry.text),
      release: () => {
        for (const { key } of claimed) {
          try {
            this.shelf.removeItem(key);
          } catch (error) {
            this.log(`Error writing the journal: ${errorText(error)}`);
          }
        }
      },
    };
  }
}

function lastModifiedOf(text: string): string {
  try {
    return parseJournal(text).lastModified;
  } catch {
    return '';
  }
}
