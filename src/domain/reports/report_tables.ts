/*
 * Turns a report's computed figures into tables of ready-to-show strings, one table per section.
 * `reportTables` is the entry point: sections made of monthly series go through `seriesTable`,
 * while the others lay out their own columns and rows. Number formatting ends here, so a reader of
 * the tables gets text, with `NO_FIGURE` where a figure is null.
 */
import { CurrencyFormatter } from '../../core/utils/currency_formatter';
import { shortMonthLabel } from './report_period';
import type { MonthSeries, Report } from './report_rules';

/** A section's figures as a table: headers of its columns, and rows each with a header and cells. */
export interface ReportTable {
  readonly columns: readonly string[];
  readonly rows: readonly {
    readonly key: string;
    readonly header: string;
    /**
     * Matched to `columns` by position; the row header has no entry in `columns`.
     */
    readonly cells: readonly string[];
  }[];
}

/**
 * The keys also type the result of `reportTables`, so a title added here without a table there
 * fails to compile.
 */
export const ReportTitles = {
  byCategory: 'Gastos por categoría',
  againstAverage: 'Este mes frente a tu promedio',
  cashflow: 'Ingresos, gastos y ahorro',
  realBalance: 'Saldo real',
  limits: 'Límites por categoría',
  tags: 'Etiquetas',
} as const;

/**
 * Detached from its class, so `format` must not rely on `this`.
 */
const money = CurrencyFormatter.format;
export const NO_FIGURE = '—';

/** "12.5%" with one decimal; a sign first when asked for. */
export function percentText(ratio: number | null, signed = false): string {
  // Null means no ratio exists, unlike zero, which prints "0.0%".
  if (ratio === null) return NO_FIGURE;
  const text = `${(ratio * 100).toFixed(1)}%`;
  // Only the plus is added, since a negative number brings its own minus: 0.125 gives "+12.5%".
  return signed && ratio > 0 ? `+${text}` : text;
}

function signedMoney(value: number): string {
  // Negative zero equals 0, so this swaps it for plain zero before formatting.
  return value > 0 ? `+${money(value)}` : money(value === 0 ? 0 : value);
}

function seriesTable(report: Report, series: readonly MonthSeries[]): ReportTable {
  return {
    columns: report.monthKeys.map(shortMonthLabel),
    rows: series.map((row) => ({ key: row.key, header: row.label, cells: row.values.map(money) })),
  };
}

/** The table of each section, the same figures as its chart. */
export function reportTables(report: Report): Record<keyof typeof ReportTitles, ReportTable> {
  // Cash flow and real balances must follow the order of `monthKeys`, one item per month, for
  // cells to sit under their month.
  const months = report.monthKeys.map(shortMonthLabel);
  const { cashflow } = report;
  return {
    byCategory: seriesTable(report, report.byCategory),
    againstAverage: {
      columns: [shortMonthLabel(report.focusMonth), 'Promedio', 'Diferencia', 'Porcentaje'],
      rows: report.againstAverage.map((row) => ({
        key: row.key,
        header: row.label,
        cells: [
          money(row.current),
          money(row.average),
          signedMoney(row.difference),
          percentText(row.percent, true),
        ],
      })),
    },
    cashflow: {
      columns: months,
      rows: [
        { key: 'income', header: 'Ingresos', cells: cashflow.map((m) => money(m.income)) },
        { key: 'expense', header: 'Gastos', cells: cashflow.map((m) => money(m.expense)) },
        { key: 'net', header: 'Ahorro', cells: cashflow.map((m) => signedMoney(m.net)) },
        { key: 'rate', header: 'Tasa de ahorro', cells: cashflow.map((m) => percentText(m.savingsRate)) },
      ],
    },
    realBalance: {
      columns: months,
      rows: [
        {
          key: 'balance',
          header: 'Saldo real',
          cells: report.realBalances.map((b) => (b === null ? NO_FIGURE : money(b))),
        },
      ],
    },
    limits: {
      columns: ['Límite', 'Gastado', 'Restante'],
      rows: report.limits.map((row) => ({
        key: row.categoryId,
        header: row.label,
        cells: [money(row.limit), money(row.spent), signedMoney(row.limit - row.spent)],
      })),
    },
    tags: seriesTable(report, report.tags),
  };
}
