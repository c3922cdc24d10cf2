import { type Clock, systemClock } from '../../core/utils/date_time';
import { type AppData, firstRunAppData } from '../../data/models/app_data';
import type { ChangeJournal } from '../../data/storage/change_journal';
import type { DataFileWatcher } from '../../data/storage/json_storage';
import { REPLACED_FILE_LABEL } from '../../data/storage/kept_files';
import { restoreBackupRule } from '../../domain/backup/backup_rules';
import { LOAD_TIME_STEPS } from '../../domain/load_time_steps';
import { applyRemoteChangesRule } from '../../domain/remote_data/remote_data_rules';
import type { UuidSource } from '../../domain/rule_env';
import { createRuleEnv, type DeriveUuid, type RuleEnv, recordingRuleEnv } from '../../domain/rule_env';
import { afterNextPaint, yieldToEventLoop } from '../../platform/event_loop';
import {
  type AppDataCell,
  type AppDataNotifierOptions,
  type AppDataStorage,
  plainCell,
} from './app_data_store_options';
import { randomUuid } from './environment_provider';
import { type PendingChange, stamped } from './pending_changes';

export type { AppDataCell, AppDataNotifierOptions, AppDataStorage } from './app_data_store_options';

/**
 * The app data's state and its persistence: every change is a rule applied to the current app
 * data, published at once and saved; a change stays pending until the file holds it. When another
 * window wrote the file first, the pending changes are applied again to what it wrote, so that no
 * window's change is lost. The app's own operations are `AppDataNotifier`'s.
 */
export class AppDataStore implements DataFileWatcher {
  private readonly storage: AppDataStorage;
  private readonly clock: Clock;
  private readonly uuid: UuidSource;
  private readonly cell: AppDataCell;
  private readonly onSaveFailed: (failed: boolean) => void;
  private readonly log: (message: string) => void;
  /** The app data of the file as last read or written, after the load-time steps; null while loading. */
  private base: AppData | null = null;
  /** Published changes not yet in the file, oldest first. */
  private changes: PendingChange[] = [];
  private lastSaveFailed = false;
  private readonly deriveUuid: () => DeriveUuid | null;
  private readonly publishLoaded: (publish: () => void) => Promise<void> | void;
  private readonly prepareLoaded: (data: AppData) => Promise<unknown>;
  private readonly listeners = new Set<(data: AppData) => void>();
  /** Changes handed over by `defer`, oldest first, not yet applied. */
  private deferred: Array<() => void> = [];
  private applyingDeferred = false;
  /** Set once its code has loaded, before the first app data is published. */
  private journal: ChangeJournal | null = null;
  private readonly journalReady: Promise<ChangeJournal | null>;
  /** The app data the file holds, as last read or written (before the load-time steps). */
  private fileData: AppData | null = null;
  /** Settles once the first state is published. */
  readonly loaded: Promise<void>;

  constructor(storage: AppDataStorage, options: AppDataNotifierOptions = {}) {
    this.storage = storage;
    this.clock = options.clock ?? systemClock;
    this.uuid = options.uuid ?? randomUuid;
    const cell = options.cell ?? plainCell();
    // Every state published, by whatever path, reaches the subscribers (sync).
    this.cell = {
      get: () => cell.get(),
      set: (data) => {
        cell.set(data);
        for (const listener of this.listeners) listener(data);
      },
    };
    this.onSaveFailed = options.onSaveFailed ?? (() => undefined);
    this.log = options.log ?? ((message) => console.debug(message));
    this.deriveUuid = options.deriveUuid ?? (() => null);
    this.publishLoaded = options.publishLoaded ?? ((publish) => publish());
    this.prepareLoaded = options.prepareLoaded ?? (async () => undefined);
    this.journalReady = Promise.resolve(options.journal ?? null).catch(() => null);
    this.storage.watch?.(this);
    this.loaded = this._loadData();
  }

  /** The current app data, or null while loading. */
  get state(): AppData | null {
    return this.cell.get();
  }

  /** Whether the last save failed: the app data shown holds changes that are not in the file. */
  get saveFailed(): boolean {
    return this.lastSaveFailed;
  }

  protected env(): RuleEnv {
    return createRuleEnv(this.clock, this.uuid, this.deriveUuid());
  }

