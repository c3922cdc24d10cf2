import { type FormHelperTextProps, InputAdornment, TextField, type TextFieldProps } from '@mui/material';
import { useId } from 'react';
import { commaReadingHint, filterAmountInput } from '../../core/utils/amount_text';

export type AmountFieldProps = Omit<TextFieldProps, 'value' | 'onChange' | 'type'> & {
  value: string;
  onChange: (text: string) => void;
  /** Submitting from the keyboard (Enter or the keyboard's done key). */
  onSubmit?: () => void;
  fontSize?: number;
};

/**
 * The one amount field of the app: "$ " before it, hint "0.00", only digits, "." and ",". Under a
 * text with a "," it says, as the user types, how the text will be saved.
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
  const hint = commaReadingHint(value);
  return (
    <TextField
      {...rest}
      // The reading below is tied to the input by its id.
      id={id ?? ownId}
      helperText={
        hint !== null && rest.helperText ? (
          <>
            {hint}
            <br />
            {rest.helperText}
          </>
        ) : (
          (hint ?? rest.helperText)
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
        },
      }}
    />
  );
}
