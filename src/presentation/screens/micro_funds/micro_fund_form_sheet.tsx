/*
 * Opens a bottom sheet with one form that serves both for creating a micro fund and for changing
 * an existing one. The inputs write raw values into a single `fields` object, which is compared
 * with its state at opening to tell whether there is unsaved input. On saving, the domain rules
 * turn those fields into either an error message or a finished fund. An error goes to the snackbar
 * and leaves the sheet open, while a fund goes to the notifier and the sheet closes.
 */
import { Box, Button, Fade, Typography } from '@mui/material';
import { FloppyDisk } from '@phosphor-icons/react';
import { useState } from 'react';
import { AppColors, tint } from '../../../core/theme/app_theme';
import type { MicroFund } from '../../../data/models/micro_fund';
import {
  checkFundForm,
  type FundFormFields,
  fundFormHasChanges,
  initialFundFormFields,
} from '../../../domain/micro_funds/micro_funds_screen_rules';
import { useNotifier } from '../../hooks/use_app_data';
import { AmountField } from '../../ui/amount_field';
import { MIDDLE_SHEET_HEIGHTS, showSheet, useSheetClose } from '../../ui/app_bottom_sheet';
import { useSnackbar } from '../../ui/app_snackbar';
import { type Segment, SegmentedControl, TextInput } from '../../ui/form_fields';
import type { useOverlay } from '../../ui/overlay_host';
import { useUnsavedInput } from '../../ui/sheet_close';
import { FundModeIcon } from './micro_fund_mode_icon';

/** Opens the fund form for a new fund, or for `editing`; completes when it closes. */
export function showFundForm(overlay: ReturnType<typeof useOverlay>, editing?: MicroFund): Promise<void> {
  // `editing` is tested here for the accessible label and again inside the form for the heading,
  // so both texts have to be changed together.
  return showSheet(
    overlay,
    { ariaLabel: editing ? 'Editar fondo' : 'Nuevo fondo', ...MIDDLE_SHEET_HEIGHTS, settlesAtInitial: false },
    <FundForm editing={editing} />,
  );
}

/**
 * Kept outside the component so that the array and its icons are built once instead of on every
 * render.
 */
const MODE_SEGMENTS: readonly Segment<FundFormFields['mode']>[] = [
  { value: 'manual', label: 'Manual', icon: <FundModeIcon automatic={false} size={16} /> },
  { value: 'auto', label: 'Automático', icon: <FundModeIcon automatic size={16} /> },
];

/**
 * The presence of `editing` decides the heading, the button text and the notifier call; the inputs
 * are the same in both cases.
 */
function FundForm({ editing }: { editing: MicroFund | undefined }) {
  const notifier = useNotifier();
  const snackbar = useSnackbar();
  const closeSheet = useSheetClose();
  // The initializer runs on the first render alone, so a later change to the stored fund does not
  // overwrite what the user is typing.
  const [fields, setFields] = useState<FundFormFields>(() => initialFundFormFields(editing));
  // State without a setter, used as a frozen copy of the first `fields`. Because `set` builds new
  // objects instead of changing the old one, this copy keeps the opening values.
  const [opened] = useState(fields);
  // Recomputed on each render from the comparison, so typing a letter and deleting it again is
  // judged by the resulting fields and not by the fact that something was typed.
  useUnsavedInput(fundFormHasChanges(opened, fields));
  // Merges into the current state rather than the rendered `fields`, so two changes made before
  // the next render are both kept. For example, `set({ name })` leaves the target, mode and
  // monthly amount as they were.
  const set = (changes: Partial<FundFormFields>) => setFields((current) => ({ ...current, ...changes }));

  const save = () => {
    const checked = checkFundForm(fields);
    // The result holds either `error` or `fund`; this test also narrows the type, which makes
    // `checked.fund` available below.
    if ('error' in checked) {
      snackbar.show({ message: checked.error });
      return;
    }
    // An edit passes the existing id along with the new values, while a new fund is handed over
    // without one. The sheet then closes without waiting for a result from the notifier.
    if (editing) notifier.updateMicroFund(editing.id, checked.fund);
    else notifier.addMicroFund(checked.fund);
    closeSheet();
  };

  return (
    <Box sx={{ px: 2.5, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="headlineSmall" component="h2">
        {editing ? 'Editar fondo' : 'Nuevo fondo'}
      </Typography>
      <TextInput
        label="Nombre"
        placeholder="Ej: Fondo de emergencia"
        value={fields.name}
        onChange={(name) => set({ name })}
        maxLength={40}
      />
      <TextInput
        label="Meta (descripción)"
        placeholder="Ej: Juntar para el viaje de diciembre"
        value={fields.description}
        onChange={(description) => set({ description })}
        maxLength={80}
      />
      <AmountField
        label="Monto de la meta"
        value={fields.target}
        onChange={(target) => set({ target })}
        fontSize={16}
      />
      <Box>
        <Typography
          variant="labelLarge"
          component="h3"
          id="fund-mode-heading"
          sx={{ color: AppColors.textPrimary, display: 'block', mb: 1 }}
        >
          Modo de aporte
        </Typography>
        <SegmentedControl
          aria-labelledby="fund-mode-heading"
          value={fields.mode}
          segments={MODE_SEGMENTS}
          onChange={(mode) => set({ mode })}
          selectedSx={{
            bgcolor: tint(AppColors.primary, 0.18),
            color: AppColors.textPrimary,
            borderColor: AppColors.primary,
          }}
        />
      </Box>
      {/* Hidden in manual mode, but its text stays in the form and is saved with it. */}
      <Fade in={fields.mode === 'auto'} timeout={200} unmountOnExit>
        <Box>
          <AmountField
            label="Aporte mensual"
            value={fields.monthly}
            onChange={(monthly) => set({ monthly })}
            helperText="Se registra automáticamente cada mes hasta llegar a la meta."
            fontSize={16}
          />
        </Box>
      </Fade>
      <Button
        variant="contained"
        fullWidth
        onClick={save}
        startIcon={<FloppyDisk size={20} />}
        sx={{
          height: 52,
          borderRadius: '12px',
          bgcolor: AppColors.primary,
          fontSize: 16,
          fontWeight: 700,
          '&:hover': { bgcolor: AppColors.primary },
        }}
      >
        {editing ? 'Guardar cambios' : 'Crear fondo'}
      </Button>
    </Box>
  );
}
