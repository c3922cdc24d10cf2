/*
 * Supplies the building blocks of the transaction form: type, frequency, amount, category,
 * description and series dates, plus the call that opens the day picker. The fields hold no form
 * values of their own; they show what their props carry and report edits and taps through
 * callbacks, so the parent owns the state and must pass the new value back. Tag suggestions are
 * the one part that also reads shared data, the tags already used. Colours follow the movement
 * type or the category, through the helpers of the category picker.
 */
import { Box, Button, IconButton, Tooltip } from '@mui/material';
import {
  ArrowCircleDown,
  ArrowCircleUp,
  Calculator,
  CalendarBlank,
  CalendarCheck,
  CaretDown,
  Flag,
  Repeat,
  X,
} from '@phosphor-icons/react';
import { useAtomValue } from 'jotai';
import { lazy, type RefObject, Suspense } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { formatDate } from '../../../core/utils/date_format';
import type { DateTime } from '../../../core/utils/date_time';
import type { Category } from '../../../data/models/category';
import { TransactionType } from '../../../data/models/transaction';
import { tagSuggestions, typedTag, withSuggestedTag } from '../../../domain/tags/tag_rules';
import { MAX_DESCRIPTION_LENGTH } from '../../../domain/transaction_form/transaction_form_rules';
import { usedTagsProvider } from '../../providers/report_provider';
import { AmountField } from '../../ui/amount_field';
import { DateTile, FieldLabel, SegmentedControl, TextInput } from '../../ui/form_fields';
import type { useOverlay } from '../../ui/overlay_host';
import { useCategoryColor, withOpacity } from './category_picker_sheet';
import type { DayPickRequest, PickedDay } from './day_picker_dialog';

// The date picker is loaded with the first date picked, so that it stays out of the first screen.
const DayPickerDialog = lazy(() =>
  import('./day_picker_dialog').then((module) => ({ default: module.DayPickerDialog })),
);

/**
 * Opens the day picker on the overlay and completes with the day chosen, or undefined when none
 * was. While the picker's module is still loading, Suspense renders nothing in its place. The
 * request and result types are imported as types only, which keeps that module out of this one's
 * static imports.
 */
export function pickDay(overlay: ReturnType<typeof useOverlay>, request: DayPickRequest) {
  return overlay.show<PickedDay>((close) => (
    <Suspense fallback={null}>
      <DayPickerDialog request={request} close={close} />
    </Suspense>
  ));
}

/**
 * Only the income type gets the income colour; every other string, not just the expense type, is
 * drawn as an expense.
 */
export function typeColor(type: string): string {
  return type === TransactionType.ingreso ? AppColors.income : AppColors.expense;
}

/**
 * The chosen segment has its text in the full colour over a background of the same colour at 0.15
 * opacity.
 */
const selectedSegment = (color: string) => ({ color, bgcolor: withOpacity(color, 0.15) });

/**
 * Built once at module level, since the segments do not depend on props; their order here is the
 * order handed to the control.
 */
const TYPE_SEGMENTS = [
  { value: TransactionType.egreso, label: 'Egreso', icon: <ArrowCircleDown size={20} aria-hidden /> },
  { value: TransactionType.ingreso, label: 'Ingreso', icon: <ArrowCircleUp size={20} aria-hidden /> },
];

/**
 * The highlight is worked out from the current type, so switching between expense and income also
 * changes the colour of the selected segment.
 */
export function TypeChoice({ type, onChange }: { type: string; onChange: (type: string) => void }) {
  return (
    <SegmentedControl
      aria-label="Tipo de movimiento"
      value={type}
      segments={TYPE_SEGMENTS}
      onChange={onChange}
      selectedSx={selectedSegment(typeColor(type))}
    />
  );
}

/**
 * The const assertion keeps the values as the literals 'once' and 'recurring' instead of widening
 * them to string.
 */
const FREQUENCY_SEGMENTS = [
  { value: 'once', label: 'Única vez', icon: <CalendarCheck size={20} aria-hidden /> },
  { value: 'recurring', label: 'Recurrente', icon: <Repeat size={20} aria-hidden /> },
] as const;

/**
 * Translates between the form's boolean and the control's two text values in both directions: true
 * selects 'recurring', and choosing 'once' reports false. These texts stay inside this component,
 * so callers deal only with the boolean.
 */
export function FrequencyChoice(props: { isRecurring: boolean; onChange: (isRecurring: boolean) => void }) {
  return (
    <Box>
      <Box sx={{ mb: 0.5 }}>
        <FieldLabel>Frecuencia</FieldLabel>
      </Box>
      <SegmentedControl
        aria-label="Frecuencia"
        value={props.isRecurring ? 'recurring' : 'once'}
        segments={FREQUENCY_SEGMENTS}
        onChange={(next) => props.onChange(next === 'recurring')}
        selectedSx={selectedSegment(AppColors.primary)}
      />
    </Box>
  );
}

/** A date as the form shows it: 5 mar 2025. */
export function _formatDate(date: DateTime): string {
  return formatDate(date, 'd MMM yyyy');
}

