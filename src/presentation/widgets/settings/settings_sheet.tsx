/*
 * Builds the settings sheet and opens it as an overlay, with the profile, preferences, reminders
 * and data sections stacked in one column. The recurring budget and the small-expense threshold
 * each keep a local draft read from the app data when the block mounts, and write through the
 * notifier when the user saves or lets go. Clearing the history needs a confirmation first and
 * reports how it ended. The sheet is drawn inside the overlay, which is what lets the profile row
 * close it from within. The sync section arrives later through its own lazy import.
 */
import { Box, Divider, Slider, Typography } from '@mui/material';
import {
  CaretRight,
  Database,
  GearSix,
  SlidersHorizontal,
  Trash,
  User,
  WarningCircle,
} from '@phosphor-icons/react';
import { useAtomValue, useStore } from 'jotai';
import { lazy, type ReactNode, Suspense, useRef, useState } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { formatAmountForField, parseAmountText } from '../../../core/utils/amount_text';
import { DEFAULT_ANT_EXPENSE_THRESHOLD } from '../../../data/models/app_data';
import {
  ANT_EXPENSE_THRESHOLD_MAX,
  ANT_EXPENSE_THRESHOLD_MIN,
  antThresholdText,
} from '../../../domain/budgets/budget_rules';
import { useNotifier } from '../../hooks/use_app_data';
import { appDataProvider } from '../../providers/app_data_provider';
import { userNameProvider } from '../../providers/app_data_slices_provider';
import { AmountPrompt } from '../../ui/amount_prompt';
import { showSheet, useSheetClose } from '../../ui/app_bottom_sheet';
import { useSnackbar } from '../../ui/app_snackbar';
import { showConfirmDialog } from '../../ui/confirm_dialog';
import { useOverlay } from '../../ui/overlay_host';
import { SheetColumn } from '../../ui/sheet_column';
import { DataBackupSection } from './data_backup_section';
import { ReminderSection } from './reminder_section';
import { SettingsRowButton, SettingsSectionTitle } from './settings_parts';
import { ThemeSettingBlock } from './theme_setting';

// Sync's section, and all it draws, load with the sheet but apart from it: the first screen then
// does not carry the list of what that code needs.
const SyncSection = lazy(() => import('./sync_section').then((m) => ({ default: m.SyncSection })));

function SettingsBlock({ children }: { children: ReactNode }) {
  return <Box sx={{ py: 2 }}>{children}</Box>;
}

/**
 * Opens the profile above the sheet and closes the sheet only after the profile is done, so the
 * user does not come back to the settings. A rejected promise from onOpenProfile would leave the
 * sheet open.
 */
function ProfileRow({ onOpenProfile }: { onOpenProfile: () => Promise<void> }) {
  const name = useAtomValue(userNameProvider);
  const closeSheet = useSheetClose();
  // One flag for both hints, so the warning icon and the request to fill in the name appear and go
  // together.
  const missing = name === '';
  const openProfile = async () => {
    await onOpenProfile();
    closeSheet();
  };
  return (
    <SettingsRowButton
      icon={<User size={24} color={AppColors.primary} aria-hidden="true" />}
      onClick={() => void openProfile()}
      end={
        missing ? (
          <WarningCircle size={20} color={AppColors.expense} weight="fill" aria-hidden="true" />
        ) : (
          <CaretRight size={18} color={AppColors.textSecondary} aria-hidden="true" />
        )
      }
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium" component="span" sx={{ display: 'block' }}>
          Mi perfil
        </Typography>
        <Typography variant="bodySmall" component="span" sx={{ display: 'block' }} noWrap>
          {missing ? 'Completa tu nombre' : `Hola, ${name}`}
        </Typography>
      </Box>
    </SettingsRowButton>
  );
}

/**
 * The default monthly budget, edited as text and stored as a number or null, where null means none
 * is set.
 */
function RecurringBudgetBlock() {
  const store = useStore();
  const notifier = useNotifier();
  const snackbar = useSnackbar();
  // Read once through the store rather than by subscription: a later change of the app data does
  // not overwrite what the user is typing. Both data that is not there yet and a limit that is not
  // set start the field empty.
  const [text, setText] = useState(() => {
    const limit = store.get(appDataProvider)?.recurringBudgetLimit ?? null;
    return limit === null ? '' : formatAmountForField(limit);
  });

  // Serves both the field's submit and the save button. A blank field is a valid answer that turns
  // the budget off, so it must be handled before parsing, which would otherwise treat it as a
  // wrong amount.
  const save = () => {
    if (text.trim() === '') {
      notifier.setRecurringBudgetLimit(null);
      snackbar.show({ message: 'Presupuesto recurrente desactivado.' });
      return;
    }
    const amount = parseAmountText(text);
    // Written as !(amount > 0) instead of amount <= 0 so that NaN is turned down too, along with
    // zero and negatives. The text stays in the field for the user to correct.
    if (amount === null || !(amount > 0)) {
      snackbar.show({ message: 'Ingresa un monto válido mayor a 0.' });
      return;
    }
    notifier.setRecurringBudgetLimit(amount);
    snackbar.show({ message: 'Presupuesto recurrente guardado.' });
  };

  return (
    <SettingsBlock>
      <Typography variant="titleSmall" component="h4">
        Presupuesto recurrente
      </Typography>
      <Box sx={{ mt: 0.5 }}>
        <AmountPrompt
          id="recurring-budget-amount"
          question="Se aplica automáticamente a cada mes que no tenga un presupuesto propio. Déjalo vacío para desactivarlo."
          ariaLabel="Presupuesto recurrente"
          value={text}
          onChange={setText}
          onSubmit={save}
          fontSize={20}
          onSave={save}
          saveHeight={48}
        />
      </Box>
    </SettingsBlock>
  );
}

