import type { DocumentsDirectory } from '../../platform/documents_directory';
import type { WebSocketClass } from '../../platform/web_socket';
import type { AppData } from '../models/app_data';
import type { ActivityEntry } from './authorship';
import type { MemberOptions } from './member_presence';
import type { Member } from './members';
import { type SyncSettings, SyncStatus, throttledStatus } from './sync_status';

/** What the session needs of the app data notifier. */
export interface SyncHost {
  readonly state: AppData | null;
  readonly loaded: Promise<void>;
  subscribe(listener: (data: AppData) => void): () => void;
  applyRemoteData(data: AppData): void;
}

/**
 * How the session starts: "upload" puts this device's data into a new budget, "join" merges it
 * into the budget on the server, "resume" goes on from the document kept on the device.
 */
export type SyncStart = 'upload' | 'join' | 'resume';

export interface SyncSessionOptions {
  host: SyncHost;
  directory: DocumentsDirectory;
  settings: SyncSettings;
  start: SyncStart;
  webSocket: WebSocketClass;
  /** Completes once the app data published so far is in the data file. */
  saved: () => Promise<void>;
  onStatus?: (status: SyncStatus) => void;
  /** The server accepted a budget registered by this device: later connections only join it. */
  onRegistered?: () => void;
  log?: (message: string) => void;
  /** The longest wait between two attempts to reconnect. */
  maxReconnectDelayMs?: number;
  /** A join gives up when the server let the device in but sent no budget within this time. */
  joinTimeoutMs?: number;
  /** Aborted: a join stops where it is, the device's data untouched ("Cancelar"). */
  signal?: AbortSignal;
  /** This device as a member of the budget: its signed entry is written once the session runs. */
  member?: MemberOptions;
  /** The budget's members, each time the list changes. */
  onMembers?: (members: Member[]) => void;
  /** What other members did to the movements, as their changes come in. */
  onActivity?: (entries: ActivityEntry[]) => void;
}

/** The server's refusal of a change (too many in a short time), as the server sends it. */
/** The server has the whole state of a first upload in its store. */
export const STORED = 'pelmora:stored';
export const TOO_MANY_CHANGES = 'pelmora:too-many-changes';
/** The server deleted the budget, as it says so to the budget's devices and to a device it refuses. */
export const BUDGET_DELETED = 'pelmora:deleted';
export const DELETED_REASON = 'deleted';
export const THROTTLED = /^too-many-attempts:(\d{1,6})$/;

/** What a device is told when the server does not let it in, as its status. */
export function refusalStatus(reason: string): SyncStatus {
  if (reason === DELETED_REASON) return SyncStatus.deleted;
  const wait = THROTTLED.exec(reason);
  return wait === null ? SyncStatus.invalidCode : throttledStatus(Number(wait[1]));
}