/** "Monto", its calculator and the amount in the movement type's colour. */
export function AmountInput(props: {
  /**
   * The amount is passed as the text being edited, not as a number; parsing it is left to others.
   */
  value: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
  onOpenCalculator: () => void;
  /**
   * Applied through nested selectors to both the typed digits and the paragraph inside the
   * adornment, so the two share one colour.
   */
  color: string;
  /**
   * Owned by the caller and passed on to AmountField, giving the form a handle on the input
   * element.
   */
  inputRef: RefObject<HTMLInputElement | null>;
}) {
  const { value, onChange, onSubmit, onOpenCalculator, color, inputRef } = props;
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 0.5 }}>
        <FieldLabel htmlFor="transaction-amount">Monto</FieldLabel>
        <Tooltip title="Calculadora">
          <IconButton aria-label="Calculadora" onClick={onOpenCalculator} sx={{ color: AppColors.primary }}>
            <Calculator size={24} />
          </IconButton>
        </Tooltip>
      </Box>
      <AmountField
        id="transaction-amount"
        value={value}
        onChange={onChange}
        onSubmit={onSubmit}
        fontSize={28}
        inputRef={inputRef}
        hiddenLabel
        sx={{
          '& .MuiInputBase-input, & .MuiInputAdornment-root p': { color },
          '& .MuiInputBase-input::placeholder': { fontSize: 'inherit', fontWeight: 700 },
        }}
      />
    </Box>
  );
}

/** "Categoría" and the chosen one, as a chip that opens the picker. */
export function CategoryChoice({ category, onPick }: { category: Category | null; onPick: () => void }) {
  // The hook is called even without a category, with null, because hooks cannot be conditional.
  // Null comes back as null and the dot is left out; a category with an unreadable colour still
  // gets a grey dot.
  const color = useCategoryColor(category?.color ?? null);
  // Used for both the visible text and the button's label, so the label keeps the whole name when
  // the chip cuts it with an ellipsis.
  const name = category?.name ?? 'Sin categoría';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
      <FieldLabel>Categoría</FieldLabel>
      <Button
        onClick={onPick}
        aria-label={`Categoría: ${name}`}
        sx={{
          minHeight: 40,
          maxWidth: '65%',
          gap: 1,
          px: 1.5,
          borderRadius: 5,
          bgcolor: AppColors.field,
          border: `1px solid ${AppColors.divider}`,
          color: category ? AppColors.textPrimary : AppColors.muted,
          fontWeight: 500,
        }}
      >
        {color && <Box sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: color, flexShrink: 0 }} />}
        <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {name}
        </Box>
        <CaretDown size={14} aria-hidden style={{ flexShrink: 0 }} />
      </Button>
    </Box>
  );
}

/**
 * The optional description, with suggestions below it while a tag is being typed. The text is cut
 * to the maximum length before it is reported, so the parent never receives more than that from
 * here, whether it was typed or completed from a suggestion. The suggestions are mounted only when
 * typedTag finds a tag in the text, so the used tags are not subscribed to otherwise.
 */
export function DescriptionInput({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <Box>
      <Box sx={{ mb: 0.5 }}>
        <FieldLabel htmlFor="transaction-description">Descripción (opcional)</FieldLabel>
      </Box>
      <TextInput
        id="transaction-description"
        value={value}
        onChange={(text) => onChange(text.slice(0, MAX_DESCRIPTION_LENGTH))}
        placeholder="Ej: Compra del super"
        hiddenLabel
        maxLength={MAX_DESCRIPTION_LENGTH}
      />
      {typedTag(value) !== null && <TagSuggestions value={value} onChange={onChange} />}
    </Box>
  );
}

/** The tags already used that start like the one being typed, each a button that completes it. */
function TagSuggestions({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  // Read before the early return below, as hooks must run on every render.
  const used = useAtomValue(usedTagsProvider);
  const typed = typedTag(value);
  // The null case repeats the parent's check, so this component also holds up on its own with text
  // that has no tag in progress.
  const found = typed === null ? [] : tagSuggestions(used, typed.text);
  // With no match the labelled group is left out entirely, not rendered empty. When there are
  // matches, a tap replaces the whole description with the completed text, again cut to the
  // maximum length, so a completion near the limit can lose its end.
  if (found.length === 0) return null;
  return (
    <Box role="group" aria-label="Etiquetas usadas" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
      {found.map((tag) => (
        <Button
          key={tag.key}
          variant="outlined"
          size="small"
          onClick={() => onChange(withSuggestedTag(value, tag).slice(0, MAX_DESCRIPTION_LENGTH))}
          sx={{
            minHeight: 40,
            textTransform: 'none',
            color: AppColors.textPrimary,
            borderColor: AppColors.divider,
          }}
        >
          {tag.label}
        </Button>
      ))}
    </Box>
  );
}

/** A series' start (required) and end (optional, removable) dates. */
export function SeriesDates(props: {
  /**
   * Null means not chosen yet: the tile then shows a muted prompt. The asterisk only marks the
   * field as required; nothing here enforces it.
   */
  startDate: DateTime | null;
  /**
   * Null means the series has no end, shown as muted text. The button that removes the date exists
   * only while there is one, so onClearEnd is not called for an end that is already empty.
   */
  endDate: DateTime | null;
  onPickStart: () => void;
  onPickEnd: () => void;
  onClearEnd: () => void;
}) {
  const { startDate, endDate, onPickStart, onPickEnd, onClearEnd } = props;
  return (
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
        onClick={onPickStart}
      />
      <FieldLabel>Vencimiento (opcional)</FieldLabel>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <DateTile
          label="Vencimiento"
          text={endDate ? _formatDate(endDate) : 'Sin vencimiento'}
          muted={endDate === null}
          icon={<Flag size={20} aria-hidden />}
          onClick={onPickEnd}
        />
        {endDate !== null && (
          <Tooltip title="Quitar vencimiento">
            <IconButton aria-label="Quitar vencimiento" onClick={onClearEnd}>
              <X size={24} />
            </IconButton>
          </Tooltip>
        )}
      </Box>
    </Box>
  );
}
