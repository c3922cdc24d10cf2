/*
 * Shows a bottom sheet in which the user enters a new movement or edits an existing one, and hands
 * the result to the notifier. showTransactionForm puts the sheet on the overlay, and the form body
 * inside it holds the entered values as local state. Pickers, the calculator and the spending
 * alerts open on the same overlay and answer by promise, so after each wait the code checks a
 * shared "shown" ref before it goes on. Saving runs in a fixed order: validate the text, ask about
 * spending for a new expense, pass the data on, then close the sheet.
 */
import {
  Box,
  Button,
  ButtonBase,
  IconButton,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import {
  ArrowCircleDown,
  ArrowCircleUp,
  Calculator,
  CalendarBlank,
  CalendarCheck,
  CaretDown,
  CaretRight,
  Check,
  Flag,
  Repeat,
  X,
} from '@phosphor-icons/react';
import { useStore } from 'jotai';
import { lazy, type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import { Sheet } from 'react-modal-sheet';
import { AppColors } from '../../core/theme/app_theme';
import { formatAmountForField, parseAmountText } from '../../core/utils/amount_text';
import { formatDate } from '../../core/utils/date_format';
import { DateTime, daysInMonth } from '../../core/utils/date_time';
import type { Category } from '../../data/models/category';
import { type Transaction, TransactionType } from '../../data/models/transaction';
import { useNotifier } from '../hooks/use_app_data';
import { appDataProvider } from '../providers/app_data_provider';
import { AmountField } from './amount_field';
import { showAntExpenseDialog } from './ant_expense_dialog';
import { showAntiImpulseDialog } from './anti_impulse_dialog';
import { AppBottomSheet, useSheetClose } from './app_bottom_sheet';
import { useSnackbar } from './app_snackbar';
import { showCalculatorModal } from './calculator_modal';
import { hexToColor, showCategoryPicker, withOpacity } from './category_picker_sheet';
import type { DayPickRequest, PickedDay } from './day_picker_dialog';
import { useOverlay } from './overlay_host';
import { SheetColumn } from './sheet_column';
import { SpendingAlertChoice } from './spending_alert_frame';

/**
 * When a transaction is given, its own date is used and initialDate has no effect on the form.
 */
export interface TransactionFormOptions {
  /** The date a new movement starts with. */
  initialDate: DateTime;
  /** The movement to edit; none for a new one. */
  transaction?: Transaction;
  /** The date comes from a calendar day, kept as that day at 00:00 UTC unless another is picked. */
  fromCalendar?: boolean;
}

type Overlay = ReturnType<typeof useOverlay>;

// The date picker is loaded with the first date picked, so that it stays out of the first screen.
const DayPickerDialog = lazy(() =>
  import('./day_picker_dialog').then((module) => ({ default: module.DayPickerDialog })),
);

/**
 * Resolves with undefined when no day was chosen, which callers treat as "leave the field alone".
 * The empty Suspense fallback means nothing is drawn while the picker's module is still loading.
 */
function pickDay(overlay: Overlay, request: DayPickRequest): Promise<PickedDay | undefined> {
  return overlay.show<PickedDay>((close) => (
    <Suspense fallback={null}>
      <DayPickerDialog request={request} close={close} />
    </Suspense>
  ));
}

/**
 * These two days bound the movement date. The end date shares the upper one, and falls back to the
 * lower one when no start date is set.
 */
const FIRST_DAY = DateTime.local(2020, 1, 1);
const LAST_DAY = DateTime.local(2035, 1, 1);
/**
 * Enforced twice on the description: the input's maxLength limits typing, and the slice in
 * onChange cuts whatever text still arrives longer.
 */
const MAX_DESCRIPTION = 60;

/**
 * Anything other than "ingreso" gets the expense colour, in line with the form's default type.
 */
function typeColor(type: string): string {
  return type === TransactionType.ingreso ? AppColors.income : AppColors.expense;
}

/** A date as the form shows it: 5 mar 2025. */
export function _formatDate(date: DateTime): string {
  return formatDate(date, 'd MMM yyyy');
}

/**
 * The year counts too: March 2024 and March 2025 are different months here.
 */
function sameMonth(a: DateTime, b: PickedDay): boolean {
  return a.year === b.year && a.month === b.month;
}

/**
 * With htmlFor it renders a real label, so a tap on it focuses the input. Without it there is no
 * single input to point at, and a plain paragraph is used.
 */
function FieldLabel({ children, htmlFor }: { children: ReactNode; htmlFor?: string }) {
  return (
    <Typography
      component={htmlFor ? 'label' : 'p'}
      {...(htmlFor ? { htmlFor } : {})}
      sx={{ fontSize: 14, fontWeight: 600, color: AppColors.textPrimary }}
    >
      {children}
    </Typography>
  );
}

/**
 * The aria-label replaces the button's content for screen readers, so it joins the field name and
 * the value, as in "Fecha: 5 mar 2025". Muted greys the text when it is a placeholder and not a
 * chosen date.
 */
function DateTile({
  text,
  label,
  onClick,
  icon,
  muted = false,
}: {
  text: string;
  label: string;
  onClick: () => void;
  icon: ReactNode;
  muted?: boolean;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      aria-label={`${label}: ${text}`}
      sx={{
        flex: 1,
        minHeight: 48,
        px: 1.5,
        gap: 1.5,
        justifyContent: 'flex-start',
        borderRadius: 2,
        border: `1px solid ${AppColors.divider}`,
        bgcolor: AppColors.field,
        color: AppColors.textSecondary,
      }}
    >
      {icon}
      <Typography
        component="span"
        sx={{ flex: 1, textAlign: 'left', fontSize: 15, color: muted ? '#9E9E9E' : AppColors.textPrimary }}
      >
        {text}
      </Typography>
      <CaretRight size={16} aria-hidden />
    </ButtonBase>
  );
}

/**
 * The selected state is styled together with its hover state; otherwise the library's own hover
 * background would replace the tint while the pointer is over the chosen segment.
 */
const segmentSx = (color: string) => ({
  '& .MuiToggleButton-root': {
    flex: 1,
    gap: 1,
    height: 44,
    textTransform: 'none',
    fontSize: 14,
    fontWeight: 600,
    color: AppColors.textSecondary,
    borderColor: AppColors.divider,
  },
  '& .MuiToggleButton-root.Mui-selected, & .MuiToggleButton-root.Mui-selected:hover': {
    color,
    bgcolor: withOpacity(color, 0.15),
  },
});

/**
 * A null "editing" means a new movement. That one test decides the initial values, the autofocus,
 * the spending alerts and whether saving registers or updates.
 */
interface FormBodyProps {
  editing: Transaction | null;
  initialDate: DateTime;
}

/**
 * Must be rendered inside the sheet, because both the close function and the slide offset come
 * from the sheet's context. Props seed the state on the first render only, so a later change of
 * "editing" would not refill the fields.
 */
function TransactionFormBody({ editing, initialDate }: FormBodyProps) {
  const store = useStore();
  const notifier = useNotifier();
  const overlay = useOverlay();
  const snackbar = useSnackbar();
  const closeSheet = useSheetClose();

  const [type, setType] = useState<string>(editing?.type ?? TransactionType.egreso);
  // The amount stays as text while it is edited, so half-typed input survives; it is parsed when
  // the user saves.
  const [amountText, setAmountText] = useState(editing ? formatAmountForField(editing.amount) : '');
  const [description, setDescription] = useState(editing?.description ?? '');
  // Starts empty even for an edit, since a movement carries just the category id; the effect below
  // looks up the full category.
  const [category, setCategory] = useState<Category | null>(null);
  const [saving, setSaving] = useState(false);
  const [date, setDate] = useState<DateTime>(editing?.date ?? initialDate);
  const [isRecurring, setRecurring] = useState(editing?.isRecurring ?? false);
  // Null means no start has been chosen. A recurring movement cannot be saved in that state,
  // whereas a null end date is valid and means the series has no end.
  const [startDate, setStartDate] = useState<DateTime | null>(editing?.startDate ?? null);
  const [endDate, setEndDate] = useState<DateTime | null>(editing?.endDate ?? null);

  // Answers of dialogs and pickers that arrive once the sheet is gone, or going, are ignored.
  const shown = useRef(true);
  // Setting the ref to true again on mount matters in React's Strict Mode, which in development
  // runs effects, cleans them up and runs them again. Without it the ref would stay false and
  // every picker answer would be dropped.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The ref is cleared before the sheet starts to close, so the form counts as gone during the
  // closing animation and not just after unmounting.
  const close = () => {
    shown.current = false;
    closeSheet();
  };

  // Reads the store at the moment of the call and does not subscribe, so a change in the app data
  // does not redraw the form. Gives an empty list while the data is still null.
  const _availableCategories = (forType: string): readonly Category[] => {
    const data = store.get(appDataProvider);
    if (data === null) return [];
    return forType === TransactionType.ingreso ? data.categories.ingresos : data.categories.egresos;
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the edited movement's category is looked up once
  useEffect(() => {
    if (!editing?.categoryId) return;
    if (store.get(appDataProvider) === null) return;
    // The movement's type selects the list to search, because income and expense categories are
    // kept apart.
    setCategory(_availableCategories(editing.type).find((c) => c.id === editing.categoryId) ?? null);
  }, []);

  // A new movement starts in the amount field, once the sheet has slid in (it is hidden until then).
  const amountInput = useRef<HTMLInputElement>(null);
  const { y: sheetOffset } = Sheet.useContext();
  // Waits for the sheet's vertical offset to finish animating, and does so for new movements only;
  // an edit opens with no field focused, so the keyboard does not cover the existing values.
  useEffect(() => {
    if (editing !== null) return;
    const stop = sheetOffset.on('animationComplete', () => {
      // Unsubscribes at the first completion. The offset animates again when the sheet snaps to
      // another height, and focus would then jump back to the amount.
      stop();
      // Not when the user has already gone to another field: what they type must stay there.
      const active = document.activeElement;
      const typing = active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement;
      // preventScroll keeps the browser from moving the page or the sheet to bring the input into
      // view.
      if (shown.current && !typing) amountInput.current?.focus({ preventScroll: true });
    });
    // Covers a sheet that is unmounted before its opening animation completes.
    return stop;
  }, [editing, sheetOffset]);

  const color = typeColor(type);

  // A category belongs to one type's list, so a real change of type drops it. Choosing the current
  // type again returns early and keeps the category.
  const _onTypeChanged = (next: string) => {
    if (next === type) return;
    setType(next);
    setCategory(null);
  };

  // Switching to recurring proposes the movement's date as the start. Switching back leaves both
  // series dates in state, so they reappear if the user changes their mind; _persist leaves them
  // out of a one-time movement.
  const onFrequencyChanged = (recurring: boolean) => {
    setRecurring(recurring);
    if (recurring && startDate === null) setStartDate(date);
  };

  const _pickDate = async () => {
    const picked = await pickDay(overlay, { initial: date, first: FIRST_DAY, last: LAST_DAY });
    if (!picked || !shown.current) return;
    // The picker returns a day without a time, so the hour and minute are carried over: 5 March
    // 14:30 with the 9th picked becomes 9 March 14:30, local time.
    setDate(DateTime.local(picked.year, picked.month, picked.day, date.hour, date.minute));
    // The start date has to lie in the month of the movement's date. With a start of 10 March,
    // picking 20 March keeps it, while picking 2 April clears it, and the next switch to recurring
    // fills in the new date.
    if (startDate !== null && !sameMonth(startDate, picked)) setStartDate(null);
  };

  const _pickStartDate = async () => {
    // The choice is limited to the month of the movement's date: for 17 February 2024 the range
    // runs from 1 to 29 February.
    const picked = await pickDay(overlay, {
      initial: startDate ?? date,
      first: DateTime.local(date.year, date.month, 1),
      last: DateTime.local(date.year, date.month, daysInMonth(date.year, date.month)),
      helpText: 'Fecha de inicio (dentro del mes)',
    });
    if (!picked || !shown.current) return;
    // Series dates are stored as local midnight, unlike the movement's date, which keeps its time
    // of day.
    setStartDate(DateTime.local(picked.year, picked.month, picked.day));
  };

  const _pickEndDate = async () => {
    // Opens on the current end date, else the start date, else the movement's date. The start date
    // is also the earliest day offered, so the end cannot be picked before it.
    const picked = await pickDay(overlay, {
      initial: endDate ?? startDate ?? date,
      first: startDate ?? FIRST_DAY,
      last: LAST_DAY,
      helpText: 'Fecha de vencimiento (opcional)',
    });
    if (!picked || !shown.current) return;
    setEndDate(DateTime.local(picked.year, picked.month, picked.day));
  };

  const _pickCategory = async () => {
    const result = await showCategoryPicker(overlay, _availableCategories(type), category);
    // The category comes wrapped in a result object, so a dismissed picker, which gives no result,
    // leaves the present choice untouched.
    if (!result || !shown.current) return;
    setCategory(result.category);
  };

  const _openCalculator = async () => {
    const result = await showCalculatorModal(overlay, amountText);
    // Compared with undefined and not tested for truthiness, because the answer is a string and an
    // empty one would be falsy though still an answer.
    if (result === undefined || !shown.current) return;
    setAmountText(result);
  };

  const _persist = (amount: number) => {
    setSaving(true);
    // A description of nothing but spaces is saved as null, the same as one left blank.
    const trimmed = description.trim();
    const common = {
      type,
      amount,
      categoryId: category?.id ?? null,
      date,
      description: trimmed === '' ? null : trimmed,
      isRecurring,
      startDate: isRecurring ? startDate : null,
      endDate: isRecurring ? endDate : null,
    };
    if (editing === null) {
      notifier.registerTransaction(common);
    } else {
      // The clear flags say outright which series dates to remove. A one-time movement sets both;
      // a recurring one without an end date sets just clearEndDate; a recurring one with an end
      // date sets neither.
      notifier.updateTransaction(editing.id, {
        ...common,
        clearStartDate: !isRecurring,
        clearEndDate: !(isRecurring && endDate !== null),
      });
    }
    if (shown.current) setSaving(false);
  };

  // A second tap on "Guardar" while an alert is being answered starts no second flow.
  const saveFlowRunning = useRef(false);
  // The running flag is a ref because a second tap must see it at once, whereas state would show
  // its new value only after the next render. The finally block releases it on every way out,
  // including failed validation, a declined alert or an exception, so the user can try again.
  const _save = async () => {
    if (saveFlowRunning.current) return;
    saveFlowRunning.current = true;
    try {
      await runSave();
    } finally {
      saveFlowRunning.current = false;
    }
  };

  const runSave = async () => {
    const amount = parseAmountText(amountText);
    // Written as a negated comparison so that NaN is refused along with zero and negative amounts,
    // which a plain "amount <= 0" would let through.
    if (amount === null || !(amount > 0)) {
      snackbar.show({ message: 'Ingresa un monto válido mayor a 0.' });
      return;
    }
    // Switching to recurring fills the start date, so this catches cases such as editing a
    // recurring movement that was stored without one.
    if (isRecurring && startDate === null) {
      snackbar.show({ message: 'Selecciona la fecha de inicio de la recurrencia.' });
      return;
    }
    // Income and edits skip the alerts and go straight to saving.
    if (editing === null && type === TransactionType.egreso) {
      // The budget comes first, and the small-expense check runs only when the budget is not
      // exceeded, so one save shows at most one of the two dialogs.
      const budget = notifier.checkBudget(date, type, amount);
      if (budget.overBudget) {
        const choice = await showAntiImpulseDialog(overlay, {
          spent: budget.spent,
          limit: budget.limit,
          amount,
          date,
        });
        // Anything but an explicit "proceed" returns to the form with its fields intact. The ref
        // is checked as well, since the sheet may have been closed while the dialog was waiting.
        if (choice !== SpendingAlertChoice.proceed || !shown.current) return;
      } else if (notifier.isAntExpense(category?.id ?? null, isRecurring, type, amount)) {
        const choice = await showAntExpenseDialog(overlay, amount);
        if (choice !== SpendingAlertChoice.proceed || !shown.current) return;
      }
    }
    // Handing over the data comes before closing, so the notifier has already been called by the
    // time the promise from showTransactionForm completes.
    _persist(amount);
    close();
  };

  const title = editing ? 'Editar movimiento' : 'Registrar movimiento';
  // Null without a category, in which case the coloured dot on the category button is left out.
  const categoryColor = category ? hexToColor(category.color) : null;

  // The date section depends on isRecurring. While the series tiles are shown the movement's own
  // date cannot be changed, yet it is still saved and still sets the month in which the start may
  // fall.
  return (
    <SheetColumn>
      <Box sx={{ px: 2.5, pb: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography variant="headlineSmall" sx={{ flex: 1 }}>
            {title}
          </Typography>
          <IconButton aria-label="Cerrar" onClick={close} sx={{ mr: -1 }}>
            <X size={24} />
          </IconButton>
        </Box>

        <ToggleButtonGroup
          exclusive
          fullWidth
          value={type}
          aria-label="Tipo de movimiento"
          onChange={(_event, value: string | null) => {
            // An exclusive toggle group reports null when the selected button is pressed again.
            // Ignoring that keeps one type selected at all times.
            if (value) _onTypeChanged(value);
          }}
          sx={segmentSx(color)}
        >
          <ToggleButton value={TransactionType.egreso}>
            <ArrowCircleDown size={20} aria-hidden />
            Egreso
          </ToggleButton>
          <ToggleButton value={TransactionType.ingreso}>
            <ArrowCircleUp size={20} aria-hidden />
            Ingreso
          </ToggleButton>
        </ToggleButtonGroup>

        <Box>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 0.5 }}>
            <FieldLabel htmlFor="transaction-amount">Monto</FieldLabel>
            <Tooltip title="Calculadora">
              <IconButton
                aria-label="Calculadora"
                onClick={_openCalculator}
                sx={{ color: AppColors.primary }}
              >
                <Calculator size={24} />
              </IconButton>
            </Tooltip>
          </Box>
          <AmountField
            id="transaction-amount"
            value={amountText}
            onChange={setAmountText}
            onSubmit={() => void _save()}
            fontSize={28}
            inputRef={amountInput}
            hiddenLabel
            sx={{
              '& .MuiInputBase-input, & .MuiInputAdornment-root p': { color },
              '& .MuiInputBase-input::placeholder': { fontSize: 'inherit', fontWeight: 700 },
            }}
          />
        </Box>

        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <FieldLabel>Categoría</FieldLabel>
          <Button
            onClick={_pickCategory}
            aria-label={`Categoría: ${category?.name ?? 'Sin categoría'}`}
            sx={{
              minHeight: 40,
              maxWidth: '65%',
              gap: 1,
              px: 1.5,
              borderRadius: 5,
              bgcolor: AppColors.field,
              border: `1px solid ${AppColors.divider}`,
              color: category ? AppColors.textPrimary : '#9E9E9E',
              fontWeight: 500,
            }}
          >
            {categoryColor && (
              <Box
                sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: categoryColor, flexShrink: 0 }}
              />
            )}
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {category?.name ?? 'Sin categoría'}
            </Box>
            <CaretDown size={14} aria-hidden style={{ flexShrink: 0 }} />
          </Button>
        </Box>

        <Box>
          <Box sx={{ mb: 0.5 }}>
            <FieldLabel htmlFor="transaction-description">Descripción (opcional)</FieldLabel>
          </Box>
          <TextField
            id="transaction-description"
            value={description}
            onChange={(event) => setDescription(event.target.value.slice(0, MAX_DESCRIPTION))}
            placeholder="Ej: Compra del super"
            fullWidth
            hiddenLabel
            slotProps={{
              htmlInput: { maxLength: MAX_DESCRIPTION, autoCapitalize: 'sentences', autoComplete: 'off' },
            }}
          />
        </Box>

        <Box>
          <Box sx={{ mb: 0.5 }}>
            <FieldLabel>Frecuencia</FieldLabel>
          </Box>
          <ToggleButtonGroup
            exclusive
            fullWidth
            value={isRecurring ? 'recurring' : 'once'}
            aria-label="Frecuencia"
            onChange={(_event, value: string | null) => {
              // The null from pressing the active segment is skipped here too; otherwise it would
              // compare unequal to "recurring" and silently turn a series into a one-time
              // movement.
              if (value) onFrequencyChanged(value === 'recurring');
            }}
            sx={segmentSx(AppColors.primary)}
          >
            <ToggleButton value="once">
              <CalendarCheck size={20} aria-hidden />
              Única vez
            </ToggleButton>
            <ToggleButton value="recurring">
              <Repeat size={20} aria-hidden />
              Recurrente
            </ToggleButton>
          </ToggleButtonGroup>
        </Box>

        {isRecurring ? (
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              gap: 1,
              p: 1.5,
              borderRadius: 3,
              border: `1px solid ${AppColors.divider}`,
            }}
          >
            <FieldLabel>Inicio *</FieldLabel>
            <DateTile
              label="Inicio"
              text={startDate ? _formatDate(startDate) : 'Seleccionar fecha'}
              muted={startDate === null}
              icon={<CalendarBlank size={20} aria-hidden />}
              onClick={_pickStartDate}
            />
            <FieldLabel>Vencimiento (opcional)</FieldLabel>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <DateTile
                label="Vencimiento"
                text={endDate ? _formatDate(endDate) : 'Sin vencimiento'}
                muted={endDate === null}
                icon={<Flag size={20} aria-hidden />}
                onClick={_pickEndDate}
              />
              {endDate !== null && (
                <Tooltip title="Quitar vencimiento">
                  <IconButton aria-label="Quitar vencimiento" onClick={() => setEndDate(null)}>
                    <X size={24} />
                  </IconButton>
                </Tooltip>
              )}
            </Box>
          </Box>
        ) : (
          <DateTile
            label="Fecha"
            text={_formatDate(date)}
            icon={<CalendarBlank size={20} aria-hidden />}
            onClick={_pickDate}
          />
        )}

        <Button
          variant="contained"
          fullWidth
          disabled={saving}
          onClick={() => void _save()}
          startIcon={<Check size={20} weight="bold" aria-hidden />}
          sx={{
            height: 52,
            mt: 0.5,
            borderRadius: 3,
            bgcolor: color,
            fontSize: 16,
            '&:hover': { bgcolor: color },
          }}
        >
          {editing ? 'Guardar cambios' : 'Guardar'}
        </Button>
      </Box>
    </SheetColumn>
  );
}

