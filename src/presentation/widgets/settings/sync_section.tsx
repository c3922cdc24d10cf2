/*
 * Draws the sync block of the settings and the dialogs that turn sync on or show the budget's
 * code. Two atoms, the status and the stored settings, decide between the two faces of the block:
 * the offers to activate or join, or the running state with its server, members and activity.
 * Activating creates a new code in the dialog, shows it as text and as a QR code, and starts sync
 * with that same code. The dialogs answer true on success, and only then does the section confirm
 * it with a message.
 */
import {
  Alert,
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Typography,
} from '@mui/material';
import { ArrowsClockwise, CloudCheck, CloudSlash, Copy, WarningCircle } from '@phosphor-icons/react';
import { useAtomValue, useStore } from 'jotai';
import { useMemo, useState } from 'react';
import { encode } from 'uqr';
import { AppColors } from '../../../core/theme/app_theme';
import { generateBudgetCode } from '../../../data/sync/budget_code';
import { joinLinkFor } from '../../../data/sync/join_link';
import { parseServerAddress } from '../../../data/sync/server_address';
import { SyncStatus, syncStatusText } from '../../../data/sync/sync_status';
import { startSync, stopSync, syncSettingsAtom, syncStatusAtom } from '../../providers/sync_provider';
import { useSnackbar } from '../../ui/app_snackbar';
import { OverlayDialog } from '../../ui/overlay_dialog';
import { useOverlay } from '../../ui/overlay_host';
import { ActivityButton } from '../sync/activity_sheet';
import { MembersList } from '../sync/members_list';
import {
  AddressField,
  DEFAULT_SERVER,
  dialogPaper,
  type Overlay,
  type StepProps,
  showSyncDialog,
  useMemberName,
} from '../sync/sync_dialog_parts';

/**
 * Shown wherever the code is, because CodeCard carries it both in the activation dialog and in the
 * one that shows the code later.
 */
const CODE_WARNING =
  'Quien tenga este código puede ver todo tu presupuesto. Compártelo solo con tus dispositivos y guárdalo en un lugar seguro.';

/**
 * The join link (this app's address, the server and the code) as a QR code, drawn as one SVG path of
 * its dark modules with a quiet zone around it: a phone's camera opens the app with both filled in.
 */
function CodeQr({ code, server }: { code: string; server: string }) {
  // Encoding and building the path are repeated only when the code or the server changes. In the
  // activation dialog the server is the text of the address field, so the QR code follows the
  // typing there.
  const path = useMemo(() => {
    const link = joinLinkFor(`${location.origin}/`, { server: server.trim(), code });
    // No border from the encoder, since the quiet zone is added below by shifting the modules.
    const { data } = encode(link, { ecc: 'M', border: 0 });
    let d = '';
    for (let y = 0; y < data.length; y++) {
      const row = data[y] as boolean[];
      // Each dark module becomes a closed unit square, moved 4 units right and down to leave the
      // margin: the one at x = 0, y = 0 gives "M4 4h1v1h-1z". Light modules draw nothing and let
      // the white background through.
      for (let x = 0; x < row.length; x++) if (row[x]) d += `M${x + 4} ${y + 4}h1v1h-1z`;
    }
    // Four units of margin on either side make the 8: a code of 33 modules gets a view box of 41.
    // This must change together with the offset of 4 in the path.
    return { d, size: data.length + 8 };
  }, [code, server]);
  // Black on white is fixed here instead of taken from the theme, so a camera finds the same
  // contrast in a dark theme.
  return (
    <Box
      component="svg"
      viewBox={`0 0 ${path.size} ${path.size}`}
      role="img"
      aria-label="Código QR del presupuesto"
      sx={{ width: 200, height: 200, display: 'block', mx: 'auto', bgcolor: '#FFFFFF', borderRadius: '8px' }}
      shapeRendering="crispEdges"
    >
      <path d={path.d} fill="#000000" />
    </Box>
  );
}

