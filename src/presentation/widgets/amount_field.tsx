import { InputAdornment, TextField, type TextFieldProps } from '@mui/material';
import { filterAmountInput } from '../../core/utils/amount_text';

export type AmountFieldProps = Omit<TextFieldProps, 'value' | 'onChange' | 'type'> & {
  value: string;
  onChange: (text: string) => void;
  /** Submitting from the keyboard (Enter or the keyboard's done key). */
  onSubmit?: () => void;
  fontSize?: number;
};

/** The one amount field of the app: "$ " before it, hint "0.00", only digits, "." and ",". */
export function AmountField({
  value,
  onChange,
  onSubmit,
  fontSize = 20,
  slotProps,
  ...rest
}: AmountFieldProps) {
  return (
    <TextField
      {...rest}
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
