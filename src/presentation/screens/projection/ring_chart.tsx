import { Box, useTheme } from '@mui/material';
import { type PieArcLabelProps, type PieArcProps, PieChart } from '@mui/x-charts/PieChart';
import { inkOn } from '../../../core/theme/app_palettes';
import { type DistributionSection, ringLabelFits } from '../../../domain/distribution/distribution_rules';
import { useLinearTween } from '../../ui/chart_parts';

const HOLE_RADIUS = 42;
/** The ring's thickness; the chart box of 200 leaves an outer radius of 100. */
const SECTION_WIDTH = 58;
const LABEL_RADIUS = HOLE_RADIUS + SECTION_WIDTH * 0.6;
/** The width of the gap between two sections, the same at every radius. */
const GAP = 2;

const point = (radius: number, angle: number) =>
  `${(radius * Math.sin(angle)).toFixed(3)} ${(-radius * Math.cos(angle)).toFixed(3)}`;

/**
 * One section between two angles (radians, clockwise from the top), with sides parallel to the gaps;
 * a section of the whole turn is the whole ring, with no gap.
 */
export function sectionPath(start: number, end: number, inner: number, outer: number): string {
  const sweep = end - start;
  if (sweep <= 0) return '';
  if (sweep >= 2 * Math.PI - 1e-9) {
    const circle = (r: number) => `M 0 ${-r} A ${r} ${r} 0 1 1 0 ${r} A ${r} ${r} 0 1 1 0 ${-r} Z`;
    return `${circle(outer)} ${circle(inner)}`;
  }
  const halfGap = GAP / 2;
  const outerStart = start + Math.asin(Math.min(1, halfGap / outer));
  const outerEnd = end - Math.asin(Math.min(1, halfGap / outer));
  if (outerEnd <= outerStart) return '';
  const outerLarge = outerEnd - outerStart > Math.PI ? 1 : 0;
  const innerStart = start + Math.asin(Math.min(1, halfGap / inner));
  const innerEnd = end - Math.asin(Math.min(1, halfGap / inner));
  if (innerEnd <= innerStart) {
    // Too narrow to reach the hole: the two gap edges meet before it.
    const apex = point(halfGap / Math.sin(sweep / 2), start + sweep / 2);
    return `M ${point(outer, outerStart)} A ${outer} ${outer} 0 ${outerLarge} 1 ${point(outer, outerEnd)} L ${apex} Z`;
  }
  const innerLarge = innerEnd - innerStart > Math.PI ? 1 : 0;
  return [
    `M ${point(outer, outerStart)}`,
    `A ${outer} ${outer} 0 ${outerLarge} 1 ${point(outer, outerEnd)}`,
    `L ${point(inner, innerEnd)}`,
    `A ${inner} ${inner} 0 ${innerLarge} 0 ${point(inner, innerStart)}`,
    'Z',
  ].join(' ');
}

function RingArc(props: PieArcProps) {
  const { startAngle, endAngle, innerRadius, outerRadius, color } = props;
  const middle = (startAngle + endAngle) / 2;
  const ref = useLinearTween<SVGPathElement>([startAngle, endAngle], [middle, middle], (element, [a, b]) => {
    element.setAttribute('d', sectionPath(a ?? 0, b ?? 0, innerRadius, outerRadius));
  });
  return <path ref={ref} fill={color} fillRule="evenodd" />;
}

function RingLabel(props: PieArcLabelProps) {
  const { startAngle, endAngle, arcLabelRadius, formattedArcLabel, color } = props;
  // The brand look labels every section in white; the others in whichever of black and white reads.
  const ink = useTheme().appThemeName === 'light' ? '#FFFFFF' : inkOn(color);
  const ref = useLinearTween<SVGTextElement>(
    [(startAngle + endAngle) / 2],
    [(startAngle + endAngle) / 2],
    (element, [angle]) => {
      const a = angle ?? 0;
      element.setAttribute('x', (arcLabelRadius * Math.sin(a)).toFixed(3));
      element.setAttribute('y', (-arcLabelRadius * Math.cos(a)).toFixed(3));
    },
  );
  if (!formattedArcLabel || !ringLabelFits(endAngle - startAngle, arcLabelRadius, formattedArcLabel))
    return null;
  return (
    <text
      ref={ref}
      textAnchor="middle"
      dominantBaseline="central"
      fill={ink}
      fontSize={12}
      fontWeight={700}
      pointerEvents="none"
    >
      {formattedArcLabel}
    </text>
  );
}

/** The ring of the distribution card: one section per legend row, labelled with its percentage. */
export function DistributionRing({
  sections,
  label,
  describedBy,
}: {
  sections: readonly DistributionSection[];
  label: string;
  describedBy: string;
}) {
  const percents = new Map(sections.map((section) => [section.key, section.percent]));
  return (
    <Box role="img" aria-label={label} aria-describedby={describedBy}>
      <PieChart
        height={200}
        skipAnimation
        hideLegend
        margin={0}
        series={[
          {
            data: sections.map((section) => ({
              id: section.key,
              value: section.amount,
              color: section.color,
              label: section.name,
            })),
            innerRadius: HOLE_RADIUS,
            outerRadius: HOLE_RADIUS + SECTION_WIDTH,
            arcLabel: (item) => `${percents.get(String(item.id)) ?? 0}%`,
            arcLabelRadius: LABEL_RADIUS,
          },
        ]}
        slots={{ pieArc: RingArc, pieArcLabel: RingLabel }}
        slotProps={{ tooltip: { trigger: 'none' } }}
      />
    </Box>
  );
}
