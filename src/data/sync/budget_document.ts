import type * as Y from 'yjs';
import { Account } from '../models/account';
import { AppData } from '../models/app_data';
import { CategoriesData } from '../models/category';
import { asObject, DataFormatError, type JsonObject } from '../models/json_fields';
import { MicroFund } from '../models/micro_fund';
import { MonthlyBudget } from '../models/monthly_budget';
import { MonthlyRealBalance } from '../models/monthly_real_balance';
import { ProjectedRecord } from '../models/projected_record';
import { SavingsGoal } from '../models/savings_goal';
import { Transaction } from '../models/transaction';
import { User } from '../models/user';
import { alignLists, differingStretch, planOrder } from './list_order';
import { decryptValue, encryptValue } from './sync_keys';

interface SyncedRecord {
  toJson(): Record<string, unknown>;
}

type ListField =
  | 'transactions'
  | 'monthlyBudgets'
  | 'monthlyRealBalances'
  | 'projectedRecords'
  | 'microFunds'
  | 'accounts'
  | 'savingsGoalList';

interface ListKind {
  /** The name of the list's map in the document; its order is "<name>.order". */
  readonly name: string;
  readonly field: ListField;
  readonly keyOf: (record: never) => string;
  readonly fromJson: (json: JsonObject) => SyncedRecord;
}

const byId = (record: { id: string }) => record.id;

/** Every list of records of the app data, each kept in the document as a map and an order. */
const LISTS: readonly ListKind[] = [
  { name: 'transactions', field: 'transactions', keyOf: byId, fromJson: Transaction.fromJson },
  { name: 'monthly_budgets', field: 'monthlyBudgets', keyOf: byId, fromJson: MonthlyBudget.fromJson },
  {
    name: 'monthly_real_balances',
    field: 'monthlyRealBalances',
    keyOf: (b: MonthlyRealBalance) => b.monthKey,
    fromJson: MonthlyRealBalance.fromJson,
  },
  { name: 'projected_records', field: 'projectedRecords', keyOf: byId, fromJson: ProjectedRecord.fromJson },
  { name: 'micro_funds', field: 'microFunds', keyOf: byId, fromJson: MicroFund.fromJson },
  { name: 'accounts', field: 'accounts', keyOf: byId, fromJson: Account.fromJson },
  { name: 'savings_goals', field: 'savingsGoalList', keyOf: byId, fromJson: SavingsGoal.fromJson },
];

/** The values of the app data that are not lists, each under its key in the "meta" map. */
const META_KEYS = [
  'user',
  'has_accepted_terms',
  'has_completed_onboarding',
  'categories',
  'recurring_budget_limit',
  'ant_expense_threshold',
] as const;
type MetaKey = (typeof META_KEYS)[number];

function metaJson(data: AppData): Record<MetaKey, unknown> {
  return {
    user: data.user === null ? null : data.user.toJson(),
    has_accepted_terms: data.hasAcceptedTerms,
    has_completed_onboarding: data.hasCompletedOnboarding,
    categories: data.categories.toJson(),
    recurring_budget_limit: data.recurringBudgetLimit,
    ant_expense_threshold: data.antExpenseThreshold,
  };
}

interface Changes {
  readonly keys: Set<string>;
  readonly appended: string[];
  /** How many entries of the order were removed. */
  removed: number;
}
type Pending = Changes | 'all';

const noChanges = (): Changes => ({ keys: new Set(), appended: [], removed: 0 });

type Decrypt = (
  name: string,
  key: string,
  value: Uint8Array,
  parse: (json: unknown) => unknown,
) => Promise<Known>;

/** A value of the document whose text and record are known to this device. */
interface Known {
  readonly value: Uint8Array;
  readonly text: string;
  record: unknown;
}