function CodeCard({ code, server }: { code: string; server: string }) {
  const snackbar = useSnackbar();
  // Writing to the clipboard can be refused by the browser. The message then sends the user to the
  // text itself, which `userSelect: 'all'` selects whole in one go.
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
      <CodeQr code={code} server={server} />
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

/**
 * The dialog's content for a new shared budget: the member's name, the server's address and the
 * code to carry to other devices. It stays open on any failure and answers true only once sync has
 * started.
 */
function ActivateContent({ store, answer }: StepProps) {
  // Generated once per opening of the dialog, through the state's initializer. A call in the body
  // would make a new code at each keystroke, and the one the user had copied would no longer be
  // the one sent.
  const [code] = useState(() => generateBudgetCode());
  const [address, setAddress] = useState(DEFAULT_SERVER);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const memberName = useMemberName();
  const activate = async () => {
    const parsed = parseServerAddress(address);
    if ('error' in parsed) setError(parsed.error);
    // Taken even when the address is wrong, before the shared return, so that one press checks
    // both fields instead of one after the other.
    const name = memberName.take();
    if ('error' in parsed || name === null) return;
    setBusy(true);
    try {
      // Registers the budget under the code on screen, with the parsed address rather than the
      // typed text. The dialog closes after this resolves, so the section's "activated" message is
      // not shown for a start that failed.
      await startSync(store, { serverUrl: parsed.url, code, register: true, memberName: name }, 'upload');
      answer(true);
    } catch {
      // The name, the address and the code are still in place, and freeing the button lets the
      // user try again with the same code. On success `busy` is left set, since the dialog is
      // being closed.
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
        {memberName.field}
        <AddressField
          value={address}
          onChange={(text) => {
            // An edit withdraws the last error, including one from a failed start, as it no longer
            // speaks of the text in the field.
            setAddress(text);
            setError(null);
          }}
          error={error}
        />
        <CodeCard code={code} server={address} />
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

/**
 * Shows the code and server as they were at the tap. The final then drops whatever the overlay
 * resolves with, so callers can wait for the closing but get no answer from it.
 */
function showCodeDialog(overlay: Overlay, code: string, server: string): Promise<void> {
  return overlay
    .show<void>((close) => (
      <OverlayDialog close={close} aria-labelledby="sync-code-title" slotProps={dialogPaper}>
        {(answer) => (
          <>
            <DialogTitle id="sync-code-title">Código del presupuesto</DialogTitle>
            <DialogContent>
              <CodeCard code={code} server={server} />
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

/**
 * Sorts the statuses into three looks: synced is good, syncing, offline and joining are waiting,
 * and whatever remains is drawn as a problem. Being offline counts as waiting, so it is not shown
 * in the expense colour. A status added later falls into the problem group unless it is listed
 * here.
 */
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
    // Compared with true, so cancelling or dismissing the dialog passes without a message.
    if ((await showSyncDialog(overlay, store, 'sync-activate-title', ActivateContent)) === true)
      snackbar.show({ message: 'Sincronización activada.' });
  };
  const join = async () => {
    // The join dialog's code is fetched at the first tap, so a user who never joins a budget does
    // not load it with this section.
    const { showJoinDialog } = await import('../sync/join_dialog');
    if ((await showJoinDialog(overlay, store)) === true)
      snackbar.show({ message: 'Te uniste al presupuesto.' });
  };
  // Waits for the stop before saying it is done; the block goes back to its offers by itself,
  // through the atoms it reads.
  const turnOff = async () => {
    await stopSync(store);
    snackbar.show({ message: 'Sincronización desactivada en este dispositivo. Tus datos se mantienen.' });
  };
  const buttonSx = { height: 48, borderRadius: '12px', fontWeight: 700 };
  // The running face needs both a status other than 'off' and stored settings, because it reads
  // the server and the code from them. If either is lacking, the offers are shown, and the null
  // check is also what lets the other branch use `settings` directly.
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
          <MembersList />
          <ActivityButton />
          <Button
            variant="outlined"
            fullWidth
            onClick={() => void showCodeDialog(overlay, settings.code, settings.serverUrl)}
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