/**
 * The slider moves a local value, and the app data is written when the movement ends. The text
 * beside the title follows the local value, so it changes during the drag.
 */
function AntThresholdBlock() {
  const store = useStore();
  const notifier = useNotifier();
  // The default applies when there is no data or no stored threshold. A stored 0 is kept, since ??
  // passes over null and undefined only, and 0 is how the user turns the mark off.
  const [threshold, setThreshold] = useState(
    () => store.get(appDataProvider)?.antExpenseThreshold ?? DEFAULT_ANT_EXPENSE_THRESHOLD,
  );
  // Made from the threshold itself, not from the clamped `shown`, and used for the heading, the
  // bubble and the text read aloud, so the three agree.
  const label = antThresholdText(threshold);
  // The bubble over the thumb shows while a finger drags it or keys move it, and goes with them:
  // the UI kit's own rule keeps it after a touch, which the browser leaves as a hover.
  const [dragging, setDragging] = useState(false);
  // Apart from `dragging` because the two end differently: a drag ends when the value is
  // committed, while each arrow key commits as well and the bubble should stay until the focus
  // leaves or a pointer takes over.
  const [keyed, setKeyed] = useState(false);
  // Keeps the thumb on the track: a stored value above the maximum sits at the right end, one
  // below the minimum at the left. Its share of the way along also places the bubble, so that
  // share stays between 0 and 1.
  const shown = Math.min(ANT_EXPENSE_THRESHOLD_MAX, Math.max(ANT_EXPENSE_THRESHOLD_MIN, threshold));
  return (
    <SettingsBlock>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography variant="titleSmall" component="h4" id="ant-threshold-title">
          Umbral de gasto hormiga 🐜
        </Typography>
        <Typography
          variant="titleMedium"
          component="span"
          data-testid="ant-threshold-text"
          sx={{ fontWeight: 700, color: threshold > 0 ? AppColors.primary : AppColors.hint }}
        >
          {label}
        </Typography>
      </Box>
      <Typography variant="bodyMedium" sx={{ mt: 0.5 }}>
        Egresos menores a este monto, no recurrentes y sin categoría esencial se marcan como gasto hormiga.
        Llévalo a 0 para desactivarlo.
      </Typography>
      <Box sx={{ px: 1.5, pt: 1 }}>
        <Slider
          // A stored value outside the range is shown at the nearest end; the text shows the stored one.
          value={shown}
          min={ANT_EXPENSE_THRESHOLD_MIN}
          max={ANT_EXPENSE_THRESHOLD_MAX}
          step={5}
          marks
          // Never "off": the UI kit mounts the thumb anew when the bubble's display turns on or off,
          // which drops the keyboard's focus after the first arrow. Whether it shows is `open`.
          valueLabelDisplay="auto"
          slotProps={{ valueLabel: { open: dragging || keyed } }}
          onPointerDown={() => {
            // Taking the thumb with a pointer ends the keyboard's turn; otherwise `keyed` would
            // hold the bubble open after the finger is lifted.
            setDragging(true);
            setKeyed(false);
          }}
          onKeyDown={() => setKeyed(true)}
          onBlur={() => setKeyed(false)}
          valueLabelFormat={() => label}
          getAriaValueText={() => label}
          aria-labelledby="ant-threshold-title"
          onChange={(_event, value) => setThreshold(value as number)}
          onChangeCommitted={(_event, value) => {
            // The one place that writes the threshold to the app data; onChange moves just the
            // local value, so a drag over many steps makes one write.
            setDragging(false);
            notifier.setAntExpenseThreshold(value as number);
          }}
          sx={{
            color: AppColors.primary,
            '& .MuiSlider-valueLabel': insideValueLabel(
              (shown - ANT_EXPENSE_THRESHOLD_MIN) / (ANT_EXPENSE_THRESHOLD_MAX - ANT_EXPENSE_THRESHOLD_MIN),
            ),
            '& .MuiSlider-rail': { bgcolor: AppColors.divider, opacity: 1 },
          }}
        />
      </Box>
    </SettingsBlock>
  );
}