function TransactionFormSheet({
  options,
  onClosed,
}: {
  options: TransactionFormOptions;
  onClosed: () => void;
}) {
  const editing = options.transaction ?? null;
  // Computed once and kept in state, so a redraw of the sheet does not produce a new date. For a
  // calendar day the time is dropped: 5 March 14:30 becomes 5 March 00:00 UTC, built from the same
  // year, month and day so that the day does not shift with the time zone.
  const [initialDate] = useState(() => {
    const given = options.initialDate;
    return options.fromCalendar ? DateTime.utc(given.year, given.month, given.day) : given;
  });
  return (
    <AppBottomSheet
      ariaLabel={editing ? 'Editar movimiento' : 'Registrar movimiento'}
      onClosed={onClosed}
      initialHeight={0.95}
      maxHeight={0.95}
      snapHeights={[0.65, 0.8]}
    >
      <TransactionFormBody editing={editing} initialDate={initialDate} />
    </AppBottomSheet>
  );
}

/** Opens the transaction form; completes when it closes. */
export function showTransactionForm(overlay: Overlay, options: TransactionFormOptions): Promise<void> {
  // The overlay entry is released from onClosed, which the sheet reports. The promise carries no
  // value, so a caller cannot tell from it whether the movement was saved or the form was
  // dismissed.
  return overlay
    .show<void>((close) => <TransactionFormSheet options={options} onClosed={() => close()} />)
    .then(() => undefined);
}
