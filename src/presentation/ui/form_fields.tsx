import {
  ButtonBase,
  InputAdornment,
  TextField,
  type TextFieldProps,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { CaretRight, User } from '@phosphor-icons/react';
import type { ReactNode } from 'react';
import { AppColors } from '../../core/theme/app_theme';

/** The bold label above a form field; a `label` element when it names the input `htmlFor`. */
export function FieldLabel({ children, htmlFor }: { children: ReactNode; htmlFor?: string }) {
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

/** A full-width tile that shows a chosen date (or a hint, `muted`) and opens its picker. */
export function DateTile({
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
        sx={{
          flex: 1,
          textAlign: 'left',
          fontSize: 15,
          color: muted ? AppColors.muted : AppColors.textPrimary,
        }}
      >
        {text}
      </Typography>
      <CaretRight size={16} aria-hidden />
    </ButtonBase>
  );
}

export interface Segment<T extends string> {
  value: T;
  label: string;
  icon: ReactNode;
}

/**
 * A row of segments of which exactly one is chosen: pressing the chosen one again keeps it. The
 * segments' look is the theme's; `selectedSx` colours the chosen one.
 */
export function SegmentedControl<T extends string>({
  value,
  segments,
  onChange,
  selectedSx,
  ...labelling
}: {
  value: T;
  segments: readonly Segment<T>[];
  onChange: (value: T) => void;
  selectedSx: Record<string, string>;
} & ({ 'aria-label': string } | { 'aria-labelledby': string })) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      value={value}
      {...labelling}
      onChange={(_event, next: T | null) => {
        if (next !== null) onChange(next);
      }}
      sx={{ '& .MuiToggleButton-root.Mui-selected, & .MuiToggleButton-root.Mui-selected:hover': selectedSx }}
    >
      {segments.map((segment) => (
        <ToggleButton key={segment.value} value={segment.value}>
          {segment.icon}
          {segment.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

type TextProps<Extra> = Omit<TextFieldProps, 'value' | 'onChange' | 'slotProps'> & {
  value: string;
  onChange: (text: string) => void;
} & Extra;

/** A full-width text field that hands over its text, never autocompleted. */
function PlainTextField({
  value,
  onChange,
  slotProps,
  ...rest
}: TextProps<{ slotProps: { input?: object; htmlInput: object } }>) {
  return (
    <TextField
      {...rest}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      fullWidth
      slotProps={{ ...slotProps, htmlInput: { ...slotProps.htmlInput, autoComplete: 'off' } }}
    />
  );
}

/** The user's name, with the person icon before it; `ariaLabel` names it where it has no label. */
export function NameField({ ariaLabel, ...rest }: TextProps<{ ariaLabel?: string }>) {
  return (
    <PlainTextField
      {...rest}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <User size={20} color={AppColors.textSecondary} />
            </InputAdornment>
          ),
        },
        htmlInput: {
          ...(ariaLabel === undefined ? {} : { 'aria-label': ariaLabel }),
          autoCapitalize: 'words',
          enterKeyHint: 'done',
        },
      }}
    />
  );
}

/** A line of text such as a name or a description: sentence case, at most `maxLength`. */
export function TextInput({ maxLength, ...rest }: TextProps<{ maxLength: number }>) {
  return <PlainTextField {...rest} slotProps={{ htmlInput: { maxLength, autoCapitalize: 'sentences' } }} />;
}
