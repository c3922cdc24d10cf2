import { HocuspocusProvider, HocuspocusProviderWebsocket, WebSocketStatus } from '@hocuspocus/provider';
import * as Y from 'yjs';
import type { DocumentsDirectory } from '../../platform/documents_directory';
import { nextTask } from '../../platform/event_loop';
import type { WebSocketClass } from '../../platform/web_socket';
import { AppData } from '../models/app_data';
import { parseBudgetCode } from './budget_code';
import { BudgetDocument } from './budget_document';
import { authToken, deriveSyncKeys, type SyncKeys } from './sync_keys';
import { SyncStateStore } from './sync_state_store';
import { SYNC_STATUS_TEXT, type SyncSettings, SyncStatus } from './sync_status';
import { sameSyncedContent } from './synced_lists';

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
}

/** Changes written by this device into the document. */
const LOCAL = Symbol('local');
/** The document read back from the device. */
const RESTORED = Symbol('restored');

/** Thrown by `SyncSession.start` for a join that could not reach the budget. */
export class SyncStartError extends Error {
  override name = 'SyncStartError';
  readonly status: SyncStatus;
  constructor(status: SyncStatus) {
    super(SYNC_STATUS_TEXT[status]);
    this.status = status;
  }
}

/**
 * Keeps the app data and the budget's shared document in step: each published change is written
 * into the document, each change from the server is read back, checked and published through the
 * notifier, and the document is kept on the device for offline changes.
 */
export class SyncSession {
  private readonly options: SyncSessionOptions;
  private readonly doc = new Y.Doc();
  private readonly keys: SyncKeys;
  private readonly budget: BudgetDocument;
  private readonly store: SyncStateStore;
  private readonly log: (message: string) => void;
  private socket: HocuspocusProviderWebsocket | null = null;
  private provider: HocuspocusProvider | null = null;
  /** The app data the document matched after the last write or read. */
  private lastSynced: AppData | null = null;
  private remoteUpdates: Uint8Array[] = [];
  private pumping: Promise<void> | null = null;
  /** Completes once the remote updates read so far are kept on the device. */
  private keeping: Promise<unknown> = Promise.resolve();
  private again = false;
  private unsubscribe: (() => void) | null = null;
  private register: boolean;
  private connectedOnce = false;
  private socketStatus: WebSocketStatus = WebSocketStatus.Connecting;
  private refused = false;
  private invalidData = false;
  private stopped = false;
  /** Set once `open` has matched the document and the app data; nothing is pumped before. */
  private ready = false;
  private reported: SyncStatus | null = null;

  private constructor(options: SyncSessionOptions, keys: SyncKeys) {
    this.options = options;
    this.keys = keys;
    this.register = options.settings.register;
    this.log = options.log ?? ((message) => console.debug(message));
    this.budget = new BudgetDocument(this.doc, keys.recordKey);
    this.store = new SyncStateStore(options.directory, keys.documentName, this.log);
  }

  /** Starts syncing; for "join", completes once the budget is in, or throws a `SyncStartError`. */
  static async start(options: SyncSessionOptions): Promise<SyncSession> {
    const code = parseBudgetCode(options.settings.code);
    if (code === null) throw new SyncStartError(SyncStatus.invalidCode);
    const session = new SyncSession(options, await deriveSyncKeys(code));
    await options.host.loaded;
    await session.open();
    return session;
  }

  get status(): SyncStatus {
    if (this.refused) return SyncStatus.invalidCode;
    if (this.invalidData) return SyncStatus.invalidData;
    if (this.socketStatus !== WebSocketStatus.Connected) {
      if (this.socketStatus === WebSocketStatus.Connecting && !this.connectedOnce) return SyncStatus.syncing;
      return this.connectedOnce ? SyncStatus.offline : SyncStatus.unreachable;
    }
    const provider = this.provider;
    if (provider === null || !provider.isSynced || provider.hasUnsyncedChanges || this.pumping !== null) {
      return SyncStatus.syncing;
    }
    return SyncStatus.synced;
  }

  private report(): void {
    const status = this.status;
    if (status === this.reported || this.stopped) return;
    this.reported = status;
    this.options.onStatus?.(status);
  }

