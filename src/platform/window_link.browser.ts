import { SerialQueue } from './serial_queue';
import { ChannelWindowLink } from './window_link';

const pageLocks = new SerialQueue();

/**
 * The windows of one browser profile: Web Locks across its tabs and installed windows, and a
 * `BroadcastChannel` between them. Without Web Locks (an old engine) the lock holds within the page only.
 */
export function browserWindowLink(): ChannelWindowLink {
  return new ChannelWindowLink(<T>(name: string, task: () => Promise<T>): Promise<T> => {
    const locks = globalThis.navigator?.locks;
    if (locks === undefined) return pageLocks.run(name, task);
    return locks.request(name, { mode: 'exclusive' }, task) as Promise<T>;
  });
}
