/*
 * Shows how one year's or one month's expenses or incomes divide among the categories, as a ring,
 * a legend and a sentence about the largest share. The year comes from shared state, while the
 * type, the period and the month are chosen in the card and kept locally. These choices and the
 * app data go through the distribution rules, and a second step adjusts the resulting colours to
 * the theme. The ring and the legend draw the adjusted sections, so their colours match, and a
 * period without sections gets a short message instead.
 */
import { Box, MenuItem, Select, ToggleButton, ToggleButtonGroup, Typography, useTheme } from '@mui/material';
import { TrendDown, TrendUp } from '@phosphor-icons/react';
import { useAtomValue, useStore } from 'jotai';
import { useId, useMemo, useState } from 'react';
import { withContrast } from '../../../core/theme/app_palettes';
import { AppColors } from '../../../core/theme/app_theme';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { TransactionType } from '../../../data/models/transaction';
import {
  type DistributionSection,
  type DistributionType,
  distribution,
  largestSentence,
} from '../../../domain/distribution/distribution_rules';
import { MONTH_NAMES } from '../../../domain/projection/chart_scale_rules';
import { useAppData } from '../../hooks/use_app_data';
import { clockProvider } from '../../providers/environment_provider';
import { selectedYearProvider } from '../../providers/projection_provider';
import { ProjectionCard } from './projection_card';
import { DistributionRing } from './ring_chart';

/**
 * Decides whether the chosen month takes part in the calculation or is ignored in favour of the
 * whole year.
 */
type Period = 'year' | 'month';

/**
 * Used by both toggle groups. The period group adds its own padding by repeating the root rules
 * under the same key, because a spread replaces a nested object as a whole and would otherwise
 * lose the font, height and colours set here.
 */
const toggleSx = {
  '& .MuiToggleButton-root': {
    textTransform: 'none',
    fontSize: 13,
    fontWeight: 600,
    gap: 0.75,
    minHeight: 40,
    color: AppColors.textSecondary,
    borderColor: AppColors.divider,
    bgcolor: AppColors.surface,
  },
  '& .MuiToggleButton-root.Mui-selected, & .MuiToggleButton-root.Mui-selected:hover': {
    bgcolor: AppColors.primary,
    // Dark text: white on the amber would be hard to read at this size.
    color: AppColors.onAccentFill,
  },
} as const;

/**
 * The name takes the free width and is cut off with an ellipsis when too long, so the amount stays
 * visible. The fixed width of the percentage keeps the amounts aligned from row to row.
 */
function LegendRow({ section }: { section: DistributionSection }) {
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
      <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: section.color, flexShrink: 0 }} />
      <Typography
        component="span"
        noWrap
        sx={{ flex: 1, minWidth: 0, fontSize: 13, color: AppColors.textPrimary }}
      >
        {section.name}
      </Typography>
      <Typography component="span" sx={{ fontSize: 13, fontWeight: 600, color: AppColors.textPrimary }}>
        {CurrencyFormatter.format(section.amount)}
      </Typography>
      <Typography
        component="span"
        sx={{ width: 38, flexShrink: 0, textAlign: 'right', fontSize: 12, color: AppColors.textSecondary }}
      >
        {section.percent}%
      </Typography>
    </Box>
  );
}

