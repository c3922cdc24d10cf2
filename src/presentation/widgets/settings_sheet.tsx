/*
 * Builds the settings sheet and opens it over the current screen. `showSettingsSheet` puts the
 * content inside an `AppBottomSheet`, and the content stacks a profile row, the preferences, the
 * history removal and the backup section. The two preference blocks copy their starting value from
 * the app data once, keep the edit in local state and write it back through the notifier: the
 * budget on an explicit save, the threshold when the slider is released. Clearing the history goes
 * through a confirmation dialog on the same overlay first.
 */
import {
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Slider,
  Typography,
} from '@mui/material';
import {
  CaretRight,
  Database,
  GearSix,
  type Icon,
  SlidersHorizontal,
  Trash,
  User,
  WarningCircle,
} from '@phosphor-icons/react';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useRef, useState } from 'react';
import { AppColors } from '../../core/theme/app_theme';
import { formatAmountForField, parseAmountText } from '../../core/utils/amount_text';
import { useNotifier } from '../hooks/use_app_data';
import { appDataProvider } from '../providers/app_data_provider';
import { userNameProvider } from '../providers/app_data_slices_provider';
import { AmountField } from './amount_field';
import { AppBottomSheet, useSheetClose } from './app_bottom_sheet';
import { useSnackbar } from './app_snackbar';
import { DataBackupSection } from './data_backup_section';
import { OverlayDialog } from './overlay_dialog';
import { useOverlay } from './overlay_host';
import { SheetColumn } from './sheet_column';

/**
 * Used as the slider's starting point when the app data is still null as the block mounts. It is
 * only shown, and is not stored unless the user moves the slider.
 */
const ANT_THRESHOLD_WHEN_NOT_LOADED = 30;

/** "Desactivado" at 0 or below, else "$" and the threshold without decimals, a half going up. */
export function antThresholdText(threshold: number): string {
  // For example, 12.5 gives "$13" and 0 gives "Desactivado". Only the text is rounded; the
  // threshold itself is left as it is.
  return threshold > 0 ? `$${Math.round(threshold)}` : 'Desactivado';
}

/**
 * The icon arrives as a component and is renamed to a capitalized `SectionIcon`, since JSX would
 * read a lowercase tag as a plain HTML element. Its level-3 heading sits between the sheet's own
 * title and the level-4 titles of the blocks.
 */
function SectionHeader({ icon: SectionIcon, title }: { icon: Icon; title: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <SectionIcon size={18} color={AppColors.primary} aria-hidden="true" />
      <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
    </Box>
  );
}

function SettingsBlock({ children }: { children: ReactNode }) {
  return <Box sx={{ py: 2 }}>{children}</Box>;
}

/**
 * Opens the profile page over the sheet and closes the sheet afterwards. It has to be rendered
 * inside the sheet, because it gets the closing function from `useSheetClose`.
 */
function ProfileRow({ onOpenProfile }: { onOpenProfile: () => Promise<void> }) {
  const name = useAtomValue(userNameProvider);
  const closeSheet = useSheetClose();
  // Decides both the line under the title and the icon at the right: a prompt with a warning, or a
  // greeting with the usual arrow. The name is subscribed to, so the row updates as soon as it
  // changes on the profile page.
  const missing = name === '';
  const openProfile = async () => {
    // The sheet stays open underneath until the profile page has closed, so the two closings
    // follow one another. If opening the profile fails, the next line is not reached and the sheet
    // remains.
    await onOpenProfile();
    closeSheet();
  };
  return (
    <ButtonBase
      onClick={() => void openProfile()}
      sx={{ width: '100%', display: 'flex', gap: 2, py: 1.5, px: 1, borderRadius: '8px', textAlign: 'left' }}
    >
      <User size={24} color={AppColors.primary} aria-hidden="true" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium" component="span" sx={{ display: 'block' }}>
          Mi perfil
        </Typography>
        <Typography variant="bodySmall" component="span" sx={{ display: 'block' }} noWrap>
          {missing ? 'Completa tu nombre' : `Hola, ${name}`}
        </Typography>
      </Box>
      {missing ? (
        <WarningCircle size={20} color={AppColors.expense} weight="fill" aria-hidden="true" />
      ) : (
        <CaretRight size={18} color={AppColors.textSecondary} aria-hidden="true" />
      )}
    </ButtonBase>
  );
}

