import {
  Alert,
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  TextField,
  Typography,
} from '@mui/material';
import { ArrowsClockwise, CloudCheck, CloudSlash, Copy, WarningCircle } from '@phosphor-icons/react';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { encode } from 'uqr';
import { AppColors } from '../../../core/theme/app_theme';
import { generateBudgetCode, parseBudgetCode } from '../../../data/sync/budget_code';
import { parseServerAddress } from '../../../data/sync/server_address';
import { SYNC_STATUS_TEXT, SyncStatus, syncStatusText } from '../../../data/sync/sync_status';
import { startSync, stopSync, syncSettingsAtom, syncStatusAtom } from '../../providers/sync_provider';
import { useSnackbar } from '../../ui/app_snackbar';
import { OverlayDialog } from '../../ui/overlay_dialog';
import { useOverlay } from '../../ui/overlay_host';

/** A server address set at build time, offered in the address field. */
const DEFAULT_SERVER = import.meta.env.VITE_SYNC_SERVER ?? '';
const CODE_WARNING =
  'Quien tenga este código puede ver todo tu presupuesto. Compártelo solo con tus dispositivos y guárdalo en un lugar seguro.';
const dialogPaper = { paper: { sx: { bgcolor: AppColors.field, borderRadius: '16px', m: 2 } } };

/** The code as a QR code, drawn as one SVG path of its dark modules with a quiet zone around it. */
function CodeQr({ code }: { code: string }) {
  const path = useMemo(() => {
    const { data } = encode(code, { ecc: 'M', border: 0 });
    let d = '';
    for (let y = 0; y < data.length; y++) {
      const row = data[y] as boolean[];
      for (let x = 0; x < row.length; x++) if (row[x]) d += `M${x + 4} ${y + 4}h1v1h-1z`;
    }
    return { d, size: data.length + 8 };
  }, [code]);
  return (
    <Box
      component="svg"
      viewBox={`0 0 ${path.size} ${path.size}`}
      role="img"
      aria-label="Código QR del presupuesto"
      sx={{ width: 168, height: 168, display: 'block', mx: 'auto', bgcolor: '#FFFFFF', borderRadius: '8px' }}
      shapeRendering="crispEdges"
    >
      <path d={path.d} fill="#000000" />
    </Box>
  );
}

function CodeCard({ code }: { code: string }) {
  const snackbar = useSnackbar();
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(code);
      snackbar.show({ message: 'Código copiado.' });
    } catch {
      snackbar.show({ message: 'No se pudo copiar: selecciona el código y cópialo.' });
    }
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <CodeQr code={code} />
      <Typography
        data-testid="budget-code"
        sx={{
          textWrap: 'balance',
          fontFamily: 'monospace',
          fontSize: 16,
          textAlign: 'center',
          userSelect: 'all',
          overflowWrap: 'anywhere',
        }}
      >
        {code}
      </Typography>
      <Button
        startIcon={<Copy size={18} aria-hidden="true" />}
        onClick={() => void copy()}
        sx={{ alignSelf: 'center' }}
      >
        Copiar código
      </Button>
      <Alert severity="warning" icon={<WarningCircle size={20} aria-hidden="true" />}>
        {CODE_WARNING}
      </Alert>
    </Box>
  );
}

function AddressField({
  value,
  onChange,
  error,
}: {
  value: string;
  onChange: (text: string) => void;
  error: string | null;
}) {
  return (
    <TextField
      label="Dirección del servidor"
      placeholder="wss://sync.ejemplo.com"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      error={error !== null}
      helperText={error ?? ' '}
      fullWidth
      autoComplete="url"
      slotProps={{ htmlInput: { inputMode: 'url', autoCapitalize: 'none', spellCheck: false } }}
    />
  );
}

type Overlay = ReturnType<typeof useOverlay>;

interface StepProps {
  store: ReturnType<typeof useStore>;
  /** Closes the dialog; true when sync was turned on. */
  answer: (done?: boolean) => void;
}

/** Shows one of the dialogs that turn sync on; gives true when it did. */
function showSyncDialog(
  overlay: Overlay,
  store: ReturnType<typeof useStore>,
  titleId: string,
  Content: (props: StepProps) => ReactNode,
): Promise<boolean | undefined> {
  return overlay.show<boolean>((close) => (
    <OverlayDialog close={close} aria-labelledby={titleId} slotProps={dialogPaper}>
      {(answer) => <Content store={store} answer={answer} />}
    </OverlayDialog>
  ));
}