/** JSON text read from another device: numbers JSON cannot write back (1e400) refuse it. */
function parseRemote(text: string): unknown {
  return JSON.parse(text, (_key, value: unknown) => {
    if (typeof value === 'number' && !Number.isFinite(value)) throw new DataFormatError('Número no válido');
    return value;
  });
}

function listOf(data: AppData, field: ListField): readonly SyncedRecord[] {
  return data[field] as readonly SyncedRecord[];
}

/**
 * The app data as one Yjs document: each list of records as a map from the record's key to its
 * encrypted JSON plus an array of keys in list order, and the other values in a "meta" map. Only
 * ids, month keys and the order are readable without the key; every value is sealed with AES-GCM.
 */
export class BudgetDocument {
  readonly doc: Y.Doc;
  private readonly key: CryptoKey;
  /** By list name (and "meta"): what each current value of the document holds. */
  private readonly known = new Map<string, Map<string, Known>>();

  /**
   * By list name: what changes from elsewhere touched since the last read. "all" when the list must
   * be read whole; otherwise the keys whose values changed and the keys appended to the order.
   */
  private readonly pending = new Map<string, Pending>();
  /** The origin of this device's own writes, whose changes need no reading back. */
  private ownOrigin: unknown = undefined;

  constructor(doc: Y.Doc, key: CryptoKey) {
    this.doc = doc;
    this.key = key;
    for (const kind of LISTS) {
      this.known.set(kind.name, new Map());
      // Until a first read, every list is read whole.
      this.pending.set(kind.name, 'all');
      this.values(kind.name).observe((event) => {
        if (event.transaction.origin === this.ownOrigin) return;
        const pending = this.pending.get(kind.name);
        if (pending === 'all' || pending === undefined) return;
        for (const key of event.keysChanged) pending.keys.add(key);
      });
      this.order(kind.name).observe((event) => {
        if (event.transaction.origin === this.ownOrigin) return;
        const pending = this.pending.get(kind.name);
        if (pending === 'all' || pending === undefined) return;
        // Only ids appended at the end, or entries removed, are followed; anything else is read whole.
        const length = this.order(kind.name).length;
        let at = 0;
        for (const op of event.delta) {
          if (op.retain !== undefined) at += op.retain;
          else if (op.delete !== undefined) pending.removed += op.delete;
          else if (Array.isArray(op.insert)) {
            if (at + op.insert.length !== length) {
              this.pending.set(kind.name, 'all');
              return;
            }
            for (const id of op.insert as string[]) pending.appended.push(id);
            at += op.insert.length;
          }
        }
      });
    }
    this.known.set('meta', new Map());
  }

  private values(name: string): Y.Map<Uint8Array> {
    return this.doc.getMap<Uint8Array>(name);
  }

  private order(name: string): Y.Array<string> {
    return this.doc.getArray<string>(`${name}.order`);
  }

  private knownOf(name: string): Map<string, Known> {
    return this.known.get(name) as Map<string, Known>;
  }

  /** True when the document holds no budget yet. */
  isEmpty(): boolean {
    return this.values('meta').size === 0 && LISTS.every((kind) => this.values(kind.name).size === 0);
  }

