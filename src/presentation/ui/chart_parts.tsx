import { Box, Typography } from '@mui/material';
import type { BarChartProps, BarProps } from '@mui/x-charts/BarChart';
import { ChartsTooltipContainer, useItemTooltip } from '@mui/x-charts/ChartsTooltip';
import { useXScale } from '@mui/x-charts/hooks';
import { type PointerEvent, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppColors } from '../../core/theme/app_theme';
import { CurrencyFormatter } from '../../core/utils/currency_formatter';

/** Every change of a chart's data moves its shapes over this time, linearly. */
export const CHART_ANIMATION_MS = 150;

/** The width of the value-axis strip at the left of the bar charts. */
export const VALUE_AXIS_WIDTH = 42;

/**
 * Moves numbers from where they were last drawn to `target` over the chart animation, writing each
 * frame straight into the element as the chart package does for its own animations.
 */
export function useLinearTween<E extends Element>(
  target: readonly number[],
  initial: readonly number[],
  apply: (element: E, values: readonly number[]) => void,
): RefObject<E | null> {
  const ref = useRef<E | null>(null);
  const drawn = useRef<readonly number[]>(initial);
  const applyRef = useRef(apply);
  applyRef.current = apply;
  const key = target.join(' ');
  // biome-ignore lint/correctness/useExhaustiveDependencies: `key` stands for the target's values.
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const from = drawn.current;
    const to = target;
    const draw = (values: readonly number[]) => {
      drawn.current = values;
      applyRef.current(element, values);
    };
    const reduceMotion = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    if (reduceMotion) {
      draw(to);
      return;
    }
    draw(from);
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const t = Math.min(1, Math.max(0, (now - start) / CHART_ANIMATION_MS));
      draw(to.map((value, i) => (from[i] ?? value) + (value - (from[i] ?? value)) * t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [key]);
  return ref;
}

/**
 * A bar of a fixed width whose left edge sits `offset` from the centre of its month, whatever the
 * chart's band width; the chart's own wider bar geometry stays the touch target.
 */
export function FixedWidthBar(props: BarProps & { barWidth: number; offset: number }) {
  const {
    barWidth,
    offset,
    seriesId: _seriesId,
    dataIndex,
    color,
    ownerState,
    xOrigin: _xOrigin,
    yOrigin,
    x: _x,
    y,
    width: _width,
    height,
    layout: _layout,
    skipAnimation: _skip,
    ...rest
  } = props;
  const scale = useXScale<'band'>();
  const centre = (scale(dataIndex) ?? 0) + scale.bandwidth() / 2;
  const ref = useLinearTween<SVGRectElement>(
    [y, Math.max(0, height)],
    [yOrigin, 0],
    (element, [top, tall]) => {
      element.setAttribute('y', String(top));
      element.setAttribute('height', String(tall));
    },
  );
  return (
    <rect
      {...rest}
      ref={ref}
      x={centre + offset}
      width={barWidth}
      rx={2}
      ry={2}
      fill={color}
      filter={ownerState.isHighlighted ? 'brightness(110%)' : undefined}
    />
  );
}

function MoneyTooltipContent() {
  const item = useItemTooltip<'bar'>();
  if (item === null) return null;
  return (
    <Box
      sx={{
        bgcolor: AppColors.tooltip,
        color: AppColors.onTooltip,
        fontSize: 12,
        fontWeight: 700,
        textAlign: 'center',
        px: 1,
        py: 0.5,
        borderRadius: 1,
      }}
    >
      {CurrencyFormatter.format(item.value ?? 0)}
    </Box>
  );
}

/** The touched bar's value as money, above the bar. */
export function MoneyTooltip() {
  return (
    <ChartsTooltipContainer trigger="item" anchor="node" position="top">
      <MoneyTooltipContent />
    </ChartsTooltipContainer>
  );
}

type TooltipItem = NonNullable<BarChartProps['tooltipItem']>;

/**
 * The chart hides its tooltip as soon as a finger lifts, so a tap would never show a value: after a
 * touch the tooltip stays on the touched bar until the next touch lands elsewhere.
 */
export function useStickyTouchTooltip() {
  const [item, setItem] = useState<TooltipItem | null>(null);
  const area = useRef<HTMLDivElement | null>(null);
  const lastPointer = useRef('mouse');
  const pressing = useRef(false);

  useEffect(() => {
    if (item === null) return;
    const clearOutside = (event: globalThis.PointerEvent) => {
      if (!(event.target instanceof Node && area.current?.contains(event.target))) setItem(null);
    };
    document.addEventListener('pointerdown', clearOutside, true);
    return () => document.removeEventListener('pointerdown', clearOutside, true);
  }, [item]);

  return {
    areaProps: {
      ref: area,
      // Runs before the chart's own listener: the chart resolves the touched bar on pointer down.
      onPointerDownCapture: (event: PointerEvent) => {
        lastPointer.current = event.pointerType;
        pressing.current = true;
      },
      onPointerDown: () => {
        pressing.current = false;
      },
    },
    chartProps: {
      tooltipItem: item,
      onTooltipItemChange: (next: TooltipItem | null) => {
        if (next === null && lastPointer.current === 'touch' && !pressing.current) return;
        setItem(next);
      },
    },
  };
}

/** Light horizontal grid lines, no frame, the axes' labels in the app's greys. */
export const barChartSx = {
  '& .MuiChartsGrid-line': { stroke: AppColors.divider, strokeWidth: 0.5 },
  '& .MuiChartsAxis-line, & .MuiChartsAxis-tick': { display: 'none' },
} as const;

export const valueAxisTickStyle = { fontSize: 9, fill: AppColors.hint } as const;
export const monthAxisTickStyle = { fontSize: 10, fontWeight: 600, fill: AppColors.textSecondary } as const;

export function LegendDot({ color, label }: { color: string; label: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color }} />
      <Typography component="span" sx={{ fontSize: 11, color: AppColors.textSecondary }}>
        {label}
      </Typography>
    </Box>
  );
}
