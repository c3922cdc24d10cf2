import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppColors } from '../../core/theme/app_theme';
import { AmountField } from './amount_field';

/**
 * A question, the amount field that answers it and a hint under the field: the body of every
 * dialog or block that asks for one amount. `ariaLabel` names the field where the question is too
 * long to be its name; otherwise the question labels it. `onSave` adds a full-width "Guardar".
 */
export function AmountPrompt(props: {
  id: string;
  question: ReactNode;
  value: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
  ariaLabel?: string;
  hint?: ReactNode;
  fontSize?: number;
  autoFocus?: boolean;
  onSave?: () => void;
  saveHeight?: number;
}) {
  const { id, question, value, onChange, onSubmit, ariaLabel, hint, onSave } = props;
  const { fontSize = 24, autoFocus = false, saveHeight = 44 } = props;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Typography
        id={`${id}-question`}
        variant="bodyMedium"
        {...(ariaLabel === undefined ? { component: 'label', htmlFor: id } : {})}
        sx={{ display: 'block', mb: 1.5 }}
      >
        {question}
      </Typography>
      <AmountField
        id={id}
        value={value}
        onChange={onChange}
        onSubmit={onSubmit}
        fontSize={fontSize}
        hiddenLabel
        autoFocus={autoFocus}
        {...(ariaLabel === undefined ? {} : { slotProps: { htmlInput: { 'aria-label': ariaLabel } } })}
      />
      {hint !== undefined && (
        <Typography variant="labelMedium" component="p" sx={{ mt: 1, color: AppColors.hint }}>
          {hint}
        </Typography>
      )}
      {onSave && (
        <Button
          variant="contained"
          fullWidth
          onClick={onSave}
          sx={{ mt: 1.5, height: saveHeight, borderRadius: '12px', fontWeight: 700 }}
        >
          Guardar
        </Button>
      )}
    </Box>
  );
}