  /**
   * Writes what changed from `previous` (the app data the document last matched; null compares with
   * the whole document) to `next`, in one transaction. Records are compared by identity first and by
   * their JSON only where the object differs, so a change costs about what the change itself costs.
   * Gives whether anything was written.
   */
  async write(previous: AppData | null, next: AppData, origin: unknown): Promise<boolean> {
    this.ownOrigin = origin;
    const sets: Array<{ name: string; key: string; text: string; record: unknown; value?: Uint8Array }> = [];
    const deletes: Array<{ name: string; key: string }> = [];
    const orders: Array<{ name: string; wanted: string[] }> = [];
    for (const kind of LISTS) {
      const nextList = listOf(next, kind.field);
      const previousList = previous === null ? null : listOf(previous, kind.field);
      if (previousList === nextList) continue;
      const known = this.knownOf(kind.name);
      const keyOf = kind.keyOf as (record: SyncedRecord) => string;
      const aligned = previousList === null ? null : alignLists(previousList, nextList);
      const [start, previousEnd, nextEnd] =
        previousList === null ? [0, 0, nextList.length] : differingStretch(previousList, nextList);
      // The records to compare: those the alignment did not match, or the whole differing stretch.
      const candidates: readonly number[] =
        aligned?.onlyB ?? Array.from({ length: nextEnd - start }, (_, i) => start + i);
      const removedCandidates: readonly number[] =
        aligned?.onlyA ?? Array.from({ length: previousEnd - start }, (_, i) => start + i);
      const nextKeys = new Set<string>();
      for (const i of candidates) {
        const record = nextList[i] as SyncedRecord;
        const key = keyOf(record);
        nextKeys.add(key);
        const seen = known.get(key);
        if (seen?.record === record) continue;
        const text = JSON.stringify(record.toJson());
        if (seen !== undefined && seen.text === text && this.values(kind.name).get(key) === seen.value) {
          seen.record = record;
          continue;
        }
        sets.push({ name: kind.name, key, text, record });
      }
      if (previousList === null) {
        for (const key of this.values(kind.name).keys())
          if (!nextKeys.has(key)) deletes.push({ name: kind.name, key });
      } else {
        // Ids are unique in a list: one that left its place and is still there was matched in `next` too.
        for (const i of removedCandidates) {
          const key = keyOf(previousList[i] as SyncedRecord);
          if (!nextKeys.has(key)) deletes.push({ name: kind.name, key });
        }
      }
      const wanted = nextList.map(keyOf);
      if (planOrder(this.order(kind.name).toArray(), wanted).length > 0)
        orders.push({ name: kind.name, wanted });
    }
    const meta = metaJson(next);
    const knownMeta = this.knownOf('meta');
    for (const key of META_KEYS) {
      const text = JSON.stringify(meta[key]);
      const seen = knownMeta.get(key);
      if (seen !== undefined && seen.text === text && this.values('meta').get(key) === seen.value) continue;
      sets.push({ name: 'meta', key, text, record: meta[key] });
    }
    if (sets.length === 0 && deletes.length === 0 && orders.length === 0) return false;

    await Promise.all(
      sets.map(async (set) => {
        set.value = await encryptValue(this.key, `${set.name}/${set.key}`, set.text);
      }),
    );
    this.doc.transact(() => {
      for (const { name, key, text, record, value } of sets) {
        const sealed = value as Uint8Array;
        this.values(name).set(key, sealed);
        this.knownOf(name).set(key, { value: sealed, text, record });
      }
      for (const { name, key } of deletes) {
        this.values(name).delete(key);
        this.knownOf(name).delete(key);
      }
      // Planned against the order as it is now: another device's changes may have come in meanwhile.
      for (const { name, wanted } of orders) {
        const order = this.order(name);
        for (const edit of planOrder(order.toArray(), wanted)) {
          if (edit.remove > 0) order.delete(edit.at, edit.remove);
          if (edit.insert.length > 0) order.insert(edit.at, [...edit.insert]);
        }
      }
    }, origin);
    return true;
  }

  /** The list read in full from the document: its order, each key once, values decrypted as needed. */
  private async readWhole(
    kind: ListKind,
    baseList: readonly SyncedRecord[],
    decrypt: Decrypt,
  ): Promise<readonly SyncedRecord[]> {
    const values = this.values(kind.name);
    const keys: string[] = [];
    const seen = new Set<string>();
    for (const key of this.order(kind.name)) {
      if (seen.has(key) || !values.has(key)) continue;
      seen.add(key);
      keys.push(key);
    }
    // A record kept on one device while removed on another has a value but no place: it goes last.
    if (seen.size < values.size) {
      const placeless = [...values.keys()].filter((key) => !seen.has(key)).sort();
      for (const key of placeless) keys.push(key);
    }
    const records = await Promise.all(keys.map((key) => this.recordAt(kind, key, decrypt)));
    const same = records.length === baseList.length && records.every((r, i) => r === baseList[i]);
    return same ? baseList : records;
  }

