import { type Clock, systemClock } from '../../core/utils/date_time';
import type { Account } from '../models/account';
import { AppData } from '../models/app_data';
import type { CategoriesData, Category } from '../models/category';
import { DataFormatError } from '../models/json_fields';
import type { FundContribution, MicroFund } from '../models/micro_fund';
import type { MonthlyBudget } from '../models/monthly_budget';
import type { MonthlyRealBalance } from '../models/monthly_real_balance';
import type { ProjectedRecord } from '../models/projected_record';
import type { SavingsGoal } from '../models/savings_goal';
import type { Transaction } from '../models/transaction';
import type { User } from '../models/user';

/**
 * An amount as the file writes it: the shortest text that reads back to the same value, ".0" on
 * whole values, exponent form from 1e21 and below 1e-6. Throws for a value JSON cannot hold.
 */
export function formatJsonNumber(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Número no representable en JSON: ${value}`);
  if (value === 0) return Object.is(value, -0) ? '-0.0' : '0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

// Quote, backslash, control characters and lone surrogate halves need JSON.stringify's escapes.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what must be escaped
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

function str(value: string): string {
  return NEEDS_ESCAPE.test(value) ? JSON.stringify(value) : `"${value}"`;
}

function optStr(key: string, value: string | null): string {
  return value === null ? '' : `,"${key}":${str(value)}`;
}

function encodeUser(u: User): string {
  return `{"name":${str(u.name)},"currency":${str(u.currency)},"currency_symbol":${str(u.currencySymbol)},"locale":${str(u.locale)}}`;
}

function encodeAccount(a: Account): string {
  return `{"id":${str(a.id)},"name":${str(a.name)},"type":${str(a.type)},"balance":${formatJsonNumber(a.balance)},"icon":${str(a.icon)},"color":${str(a.color)},"created_at":"${a.creationTime.toIsoString()}"}`;
}

function encodeCategory(c: Category): string {
  return `{"id":${str(c.id)},"name":${str(c.name)},"icon":${str(c.icon)},"color":${str(c.color)}}`;
}

function encodeCategories(c: CategoriesData): string {
  return `{"egresos":[${c.egresos.map(encodeCategory).join(',')}],"ingresos":[${c.ingresos.map(encodeCategory).join(',')}]}`;
}

function encodeTransaction(t: Transaction): string {
  return (
    `{"id":${str(t.id)},"type":${str(t.type)}` +
    optStr('account_id', t.accountId) +
    optStr('to_account_id', t.toAccountId) +
    optStr('category_id', t.categoryId) +
    optStr('envelope_id', t.envelopeId) +
    `,"amount":${formatJsonNumber(t.amount)},"description":${str(t.description)},"date":"${t.date.toIsoString()}"` +
    `,"is_distributed":${t.isDistributed},"is_completed":${t.isCompleted},"is_recurring":${t.isRecurring}` +
    (t.startDate === null ? '' : `,"start_date":"${t.startDate.toIsoString()}"`) +
    (t.endDate === null ? '' : `,"end_date":"${t.endDate.toIsoString()}"`) +
    optStr('recurring_group_id', t.recurringGroupId) +
    `,"month_key":${str(t.monthKey)}}`
  );
}

function encodeMonthlyBudget(b: MonthlyBudget): string {
  const limits: string[] = [];
  for (const [key, value] of b.perCategoryLimits) limits.push(`${str(key)}:${formatJsonNumber(value)}`);
  return `{"id":${str(b.id)},"month_key":${str(b.monthKey)},"budget_limit":${formatJsonNumber(b.limitAmount)},"category_limits":{${limits.join(',')}},"created_at":"${b.creationTime.toIsoString()}"}`;
}

function encodeRealBalance(b: MonthlyRealBalance): string {
  return `{"month_key":${str(b.monthKey)},"real_balance":${formatJsonNumber(b.enteredBalance)},"updated_at":"${b.enteredAt.toIsoString()}"}`;
}

function encodeProjectedRecord(p: ProjectedRecord): string {
  return `{"id":${str(p.id)},"type":${str(p.type)},"month_key":${str(p.monthKey)},"amount":${formatJsonNumber(p.amount)},"description":${str(p.description)}${optStr('category_id', p.categoryId)},"converted":${p.converted}}`;
}

function encodeContribution(c: FundContribution): string {
  return `{"id":${str(c.id)},"date":"${c.date.toIsoString()}","amount":${formatJsonNumber(c.amount)}}`;
}

function encodeMicroFund(f: MicroFund): string {
  return `{"id":${str(f.id)},"name":${str(f.name)},"icon":${str(f.icon)},"color":${str(f.color)},"target_amount":${formatJsonNumber(f.targetAmount)},"current_amount":${formatJsonNumber(f.startingAmount)},"monthly_contribution":${formatJsonNumber(f.monthlyContribution)},"created_at":"${f.creationTime.toIsoString()}"${optStr('description', f.description)},"contribution_mode":${str(f.contributionMode)},"contributions":[${f.contributions.map(encodeContribution).join(',')}]}`;
}

function encodeSavingsGoal(g: SavingsGoal): string {
  return `{"id":${str(g.id)},"name":${str(g.name)},"target_amount":${formatJsonNumber(g.targetAmount)},"current_amount":${formatJsonNumber(g.startingAmount)},"monthly_contribution":${formatJsonNumber(g.monthlyContribution)},"icon":${str(g.icon)},"color":${str(g.color)},"is_protected":${g.protectedFlag}}`;
}

/** Puts the JSON array of a list into `out`, as one or more pieces of text. */
type ListEncoder = <T extends object>(out: string[], list: readonly T[], encode: (item: T) => string) => void;

const plainList: ListEncoder = (out, list, encode) => {
  const parts = new Array<string>(list.length);
  for (let i = 0; i < list.length; i++) parts[i] = encode(list[i] as (typeof list)[number]);
  out.push(`[${parts.join(',')}]`);
};

function encodeWith(data: AppData, list: ListEncoder): string[] {
  const out: string[] = [
    `{"app_version":${str(data.createdByVersion)},"created_at":"${data.creationTime.toIsoString()}","last_modified":"${data.lastModified.toIsoString()}"` +
      `,"has_accepted_terms":${data.hasAcceptedTerms},"has_completed_onboarding":${data.hasCompletedOnboarding}` +
      `,"user":${data.user === null ? 'null' : encodeUser(data.user)},"accounts":`,
  ];
  list(out, data.accounts, encodeAccount);
  out.push(`,"categories":${encodeCategories(data.categories)},"transactions":`);
  list(out, data.transactions, encodeTransaction);
  out.push(',"monthly_budgets":');
  list(out, data.monthlyBudgets, encodeMonthlyBudget);
  out.push(',"monthly_real_balances":');
  list(out, data.monthlyRealBalances, encodeRealBalance);
  out.push(',"projected_records":');
  list(out, data.projectedRecords, encodeProjectedRecord);
  out.push(',"micro_funds":');
  list(out, data.microFunds, encodeMicroFund);
  out.push(',"savings_goals":');
  list(out, data.savingsGoalList, encodeSavingsGoal);
  out.push(
    (data.recurringBudgetLimit === null
      ? ''
      : `,"recurring_budget_limit":${formatJsonNumber(data.recurringBudgetLimit)}`) +
      `,"ant_expense_threshold":${formatJsonNumber(data.antExpenseThreshold)}}`,
  );
  return out;
}

/** The whole document as the file's text: compact JSON, keys in the file's order. Throws when it cannot. */
export function encodeAppData(data: AppData): string {
  return encodeWith(data, plainList).join('');
}

/** Records per remembered slice of a list: small enough to encode within one frame. */
const CHUNK = 1000;

interface Chunk {
  items: readonly object[];
  text: string;
}

/**
 * An encoder that remembers the text of the lists it has encoded, in slices of a thousand records.
 * Records are never changed once built, so after one change only the slices that hold a new record
 * are encoded again and the rest of the document is put together from remembered text.
 */
export class AppDataEncoder {
  /** The remembered slices of the one list of each kind of record, by its encoding function. */
  private readonly memory = new Map<unknown, Chunk[]>();

  /** The document's text, as `encodeAppData` gives it. */
  encode(data: AppData): string {
    return this.encodePieces(data).join('');
  }

  /** The document's text in pieces that, put together, are the text `encode` gives. */
  encodePieces(data: AppData): string[] {
    return encodeWith(data, (out, list, encode) => {
      out.push('[');
      for (let start = 0; start < list.length; start += CHUNK) {
        if (start > 0) out.push(',');
        out.push(this.slice(list, start, encode).text);
      }
      out.push(']');
    });
  }

  /**
   * The same pieces, built so that no stretch of new work holds the thread for long: `pause` is
   * awaited after each slice of records that had to be encoded.
   */
  async encodeInSlices(data: AppData, pause: () => Promise<void>): Promise<string[]> {
    const lists: ReadonlyArray<readonly [readonly object[], (item: never) => string]> = [
      [data.accounts, encodeAccount],
      [data.transactions, encodeTransaction],
      [data.monthlyBudgets, encodeMonthlyBudget],
      [data.monthlyRealBalances, encodeRealBalance],
      [data.projectedRecords, encodeProjectedRecord],
      [data.microFunds, encodeMicroFund],
      [data.savingsGoalList, encodeSavingsGoal],
    ];
    for (const [list, encode] of lists) {
      for (let start = 0; start < list.length; start += CHUNK) {
        const before = this.memory.get(encode)?.[start / CHUNK];
        if (this.slice(list, start, encode as (item: object) => string) !== before) await pause();
      }
    }
    return this.encodePieces(data);
  }

  /** The remembered slice of `list` from `start`, encoded anew when any of its records changed. */
  private slice<T extends object>(list: readonly T[], start: number, encode: (item: T) => string): Chunk {
    let chunks = this.memory.get(encode);
    if (chunks === undefined) {
      chunks = [];
      this.memory.set(encode, chunks);
    }
    const index = start / CHUNK;
    const end = Math.min(start + CHUNK, list.length);
    const known = chunks[index];
    if (known !== undefined && known.items.length === end - start) {
      let same = true;
      for (let i = start; i < end && same; i++) same = known.items[i - start] === list[i];
      if (same) return known;
    }
    const items = list.slice(start, end);
    const parts = new Array<string>(items.length);
    for (let i = 0; i < items.length; i++) parts[i] = encode(items[i] as T);
    const chunk: Chunk = { items, text: parts.join(',') };
    chunks[index] = chunk;
    chunks.length = Math.ceil(list.length / CHUNK);
    return chunk;
  }
}

/** Shorthand for an encoder's `encode`. */
export function createAppDataEncoder(): (data: AppData) => string {
  const encoder = new AppDataEncoder();
  return (data) => encoder.encode(data);
}

/**
 * Reads the file's text into a whole app data, or throws: text that is not JSON, a top level that is
 * not an object, and any record that breaks the reading rules refuse the whole document.
 */
export function decodeAppData(text: string, clock: Clock = systemClock): AppData {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new DataFormatError('El documento no es un objeto JSON');
  }
  return AppData.fromJson(value, clock);
}
