import type * as Y from 'yjs';
import type { AppData } from '../models/app_data';
import {
  type ActivityEntry,
  AUTHORS,
  type Authorship,
  activityOf,
  markAuthorship,
  openAuthorship,
} from './authorship';
import { parseBudgetCode } from './budget_code';
import type { DeviceIdentity } from './device_identity';
import { openEnvelope, wrapForMembers } from './key_envelopes';
import { cleanMemberName } from './member_name';
import { MEMBERS, type Member, openMember, readMembers, sealMember } from './members';
import type { SyncSessionOptions } from './sync_session_options';

/** What a session knows of its device as a member. */
export interface MemberOptions {
  identity: DeviceIdentity;
  name: string;
  device: string;
  /** The budget's key (its code's bytes), wrapped for each member that joins. */
  budgetKey?: Uint8Array | null;
}

// "Last seen" is written again at a connection only when it is older than this.
const SEEN_EVERY_MS = 10 * 60_000;

/**
 * The device's entry in the budget's member list, written when the session starts, at a connection
 * now and then, and at a rename; and the list as the document holds it, read again when it changes.
 */
export class MemberPresence {
  private readonly doc: Y.Doc;
  private readonly key: CryptoKey;
  private readonly own: MemberOptions;
  private readonly origin: unknown;
  private readonly onMembers: (members: Member[]) => void;
  /** What other members did, as it comes from the server. */
  onActivity: (entries: ActivityEntry[]) => void;
  private readonly now: () => number;
  private lastWritten = 0;
  private reading: Promise<void> = Promise.resolve();
  private writing: Promise<void> = Promise.resolve();
  private stopped = false;
  members: readonly Member[] = [];

  constructor(
    doc: Y.Doc,
    key: CryptoKey,
    own: MemberOptions,
    origin: unknown,
    told: {
      onMembers?: (members: Member[]) => void;
      onActivity?: (entries: ActivityEntry[]) => void;
    } = {},
    now: () => number = Date.now,
  ) {
    this.doc = doc;
    this.key = key;
    this.own = { ...own, name: cleanMemberName(own.name) };
    this.origin = origin;
    this.onMembers = told.onMembers ?? (() => undefined);
    this.onActivity = told.onActivity ?? (() => undefined);
    this.now = now;
    doc.getMap(MEMBERS).observe(this.changed);
  }

  get deviceId(): string {
    return this.own.identity.id;
  }

  /** The presence of a session's device, or none when the session names no member. */
  static of(doc: Y.Doc, key: CryptoKey, options: SyncSessionOptions, origin: unknown): MemberPresence | null {
    if (options.member === undefined) return null;
    const budgetKey = parseBudgetCode(options.settings.code);
    return new MemberPresence(doc, key, { ...options.member, budgetKey }, origin, options);
  }

  private readonly changed = () => {
    this.reading = this.reading.then(async () => {
      if (this.stopped) return;
      const members = await readMembers(this.doc, this.key);
      if (this.stopped) return;
      this.members = members;
      this.onMembers(members);
      const { budgetKey, identity } = this.own;
      if (budgetKey) await wrapForMembers(this.doc, this.key, identity, budgetKey, members, this.origin);
    });
  };

  /** The budget's key as a member wrapped it for this device, or null while none has. */
  async keyFromEnvelope(): Promise<Uint8Array | null> {
    await this.reading;
    return openEnvelope(this.doc, this.key, this.own.identity, this.members);
  }

  /** Writes the device's entry with its name, keeping the time it joined. */
  write(): Promise<void> {
    this.writing = this.writing.then(async () => {
      if (this.stopped) return;
      const map = this.doc.getMap<Uint8Array>(MEMBERS);
      const kept = await openMember(this.key, this.deviceId, map.get(this.deviceId));
      const now = this.now();
      const sealed = await sealMember(this.key, this.own.identity, {
        name: this.own.name,
        device: this.own.device,
        joinedAt: kept?.joinedAt ?? now,
        lastSeen: now,
      });
      if (this.stopped) return;
      this.doc.transact(() => map.set(this.deviceId, sealed), this.origin);
      this.lastWritten = now;
    });
    return this.writing;
  }

  /** At a connection: "last seen" now, unless written a short while ago. */
  seen(): void {
    if (this.now() - this.lastWritten >= SEEN_EVERY_MS) void this.write();
  }

  /** Marks the movements this device changed from `before` to `after` as its own. */
  async authored(before: AppData | null, after: AppData): Promise<void> {
    if (before === null || this.stopped) return;
    const { transactions } = after;
    await markAuthorship(
      this.doc,
      this.key,
      this.deviceId,
      before.transactions,
      transactions,
      this.origin,
      this.now(),
    );
  }

  /** Tells what other members did from `before` to `after`, the data that came from the server. */
  async heard(before: AppData, after: AppData): Promise<void> {
    if (this.stopped) return;
    const entries = await activityOf(
      this.doc,
      this.key,
      this.deviceId,
      before.transactions,
      after.transactions,
    );
    if (entries.length > 0 && !this.stopped) this.onActivity(entries);
  }

  /** Who made the movement and who changed it last, when the document says. */
  authorship(id: string): Promise<Authorship | null> {
    return openAuthorship(this.key, id, this.doc.getMap(AUTHORS).get(id));
  }

  rename(name: string): Promise<void> {
    this.own.name = cleanMemberName(name);
    return this.write();
  }

  /** Completes once what was written and read so far is done. */
  async settled(): Promise<void> {
    await this.writing;
    await this.reading;
  }

  stop(): void {
    this.stopped = true;
    this.doc.getMap(MEMBERS).unobserve(this.changed);
  }
}