  /**
   * The list as `baseList` with the changes made elsewhere since: values changed in place, ids
   * appended, entries removed. Null when the changes are of another kind, or the result does not
   * match the document in size; the list is then read whole.
   */
  private readChanges(
    kind: ListKind,
    baseList: readonly SyncedRecord[],
    changes: Changes,
    decrypt: Decrypt,
  ): Promise<readonly SyncedRecord[]> | null {
    const values = this.values(kind.name);
    const keyOf = kind.keyOf as (record: SyncedRecord) => string;
    const appended = new Set(changes.appended);
    const touched: Array<{ index: number; key: string }> = [];
    let removed = 0;
    if (changes.keys.size > 0) {
      for (let i = 0; i < baseList.length; i++) {
        const key = keyOf(baseList[i] as SyncedRecord);
        if (!changes.keys.has(key)) continue;
        // An id moved to the end is read there.
        if (appended.has(key) || !values.has(key)) removed++;
        touched.push({ index: i, key });
      }
    }
    if (removed !== changes.removed) return null;
    if (baseList.length - removed + changes.appended.length !== values.size) return null;
    if (this.order(kind.name).length !== values.size) return null;
    return (async () => {
      const out = [...baseList] as Array<SyncedRecord | null>;
      await Promise.all(
        touched.map(async ({ index, key }) => {
          out[index] = appended.has(key) || !values.has(key) ? null : await this.recordAt(kind, key, decrypt);
        }),
      );
      const tail = await Promise.all(changes.appended.map((key) => this.recordAt(kind, key, decrypt)));
      const kept = removed === 0 ? (out as SyncedRecord[]) : out.filter((r): r is SyncedRecord => r !== null);
      return tail.length === 0 ? kept : kept.concat(tail);
    })();
  }

  /** The record under `key` now: the one known for that exact value, or the value decrypted and read. */
  private async recordAt(kind: ListKind, key: string, decrypt: Decrypt): Promise<SyncedRecord> {
    const value = this.values(kind.name).get(key);
    if (value === undefined) throw new DataFormatError(`"${kind.name}/${key}": falta el valor`);
    const entry = this.knownOf(kind.name).get(key);
    if (entry !== undefined && entry.value === value) return entry.record as SyncedRecord;
    const keyOf = kind.keyOf as (record: SyncedRecord) => string;
    const { record } = await decrypt(kind.name, key, value, (json) => {
      const built = kind.fromJson(asObject(json, kind.name));
      if (keyOf(built) !== key) throw new DataFormatError(`"${kind.name}/${key}": clave distinta`);
      return built;
    });
    return record as SyncedRecord;
  }

