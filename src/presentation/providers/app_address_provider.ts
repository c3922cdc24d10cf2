import { atom } from 'jotai/vanilla';
import type { DateTime } from '../../core/utils/date_time';

/** The day the agenda opens on, once, when the app was opened on it (a notification's tap); else null. */
export const agendaOpeningDayAtom = atom<DateTime | null>(null);
