/*
 * Shows the reminders block of the settings: a main switch, a warning when something stands in the
 * way, a line on how the device gets woken, and the detailed choices once reminders are on. The
 * stored settings come from a shared atom that is null until loaded, and edits go back through one
 * save step, so the controls show what the atom holds rather than copies of their own, except for
 * the time being typed. Turning on goes through the browser's permission first and saves after it.
 * An effect that follows the settings then arranges the waking and picks the text that describes
 * it.
 */
import { Alert, Box, FormControlLabel, Switch, TextField, Typography } from '@mui/material';
import { Bell } from '@phosphor-icons/react';
import { useAtomValue, useSetAtom } from 'jotai';
import { type ReactNode, useEffect, useId, useState } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import {
  DAYS_BEFORE_CHOICES,
  type DaysBefore,
  minutesOfTime,
  OVERDUE_AFTER_CHOICES,
  type OverdueAfter,
  type ReminderSettings,
} from '../../../domain/reminders/reminder_settings';
import { NotificationPermission } from '../../../platform/notification_access';
import {
  loadReminderSettings,
  notificationAccessProvider,
  reminderSettingsProvider,
  saveReminderSettings,
} from '../../providers/reminder_provider';
import { SettingsSectionTitle } from './settings_parts';
import { usePushWake } from './use_push_wake';

const DAYS_BEFORE_LABEL: Record<DaysBefore, string> = {
  0: 'El mismo día',
  1: '1 día antes',
  2: '2 días antes',
  3: '3 días antes',
  7: '7 días antes',
};
/** A switch whose tap target is 40 px, as every control of the app (the kit's is 38). */
const roomySwitch = {
  width: 60,
  height: 40,
  padding: '13px',
  '& .MuiSwitch-switchBase': { padding: '10px' },
} as const;

/**
 * Singular for one day, plural otherwise: 1 gives "Tras 1 día", and a larger number ends in
 * "días".
 */
const OVERDUE_LABEL = (days: OverdueAfter) => `Tras ${days} día${days === 1 ? '' : 's'}`;

const REFUSED =
  'El navegador no permite notificaciones de Pelmora. Permítelas en los ajustes del sitio del navegador y vuelve a activar los recordatorios.';
/**
 * Covers two cases in turnOn: no notification access at all (null), and an access that answers
 * "unsupported".
 */
const CANNOT_NOTIFY =
  'Este navegador no puede mostrar notificaciones: los recordatorios no están disponibles.';
const NOT_SAVED = 'No se pudo guardar el ajuste en este dispositivo: vale hasta que cierres la app.';

/** How the device is woken for its notices while the app is closed. */
type Wake = 'checking' | 'periodic' | 'server' | 'none';

/**
 * 'checking' has no text on purpose: the section draws no line until the wake effect has an
 * answer, and the Exclude makes the compiler ask for a text when a new kind of wake is added.
 */
const WAKE_TEXT: Record<Exclude<Wake, 'checking'>, string> = {
  periodic: 'El navegador despierta la app para avisarte a la hora elegida, aunque esté cerrada.',
  server: 'El servidor de sincronización despierta la app a la hora elegida; no sabe qué vence ni cuánto.',
  none: 'Este navegador no puede despertar la app cuando está cerrada: verás los avisos al abrirla.',
};

/**
 * A native select, so the value travels as a string in both directions: callers turn their numbers
 * into text for `value` and convert back in `onChange`.
 */
function ChoiceField({
  label,
  value,
  onChange,
  children,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  children: ReactNode;
}) {
  return (
    <TextField
      select
      fullWidth
      size="small"
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
    >
      {children}
    </TextField>
  );
}

