import {
  Box,
  Button,
  type FormHelperTextProps,
  InputAdornment,
  TextField,
  type TextFieldProps,
} from '@mui/material';
import { WarningCircle } from '@phosphor-icons/react';
import { type ReactNode, useId } from 'react';
import { AppColors } from '../../core/theme/app_theme';
import {
  commaReadingHint,
  filterAmountInput,
  formatAmountForField,
  type ThousandsLookalike,
  thousandsLookalike,
} from '../../core/utils/amount_text';
import { CurrencyFormatter } from '../../core/utils/currency_formatter';

export type AmountFieldProps = Omit<TextFieldProps, 'value' | 'onChange' | 'type'> & {
  value: string;
  onChange: (text: string) => void;
  /** Submitting from the keyboard (Enter or the keyboard's done key). */
  onSubmit?: () => void;
  fontSize?: number;
};

/**
 * The reading of a text that looks like thousands ("1.250"), as a warning, with the button that
 * rewrites the field as the thousands. Only the reading describes the field.
 */
function ThousandsWarning(props: { id: string; lookalike: ThousandsLookalike; onUse: () => void }) {
  const { id, lookalike, onUse } = props;
  return (
    <Box
      component="span"
      sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 1, color: AppColors.expense }}
    >
      <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, fontWeight: 600 }}>
        <WarningCircle size={18} weight="bold" aria-hidden="true" />
        <span id={id}>Se guardará como {CurrencyFormatter.format(lookalike.saved)}</span>
      </Box>
      <Button
        size="small"
        onClick={onUse}
        sx={{ minHeight: 40, px: 1, color: AppColors.primary, fontWeight: 700, textTransform: 'none' }}
      >
        Usar {CurrencyFormatter.format(lookalike.meant)}
      </Button>
    </Box>
  );
}

/**
 * The one amount field of the app: "$ " before it, hint "0.00", only digits, "." and ",". Under a
 * text with a "," it says, as the user types, how the text will be saved; under one that looks like
 * thousands ("1.250", saved as 1.25) it warns and offers the thousands.
 */
export function AmountField({
  id,
  value,
  onChange,
  onSubmit,
  fontSize = 20,
  slotProps,
  ...rest
}: AmountFieldProps) {
  const ownId = useId();
  const fieldId = id ?? ownId;
  const lookalike = thousandsLookalike(value);
  const readingId = `${fieldId}-reading`;
  const otherId = `${fieldId}-helper-more`;
  const reading: ReactNode =
    lookalike !== null ? (
      <ThousandsWarning
        id={readingId}
        lookalike={lookalike}
        onUse={() => onChange(formatAmountForField(lookalike.meant))}
      />
    ) : (
      commaReadingHint(value)
    );
  return (
    <TextField
      {...rest}
      // The reading below is tied to the input by its id.
      id={fieldId}
      helperText={
        reading !== null && rest.helperText ? (
          <>
            {reading}
            {lookalike === null && <br />}
            <span id={otherId}>{rest.helperText}</span>
          </>
        ) : (
          (reading ?? rest.helperText)
        )
      }
      value={value}
      onChange={(event) => onChange(filterAmountInput(event.target.value))}
      onKeyDown={(event) => {
        if (event.key === 'Enter' && onSubmit) {
          event.preventDefault();
          onSubmit();
        }
      }}
      placeholder="0.00"
      fullWidth
      slotProps={{
        ...slotProps,
        input: {
          startAdornment: <InputAdornment position="start">$ </InputAdornment>,
          sx: { fontSize, fontWeight: 700 },
        },
        formHelperText: {
          'aria-live': 'polite',
          sx: { mx: 0, mt: 0.5, fontSize: 13 },
        } as FormHelperTextProps,
        // Attributes of the input itself (an aria-label where the field has no label) are kept.
        htmlInput: {
          ...(typeof slotProps?.htmlInput === 'object' ? slotProps.htmlInput : {}),
          inputMode: 'decimal',
          autoComplete: 'off',
          enterKeyHint: 'done',
          // With the warning, the input is described by its reading alone, not by its button's label.
          ...(lookalike !== null && {
            'aria-describedby': rest.helperText ? `${readingId} ${otherId}` : readingId,
          }),
        },
      }}
    />
  );
}