function ActivateContent({ store, answer }: StepProps) {
  const [code] = useState(() => generateBudgetCode());
  const [address, setAddress] = useState(DEFAULT_SERVER);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const activate = async () => {
    const parsed = parseServerAddress(address);
    if ('error' in parsed) {
      setError(parsed.error);
      return;
    }
    setBusy(true);
    try {
      await startSync(store, { serverUrl: parsed.url, code, register: true }, 'upload');
      answer(true);
    } catch {
      setError('No se pudo activar la sincronización');
      setBusy(false);
    }
  };
  return (
    <>
      <DialogTitle id="sync-activate-title">Activar sincronización</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="bodyMedium">
          Tus datos se cifran en este dispositivo antes de enviarse: el servidor no puede leerlos. Usa este
          código para unir tus otros dispositivos.
        </Typography>
        <AddressField
          value={address}
          onChange={(text) => {
            setAddress(text);
            setError(null);
          }}
          error={error}
        />
        <CodeCard code={code} />
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button onClick={() => answer(false)} sx={{ color: AppColors.textSecondary }}>
          Cancelar
        </Button>
        <Button variant="contained" disabled={busy} onClick={() => void activate()} sx={{ fontWeight: 700 }}>
          Activar
        </Button>
      </DialogActions>
    </>
  );
}

function JoinContent({ store, answer }: StepProps) {
  const [address, setAddress] = useState(DEFAULT_SERVER);
  const [code, setCode] = useState('');
  const [addressError, setAddressError] = useState<string | null>(null);
  const [codeError, setCodeError] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [step, setStep] = useState<'form' | 'confirm' | 'joining'>('form');
  const next = () => {
    const parsed = parseServerAddress(address);
    const codeOk = parseBudgetCode(code) !== null;
    setAddressError('error' in parsed ? parsed.error : null);
    setCodeError(codeOk ? null : SYNC_STATUS_TEXT[SyncStatus.invalidCode]);
    if ('error' in parsed || !codeOk) return;
    setFailure(null);
    setStep('confirm');
  };
  const cancelJoin = useRef<AbortController | null>(null);
  // However the dialog closes, a join still on its way stops (after a join, this changes nothing).
  useEffect(() => () => cancelJoin.current?.abort(), []);
  const join = async () => {
    const parsed = parseServerAddress(address);
    if ('error' in parsed) return;
    setStep('joining');
    const cancel = new AbortController();
    cancelJoin.current = cancel;
    try {
      const settings = { serverUrl: parsed.url, code: code.trim(), register: false };
      await startSync(store, settings, 'join', undefined, cancel.signal);
      answer(true);
    } catch (error) {
      if (cancel.signal.aborted) return;
      const status = (error as { status?: SyncStatus }).status ?? SyncStatus.unreachable;
      setFailure(syncStatusText(status));
      setStep('form');
    }
  };
  return (
    <>
      <DialogTitle id="sync-join-title">Unirse con un código</DialogTitle>
      {step === 'confirm' ? (
        <DialogContent>
          <Typography variant="bodyMedium">
            Los datos de este dispositivo se combinarán con el presupuesto sincronizado. Los movimientos y
            fondos de ambos se conservan.
          </Typography>
        </DialogContent>
      ) : (
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography variant="bodyMedium" sx={{ mb: 1 }}>
            Escribe el código que ves en tu otro dispositivo, en Ajustes, Sincronización.
          </Typography>
          <AddressField value={address} onChange={setAddress} error={addressError} />
          <TextField
            label="Código del presupuesto"
            value={code}
            onChange={(event) => setCode(event.target.value)}
            error={codeError !== null}
            helperText={codeError ?? ' '}
            fullWidth
            slotProps={{
              htmlInput: { autoCapitalize: 'characters', spellCheck: false, autoComplete: 'off' },
            }}
          />
          {failure !== null && <Alert severity="error">{failure}</Alert>}
          {step === 'joining' && (
            <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <CircularProgress size={18} aria-hidden="true" />
              <Typography variant="bodyMedium">{SYNC_STATUS_TEXT[SyncStatus.joining]}</Typography>
            </Box>
          )}
        </DialogContent>
      )}
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button
          onClick={() => {
            cancelJoin.current?.abort();
            answer(false);
          }}
          sx={{ color: AppColors.textSecondary }}
        >
          Cancelar
        </Button>
        {step === 'confirm' ? (
          <Button variant="contained" onClick={() => void join()} sx={{ fontWeight: 700 }}>
            Unirse
          </Button>
        ) : (
          <Button variant="contained" disabled={step === 'joining'} onClick={next} sx={{ fontWeight: 700 }}>
            Continuar
          </Button>
        )}
      </DialogActions>
    </>
  );
}

