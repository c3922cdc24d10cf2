/*
 * Opens the camera in a dialog and reads frames until one holds a budget's QR code, which becomes
 * the dialog's answer. One effect owns the whole run: it asks for the stream, plays it in the
 * video element, loads the reader and then polls. Each wait in that chain can outlast the dialog,
 * so a flag set by the cleanup is checked after the steps that could otherwise carry on. The
 * camera is released through a single function, whichever way the run ends.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { readScannedCode } from '../../../data/sync/scanned_code';
import { OverlayDialog } from '../../ui/overlay_dialog';
import { qrReader } from './qr_reader';
import { dialogPaper, type Overlay } from './sync_dialog_parts';

type Scanned = NonNullable<ReturnType<typeof readScannedCode>>;
type CameraState = 'starting' | 'scanning' | 'denied' | 'unavailable';

/**
 * 'scanning' has no text because the live picture is shown then; the Exclude makes the compiler
 * ask for a text for any other state that is added.
 */
const CAMERA_TEXT: Record<Exclude<CameraState, 'scanning'>, string> = {
  starting: 'Abriendo la cámara…',
  denied: 'No hay permiso para usar la cámara. Permítelo en el navegador o escribe el código.',
  unavailable: 'No se pudo abrir la cámara. Escribe el código.',
};
/**
 * The pause between the end of one read and the start of the next: if a read takes 100 ms, reads
 * start about 250 ms apart.
 */
const SCAN_EVERY_MS = 150;

function ScannerContent({ answer }: { answer: (scanned?: Scanned) => void }) {
  const video = useRef<HTMLVideoElement>(null);
  const stream = useRef<MediaStream | null>(null);
  const [state, setState] = useState<CameraState>('starting');
  const [foreign, setForeign] = useState(false);
  // Holds the latest answer function, so the effect can call it without depending on it. As a
  // dependency, a new function on a render would stop the camera and start it again.
  const answerRef = useRef(answer);
  answerRef.current = answer;
  // Can be called repeatedly: once the stream is cleared, there are no tracks left to stop. Its
  // identity is stable, so the effect below runs once per mount.
  const stopCamera = useCallback(() => {
    for (const track of stream.current?.getTracks() ?? []) track.stop();
    stream.current = null;
  }, []);
  useEffect(() => {
    let stopped = false;
    let timer = 0;
    void (async () => {
      try {
        stream.current = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: 'environment' },
          audio: false,
        });
        const element = video.current;
        // The dialog may close while the permission prompt is still open. The cleanup then found
        // no stream to stop, so one that arrives late has to be stopped here.
        if (stopped || element === null) return stopCamera();
        element.srcObject = stream.current;
        await element.play();
        const read = await qrReader();
        // A plain return is enough here, as the stream was already stored when the cleanup ran.
        if (stopped) return;
        setState('scanning');
        const tick = async () => {
          if (stopped) return;
          // A read that fails counts as a frame without a code, so one bad frame does not end the
          // scan.
          const text = await read(element).catch(() => null);
          // Checked again after the read, so a closed dialog gets no answer and no new timer.
          if (stopped) return;
          const scanned = text === null ? null : readScannedCode(text);
          if (scanned !== null) {
            // The camera goes off at once, not when the dialog has faded.
            stopCamera();
            answerRef.current(scanned);
            return;
          }
          // Some other QR code was seen: the hint stays from then on, and scanning continues.
          if (text !== null) setForeign(true);
          // The next read is scheduled only after this one has finished, so slow reads cannot
          // overlap.
          timer = window.setTimeout(() => void tick(), SCAN_EVERY_MS);
        };
        void tick();
      } catch (error) {
        // Failures in opening the camera, starting playback or loading the reader all end here,
        // possibly with the stream already running.
        stopCamera();
        if (!stopped) setState((error as Error).name === 'NotAllowedError' ? 'denied' : 'unavailable');
      }
    })();
    return () => {
      stopped = true;
      window.clearTimeout(timer);
      stopCamera();
    };
  }, [stopCamera]);
  const failed = state === 'denied' || state === 'unavailable';
  return (
    <>
      <DialogTitle id="qr-scanner-title">Escanear código</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="bodyMedium">
          Apunta la cámara al código QR de tu otro dispositivo, en Ajustes, Sincronización.
        </Typography>
        <Box
          sx={{
            position: 'relative',
            width: '100%',
            aspectRatio: '1',
            maxHeight: '50vh',
            bgcolor: '#000000',
            borderRadius: '12px',
            overflow: 'hidden',
            display: failed ? 'none' : 'block',
          }}
        >
          <Box
            component="video"
            ref={video}
            muted
            playsInline
            aria-label="Imagen de la cámara"
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
          {state === 'starting' && (
            <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
              <Typography role="status" variant="bodyMedium" sx={{ color: '#FFFFFF' }}>
                {CAMERA_TEXT.starting}
              </Typography>
            </Box>
          )}
        </Box>
        {failed && (
          <Typography role="alert" variant="bodyMedium" sx={{ color: AppColors.expense, fontWeight: 600 }}>
            {CAMERA_TEXT[state]}
          </Typography>
        )}
        {foreign && !failed && (
          <Typography role="status" variant="bodySmall">
            Ese código QR no es de un presupuesto de Pelmora.
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button
          onClick={() => {
            // As with a successful scan, the camera goes off before the dialog starts to close.
            stopCamera();
            answer();
          }}
          sx={{ color: AppColors.textSecondary }}
        >
          {failed ? 'Cerrar' : 'Cancelar'}
        </Button>
      </DialogActions>
    </>
  );
}

/** Reads a budget's QR code with the camera: its server (when the code carries one) and its code. */
export function showQrScanner(overlay: Overlay): Promise<Scanned | undefined> {
  // Resolves to undefined when the dialog is closed without a scan.
  return overlay.show<Scanned>((close) => (
    <OverlayDialog close={close} aria-labelledby="qr-scanner-title" slotProps={dialogPaper}>
      {(answer) => <ScannerContent answer={answer} />}
    </OverlayDialog>
  ));
}