/** How the expenses or incomes of the year, or of one of its months, spread over the categories. */
export function DistributionCard() {
  const appData = useAppData();
  // Subscribes to the selected year, so choosing another one elsewhere recalculates this card.
  const year = useAtomValue(selectedYearProvider);
  const store = useStore();
  // The toggle reports null when the button already selected is pressed again. The handlers ignore
  // that value for both the type and the period, so one option stays selected at all times.
  const [type, setType] = useState<DistributionType>(TransactionType.egreso);
  const [period, setPeriod] = useState<Period>('year');
  // Starts at the current local month, counted from 1 like the menu values, where the third name
  // has index 2 and value 3. The clock is read once through the store without subscribing, so a
  // later tick cannot change the user's choice. The month also survives a switch to the year view
  // and back.
  const [month, setMonth] = useState(() => store.get(clockProvider)().toLocal().month);
  // Links the ring to the legend list, which serves as its description for assistive technology; a
  // generated id avoids clashes with other elements.
  const legendId = useId();

  // Passes null as the month for a whole year, so the month state has no effect there. Without app
  // data the result is null, which is different from a result that has no sections.
  const shown = useMemo(
    () =>
      appData === null
        ? null
        : distribution(
            appData.transactions,
            appData.categories,
            type,
            year,
            period === 'month' ? month : null,
          ),
    [appData, type, year, period, month],
  );
  // The brand look draws the stored colours; the others shade them to stand out from the card.
  const { appThemeName, appPalette } = useTheme();
  // Kept apart from the calculation above so that a change of theme recolours the sections without
  // adding up the transactions again. Each section is copied before its colour is replaced, which
  // leaves the memoized result untouched.
  const sections = useMemo(
    () =>
      shown === null || appThemeName === 'light'
        ? (shown?.sections ?? [])
        : shown.sections.map((section) => ({
            ...section,
            color: withContrast(section.color, appPalette.card, 3),
          })),
    [shown, appThemeName, appPalette],
  );
  // Has to stay below the hooks: leaving earlier would change the number of hooks called once the
  // data arrives, which React does not allow.
  if (shown === null) return null;

  const incomes = type === TransactionType.ingreso;
  // Takes the first section as the largest, so the sentence under the legend depends on the order
  // in which `distribution` returns them. With no sections this is undefined, and that selects the
  // message for an empty period.
  const [largestSection] = shown.sections;

  return (
    <ProjectionCard title="Distribución">
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={type}
        onChange={(_event, next: DistributionType | null) => next !== null && setType(next)}
        aria-label="Tipo de movimiento"
        sx={{ ...toggleSx, mt: 1.5 }}
      >
        <ToggleButton value={TransactionType.egreso}>
          <TrendDown size={18} aria-hidden="true" />
          Egresos
        </ToggleButton>
        <ToggleButton value={TransactionType.ingreso}>
          <TrendUp size={18} aria-hidden="true" />
          Ingresos
        </ToggleButton>
      </ToggleButtonGroup>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1.5 }}>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={period}
          onChange={(_event, next: Period | null) => next !== null && setPeriod(next)}
          aria-label="Período"
          sx={{ ...toggleSx, '& .MuiToggleButton-root': { ...toggleSx['& .MuiToggleButton-root'], px: 2 } }}
        >
          <ToggleButton value="year">Año</ToggleButton>
          <ToggleButton value="month">Mes</ToggleButton>
        </ToggleButtonGroup>
        {period === 'month' && (
          <Select
            size="small"
            variant="standard"
            value={month}
            onChange={(event) => setMonth(Number(event.target.value))}
            inputProps={{ 'aria-label': 'Mes' }}
            sx={{ fontSize: 14, minWidth: 120, minHeight: 40 }}
          >
            {MONTH_NAMES.map((name, index) => (
              <MenuItem key={name} value={index + 1}>
                {name}
              </MenuItem>
            ))}
          </Select>
        )}
      </Box>
      {largestSection === undefined ? (
        <Box sx={{ height: 220, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
            Sin movimientos en este período.
          </Typography>
        </Box>
      ) : (
        <>
          <Box sx={{ mt: 2 }}>
            <DistributionRing
              sections={sections}
              label={incomes ? 'Distribución de ingresos' : 'Distribución de egresos'}
              describedBy={legendId}
            />
          </Box>
          <Box component="ul" id={legendId} sx={{ listStyle: 'none', p: 0, m: 0, mt: 2 }}>
            {sections.map((section) => (
              <LegendRow key={section.key} section={section} />
            ))}
          </Box>
          <Typography
            sx={{
              mt: 1.5,
              textAlign: 'center',
              fontSize: 13,
              fontWeight: 600,
              color: AppColors.textSecondary,
            }}
          >
            {largestSentence(type, largestSection)}
          </Typography>
        </>
      )}
    </ProjectionCard>
  );
}
