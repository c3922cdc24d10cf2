import { Box, Button, Card, Typography } from '@mui/material';
import { ChartBar, Table } from '@phosphor-icons/react';
import { type ReactNode, useId, useLayoutEffect, useRef, useState } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import type { ReportTable } from '../../../domain/reports/report_tables';

/** The cell of a table that opens something: a button in place of the plain figure. */
export type CellAction = (rowKey: string, column: number) => (() => void) | null;

/**
 * A section of the report: a region named by its title, with its chart, or the same figures as a
 * table once "Ver como tabla" is pressed.
 */
export function ReportSection(props: {
  title: string;
  table: ReportTable;
  /** Said in place of the chart and the table when the section has no figures. */
  empty?: string | null;
  /** Controls of the section, above its chart. */
  controls?: ReactNode;
  chart: ReactNode;
  cellAction?: CellAction;
}) {
  const { title, table, empty = null, controls, chart, cellAction } = props;
  const titleId = useId();
  const [asTable, setAsTable] = useState(false);
  return (
    <Card component="section" aria-labelledby={titleId} sx={{ p: 2, display: 'grid', gap: 1.5, minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography id={titleId} variant="titleMedium" component="h2" sx={{ flex: 1, minWidth: 160 }}>
          {title}
        </Typography>
        {empty === null && (
          <Button
            size="small"
            aria-pressed={asTable}
            startIcon={asTable ? <ChartBar size={18} aria-hidden /> : <Table size={18} aria-hidden />}
            onClick={() => setAsTable((shown) => !shown)}
            sx={{ color: AppColors.secondary, fontWeight: 700 }}
          >
            {asTable ? 'Ver como gráfico' : 'Ver como tabla'}
          </Button>
        )}
      </Box>
      {controls}
      {empty !== null ? (
        <Typography sx={{ fontSize: 14, color: AppColors.textSecondary }}>{empty}</Typography>
      ) : asTable ? (
        <ReportTableView caption={title} table={table} cellAction={cellAction} />
      ) : (
        <NearScreen>{chart}</NearScreen>
      )}
    </Card>
  );
}

/**
 * Draws `children` only while they are on the screen or near it, in a box that keeps the height
 * they last had: a change of period redraws the charts in view, not all six.
 */
function NearScreen({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);
  const height = useRef(240);
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const observer = new IntersectionObserver(
      ([entry]) => {
        if (entry === undefined) return;
        if (!entry.isIntersecting) height.current = Math.max(height.current, element.offsetHeight);
        setNear(entry.isIntersecting);
      },
      // The margin counts only around the root: the page that scrolls, not the window it sits in.
      { root: element.closest('[data-report-scroller]'), rootMargin: '200px 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <Box ref={box} data-chart-box sx={{ minHeight: near ? undefined : height.current }}>
      {near ? children : null}
    </Box>
  );
}

const cellSx = {
  px: 1,
  py: 0.75,
  fontSize: 13,
  textAlign: 'right',
  whiteSpace: 'nowrap',
  borderBottom: `1px solid ${AppColors.divider}`,
  color: AppColors.textPrimary,
} as const;

/** The figures as a real table: the caption, the columns' headers, and a header on each row. */
export function ReportTableView({
  caption,
  table,
  cellAction,
}: {
  caption: string;
  table: ReportTable;
  cellAction?: CellAction | undefined;
}) {
  return (
    // Wide tables scroll sideways; the scrolling box takes the focus so that keys can scroll it.
    <Box
      role="group"
      aria-label={`Tabla: ${caption}`}
      tabIndex={0}
      sx={{
        overflowX: 'auto',
        '&:focus-visible': { outline: `2px solid ${AppColors.primary}`, outlineOffset: 2 },
      }}
    >
      <Box component="table" sx={{ borderCollapse: 'collapse', minWidth: '100%' }}>
        <Box
          component="caption"
          sx={{
            textAlign: 'left',
            fontSize: 12,
            color: AppColors.textSecondary,
            pb: 0.5,
            captionSide: 'top',
          }}
        >
          {caption}
        </Box>
        <thead>
          <tr>
            <Box component="td" sx={cellSx} />
            {table.columns.map((column) => (
              <Box component="th" scope="col" key={column} sx={{ ...cellSx, fontWeight: 700 }}>
                {column}
              </Box>
            ))}
          </tr>
        </thead>
        <tbody>
          {table.rows.map((row) => (
            <tr key={row.key}>
              <Box
                component="th"
                scope="row"
                sx={{
                  ...cellSx,
                  textAlign: 'left',
                  fontWeight: 600,
                  position: 'sticky',
                  left: 0,
                  bgcolor: AppColors.card,
                  maxWidth: 140,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {row.header}
              </Box>
              {row.cells.map((cell, column) => {
                const action = cellAction?.(row.key, column) ?? null;
                return (
                  // biome-ignore lint/suspicious/noArrayIndexKey: a cell's place is its column
                  <Box component="td" key={column} sx={cellSx}>
                    {action === null ? (
                      cell
                    ) : (
                      <Box
                        component="button"
                        type="button"
                        onClick={action}
                        aria-label={`${cell}: ver movimientos de ${row.header} en ${table.columns[column]}`}
                        sx={{
                          font: 'inherit',
                          color: AppColors.secondary,
                          textDecoration: 'underline',
                          background: 'none',
                          border: 0,
                          p: 0,
                          cursor: 'pointer',
                          '&:focus-visible': { outline: `2px solid ${AppColors.primary}` },
                        }}
                      >
                        {cell}
                      </Box>
                    )}
                  </Box>
                );
              })}
            </tr>
          ))}
        </tbody>
      </Box>
    </Box>
  );
}