/**
 * Edits the default monthly limit as text and converts it to a number only on saving. The button
 * and the submit action of the field share the same `save`, so both follow the same checks.
 */
function RecurringBudgetBlock() {
  const store = useStore();
  const notifier = useNotifier();
  const snackbar = useSnackbar();
  // Read once from the store instead of subscribed to, so a later change in the app data does not
  // overwrite what the user is typing. Data not loaded yet and a limit that was never set both
  // start as an empty field.
  const [text, setText] = useState(() => {
    const limit = store.get(appDataProvider)?.recurringBudgetLimit ?? null;
    return limit === null ? '' : formatAmountForField(limit);
  });

  const save = () => {
    // Blank text is handled before parsing, because here it means "no limit" and is stored as
    // null, not reported as a wrong amount.
    if (text.trim() === '') {
      notifier.setRecurringBudgetLimit(null);
      snackbar.show({ message: 'Presupuesto recurrente desactivado.' });
      return;
    }
    const amount = parseAmountText(text);
    // Refuses text that is not an amount, as well as zero and negatives. Written as `!(amount >
    // 0)` so that NaN is refused too, which `amount <= 0` would let through. The stored limit and
    // the typed text stay untouched.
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
      <Typography variant="bodyMedium" sx={{ mt: 0.5, mb: 1.5 }}>
        Se aplica automáticamente a cada mes que no tenga un presupuesto propio. Déjalo vacío para
        desactivarlo.
      </Typography>
      <AmountField
        value={text}
        onChange={setText}
        onSubmit={save}
        fontSize={20}
        hiddenLabel
        slotProps={{ htmlInput: { 'aria-label': 'Presupuesto recurrente' } }}
      />
      <Button
        variant="contained"
        fullWidth
        onClick={save}
        sx={{ mt: 1.5, height: 48, borderRadius: '12px', fontWeight: 700 }}
      >
        Guardar
      </Button>
    </SettingsBlock>
  );
}

/**
 * Lets the user drag the threshold from 0 to 50 in steps of 5. Dragging changes only the local
 * state, so the label follows the thumb; the notifier is called once the thumb is released, which
 * avoids a write for each step passed on the way.
 */
function AntThresholdBlock() {
  const store = useStore();
  const notifier = useNotifier();
  // A snapshot taken on mount, like the budget field, so changes to the stored data do not move
  // the thumb during a drag. Zero is kept as zero, since `??` falls back only on null or
  // undefined.
  const [threshold, setThreshold] = useState(
    () => store.get(appDataProvider)?.antExpenseThreshold ?? ANT_THRESHOLD_WHEN_NOT_LOADED,
  );
  // One text for the heading, the value bubble and the screen reader. It is made from the
  // unclamped threshold: with 80 stored, the thumb rests at 50 while all three say "$80".
  const label = antThresholdText(threshold);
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
          value={Math.min(50, Math.max(0, threshold))}
          min={0}
          max={50}
          step={5}
          marks
          valueLabelDisplay="auto"
          valueLabelFormat={() => label}
          getAriaValueText={() => label}
          aria-labelledby="ant-threshold-title"
          onChange={(_event, value) => setThreshold(value as number)}
          onChangeCommitted={(_event, value) => notifier.setAntExpenseThreshold(value as number)}
          sx={{
            color: AppColors.primary,
            '& .MuiSlider-rail': { bgcolor: AppColors.divider, opacity: 1 },
          }}
        />
      </Box>
    </SettingsBlock>
  );
}