function ReminderChoices({
  settings,
  onChange,
}: {
  settings: ReminderSettings;
  onChange: (changes: Partial<ReminderSettings>) => void;
}) {
  // A draft of the time, apart from the stored one, so that the field can hold a half-edited
  // value. Leaving the field sets the draft back to the stored time, which drops text that was not
  // accepted.
  const [time, setTime] = useState(settings.time);
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2, mt: 2 }}>
      <ChoiceField
        label="Avisarme antes"
        value={String(settings.daysBefore)}
        onChange={(value) => onChange({ daysBefore: Number(value) as DaysBefore })}
      >
        {DAYS_BEFORE_CHOICES.map((days) => (
          <option key={days} value={days}>
            {DAYS_BEFORE_LABEL[days]}
          </option>
        ))}
      </ChoiceField>
      <TextField
        type="time"
        size="small"
        label="Hora del aviso"
        value={time}
        onChange={(event) => {
          setTime(event.target.value);
          // Only text that minutesOfTime can read reaches the settings; null means it is no time
          // yet, and the stored time stays as it was. The test is against null because midnight,
          // as 0 minutes, would be falsy.
          if (minutesOfTime(event.target.value) !== null) onChange({ time: event.target.value });
        }}
        onBlur={() => setTime(settings.time)}
        slotProps={{ inputLabel: { shrink: true }, htmlInput: { step: 300 } }}
      />
      <Box sx={{ gridColumn: '1 / -1' }}>
        <ChoiceField
          label="Avisar de pendientes vencidos"
          value={settings.overdueAfter === null ? 'no' : String(settings.overdueAfter)}
          onChange={(value) =>
            onChange({ overdueAfter: value === 'no' ? null : (Number(value) as OverdueAfter) })
          }
        >
          <option value="no">No avisar</option>
          {OVERDUE_AFTER_CHOICES.map((days) => (
            <option key={days} value={days}>
              {OVERDUE_LABEL(days)}
            </option>
          ))}
        </ChoiceField>
      </Box>
      <FormControlLabel
        sx={{ gridColumn: '1 / -1', m: 0, justifyContent: 'space-between', gap: 1 }}
        labelPlacement="start"
        control={
          <Switch
            sx={roomySwitch}
            checked={settings.hideAmounts}
            onChange={(event) => onChange({ hideAmounts: event.target.checked })}
          />
        }
        label={
          <Box component="span" sx={{ display: 'block' }}>
            <Typography component="span" variant="bodyLarge" sx={{ display: 'block' }}>
              Ocultar importes en avisos
            </Typography>
            <Typography component="span" variant="bodySmall" sx={{ display: 'block' }}>
              Los avisos nombran los pagos sin decir cuánto, también con el teléfono bloqueado.
            </Typography>
          </Box>
        }
      />
    </Box>
  );
}

