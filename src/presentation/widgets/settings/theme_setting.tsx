/*
 * Draws the theme picker of the settings: a two-column radio group where each option shows a
 * preview swatch next to its label. The chosen value lives in the `themeChoiceProvider` atom, so
 * the block keeps no copy of its own; a tap writes the atom, and the new value comes back through
 * the same hook to move the radio mark, border and tint. The swatches take their colors straight
 * from `AppPalettes`, so each option shows its own look whichever theme is active.
 */
import { Box, FormControlLabel, Radio, RadioGroup, Typography } from '@mui/material';
import { useAtom } from 'jotai';
import { useId } from 'react';
import { AppPalettes, type AppThemeName } from '../../../core/theme/app_palettes';
import { AppColors } from '../../../core/theme/app_theme';
import { ThemeChoice } from '../../../core/theme/theme_choice';
import { themeChoiceProvider } from '../../providers/theme_provider';

/**
 * The array order is the order on screen: with two columns, automatic and light fill the first
 * row, dark and high contrast the second.
 */
const OPTIONS: readonly { choice: ThemeChoice; label: string }[] = [
  { choice: ThemeChoice.automatic, label: 'Automático' },
  { choice: ThemeChoice.light, label: 'Claro' },
  { choice: ThemeChoice.dark, label: 'Oscuro' },
  { choice: ThemeChoice.contrast, label: 'Alto contraste' },
];

/** A small preview of a look: its page with the accent; automatic shows light and dark halves. */
function Swatch({ choice }: { choice: ThemeChoice }) {
  // Automatic is not a palette name, so it is replaced by the two looks it is previewed with; any
  // other choice doubles as its own palette key. The list is therefore never empty, and its last
  // entry colors the dot: for automatic that is the dark accent.
  const looks: readonly AppThemeName[] = choice === ThemeChoice.automatic ? ['light', 'dark'] : [choice];
  const halves = looks.map((name) => AppPalettes[name].page);
  return (
    <Box
      aria-hidden="true"
      sx={{
        position: 'relative',
        width: 24,
        height: 24,
        flexShrink: 0,
        borderRadius: '6px',
        border: `1px solid ${AppColors.textSecondary}`,
        background:
          halves.length === 2 ? `linear-gradient(135deg, ${halves[0]} 50%, ${halves[1]} 50%)` : halves[0],
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 7,
          borderRadius: '50%',
          bgcolor: AppPalettes[looks[looks.length - 1] ?? 'light'].primary,
        }}
      />
    </Box>
  );
}

/** "Tema": how the app looks on this device; stored in the browser, not in the data file. */
export function ThemeSettingBlock() {
  // Setting the atom is the whole save step; there is no button to confirm the choice.
  const [choice, setChoice] = useAtom(themeChoiceProvider);
  const headingId = useId();
  return (
    <Box sx={{ py: 2 }}>
      <Typography variant="titleSmall" component="h4" id={headingId}>
        Tema
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: 0.5, mb: 1.5 }}>
        Automático sigue el modo claro u oscuro del teléfono y su ajuste de más contraste. Se guarda en este
        dispositivo.
      </Typography>
      <RadioGroup
        aria-labelledby={headingId}
        value={choice}
        onChange={(_event, value) => setChoice(value as ThemeChoice)}
        sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}
      >
        {OPTIONS.map((option) => (
          <FormControlLabel
            key={option.choice}
            value={option.choice}
            control={<Radio size="small" sx={{ p: 0.5, color: AppColors.textSecondary }} />}
            label={
              <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
                <Swatch choice={option.choice} />
                <Typography variant="bodyLarge" component="span" sx={{ fontSize: 14, fontWeight: 500 }}>
                  {option.label}
                </Typography>
              </Box>
            }
            sx={{
              m: 0,
              minHeight: 48,
              pl: 0.5,
              pr: 1,
              gap: 0.5,
              borderRadius: '12px',
              border: `1px solid ${choice === option.choice ? AppColors.primary : AppColors.divider}`,
              bgcolor: choice === option.choice ? tintSelected : AppColors.field,
            }}
          />
        ))}
      </RadioGroup>
    </Box>
  );
}

/**
 * Mixes 12 % of the accent into the field color for the selected option. The component above reads
 * it only while rendering, after the module has finished loading, so being declared below it is
 * fine.
 */
const tintSelected = `color-mix(in srgb, ${AppColors.primary} 12%, ${AppColors.field})`;