function confirmClearHistory(overlay: ReturnType<typeof useOverlay>): Promise<boolean | undefined> {
  return overlay.show<boolean>((close) => (
    <OverlayDialog
      close={close}
      aria-labelledby="clear-history-title"
      aria-describedby="clear-history-text"
      slotProps={{ paper: { sx: { bgcolor: AppColors.field, borderRadius: '16px' } } }}
    >
      {(answer) => (
        <>
          <DialogTitle id="clear-history-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Trash size={24} color={AppColors.expense} aria-hidden="true" />
            <Box component="span" sx={{ color: AppColors.expense, fontWeight: 700 }}>
              Borrar historial
            </Box>
          </DialogTitle>
          <DialogContent>
            <Typography id="clear-history-text" variant="bodyMedium">
              Se eliminarán todos los movimientos, presupuestos mensuales y saldos reales. Esta acción no se
              puede deshacer.
            </Typography>
          </DialogContent>
          <DialogActions sx={{ px: 2, pb: 2 }}>
            <Button onClick={() => answer(false)} sx={{ color: AppColors.textSecondary }}>
              Cancelar
            </Button>
            <Button onClick={() => answer(true)} sx={{ color: AppColors.expense, fontWeight: 700 }}>
              Borrar todo
            </Button>
          </DialogActions>
        </>
      )}
    </OverlayDialog>
  ));
}

/**
 * Runs the removal in a fixed order: ask, delete, then report. The message is shown after
 * `clearHistory` has been called, so it never appears for a cancelled request.
 */
function ClearHistoryRow() {
  const overlay = useOverlay();
  const notifier = useNotifier();
  const snackbar = useSnackbar();
  // A ref instead of state, because its new value is visible at once: a second tap arriving before
  // the next render already finds it true, and no second dialog is stacked over the first.
  const busy = useRef(false);
  const clear = async () => {
    if (busy.current) return;
    busy.current = true;
    const confirmed = await confirmClearHistory(overlay);
    // Released as soon as the dialog is answered, whatever the answer, so that a cancelled attempt
    // can be repeated.
    busy.current = false;
    // Compared with true explicitly, so that both "Cancelar" and a dismissal leave the data alone.
    if (confirmed !== true) return;
    notifier.clearHistory();
    snackbar.show({ message: 'Historial eliminado.' });
  };
  return (
    <ButtonBase
      onClick={() => void clear()}
      sx={{ width: '100%', display: 'flex', gap: 2, py: 1.5, px: 1, borderRadius: '8px', textAlign: 'left' }}
    >
      <Trash size={24} color={AppColors.expense} aria-hidden="true" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="span" sx={{ display: 'block', color: AppColors.expense, fontWeight: 600 }}>
          Borrar historial
        </Typography>
        <Typography variant="bodySmall" component="span" sx={{ display: 'block' }}>
          Elimina movimientos, presupuestos y saldos reales.
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/** What the settings open that lives above them: the profile page, complete when it closes. */
export interface SettingsSheetLinks {
  openProfile: () => Promise<void>;
}

/** The settings, one section after another; a new section is one more line at the end. */
export function SettingsSheetContent({ links }: { links: SettingsSheetLinks }) {
  // The content relies on the sheet around it, because the profile row asks that sheet to close.
  // Rendering it elsewhere needs an equivalent sheet context.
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
        <SectionHeader icon={SlidersHorizontal} title="Preferencias" />
        <RecurringBudgetBlock />
        <Divider />
        <AntThresholdBlock />
      </Box>
      <Divider />
      <Box sx={{ pt: 2 }}>
        <SectionHeader icon={Database} title="Gestión de datos" />
        <ClearHistoryRow />
      </Box>
      <DataBackupSection />
    </Box>
  );
}

/** Opens the settings over the current screen; completes when the sheet has closed. */
export function showSettingsSheet(
  overlay: ReturnType<typeof useOverlay>,
  links: SettingsSheetLinks,
): Promise<void> {
  // `close` is handed over as `onClosed`, so the overlay entry ends when the sheet reports that it
  // has closed, not at the tap that starts the closing. The final `then` drops the result, leaving
  // callers with only the moment of completion.
  return overlay
    .show<void>((close) => (
      <AppBottomSheet ariaLabel="Ajustes" onClosed={close} initialHeight={0.65} maxHeight={0.92}>
        <SheetColumn>
          <SettingsSheetContent links={links} />
        </SheetColumn>
      </AppBottomSheet>
    ))
    .then(() => undefined);
}
