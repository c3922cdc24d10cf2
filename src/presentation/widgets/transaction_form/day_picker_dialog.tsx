import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { es } from 'date-fns/locale';
import { useState } from 'react';
import type { DateTime } from '../../../core/utils/date_time';
import { OverlayDialog } from '../../ui/overlay_dialog';
import type { CloseOverlay } from '../../ui/overlay_host';

/** A calendar day as the user picked it. */
export interface PickedDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export interface DayPickRequest {
  /** The day shown selected at first; moved into the range when it lies outside it. */
  initial: DateTime;
  first: DateTime;
  last: DateTime;
  /** The text above the chosen day; the picker's own title when none. */
  helpText?: string;
}

function dayOf(date: DateTime): Date {
  return new Date(date.year, date.month - 1, date.day);
}

/** The date picker in a dialog: "Cancelar" and a tap outside give no day, "Aceptar" the chosen one. */
export function DayPickerDialog({
  request,
  close,
}: {
  request: DayPickRequest;
  close: CloseOverlay<PickedDay>;
}) {
  const first = dayOf(request.first);
  const last = dayOf(request.last);
  const initial = dayOf(request.initial);
  const [value, setValue] = useState<Date>(
    () => new Date(Math.min(Math.max(initial.getTime(), first.getTime()), last.getTime())),
  );
  return (
    <OverlayDialog
      close={close}
      slotProps={{ paper: { 'aria-label': request.helpText ?? 'Seleccionar fecha', sx: { m: 2 } } }}
    >
      {(answer) => (
        <LocalizationProvider
          dateAdapter={AdapterDateFns}
          adapterLocale={es}
          localeText={{
            okButtonLabel: 'Aceptar',
            ...(request.helpText ? { datePickerToolbarTitle: request.helpText } : {}),
          }}
        >
          <StaticDatePicker
            displayStaticWrapperAs="mobile"
            value={value}
            minDate={first}
            maxDate={last}
            onChange={(next) => {
              if (next) setValue(next);
            }}
            onAccept={(picked) => {
              const day = picked ?? value;
              answer({ year: day.getFullYear(), month: day.getMonth() + 1, day: day.getDate() });
            }}
            onClose={() => answer(undefined)}
            slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
          />
        </LocalizationProvider>
      )}
    </OverlayDialog>
  );
}
