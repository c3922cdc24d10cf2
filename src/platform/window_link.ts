import { SerialQueue } from './serial_queue';

/**
 * What the windows of the app open on one device share: exclusive locks, and a channel of short
 * messages between them. A window never receives its own messages.
 */
export interface WindowLink {
  /** Runs `task` while no other window, nor another task of this one, holds the lock `name`. */
  withLock<T>(name: string, task: () => Promise<T>): Promise<T>;
  /** Sends `message` (structured-cloneable) to every other window listening on `channel`. */
  post(channel: string, message: unknown): void;
  /** Calls `listener` with each message the other windows post on `channel`; gives what stops it. */
  listen(channel: string, listener: (message: unknown) => void): () => void;
}

/** A link to no other window: a lock of its own, and no messages. */
export function loneWindowLink(): WindowLink {
  const locks = new SerialQueue();
  return {
    withLock: (name, task) => locks.run(name, task),
    post: () => undefined,
    listen: () => () => undefined,
  };
}

/** A window link over `BroadcastChannel` (when the engine has one) and a given lock. */
export class ChannelWindowLink implements WindowLink {
  private readonly channels = new Map<string, BroadcastChannel>();
  private readonly lock: <T>(name: string, task: () => Promise<T>) => Promise<T>;

  constructor(lock: <T>(name: string, task: () => Promise<T>) => Promise<T>) {
    this.lock = lock;
  }

  withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    return this.lock(name, task);
  }

  post(channel: string, message: unknown): void {
    this.channel(channel)?.postMessage(message);
  }

  listen(channel: string, listener: (message: unknown) => void): () => void {
    const port = this.channel(channel);
    if (port === null) return () => undefined;
    const onMessage = (event: MessageEvent) => listener(event.data);
    port.addEventListener('message', onMessage);
    return () => port.removeEventListener('message', onMessage);
  }

  /** Closes every channel; the link posts and hears nothing afterwards. */
  close(): void {
    for (const port of this.channels.values()) port.close();
    this.channels.clear();
  }

  // One port per channel for both posting and hearing, so that a window never hears itself.
  private channel(name: string): BroadcastChannel | null {
    if (typeof BroadcastChannel !== 'function') return null;
    let port = this.channels.get(name);
    if (port === undefined) {
      port = new BroadcastChannel(name);
      // Node keeps the process alive while a channel is open.
      (port as BroadcastChannel & { unref?: () => void }).unref?.();
      this.channels.set(name, port);
    }
    return port;
  }
}
