import { Box, Button, IconButton, Typography } from '@mui/material';
import { CalendarBlank, Check, X } from '@phosphor-icons/react';
import { useStore } from 'jotai';
import { type RefObject, startTransition, useEffect, useRef, useState } from 'react';
import { DateTime } from '../../../core/utils/date_time';
import type { Category } from '../../../data/models/category';
import { type Transaction, TransactionType } from '../../../data/models/transaction';
import { formHasChanges } from '../../../domain/transaction_form/form_changes';
import {
  checkTransactionForm,
  endDateRange,
  FORM_FIRST_DAY,
  FORM_LAST_DAY,
  initialTransactionFormFields,
  saveAlertsRule,
  startDateRange,
  type TransactionFormFields,
  transactionToSave,
  withFrequency,
  withPickedDate,
  withType,
} from '../../../domain/transaction_form/transaction_form_rules';
import { useNotifier } from '../../hooks/use_app_data';
import { useAnswersWhileShown, useFocusOnceSlidIn } from '../../hooks/use_form_sheet';
import { appDataProvider } from '../../providers/app_data_provider';
import { monthTotalsProvider } from '../../providers/report_provider';
import { AppBottomSheet, useSheetClose } from '../../ui/app_bottom_sheet';
import { useSnackbar } from '../../ui/app_snackbar';
import { DateTile } from '../../ui/form_fields';
import { useOverlay } from '../../ui/overlay_host';
import { useUnsavedInput } from '../../ui/sheet_close';
import { SheetColumn } from '../../ui/sheet_column';
import { showAntExpenseDialog } from '../spending_alerts/ant_expense_dialog';
import { showAntiImpulseDialog } from '../spending_alerts/anti_impulse_dialog';
import { showCategoryLimitAlert } from '../spending_alerts/category_limit_alert';
import { SpendingAlertChoice } from '../spending_alerts/spending_alert_frame';
import { showCalculatorModal } from './calculator_modal';
import { showCategoryPicker } from './category_picker_sheet';
import { MovementAuthorsLines } from './movement_authors';
import {
  _formatDate,
  AmountInput,
  CategoryChoice,
  DescriptionInput,
  FrequencyChoice,
  pickDay,
  SeriesDates,
  TypeChoice,
  typeColor,
} from './transaction_form_fields';

export interface TransactionFormOptions {
  /** The date a new movement starts with. */
  initialDate: DateTime;
  /** The movement to edit; none for a new one. */
  transaction?: Transaction;
  /** The date comes from a calendar day, kept as that day at 00:00 UTC unless another is picked. */
  fromCalendar?: boolean;
  /** The type a new movement starts with ("ingreso" or "egreso"); an expense when not given. */
  type?: string;
}

type Overlay = ReturnType<typeof useOverlay>;

interface FormBodyProps {
  editing: Transaction | null;
  initialDate: DateTime;
  initialType: string | undefined;
}

function FocusOnceSlidIn(props: {
  enabled: boolean;
  shown: RefObject<boolean>;
  input: RefObject<HTMLInputElement | null>;
}) {
  useFocusOnceSlidIn(props.enabled, props.shown, props.input);
  return null;
}

/** Resolves once the app data is loaded: a form opened from a shortcut may be filled in before. */
function whenDataLoaded(store: ReturnType<typeof useStore>): Promise<void> {
  if (store.get(appDataProvider) !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const unsubscribe = store.sub(appDataProvider, () => {
      if (store.get(appDataProvider) === null) return;
      unsubscribe();
      resolve();
    });
  });
}

