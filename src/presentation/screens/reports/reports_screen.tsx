/*
 * Shows the reports as a full-page dialog on the overlay host, with controls for the period and
 * filter above one section per kind of figure. The controls write jotai atoms and the page reads
 * the finished report from another, so no choice is passed down as a prop. A category and month
 * picked in the chart or in its table take the same route to the search page, which opens over
 * this one. The dialog box is also the scrolling element that the sections look up, by its data
 * attribute, to tell which charts are near the screen.
 */
import { Box, Checkbox, IconButton, MenuItem, Modal, TextField, Typography } from '@mui/material';
import { ArrowLeft } from '@phosphor-icons/react';
import { useAtom, useAtomValue, useStore } from 'jotai';
import type { Store } from 'jotai/vanilla/store';
import { AppColors } from '../../../core/theme/app_theme';
import {
  LAST_MONTHS_CHOICES,
  type ReportPeriod,
  shortMonthLabel,
} from '../../../domain/reports/report_period';
import { AVERAGE_WINDOWS, type AverageWindow, type Report } from '../../../domain/reports/report_rules';
import { ReportTitles, reportTables } from '../../../domain/reports/report_tables';
import {
  reportAverageWindowProvider,
  reportCompletedOnlyProvider,
  reportPeriodProvider,
  reportProvider,
  reportYearsProvider,
} from '../../providers/report_provider';
import type { CloseOverlay, useOverlay } from '../../ui/overlay_host';
import {
  AverageChart,
  CashflowChart,
  CategoryBarsChart,
  LimitsChart,
  RealBalanceChart,
  TagsChart,
} from './report_charts';
import { ReportSection } from './report_section';

/**
 * Derived from the hook, so it follows whatever useOverlay returns; the import is type-only and
 * leaves nothing at run time.
 */
type Overlay = ReturnType<typeof useOverlay>;

/**
 * A select compares plain values, so the period travels as text: the last 6 months become last:6
 * and the year 2024 becomes year:2024. periodOf is the inverse, and the two must change together.
 */
const periodValue = (period: ReportPeriod) =>
  period.kind === 'last' ? `last:${period.months}` : `year:${period.year}`;

/**
 * Reads year:2024 as the year 2024. Any other kind counts as a number of last months, so a third
 * kind of period would need a branch here.
 */
function periodOf(value: string): ReportPeriod {
  const [kind, number] = value.split(':');
  return kind === 'year' ? { kind: 'year', year: Number(number) } : { kind: 'last', months: Number(number) };
}