  private async open(): Promise<void> {
    const { host, start } = this.options;
    const restored = start === 'resume' && (await this.store.load(this.doc, RESTORED));
    this.doc.on('update', (update: Uint8Array, origin: unknown) => {
      if (origin === RESTORED) return;
      if (origin === LOCAL) {
        void this.store.append(update, this.doc);
        return;
      }
      this.remoteUpdates.push(update);
      this.schedule();
    });
    const local = host.state as AppData;
    if (start === 'join') {
      await this.connect();
      await this.firstSync();
      const remote = await this.readRemote(local);
      if (remote === null) throw new SyncStartError(SyncStatus.invalidData);
      this.remoteUpdates = [];
      this.lastSynced = remote;
      host.applyRemoteData(mergeInto(remote, local));
      await this.writeLocal();
      await this.store.compact(this.doc);
    } else {
      // The device's own data wins over the document kept beside it: a change may have been saved
      // in the data file just before the app stopped, never one the document holds but the file lacks.
      if (restored) await this.readRemote(local);
      // The load-time steps' records reach the data file only with the next change; those sent to
      // the other devices are saved here at once, so that the file holds what the budget holds.
      if (await this.budget.write(null, local, LOCAL)) host.applyRemoteData(local);
      this.lastSynced = host.state;
      // Into a document not restored, that write was the whole state: keeping its update keeps the
      // document, and the connection need not wait for a second copy of a state of many megabytes.
      await this.connect();
    }
    this.unsubscribe = host.subscribe(() => this.schedule());
    this.ready = true;
    this.schedule();
  }

  private connect(): Promise<void> {
    const { settings, webSocket, maxReconnectDelayMs } = this.options;
    this.socket = new HocuspocusProviderWebsocket({
      url: settings.serverUrl,
      WebSocketPolyfill: webSocket,
      maxDelay: maxReconnectDelayMs ?? 30_000,
      // Attempts go on while the app is open: the status line says where things stand.
      maxAttempts: 0,
    });
    this.socket.on('status', ({ status }: { status: WebSocketStatus }) => {
      this.socketStatus = status;
      if (status === WebSocketStatus.Connected) this.connectedOnce = true;
      this.report();
    });
    const provider = new HocuspocusProvider({
      websocketProvider: this.socket,
      name: this.keys.documentName,
      document: this.doc,
      token: () => authToken(this.keys, this.register ? 'create' : 'join'),
      onAuthenticated: () => {
        this.refused = false;
        if (this.register) {
          this.register = false;
          this.options.onRegistered?.();
        }
        this.report();
      },
      onAuthenticationFailed: () => {
        this.refused = true;
        this.report();
      },
      onSynced: () => this.report(),
      onUnsyncedChanges: () => this.report(),
    });
    this.provider = provider;
    provider.attach();
    return Promise.resolve();
  }

  /** Completes on the first sync with the server; throws when the code is refused or no server answers. */
  private firstSync(): Promise<void> {
    const provider = this.provider as HocuspocusProvider;
    return new Promise<void>((resolve, reject) => {
      const check = () => {
        if (provider.isSynced) done(null);
        else if (this.refused) done(SyncStatus.invalidCode);
        else if (this.socketStatus === WebSocketStatus.Disconnected && !this.connectedOnce)
          done(SyncStatus.unreachable);
      };
      const done = (failure: SyncStatus | null) => {
        provider.off('synced', check);
        provider.off('authenticationFailed', check);
        this.socket?.off('status', check);
        if (failure === null) resolve();
        else {
          this.destroyConnection();
          reject(new SyncStartError(failure));
        }
      };
      provider.on('synced', check);
      provider.on('authenticationFailed', check);
      this.socket?.on('status', check);
      check();
    });
  }

  /** The document's app data on top of `base`, or null (and the status says so) when it is not valid. */
  private async readRemote(base: AppData): Promise<AppData | null> {
    try {
      const data = await this.budget.read(base);
      this.invalidData = false;
      return data;
    } catch (error) {
      this.log(`Sync: refused the server's data: ${error instanceof Error ? error.message : String(error)}`);
      this.invalidData = true;
      this.report();
      return null;
    }
  }

