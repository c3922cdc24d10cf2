import { atom } from 'jotai/vanilla';
import { type Clock, systemClock } from '../../core/utils/date_time';

/** A source of random version 4 UUIDs in their 36-character lowercase form. */
export type UuidSource = () => string;

export const randomUuid: UuidSource = () => crypto.randomUUID();

/** The current time for every operation and derived value; tests put a fixed clock here. */
export const clockProvider = atom<Clock>(() => systemClock);

export const uuidProvider = atom<UuidSource>(() => randomUuid);
