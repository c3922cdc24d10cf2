/*
 * Takes the user through joining a synced budget with a server address, a code and a member name,
 * typed, scanned or filled in from a link. The form is checked first, then a step warns that the
 * data of both sides will be combined, and only then does the sync start. A failure leads back to
 * the form with its message, while success answers the dialog with true. An abort controller kept
 * in a ref ties the running join to the life of the dialog.
 */
import {
  Alert,
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { QrCode } from '@phosphor-icons/react';
import { useEffect, useRef, useState } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { parseBudgetCode } from '../../../data/sync/budget_code';
import type { JoinLink } from '../../../data/sync/join_link';
import { parseServerAddress } from '../../../data/sync/server_address';
import { SYNC_STATUS_TEXT, SyncStatus, syncStatusText } from '../../../data/sync/sync_status';
import { startSync } from '../../providers/sync_provider';
import { useOverlay } from '../../ui/overlay_host';
import {
  AddressField,
  CodeField,
  DEFAULT_SERVER,
  type Overlay,
  type StepProps,
  type Store,
  showSyncDialog,
  useMemberName,
} from './sync_dialog_parts';

/**
 * The camera dialog's code is fetched only when a scan is asked for.
 */
const scannerCode = () => import('./qr_scanner');

/** Whether this browser can open a camera at all; without one, "Escanear código" is not offered. */
const canScan = () =>
  typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';

function JoinContent({ store, answer, initial }: StepProps & { initial: JoinLink | null }) {
  const overlay = useOverlay();
  // An empty server counts as missing here, hence || and not ??: both null and '' give the default
  // address.
  const [address, setAddress] = useState(initial?.server || DEFAULT_SERVER);
  const [code, setCode] = useState(initial?.code ?? '');
  const [addressError, setAddressError] = useState<string | null>(null);
  const [codeError, setCodeError] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // Goes from 'form' to 'confirm' to 'joining', and back to 'form' when the join fails. The
  // fields' state lives above the steps, so what was typed is still there on return.
  const [step, setStep] = useState<'form' | 'confirm' | 'joining'>('form');
  const memberName = useMemberName();
  // The name accepted by the last successful check, kept for join() to send after the confirm
  // step.
  const [name, setName] = useState('');
  // All three inputs are checked before the early return, so a wrong address and a wrong code show
  // their errors together. A null from take() also keeps the form open.
  const next = () => {
    const parsed = parseServerAddress(address);
    const codeOk = parseBudgetCode(code) !== null;
    const taken = memberName.take();
    setAddressError('error' in parsed ? parsed.error : null);
    setCodeError(codeOk ? null : SYNC_STATUS_TEXT[SyncStatus.invalidCode]);
    if ('error' in parsed || !codeOk || taken === null) return;
    setName(taken);
    setFailure(null);
    setStep('confirm');
  };
  // Closing the scanner without a result leaves the form as it was. A scanned code without a
  // server replaces only the code and keeps the address already entered.
  const scan = async () => {
    const scanned = await (await scannerCode()).showQrScanner(overlay);
    if (scanned === undefined) return;
    if (scanned.server !== null) setAddress(scanned.server);
    setCode(scanned.code);
    setAddressError(null);
    setCodeError(null);
  };
  // Null until the first join starts. A ref lets the unmount cleanup and the cancel button reach
  // the current controller without a render.
  const cancelJoin = useRef<AbortController | null>(null);
  // However the dialog closes, a join still on its way stops (after a join, this changes nothing).
  useEffect(() => () => cancelJoin.current?.abort(), []);
  const join = async () => {
    // State holds the address as typed, so it is parsed again to get the url; next() has already
    // refused one that does not parse.
    const parsed = parseServerAddress(address);
    if ('error' in parsed) return;
    setStep('joining');
    // Each attempt needs a controller of its own, since an aborted signal stays aborted.
    const cancel = new AbortController();
    cancelJoin.current = cancel;
    try {
      const settings = { serverUrl: parsed.url, code: code.trim(), register: false, memberName: name };
      await startSync(store, settings, 'join', undefined, cancel.signal);
      answer(true);
    } catch (error) {
      // An abort means the dialog is being closed, so its rejection is not shown as a failed join.
      if (cancel.signal.aborted) return;
      // An error that carries no status, such as a plain exception, is shown as an unreachable
      // server.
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
            Escanea el código QR que ves en tu otro dispositivo, en Ajustes, Sincronización, o escribe el
            código.
          </Typography>
          {canScan() && (
            <Button
              variant="outlined"
              startIcon={<QrCode size={20} aria-hidden="true" />}
              disabled={step === 'joining'}
              onClick={() => void scan()}
              sx={{ alignSelf: 'stretch', minHeight: 44, mb: 1, borderRadius: '12px', fontWeight: 700 }}
            >
              Escanear código
            </Button>
          )}
          <AddressField value={address} onChange={setAddress} error={addressError} />
          <CodeField value={code} onChange={setCode} error={codeError} />
          {memberName.field}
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
            // Stops the join at once instead of waiting for the unmount; the cleanup's second
            // abort then has no effect.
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

/** The "Unirse" dialog, its fields filled from a join link when one opened the app; true once joined. */
export function showJoinDialog(overlay: Overlay, store: Store, initial: JoinLink | null = null) {
  // The id must match the one on the DialogTitle in JoinContent, which gives the dialog its
  // accessible name.
  return showSyncDialog(overlay, store, 'sync-join-title', (props) => (
    <JoinContent {...props} initial={initial} />
  ));
}