/** "Recordatorios": notices of the payments due, kept on this device, off until the user turns them on. */
export function ReminderSection() {
  const settings = useAtomValue(reminderSettingsProvider);
  const access = useAtomValue(notificationAccessProvider);
  const pushWake = usePushWake();
  const load = useSetAtom(loadReminderSettings);
  const save = useSetAtom(saveReminderSettings);
  const [problem, setProblem] = useState<string | null>(null);
  const [wake, setWake] = useState<Wake>('checking');
  const [busy, setBusy] = useState(false);
  const switchId = useId();

  // Null stands for "not loaded yet", so the load is asked for by whoever shows the section first;
  // once the atom holds settings this does nothing.
  useEffect(() => {
    if (settings === null) void load();
  }, [settings, load]);

  const enabled = settings?.enabled === true;
  // Runs again on every change of the settings while reminders are on, not just when they are
  // turned on, because pushWake is handed the whole settings and a new hour or lead time has to
  // reach it.
  useEffect(() => {
    if (!enabled || access === null) return;
    let live = true;
    // The stored switch may say "on" while the browser's permission is not granted, for instance
    // after the user withdrew it in the site's settings. The reminders stay on, and the warning
    // says why nothing will show.
    if (access.permission() !== NotificationPermission.granted) setProblem(REFUSED);
    void (async () => {
      const periodic = await access.enableWake();
      // The server wakes the device at the chosen minute, where the browser's own waking is loose.
      const server = settings !== null && pushWake !== null && (await pushWake(settings));
      // The server wins when both ways work, since it keeps to the minute. With periodic true and
      // server false the text is the periodic one; with both false it is 'none'.
      if (live) setWake(server ? 'server' : periodic ? 'periodic' : 'none');
    })();
    // Settings may change while the two awaits are pending. The older run then finds `live` false
    // and leaves the wake text to the newer one.
    return () => {
      live = false;
    };
  }, [enabled, settings, access, pushWake]);

  // A false from save does not undo the change; it only puts up the warning that the setting lasts
  // until the app closes.
  const keep = async (next: ReminderSettings) => {
    if (!(await save(next))) setProblem(NOT_SAVED);
  };

  // The permission is settled before anything is stored, so each early return leaves `enabled`
  // false and the switch, which reads the stored value, stays off.
  const turnOn = async (current: ReminderSettings) => {
    if (access === null) {
      setProblem(CANNOT_NOTIFY);
      return;
    }
    let permission = access.permission();
    // The browser is asked only while the question is still open. Once the user has refused,
    // asking again is skipped and the warning points to the browser's settings instead.
    if (permission === NotificationPermission.prompt) permission = await access.request();
    if (permission === NotificationPermission.unsupported) {
      setProblem(CANNOT_NOTIFY);
      return;
    }
    if (permission !== NotificationPermission.granted) {
      setProblem(REFUSED);
      return;
    }
    // Cleared before saving, not after, so that a warning set by keep is still there at the end.
    setProblem(null);
    const next = { ...current, enabled: true };
    await keep(next);
    // Comes after the save so that the check runs with the reminders already on; a payment that is
    // due now need not wait for the next wake.
    await access.checkNow();
  };

  // The stored switch goes off first, then both ways of waking are withdrawn. pushWake receives
  // null here in place of settings, and a failure of that call is swallowed so that turning off
  // still completes.
  const turnOff = async (current: ReminderSettings) => {
    setProblem(null);
    await keep({ ...current, enabled: false });
    await access?.disableWake();
    await pushWake?.(null).catch(() => false);
  };

  // One change at a time: the switch is disabled while busy, and the guard also stops a call that
  // arrives before that is drawn. The finally frees the switch even if a step throws.
  const toggle = async (on: boolean) => {
    if (settings === null || busy) return;
    setBusy(true);
    try {
      await (on ? turnOn(settings) : turnOff(settings));
    } finally {
      setBusy(false);
    }
  };

  // Saves whole settings, not the difference: the changed fields are laid over the current ones,
  // so { daysBefore: 3 } keeps the time, the overdue choice and the rest.
  const change = (changes: Partial<ReminderSettings>) => {
    if (settings === null) return;
    const next = { ...settings, ...changes };
    void keep(next);
  };

  return (
    // A region, not a section element: the backup's section keeps being the sheet's first one.
    <Box role="region" aria-labelledby={`${switchId}-title`} sx={{ py: 2 }}>
      <SettingsSectionTitle icon={Bell} title="Recordatorios" id={`${switchId}-title`} />
      <Typography variant="bodyMedium" sx={{ mt: 0.5 }}>
        Un aviso antes de que venza un pago pendiente, también con la app cerrada. Se guarda en este
        dispositivo.
      </Typography>
      {settings === null ? (
        <Typography variant="bodySmall" sx={{ mt: 1.5, color: AppColors.textSecondary }}>
          Cargando…
        </Typography>
      ) : (
        <>
          <FormControlLabel
            sx={{ mt: 1, mx: 0, width: '100%', justifyContent: 'space-between' }}
            labelPlacement="start"
            label={<Typography variant="bodyLarge">Activar recordatorios</Typography>}
            control={
              <Switch
                sx={roomySwitch}
                checked={settings.enabled}
                disabled={busy}
                onChange={(event) => void toggle(event.target.checked)}
              />
            }
          />
          {problem !== null && (
            <Alert severity="warning" sx={{ mt: 1 }}>
              {problem}
            </Alert>
          )}
          {settings.enabled && wake !== 'checking' && (
            <Typography variant="bodySmall" sx={{ mt: 1, display: 'block' }} data-testid="reminder-wake">
              {WAKE_TEXT[wake]}
            </Typography>
          )}
          {settings.enabled && <ReminderChoices settings={settings} onChange={change} />}
        </>
      )}
    </Box>
  );
}
