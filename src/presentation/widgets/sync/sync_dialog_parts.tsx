import { TextField } from '@mui/material';
import { useStore } from 'jotai';
import type { ReactNode } from 'react';
import { useState } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { cleanMemberName, MAX_MEMBER_NAME } from '../../../data/sync/member_name';
import { appDataProvider } from '../../providers/app_data_provider';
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

/**
 * The name this device goes by in the budget, the profile's name to start with: what to show in the
 * field, and the name to use or null (with the field's error shown) when there is none.
 */
export function useMemberName() {
  const store = useStore();
  const [name, setName] = useState(() => store.get(appDataProvider)?.user?.name ?? '');
  const [error, setError] = useState<string | null>(null);
  const field = (
    <TextField
      label="Tu nombre en este presupuesto"
      {...fieldProps({
        value: name,
        onChange: (text) => {
          setName(text);
          setError(null);
        },
        error,
      })}
      helperText={error ?? 'Así te verán los demás miembros.'}
      autoComplete="given-name"
      slotProps={{ htmlInput: { maxLength: MAX_MEMBER_NAME } }}
    />
  );
  const take = (): string | null => {
    const clean = cleanMemberName(name);
    if (clean === '') setError('Escribe tu nombre');
    return clean === '' ? null : clean;
  };
  return { field, take };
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