  private schedule(): void {
    if (this.stopped || !this.ready) return;
    if (this.pumping !== null) {
      this.again = true;
      return;
    }
    // In a task of its own: a change's own task (the save) does none of the document's work.
    this.pumping = nextTask()
      .then(() => this.pump())
      .finally(() => {
        this.pumping = null;
        this.report();
      });
    this.report();
  }

  private async writeLocal(): Promise<boolean> {
    const local = this.options.host.state;
    if (local === null || local === this.lastSynced) return false;
    const previous = this.lastSynced;
    this.lastSynced = local;
    if (previous !== null && sameSyncedContent(previous, local)) return false;
    await this.budget.write(previous, local, LOCAL);
    return true;
  }

  /** Writes local changes and reads remote ones, one at a time, until neither is left. */
  private async pump(): Promise<void> {
    do {
      this.again = false;
      try {
        await this.writeLocal();
        if (this.remoteUpdates.length === 0) continue;
        const updates = this.remoteUpdates;
        this.remoteUpdates = [];
        const base = this.lastSynced as AppData;
        const remote = await this.readRemote(base);
        if (this.options.host.state !== base) {
          // A local change came while reading: write it first, then read again.
          this.remoteUpdates = [...updates, ...this.remoteUpdates];
          this.again = true;
          continue;
        }
        if (remote !== null && !sameSyncedContent(remote, base)) {
          this.options.host.applyRemoteData(remote);
          this.lastSynced = this.options.host.state;
        }
        // Kept on the device only once the data file holds what they brought; the next changes are
        // read meanwhile, a save of a large file takes longer than a change takes to arrive.
        const saved = this.options.saved();
        this.keeping = Promise.all([this.keeping, saved]).then(
          () => {
            for (const update of updates) void this.store.append(update, this.doc);
          },
          (error) => this.log(`Sync error: ${error instanceof Error ? error.message : String(error)}`),
        );
      } catch (error) {
        this.log(`Sync error: ${error instanceof Error ? error.message : String(error)}`);
      }
    } while (this.again && !this.stopped);
  }

  /** Completes once every change so far is written into the document and kept on the device. */
  async idle(): Promise<void> {
    while (this.pumping !== null) await this.pumping;
    await this.keeping;
    await this.store.flush();
  }

  private destroyConnection(): void {
    this.provider?.destroy();
    this.socket?.destroy();
    this.provider = null;
    this.socket = null;
  }

  /** Stops syncing on this device; the app data and the kept document stay. */
  async stop(): Promise<void> {
    this.unsubscribe?.();
    await this.idle();
    this.stopped = true;
    this.destroyConnection();
    this.doc.destroy();
  }
}

/**
 * A device's own data merged into the budget it joins: the budget's records and values win, and
 * the device's records the budget lacks are added after the budget's own, in the device's order.
 */
export function mergeInto(remote: AppData, local: AppData): AppData {
  const add = <R>(theirs: readonly R[], mine: readonly R[], keyOf: (record: R) => string): readonly R[] => {
    const keys = new Set(theirs.map(keyOf));
    const extra = mine.filter((record) => !keys.has(keyOf(record)));
    return extra.length === 0 ? theirs : theirs.concat(extra);
  };
  const byId = (record: { id: string }) => record.id;
  const merged = new AppData({
    ...remote,
    user: remote.user ?? local.user,
    transactions: add(remote.transactions, local.transactions, byId),
    monthlyBudgets: add(remote.monthlyBudgets, local.monthlyBudgets, byId),
    monthlyRealBalances: add(remote.monthlyRealBalances, local.monthlyRealBalances, (b) => b.monthKey),
    projectedRecords: add(remote.projectedRecords, local.projectedRecords, byId),
    microFunds: add(remote.microFunds, local.microFunds, byId),
    accounts: add(remote.accounts, local.accounts, byId),
    savingsGoalList: add(remote.savingsGoalList, local.savingsGoalList, byId),
  });
  return sameSyncedContent(merged, remote) ? remote : merged;
}