function PeriodControls() {
  const [period, setPeriod] = useAtom(reportPeriodProvider);
  const [completedOnly, setCompletedOnly] = useAtom(reportCompletedOnlyProvider);
  const years = useAtomValue(reportYearsProvider);
  // The menu items write their values in the same form as periodValue. If the two forms drift
  // apart, no item matches and the field shows no current choice.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
      <TextField
        select
        size="small"
        label="Periodo"
        value={periodValue(period)}
        onChange={(event) => setPeriod(periodOf(event.target.value))}
        sx={{ minWidth: 190, flex: 1 }}
      >
        {LAST_MONTHS_CHOICES.map((months) => (
          <MenuItem key={months} value={`last:${months}`}>
            {`Últimos ${months} meses`}
          </MenuItem>
        ))}
        {years.map((year) => (
          <MenuItem key={year} value={`year:${year}`}>
            {String(year)}
          </MenuItem>
        ))}
      </TextField>
      {/* The kit's check box, already part of the app, inside its label: the text names it. */}
      <Box component="label" sx={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}>
        <Checkbox checked={completedOnly} onChange={(event) => setCompletedOnly(event.target.checked)} />
        <Typography variant="bodyMedium" sx={{ color: AppColors.textPrimary }}>
          Solo completados
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The field's value comes back through Number and a cast, which holds because the items are made
 * from AVERAGE_WINDOWS alone. Inside this component the name window is the chosen number of
 * months, not the browser's global.
 */
function AverageWindowChoice() {
  const [window, setWindow] = useAtom(reportAverageWindowProvider);
  return (
    <TextField
      select
      size="small"
      label="Promedio de"
      value={window}
      onChange={(event) => setWindow(Number(event.target.value) as AverageWindow)}
      sx={{ minWidth: 240, alignSelf: 'start' }}
    >
      {AVERAGE_WINDOWS.map((months) => (
        <MenuItem key={months} value={months}>
          {`Los ${months} meses anteriores`}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The search page over this one, on the expenses of one category in one month. */
function openCategoryMonth(store: Store, overlay: Overlay, categoryKey: string, monthKey: string) {
  // Read from the store once, at the moment of the pick, because this is a plain function and
  // cannot use hooks. It lets the search start with the same completed-only choice as the report.
  const completedOnly = store.get(reportCompletedOnlyProvider);
  void import('../search/search_screen').then((m) =>
    m.openSearchScreenOn(store, overlay, { categoryKey, monthKey, completedOnly }),
  );
}

/**
 * Rendered only for a report that has movements. Each section gets its table and its chart
 * together, and ReportSection decides which of them to draw. A text in empty replaces both, and
 * null means there are figures to show.
 */
function Sections({ report, overlay }: { report: Report; overlay: Overlay }) {
  const store = useStore();
  const tables = reportTables(report);
  // Shared by the chart's bars and the table's cells, so both open the same search.
  const pick = (categoryKey: string, monthKey: string) =>
    openCategoryMonth(store, overlay, categoryKey, monthKey);
  const focus = shortMonthLabel(report.focusMonth);
  return (
    <>
      <ReportSection
        title={ReportTitles.byCategory}
        table={tables.byCategory}
        chart={<CategoryBarsChart report={report} title={ReportTitles.byCategory} onPick={pick} />}
        cellAction={(rowKey, column) => {
          // The cell's column is used as an index into monthKeys, so the month columns must come
          // first and in that order. A column beyond the last month gets null and stays plain
          // text. The row key is passed on as the category key.
          const month = report.monthKeys[column];
          return month === undefined ? null : () => pick(rowKey, month);
        }}
      />
      <ReportSection
        title={ReportTitles.againstAverage}
        table={tables.againstAverage}
        controls={<AverageWindowChoice />}
        empty={
          report.againstAverage.length === 0 ? `Sin gastos en ${focus} ni en los meses anteriores.` : null
        }
        chart={<AverageChart rows={report.againstAverage} title={ReportTitles.againstAverage} />}
      />
      <ReportSection
        title={ReportTitles.cashflow}
        table={tables.cashflow}
        chart={<CashflowChart report={report} title={ReportTitles.cashflow} />}
      />
      <ReportSection
        title={ReportTitles.realBalance}
        table={tables.realBalance}
        empty={
          report.realBalances.every((b) => b === null)
            ? 'Sin saldos reales registrados en este periodo.'
            : null
        }
        chart={<RealBalanceChart report={report} title={ReportTitles.realBalance} />}
      />
      <ReportSection
        title={ReportTitles.limits}
        table={tables.limits}
        empty={report.limits.length === 0 ? 'Sin límites por categoría este mes: ponlos en la Agenda.' : null}
        chart={<LimitsChart rows={report.limits} title={ReportTitles.limits} />}
      />
      <ReportSection
        title={ReportTitles.tags}
        table={tables.tags}
        empty={
          report.tags.length === 0
            ? 'Sin etiquetas en este periodo. Escribe una palabra con # en la descripción, como #vacaciones.'
            : null
        }
        chart={<TagsChart rows={report.tags} title={ReportTitles.tags} />}
      />
    </>
  );
}

function ReportsPage({ close, overlay }: { close: CloseOverlay<void>; overlay: Overlay }) {
  const report = useAtomValue(reportProvider);
  const period = useAtomValue(reportPeriodProvider);
  // By MUI's defaults a modal sits at 1300, so 1150 leaves this page below the select menus it
  // opens. The controls stay outside the choice between nothing, the empty message and the
  // sections, so another period can be picked when the current one has no movements. While the
  // report is null nothing is drawn under them.
  return (
    <Modal open onClose={() => close()} hideBackdrop disableScrollLock sx={{ zIndex: 1150 }}>
      <Box
        role="dialog"
        aria-modal="true"
        aria-labelledby="reports-title"
        data-testid="reports-page"
        data-report-scroller
        tabIndex={-1}
        sx={{
          position: 'fixed',
          inset: 0,
          overflowY: 'auto',
          bgcolor: AppColors.page,
          outline: 0,
        }}
      >
        <Box
          component="header"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            px: 0.5,
            pt: 'max(8px, env(safe-area-inset-top))',
          }}
        >
          <IconButton
            aria-label="Cerrar informes"
            onClick={() => close()}
            sx={{ color: AppColors.textPrimary }}
          >
            <ArrowLeft size={24} />
          </IconButton>
          <Typography id="reports-title" variant="headlineSmall" component="h1">
            Informes
          </Typography>
        </Box>
        <Box
          component="main"
          data-period={periodValue(period)}
          sx={{ display: 'grid', gap: 2, px: 2, pt: 1, pb: 4, maxWidth: 720, mx: 'auto' }}
        >
          <PeriodControls />
          {report === null ? null : report.empty ? (
            <Typography role="status" sx={{ textAlign: 'center', py: 6, color: AppColors.textSecondary }}>
              Sin movimientos en este periodo
            </Typography>
          ) : (
            <Sections report={report} overlay={overlay} />
          )}
        </Box>
      </Box>
    </Modal>
  );
}

/** Shows the reports page over the app; completes once it has closed. */
export function openReportsScreen(overlay: Overlay): Promise<void> {
  // The page gets the overlay as well as its own close function, because a pick has to open the
  // search on top of it. The last step drops whatever show resolves with, so callers learn only
  // that the page has closed.
  return overlay.show<void>((close) => <ReportsPage close={close} overlay={overlay} />).then(() => undefined);
}