  /** Calls `listener` with every state published from now on; gives the function that stops it. */
  subscribe(listener: (data: AppData) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Publishes app data that came from another device, built on the state shown now, and saves it as
   * any change; when another window saves first, the other device's changes are applied to its data.
   */
  applyRemoteData(data: AppData): void {
    this.applyDeferred();
    const base = this.cell.get();
    if (base === null) return;
    // Applied again on another window's data, it brings only what the other device changed.
    this.commit((current) => applyRemoteChangesRule(base, data, current));
  }

  private async _loadData(): Promise<void> {
    let data: AppData | null = null;
    try {
      data = await this.storage.readData();
    } catch (error) {
      this.log(`Error reading JSON: ${String(error)}`);
    }
    this.fileData = data;
    const journal = await this.journalReady;
    this.journal = journal;
    const left = journal === null ? null : await journal.takeLeft();
    let recovered: PendingChange | null = null;
    const found = data !== null && left !== null ? journal?.recover(data, left.texts) : null;
    if (data !== null && found) {
      const time = this.clock();
      recovered = { replay: found.replay, time, after: stamped(found.applied, data.lastModified, time) };
      data = recovered.after;
    } else if (data === null) left?.release();
    // Another window's write, heard meanwhile, was published already.
    if (this.cell.get() !== null) return;
    if (data === null) {
      const creationTime = this.clock();
      data = firstRunAppData(creationTime, this.clock());
      this.base = data;
      try {
        await this.storage.writeData(data);
        this.fileData = data;
      } catch (error) {
        this.log(`Error writing JSON: ${String(error)}`);
      }
      // Another window made the file first: its app data was published in place of the first run.
      if (this.cell.get() !== null) return;
    }
    // Each step, and the figures derived on publishing, in a task of its own.
    let loaded = data;
    for (const step of LOAD_TIME_STEPS) {
      await yieldToEventLoop();
      loaded = this.loadStep(loaded, step);
    }
    try {
      await this.prepareLoaded(loaded);
    } catch (error) {
      this.log(`Error preparing the app data: ${String(error)}`);
    }
    await yieldToEventLoop();
    let published = false;
    await this.publishLoaded(() => {
      if (this.cell.get() !== null) return;
      this.base = loaded;
      if (recovered !== null) {
        recovered.after = loaded;
        this.changes.push(recovered);
      }
      this.cell.set(loaded);
      published = true;
      // This window's journal holds the recovered changes now; the ones they came from can go.
      this.noteJournal();
      left?.release();
    });
    if (!published) return;
    if (recovered !== null) void this.storage.writeData(loaded);
    else this.storage.prepare?.(loaded);
  }

  /** Writes the journal of the pending changes, or clears it when there are none. */
  private noteJournal(): void {
    this.journal?.record(this.fileData, this.changes.length > 0 ? this.cell.get() : null);
  }

  private loadSteps(data: AppData): AppData {
    let next = data;
    for (const step of LOAD_TIME_STEPS) next = this.loadStep(next, step);
    return next;
  }

  /** A step that fails leaves the app data as it was, so that loading always ends in a state. */
  private loadStep(data: AppData, step: (data: AppData, env: RuleEnv) => AppData): AppData {
    try {
      return step(data, this.env());
    } catch (error) {
      this.log(`Error loading app data (${step.name}): ${String(error)}`);
      return data;
    }
  }

  /**
   * Takes `fresh` as the app data of the file (another window wrote it, or a sync brought it): the
   * load-time steps and every pending change are applied to it again, and the result is published.
   * Gives the app data to save, or null when no change is pending.
   */
  rebase(fresh: AppData): AppData | null {
    this.fileData = fresh;
    return this.rebaseOnto(this.loadSteps(fresh));
  }

  /** Publishes the pending changes applied to `base`, an app data already through the load-time steps. */
  private rebaseOnto(base: AppData): AppData | null {
    this.base = base;
    let data = base;
    const kept: PendingChange[] = [];
    for (const change of this.changes) {
      try {
        change.after = stamped(change.replay(data), data.lastModified, change.time);
      } catch (error) {
        this.log(`Error applying a change again: ${String(error)}`);
        continue;
      }
      data = change.after;
      kept.push(change);
    }
    this.changes = kept;
    this.cell.set(data);
    this.noteJournal();
    return kept.length > 0 ? data : null;
  }

  /**
   * Takes `fresh`, app data that came from elsewhere (a sync), as the current one: the pending
   * changes are applied to it again, the result is published and saved.
   */
  adoptFreshData(fresh: AppData): void {
    if (this.base === null) return;
    // Not in the file yet: the file's app data stays what it was.
    this.rebaseOnto(this.loadSteps(fresh));
    const current = this.cell.get();
    if (current !== null) void this.storage.writeData(current);
  }

  /** @inheritdoc */
  saved(data: AppData): void {
    const index = this.changes.findIndex((change) => change.after === data);
    if (index >= 0) this.changes.splice(0, index + 1);
    if (index >= 0 || data === this.base) this.base = data;
    this.fileData = data;
    this.noteJournal();
    this.setSaveFailed(false);
  }

  /** @inheritdoc */
  failed(_data: AppData, _error: unknown): void {
    this.setSaveFailed(true);
  }

  /**
   * Runs `change`, a call of the notifier's operations, in a task of its own once the frame after
   * the next one is painted, so that a tap answers with its own visual change (a sheet starting to
   * close) and the change, its derived figures and its redraw follow. (The tap's own frame is the
   * busy one; the one after it draws next to nothing, so the change and its redraw start with a
   * whole frame's time ahead of them, and the frame that draws the result comes apart from them.)
   * Deferred changes run in the order given, and
   * before any later change, restore or retry; `applyDeferred` runs them at once (the page is being
   * hidden), so none is lost.
   */
  defer(change: () => void): void {
    this.deferred.push(change);
    if (this.deferred.length === 1) afterNextPaint(() => this.applyDeferred(), 100, 2);
  }

  /** Applies every deferred change now, in order. */
  applyDeferred(): void {
    // A deferred change is itself a change: applying it must not run the ones queued after it first.
    if (this.applyingDeferred) return;
    this.applyingDeferred = true;
    try {
      for (let change = this.deferred.shift(); change !== undefined; change = this.deferred.shift()) {
        try {
          change();
        } catch (error) {
          this.log(`Error applying a change: ${String(error)}`);
        }
      }
    } finally {
      this.applyingDeferred = false;
    }
  }

  /** Tries again to save the app data shown (after a failed save). */
  retrySave(): Promise<void> {
    this.applyDeferred();
    const current = this.cell.get();
    return current === null ? Promise.resolve() : this.storage.writeData(current);
  }

  private setSaveFailed(failed: boolean): void {
    if (failed === this.lastSaveFailed) return;
    this.lastSaveFailed = failed;
    this.onSaveFailed(failed);
  }

  /**
   * Applies the rule to the current app data, publishes the result to every reader at once and starts
   * saving it without waiting; keeps the rule, to apply it again if another window saves first.
   */
  private apply<T>(
    empty: T,
    rule: (data: AppData, env: RuleEnv) => { data: AppData; result: T },
    publishUnchanged: boolean,
  ): T {
    this.applyDeferred();
    const current = this.cell.get();
    if (current === null) return empty;
    const recording = recordingRuleEnv(this.clock, this.uuid);
    const { data, result } = rule(current, recording.env);
    if (data === current && !publishUnchanged) return result;
    const time = this.clock();
    const next = stamped(data, current.lastModified, time);
    this.changes.push({ replay: (other) => rule(other, recording.replay()).data, time, after: next });
    this.cell.set(next);
    this.noteJournal();
    void this.storage.writeData(next);
    return result;
  }

  /** Publishes the rule's result, also when the rule changed nothing. */
  protected commit(rule: (data: AppData, env: RuleEnv) => AppData): void {
    this.apply(undefined, (data, env) => ({ data: rule(data, env), result: undefined }), true);
  }

  /** Publishes the rule's result only when it changed something. */
  protected commitIfChanged(rule: (data: AppData, env: RuleEnv) => AppData): void {
    this.apply(undefined, (data, env) => ({ data: rule(data, env), result: undefined }), false);
  }

  protected commitWithResult<T>(
    empty: T,
    rule: (data: AppData, env: RuleEnv) => { data: AppData; result: T },
  ): T {
    return this.apply(empty, rule, false);
  }

  /**
   * Applies `rule` once the data file, all changes so far written, is kept aside under `label`
   * among the copies the user can restore; gives false, changing nothing, when it could not be.
   */
  protected async commitKeepingCopy(
    label: string,
    rule: (data: AppData, env: RuleEnv) => AppData,
  ): Promise<boolean> {
    this.applyDeferred();
    if (this.cell.get() === null || this.storage.keepCurrentFileAs === undefined) return false;
    await this.storage.flush?.();
    if (this.lastSaveFailed || !(await this.storage.keepCurrentFileAs(label))) return false;
    this.commit(rule);
    return true;
  }

  /**
   * Replaces the app data with one read from a backup, as a start would load it, and saves it. The
   * data file is first kept aside under a name that says it was replaced, and the restored app data is
   * published only once it is in the file; when either step fails nothing changes. Gives whether the
   * app data was replaced.
   */
  async restoreBackup(imported: AppData): Promise<boolean> {
    this.applyDeferred();
    const current = this.cell.get();
    if (current === null || this.storage.replaceData === undefined) return false;
    const restored = stamped(
      restoreBackupRule(imported, this.env(), (step, error) =>
        this.log(`Error loading app data (${step}): ${String(error)}`),
      ),
      current.lastModified,
      this.clock(),
    );
    // The changes taken before the restore are in the file kept aside; later ones apply to the backup.
    const replacedChanges = new Set(this.changes);
    try {
      return await this.storage.replaceData(restored, REPLACED_FILE_LABEL, () => {
        this.changes = this.changes.filter((change) => !replacedChanges.has(change));
        this.setSaveFailed(false);
        this.fileData = restored;
        return this.rebaseOnto(restored);
      });
    } catch (error) {
      this.log(`Error writing JSON: ${String(error)}`);
      return false;
    }
  }
}