function TransactionFormBody({ editing, initialDate, initialType }: FormBodyProps) {
  const store = useStore();
  const notifier = useNotifier();
  const overlay = useOverlay();
  const snackbar = useSnackbar();
  const closeSheet = useSheetClose();
  const [fields, setFields] = useState(() => initialTransactionFormFields(editing, initialDate, initialType));
  // What the form showed once open (the edited movement's category included), to tell changes by.
  const [opened, setOpened] = useState(fields);
  useUnsavedInput(formHasChanges(opened, fields));
  const set = (changes: Partial<TransactionFormFields>) =>
    setFields((current) => ({ ...current, ...changes }));

  // Answers of dialogs and pickers that arrive once the sheet is gone, or going, are ignored.
  const { shown, whenAnswered } = useAnswersWhileShown();
  const close = () => {
    shown.current = false;
    closeSheet();
  };

  const _availableCategories = (forType: string): readonly Category[] => {
    const data = store.get(appDataProvider);
    if (data === null) return [];
    return forType === TransactionType.ingreso ? data.categories.ingresos : data.categories.egresos;
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the edited movement's category is looked up once
  useEffect(() => {
    if (!editing?.categoryId) return;
    if (store.get(appDataProvider) === null) return;
    const category = _availableCategories(editing.type).find((c) => c.id === editing.categoryId) ?? null;
    set({ category });
    setOpened((first) => ({ ...first, category }));
  }, []);

  // A new movement starts in the amount field.
  const amountInput = useRef<HTMLInputElement>(null);

  const { type, date, isRecurring } = fields;
  const color = typeColor(type);

  const _pickDate = whenAnswered(
    () => pickDay(overlay, { initial: date, first: FORM_FIRST_DAY, last: FORM_LAST_DAY }),
    (picked) => setFields((current) => withPickedDate(current, picked)),
  );
  const _pickStartDate = whenAnswered(
    () => pickDay(overlay, { ...startDateRange(fields), helpText: 'Fecha de inicio (dentro del mes)' }),
    (picked) => set({ startDate: DateTime.local(picked.year, picked.month, picked.day) }),
  );
  const _pickEndDate = whenAnswered(
    () => pickDay(overlay, { ...endDateRange(fields), helpText: 'Fecha de vencimiento (opcional)' }),
    (picked) => set({ endDate: DateTime.local(picked.year, picked.month, picked.day) }),
  );
  const _pickCategory = whenAnswered(
    () => showCategoryPicker(overlay, _availableCategories(type), fields.category),
    (result) => set({ category: result.category }),
  );
  const _openCalculator = whenAnswered(
    () => showCalculatorModal(overlay, fields.amountText),
    (amountText) => set({ amountText }),
  );

  const _persist = (amount: number) => {
    const save = transactionToSave(fields, amount, editing);
    // The tap answers with the form's closing alone; the change follows in a task of its own, and
    // the screens behind redraw in short slices, so that neither the closing nor the write waits.
    notifier.defer(() =>
      startTransition(() => {
        if (save.kind === 'register') notifier.registerTransaction(save.input);
        else notifier.updateTransaction(save.id, save.input);
      }),
    );
  };

  /** Asks about each warning that applies, in order; true when the movement may be saved. */
  const confirmSpending = async (amount: number): Promise<boolean> => {
    const alerts = saveAlertsRule(notifier.state, store.get(monthTotalsProvider), fields, amount, editing);
    for (const alert of alerts) {
      const choice =
        alert.kind === 'antiImpulse'
          ? await showAntiImpulseDialog(overlay, { spent: alert.spent, limit: alert.limit, amount, date })
          : alert.kind === 'ant'
            ? await showAntExpenseDialog(overlay, amount)
            : await showCategoryLimitAlert(overlay, fields.category?.name ?? '', alert);
      if (choice !== SpendingAlertChoice.proceed || !shown.current) return false;
    }
    return true;
  };

  // A second tap on "Guardar" while an alert is being answered, or once the movement is saved and the
  // sheet is closing, saves nothing more. (Refs, not state: the form is not drawn again on the way out.)
  const saveFlowRunning = useRef(false);
  const _save = async () => {
    if (saveFlowRunning.current || !shown.current) return;
    saveFlowRunning.current = true;
    try {
      const checked = checkTransactionForm(fields);
      if ('error' in checked) {
        snackbar.show({ message: checked.error });
        return;
      }
      // The month's budget and the saving both need the data.
      await whenDataLoaded(store);
      if (!shown.current) return;
      if (!(await confirmSpending(checked.amount))) return;
      _persist(checked.amount);
      close();
    } finally {
      saveFlowRunning.current = false;
    }
  };

  return (
    <SheetColumn>
      <FocusOnceSlidIn enabled={editing === null} shown={shown} input={amountInput} />
      <Box sx={{ px: 2.5, pb: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography variant="headlineSmall" sx={{ flex: 1 }}>
            {editing ? 'Editar movimiento' : 'Registrar movimiento'}
          </Typography>
          <IconButton aria-label="Cerrar" onClick={close} sx={{ mr: -1 }}>
            <X size={24} />
          </IconButton>
        </Box>
        {editing && <MovementAuthorsLines id={editing.id} />}
        <TypeChoice type={type} onChange={(next) => setFields((current) => withType(current, next))} />
        <AmountInput
          value={fields.amountText}
          onChange={(amountText) => set({ amountText })}
          onSubmit={() => void _save()}
          onOpenCalculator={_openCalculator}
          color={color}
          inputRef={amountInput}
        />
        <CategoryChoice category={fields.category} onPick={_pickCategory} />
        <DescriptionInput value={fields.description} onChange={(description) => set({ description })} />
        <FrequencyChoice
          isRecurring={isRecurring}
          onChange={(recurring) => setFields((current) => withFrequency(current, recurring))}
        />
        {isRecurring ? (
          <SeriesDates
            startDate={fields.startDate}
            endDate={fields.endDate}
            onPickStart={_pickStartDate}
            onPickEnd={_pickEndDate}
            onClearEnd={() => set({ endDate: null })}
          />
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
  const [initialDate] = useState(() => {
    const given = options.initialDate;
    return options.fromCalendar ? DateTime.utc(given.year, given.month, given.day) : given;
  });
  return (
    <AppBottomSheet
      ariaLabel={editing ? 'Editar movimiento' : 'Registrar movimiento'}
      onClosed={onClosed}
      initialHeight={0.95}
      minHeight={0.5}
      maxHeight={0.95}
      snapHeights={[0.65, 0.8]}
    >
      <TransactionFormBody editing={editing} initialDate={initialDate} initialType={options.type} />
    </AppBottomSheet>
  );
}

/** Opens the transaction form; completes when it closes. */
export function showTransactionForm(overlay: Overlay, options: TransactionFormOptions): Promise<void> {
  return overlay
    .show<void>((close) => <TransactionFormSheet options={options} onClosed={() => close()} />)
    .then(() => undefined);
}
