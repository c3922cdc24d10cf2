import { SerialQueue } from './serial_queue';
import { ChannelWindowLink } from './window_link';

// One lock table for the whole process: every link made here stands for a window of one profile.
const processLocks = new SerialQueue();

/**
 * Windows within one Node process (tests, tools): a lock of the process's own, since Node has no
 * Web Locks, and Node's `BroadcastChannel`, which links every channel of a name in the process.
 */
export function nodeWindowLink(): ChannelWindowLink {
  return new ChannelWindowLink((name, task) => processLocks.run(name, task));
}