/**
 * Places the bubble over the thumb so that it stays inside the slider at both ends: at a share `f`
 * of the way along, the thumb sits at `f` of the bubble's width, and so does its pointer.
 */
function insideValueLabel(f: number) {
  // At f = 0.25 the shift is 25%: the bubble moves left by a quarter of its width, which puts the
  // thumb a quarter of the way into it. At 0 it extends wholly to the right, at 1 wholly to the
  // left. The same share is the transform's origin, so it grows out of the thumb. The pointer
  // follows but is held between 10% and 90%, clear of the corners.
  const shift = `${Math.round(f * 100)}%`;
  return {
    left: '50%',
    transformOrigin: `${shift} 100%`,
    transform: `translate(-${shift}, -100%) scale(0)`,
    '&.MuiSlider-valueLabelOpen': { transform: `translate(-${shift}, -100%) scale(1)` },
    '&::before': { left: `${Math.min(90, Math.max(10, Math.round(f * 100)))}%` },
  };
}

function confirmClearHistory(overlay: ReturnType<typeof useOverlay>): Promise<boolean | undefined> {
  return showConfirmDialog(overlay, {
    id: 'clear-history',
    icon: <Trash size={24} color={AppColors.expense} aria-hidden="true" />,
    title: 'Borrar historial',
    titleColor: AppColors.expense,
    message: 'Se eliminarán todos los movimientos, presupuestos mensuales y saldos reales.',
    detail: 'Antes se guarda una copia de tus datos en «Tus datos», desde donde puedes restaurarla.',
    choices: [
      { label: 'Cancelar', value: false, tone: 'cancel' },
      { label: 'Borrar todo', value: true, tone: 'danger' },
    ],
  });
}

function ClearHistoryRow() {
  const overlay = useOverlay();
  const notifier = useNotifier();
  const snackbar = useSnackbar();
  // A ref and not a state, because it must hold at once: a second tap before the next render would
  // still read the old state and open a second dialog.
  const busy = useRef(false);
  const clear = async () => {
    if (busy.current) return;
    busy.current = true;
    const confirmed = await confirmClearHistory(overlay);
    busy.current = false;
    // Anything but an explicit yes ends here, including an undefined answer.
    if (confirmed !== true) return;
    // False is reported as "no copy could be kept, nothing was deleted", so clearHistory must
    // return it only when the data is untouched.
    if (await notifier.clearHistory()) snackbar.show({ message: 'Historial eliminado.' });
    else snackbar.show({ message: 'No se pudo guardar una copia de tus datos; no se borró nada.' });
  };
  return (
    <SettingsRowButton
      icon={<Trash size={24} color={AppColors.expense} aria-hidden="true" />}
      onClick={() => void clear()}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="span" sx={{ display: 'block', color: AppColors.expense, fontWeight: 600 }}>
          Borrar historial
        </Typography>
        <Typography variant="bodySmall" component="span" sx={{ display: 'block' }}>
          Elimina movimientos, presupuestos y saldos reales.
        </Typography>
      </Box>
    </SettingsRowButton>
  );
}

/** What the settings open that lives above them: the profile page, complete when it closes. */
export interface SettingsSheetLinks {
  openProfile: () => Promise<void>;
}

/** The settings, one section after another; a new section is one more line at the end. */
export function SettingsSheetContent({ links }: { links: SettingsSheetLinks }) {
  // The sync section is last and has no placeholder, so when its code arrives it adds to the end
  // and the sections above do not move.
  return (
    <Box sx={{ px: 3, pb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <GearSix size={22} color={AppColors.primary} aria-hidden="true" />
        <Typography variant="headlineSmall" component="h2">
          Ajustes
        </Typography>
      </Box>
      <ProfileRow onOpenProfile={links.openProfile} />
      <Divider sx={{ my: 1 }} />
      <Box sx={{ pt: 1 }}>
        <SettingsSectionTitle icon={SlidersHorizontal} title="Preferencias" />
        <RecurringBudgetBlock />
        <Divider />
        <AntThresholdBlock />
        <Divider />
        <ThemeSettingBlock />
      </Box>
      <Divider />
      <ReminderSection />
      <Divider />
      <Box sx={{ pt: 2 }}>
        <SettingsSectionTitle icon={Database} title="Gestión de datos" />
        <ClearHistoryRow />
      </Box>
      <DataBackupSection />
      <Divider />
      <Suspense fallback={null}>
        <SyncSection />
      </Suspense>
    </Box>
  );
}

/** Opens the settings over the current screen; completes when the sheet has closed. */
export function showSettingsSheet(
  overlay: ReturnType<typeof useOverlay>,
  links: SettingsSheetLinks,
): Promise<void> {
  // The content has to be drawn through showSheet: ProfileRow takes its close function from the
  // surrounding sheet.
  return showSheet(
    overlay,
    { ariaLabel: 'Ajustes', initialHeight: 0.65, maxHeight: 0.92 },
    <SheetColumn>
      <SettingsSheetContent links={links} />
    </SheetColumn>,
  );
}
