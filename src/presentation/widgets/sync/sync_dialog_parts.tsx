import { TextField } from '@mui/material';
import type { useStore } from 'jotai';
import type { ReactNode } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { OverlayDialog } from '../../ui/overlay_dialog';
import type { useOverlay } from '../../ui/overlay_host';

/** A server address set at build time, offered in the address field. */
export const DEFAULT_SERVER = import.meta.env.VITE_SYNC_SERVER ?? '';
export const dialogPaper = { paper: { sx: { bgcolor: AppColors.field, borderRadius: '16px', m: 2 } } };

export type Overlay = ReturnType<typeof useOverlay>;
export type Store = ReturnType<typeof useStore>;

interface FieldProps {
  value: string;
  onChange: (text: string) => void;
  error: string | null;
}

const fieldProps = ({ value, onChange, error }: FieldProps) => ({
  value,
  onChange: (event: { target: { value: string } }) => onChange(event.target.value),
  error: error !== null,
  helperText: error ?? ' ',
  fullWidth: true,
});

export function AddressField(props: FieldProps) {
  return (
    <TextField
      label="Dirección del servidor"
      placeholder="wss://sync.ejemplo.com"
      {...fieldProps(props)}
      autoComplete="url"
      slotProps={{ htmlInput: { inputMode: 'url', autoCapitalize: 'none', spellCheck: false } }}
    />
  );
}

/** The budget code, on two lines where one is too narrow for it whole. */
export function CodeField(props: FieldProps) {
  return (
    <TextField
      label="Código del presupuesto"
      {...fieldProps(props)}
      multiline
      onKeyDown={(event) => {
        // A code has no line breaks: Enter does not add one.
        if (event.key === 'Enter') event.preventDefault();
      }}
      slotProps={{ htmlInput: { autoCapitalize: 'characters', spellCheck: false, autoComplete: 'off' } }}
    />
  );
}

export interface StepProps {
  store: Store;
  /** Closes the dialog; true when sync was turned on. */
  answer: (done?: boolean) => void;
}

/** Shows one of the dialogs that turn sync on; gives true when it did. */
export function showSyncDialog(
  overlay: Overlay,
  store: Store,
  titleId: string,
  Content: (props: StepProps) => ReactNode,
): Promise<boolean | undefined> {
  return overlay.show<boolean>((close) => (
    <OverlayDialog close={close} aria-labelledby={titleId} slotProps={dialogPaper}>
      {(answer) => <Content store={store} answer={answer} />}
    </OverlayDialog>
  ));
}