function showCodeDialog(overlay: Overlay, code: string): Promise<void> {
  return overlay
    .show<void>((close) => (
      <OverlayDialog close={close} aria-labelledby="sync-code-title" slotProps={dialogPaper}>
        {(answer) => (
          <>
            <DialogTitle id="sync-code-title">Código del presupuesto</DialogTitle>
            <DialogContent>
              <CodeCard code={code} />
            </DialogContent>
            <DialogActions sx={{ px: 2, pb: 2 }}>
              <Button onClick={() => answer()}>Cerrar</Button>
            </DialogActions>
          </>
        )}
      </OverlayDialog>
    ))
    .then(() => undefined);
}

function StatusLine({ status }: { status: SyncStatus }) {
  const good = status === SyncStatus.synced;
  const waiting =
    status === SyncStatus.syncing || status === SyncStatus.offline || status === SyncStatus.joining;
  const StatusIcon = good ? CloudCheck : waiting ? ArrowsClockwise : CloudSlash;
  const color = good ? AppColors.income : waiting ? AppColors.textSecondary : AppColors.expense;
  return (
    <Box role="status" aria-live="polite" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
      <StatusIcon size={20} color={color} aria-hidden="true" />
      <Typography variant="bodyMedium" data-testid="sync-status" sx={{ color, fontWeight: 600 }}>
        {syncStatusText(status)}
      </Typography>
    </Box>
  );
}

/** The "Sincronización" block of the settings: off by default, a device setting kept in the browser. */
export function SyncSection() {
  const store = useStore();
  const overlay = useOverlay();
  const snackbar = useSnackbar();
  const status = useAtomValue(syncStatusAtom);
  const settings = useAtomValue(syncSettingsAtom);
  const activate = async () => {
    if ((await showSyncDialog(overlay, store, 'sync-activate-title', ActivateContent)) === true)
      snackbar.show({ message: 'Sincronización activada.' });
  };
  const join = async () => {
    if ((await showSyncDialog(overlay, store, 'sync-join-title', JoinContent)) === true)
      snackbar.show({ message: 'Te uniste al presupuesto.' });
  };
  const turnOff = async () => {
    await stopSync(store);
    snackbar.show({ message: 'Sincronización desactivada en este dispositivo. Tus datos se mantienen.' });
  };
  const buttonSx = { height: 48, borderRadius: '12px', fontWeight: 700 };
  return (
    <Box
      component="section"
      aria-labelledby="sync-title"
      sx={{ pt: 2, pb: 1, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
        <ArrowsClockwise size={18} color={AppColors.primary} aria-hidden="true" />
        <Typography variant="titleMedium" component="h3" id="sync-title" sx={{ fontWeight: 700 }}>
          Sincronización
        </Typography>
      </Box>
      {status === 'off' || settings === null ? (
        <>
          <Typography variant="bodyMedium">
            Usa el mismo presupuesto en tus otros dispositivos. Los datos se cifran antes de salir de este;
            sin activarla, nada sale del dispositivo.
          </Typography>
          <Button variant="contained" fullWidth onClick={() => void activate()} sx={buttonSx}>
            Activar sincronización
          </Button>
          <Button variant="outlined" fullWidth onClick={() => void join()} sx={buttonSx}>
            Unirse con un código
          </Button>
        </>
      ) : (
        <>
          <StatusLine status={status} />
          <Typography variant="bodySmall" sx={{ wordBreak: 'break-all' }}>
            Servidor: {settings.serverUrl}
          </Typography>
          <Divider sx={{ my: 0.5 }} />
          <Button
            variant="outlined"
            fullWidth
            onClick={() => void showCodeDialog(overlay, settings.code)}
            sx={buttonSx}
          >
            Mostrar código
          </Button>
          <Button fullWidth onClick={() => void turnOff()} sx={{ ...buttonSx, color: AppColors.expense }}>
            Desactivar en este dispositivo
          </Button>
        </>
      )}
    </Box>
  );
}
