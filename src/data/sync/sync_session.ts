import { WebSocketStatus } from '@hocuspocus/provider';
import * as Y from 'yjs';
import { nextTask } from '../../platform/event_loop';
import type { AppData } from '../models/app_data';
import { parseBudgetCode } from './budget_code';
import { BudgetDocument } from './budget_document';
import { CheckedProvider, GuardedWebsocket } from './checked_provider';
import { mergeInto } from './join_merge';
import { MemberPresence } from './member_presence';
import { authToken, deriveSyncKeys, type SyncKeys } from './sync_keys';
import * as Said from './sync_session_options';
import { SyncStateStore } from './sync_state_store';
import { SyncCancelledError, SyncStartError, SyncStatus } from './sync_status';
import { sameSyncedContent } from './synced_lists';
import { checkRemembering } from './update_check';

export type { SyncHost, SyncSessionOptions, SyncStart } from './sync_session_options';

/** Changes written by this device into the document. */
const LOCAL = Symbol('local');
/** The document read back from the device. */
const RESTORED = Symbol('restored');

export { SyncCancelledError, SyncStartError } from './sync_status';

/**
 * Keeps the app data and the budget's shared document in step: each published change is written
 * into the document, each change from the server is read back, checked and published through the
 * notifier, and the document is kept on the device for offline changes.
 */
export class SyncSession {
  private readonly options: Said.SyncSessionOptions;
  private readonly doc = new Y.Doc();
  private readonly keys: SyncKeys;
  private readonly budget: BudgetDocument;
  private readonly store: SyncStateStore;
  private readonly log: (message: string) => void;
  private socket: GuardedWebsocket | null = null;
  private provider: CheckedProvider | null = null;
  /** The app data the document matched after the last write or read. */
  private lastSynced: AppData | null = null;
  private remoteUpdates: Uint8Array[] = [];
  /** This device's first update into a document that held nothing, while it is all the document holds. */
  private wholeUpdate: Uint8Array | null = null;
  private pumping: Promise<void> | null = null;
  /** Completes once the remote updates read so far are kept on the device. */
  private keeping: Promise<unknown> = Promise.resolve();
  private again = false;
  private unsubscribe: (() => void) | null = null;
  private register: boolean;
  private connectedOnce = false;
  private socketStatus: WebSocketStatus = WebSocketStatus.Connecting;
  /** The server did not let the device in: the code was refused, or too many attempts were made. */
  private refused: SyncStatus | null = null;
  /** The server refused a change of this device; it is sent again, merged, on the next connection. */
  private changesRefused = false;
  private joining = false;
  /** A first upload is done only once the server says the whole state is in its store. */
  private awaitingStore: boolean;
  private invalidData = false;
  /** This connection's server sent what is not this budget's: nothing it sends is taken as synced. */
  private refusedServer = false;
  private stopped = false;
  /** Set once `open` has matched the document and the app data; nothing is pumped before. */
  private ready = false;
  private reported: SyncStatus | null = null;
  /** While a join waits for the first sync: looks again at whether it is over. */
  private waitingFirstSync: (() => void) | null = null;
  readonly presence: MemberPresence | null;

  private constructor(options: Said.SyncSessionOptions, keys: SyncKeys) {
    this.options = options;
    this.keys = keys;
    this.register = options.settings.register;
    this.awaitingStore = options.start === 'upload' && options.settings.register;
    this.log = options.log ?? ((message) => console.debug(message));
    this.budget = new BudgetDocument(this.doc, keys.recordKey);
    this.store = new SyncStateStore(options.directory, keys.documentName, this.log);
    this.presence = MemberPresence.of(this.doc, keys.recordKey, options, LOCAL);
  }

  /** Starts syncing; for "join", completes once the budget is in, or throws a `SyncStartError`. */
  static async start(options: Said.SyncSessionOptions): Promise<SyncSession> {
    const code = parseBudgetCode(options.settings.code);
    if (code === null) throw new SyncStartError(SyncStatus.invalidCode);
    const session = new SyncSession(options, await deriveSyncKeys(code));
    await options.host.loaded;
    await session.open();
    return session;
  }