  /**
   * The app data the document holds, on top of `base` (which gives what is not synced: the creation
   * time, the version, the last change). Lists and records that did not change are the same objects
   * as in `base`. Throws a `DataFormatError` when any value does not decrypt or is not a valid record;
   * nothing is remembered from a read that throws.
   */
  async read(base: AppData): Promise<AppData> {
    const learned: Array<{ name: string; key: string; known: Known }> = [];
    const decrypt = async (
      name: string,
      key: string,
      value: Uint8Array,
      parse: (json: unknown) => unknown,
    ) => {
      let text: string;
      try {
        text = await decryptValue(this.key, `${name}/${key}`, value);
      } catch {
        throw new DataFormatError(`"${name}/${key}": no se pudo descifrar`);
      }
      const record = parse(parseRemote(text));
      const known: Known = { value, text, record };
      learned.push({ name, key, known });
      return known;
    };

    const taken = new Map<string, Pending>();
    for (const kind of LISTS) {
      taken.set(kind.name, this.pending.get(kind.name) as Pending);
      this.pending.set(kind.name, noChanges());
    }
    let lists: Array<readonly SyncedRecord[]>;
    try {
      lists = await Promise.all(
        LISTS.map((kind) => {
          const changes = taken.get(kind.name) as Pending;
          const baseList = listOf(base, kind.field);
          if (changes !== 'all') {
            if (changes.keys.size === 0 && changes.appended.length === 0 && changes.removed === 0) {
              return Promise.resolve(baseList);
            }
            const changed = this.readChanges(kind, baseList, changes, decrypt);
            if (changed !== null) return changed;
          }
          return this.readWhole(kind, baseList, decrypt);
        }),
      );
    } catch (error) {
      // Nothing was taken in: the next read looks at the same changes again.
      for (const kind of LISTS) this.pending.set(kind.name, 'all');
      throw error;
    }

    const meta = this.values('meta');
    const knownMeta = this.knownOf('meta');
    const current = metaJson(base);
    const metaValues = await Promise.all(
      META_KEYS.map(async (key) => {
        const value = meta.get(key);
        if (value === undefined) return current[key];
        const entry = knownMeta.get(key);
        if (entry !== undefined && entry.value === value) return entry.record;
        return (await decrypt('meta', key, value, (json) => json)).record;
      }),
    );
    const metaOf = (key: MetaKey) => metaValues[META_KEYS.indexOf(key)];
    const flag = (key: MetaKey) => {
      const value = metaOf(key);
      if (typeof value !== 'boolean') throw new DataFormatError(`"meta/${key}": se esperaba un booleano`);
      return value;
    };
    const number = (key: MetaKey, nullable: boolean) => {
      const value = metaOf(key);
      if (value === null && nullable) return null;
      if (typeof value !== 'number') throw new DataFormatError(`"meta/${key}": se esperaba un número`);
      return value;
    };
    const userJson = metaOf('user');
    const user = userJson === null ? null : User.fromJson(userJson);
    const categoriesJson = metaOf('categories');
    const categories =
      JSON.stringify(categoriesJson) === JSON.stringify(current.categories)
        ? base.categories
        : CategoriesData.fromJson(categoriesJson);
    const listAt = (field: ListField) => lists[LISTS.findIndex((kind) => kind.field === field)] as never;
    const data = new AppData({
      createdByVersion: base.createdByVersion,
      creationTime: base.creationTime,
      lastModified: base.lastModified,
      hasAcceptedTerms: flag('has_accepted_terms'),
      hasCompletedOnboarding: flag('has_completed_onboarding'),
      user: user !== null && JSON.stringify(userJson) === JSON.stringify(current.user) ? base.user : user,
      accounts: listAt('accounts'),
      categories,
      transactions: listAt('transactions'),
      monthlyBudgets: listAt('monthlyBudgets'),
      monthlyRealBalances: listAt('monthlyRealBalances'),
      projectedRecords: listAt('projectedRecords'),
      microFunds: listAt('microFunds'),
      savingsGoalList: listAt('savingsGoalList'),
      recurringBudgetLimit: number('recurring_budget_limit', true),
      antExpenseThreshold: number('ant_expense_threshold', false) as number,
    });
    for (const { name, key, known } of learned) this.knownOf(name).set(key, known);
    return data;
  }
}

/** True when the two app data hold the same synced content (lists as the same objects). */
export function sameSyncedContent(a: AppData, b: AppData): boolean {
  return (
    LISTS.every((kind) => a[kind.field] === b[kind.field]) &&
    a.user === b.user &&
    a.categories === b.categories &&
    a.hasAcceptedTerms === b.hasAcceptedTerms &&
    a.hasCompletedOnboarding === b.hasCompletedOnboarding &&
    a.recurringBudgetLimit === b.recurringBudgetLimit &&
    a.antExpenseThreshold === b.antExpenseThreshold
  );
}