  get status(): SyncStatus {
    if (this.refused !== null) return this.refused;
    if (this.invalidData || this.refusedServer) return SyncStatus.invalidData;
    if (this.changesRefused) return SyncStatus.tooManyChanges;
    if (this.joining) return SyncStatus.joining;
    if (this.socketStatus !== WebSocketStatus.Connected) {
      if (this.socketStatus === WebSocketStatus.Connecting && !this.connectedOnce) return SyncStatus.syncing;
      return this.connectedOnce ? SyncStatus.offline : SyncStatus.unreachable;
    }
    const provider = this.provider;
    const waiting = provider === null || !provider.isSynced || provider.hasUnsyncedChanges;
    if (waiting || this.pumping !== null || this.awaitingStore) {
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
    // The first update of a document that holds nothing is the whole document.
    let empty = this.doc.store.clients.size === 0;
    this.doc.on('update', (update: Uint8Array, origin: unknown) => {
      const whole = empty;
      empty = false;
      this.wholeUpdate = whole && origin === LOCAL ? update : null;
      if (origin === RESTORED) return;
      if (origin === LOCAL) {
        void this.store.append(update, this.doc, whole);
        return;
      }
      this.remoteUpdates.push(update);
      this.schedule();
    });
    const local = host.state as AppData;
    if (start === 'join') {
      this.joining = true;
      this.report();
      await this.connect();
      let remote: AppData | null;
      try {
        await this.firstSync();
        remote = await this.readRemote(local);
        if (remote === null) throw new SyncStartError(SyncStatus.invalidData);
        if (this.options.signal?.aborted) throw new SyncCancelledError();
      } catch (error) {
        this.stopped = true;
        this.destroyConnection();
        throw error;
      }
      this.joining = false;
      const updates = this.remoteUpdates;
      this.remoteUpdates = [];
      this.lastSynced = remote;
      host.applyRemoteData(mergeInto(remote, local));
      // The budget came in one update into a document that held nothing: kept as it came, while the
      // data file is written, rather than encoded again.
      const [only] = updates;
      if (updates.length === 1 && only !== undefined) void this.store.keepState(only);
      await this.writeLocal();
      if (updates.length !== 1) void this.store.compact(this.doc);
      await this.store.flush();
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
    await this.presence?.write();
  }

  private connect(): Promise<void> {
    const { settings, webSocket, maxReconnectDelayMs } = this.options;
    this.socket = new GuardedWebsocket({
      url: settings.serverUrl,
      WebSocketPolyfill: webSocket,
      maxDelay: maxReconnectDelayMs ?? 30_000,
      // Attempts go on while the app is open: the status line says where things stand.
      maxAttempts: 0,
    });
    this.socket.on('status', ({ status }: { status: WebSocketStatus }) => {
      this.socketStatus = status;
      // A new connection may reach another server: what it sends is judged anew.
      if (status !== WebSocketStatus.Connected) this.refusedServer = false;
      // A device that resumes has reached its server before: a failed attempt means it is offline.
      const resumedOffline = status === WebSocketStatus.Disconnected && this.options.start === 'resume';
      if (status === WebSocketStatus.Connected || resumedOffline) this.connectedOnce = true;
      if (status === WebSocketStatus.Connected && this.ready) this.presence?.seen();
      this.report();
    });
    this.socket.onGarbage = () => this.refuseServerData();
    const provider = new CheckedProvider(
      {
        websocketProvider: this.socket,
        name: this.keys.documentName,
        document: this.doc,
        token: () => authToken(this.keys, this.register ? 'create' : 'join'),
        onAuthenticated: () => {
          this.refused = null;
          if (this.register) {
            this.register = false;
            this.options.onRegistered?.();
          }
          this.report();
        },
        onAuthenticationFailed: ({ reason }: { reason: string }) => {
          this.refused = Said.refusalStatus(reason);
          this.report();
          this.waitingFirstSync?.();
        },
        onStateless: ({ payload }: { payload: string }) => {
          if (payload === Said.BUDGET_DELETED) this.refused = SyncStatus.deleted;
          if (payload === Said.STORED) {
            this.awaitingStore = false;
            this.wholeUpdate = null;
          }
          if (payload === Said.TOO_MANY_CHANGES) {
            this.log('Sync: the server refused a change, too many came in a short time');
            this.changesRefused = true;
          }
          this.report();
        },
        onSynced: () => this.caughtUp(),
        onUnsyncedChanges: () => this.caughtUp(),
      },
      {
        ...checkRemembering(this.doc, this.keys.recordKey),
        onRefused: () => this.refuseServerData(),
        wholeState: () => this.wholeUpdate,
      },
    );
    this.provider = provider;
    provider.attach();
    return Promise.resolve();
  }

  private caughtUp(): void {
    const provider = this.provider;
    if (provider?.isSynced && !provider.hasUnsyncedChanges) this.changesRefused = false;
    this.report();
  }

  /** What came from the server is not this budget's: none of it is taken, and the status says so. */
  private refuseServerData(): void {
    if (this.stopped) return;
    this.log('Sync: refused a message from the server that is not valid for this budget');
    this.refusedServer = true;
    this.report();
    this.waitingFirstSync?.();
  }

  /** Completes on the first sync with the server; throws when the code is refused or no server answers. */
  private firstSync(): Promise<void> {
    const provider = this.provider as CheckedProvider;
    const { signal } = this.options;
    return new Promise<void>((resolve, reject) => {
      const check = () => {
        if (signal?.aborted) done(new SyncCancelledError());
        else if (this.refused !== null) done(new SyncStartError(this.refused));
        else if (this.refusedServer) done(new SyncStartError(SyncStatus.invalidData));
        // A budget is never empty once uploaded: an instance that loaded it before the upload was
        // stored sends the rest on, and the join waits for it.
        else if (provider.isSynced && !this.budget.isEmpty()) done(null);
        else if (this.socketStatus === WebSocketStatus.Disconnected && !this.connectedOnce)
          done(new SyncStartError(SyncStatus.unreachable));
      };
      // A server that let the device in, or seemed to, and never sends the budget.
      const timer = setTimeout(
        () => done(new SyncStartError(SyncStatus.notResponding)),
        this.options.joinTimeoutMs ?? 20_000,
      );
      const done = (failure: Error | null) => {
        clearTimeout(timer);
        this.waitingFirstSync = null;
        signal?.removeEventListener('abort', check);
        provider.off('synced', check);
        this.doc.off('update', check);
        this.socket?.off('status', check);
        if (failure === null) resolve();
        else reject(failure);
      };
      this.waitingFirstSync = check;
      signal?.addEventListener('abort', check);
      provider.on('synced', check);
      this.doc.on('update', check);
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
    await this.presence?.authored(previous, local); // before: the others find the author with the change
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
          void this.presence?.heard(base, remote);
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
    await this.presence?.settled();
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
    this.presence?.stop();
    this.destroyConnection();
    this.doc.destroy();
  }
}
