/*
 * Checks that afterNextPaint calls its callback exactly once, whether the frames or the time limit
 * come first. Frames are drawn by hand through a stubbed requestAnimationFrame and timeouts are
 * faked, but message channels stay real. A test therefore has to draw a frame and then await the
 * message tasks before the callback can be seen to run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './event_loop';

/** Frames drawn by hand: each call runs the callbacks requested before it, as one frame does. */
function handFrames() {
  let waiting: Array<() => void> = [];
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => {
    waiting.push(callback);
    return waiting.length;
  });
  return {
    draw() {
      // The list is swapped out before its callbacks run, so a callback that requests another
      // frame waits for the next draw instead of running in this one.
      const now = waiting;
      waiting = [];
      for (const callback of now) callback();
    },
  };
}

/** Lets the tasks already posted to message channels (the ones after a drawn frame) run. */
const nextTasks = () =>
  new Promise<void>((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });

describe('afterNextPaint', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([1, 2, 3])('runs once, in a task after frame %i has been drawn', async (frames) => {
    const frame = handFrames();
    const run = vi.fn();
    afterNextPaint(run, 100, frames);
    for (let drawn = 1; drawn < frames; drawn++) {
      frame.draw();
      await nextTasks();
      expect(run).not.toHaveBeenCalled();
    }
    frame.draw();
    expect(run).not.toHaveBeenCalled();
    await nextTasks();
    expect(run).toHaveBeenCalledTimes(1);
    frame.draw();
    await nextTasks();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs after the latest time when no frame comes (a hidden page), and not again at a later frame', async () => {
    const frame = handFrames();
    const run = vi.fn();
    afterNextPaint(run, 100, 2);
    vi.advanceTimersByTime(99);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    // Two frames bring the count down to zero after the timeout has already run the callback, so a
    // second call would show here.
    frame.draw();
    frame.draw();
    await nextTasks();
    expect(run).toHaveBeenCalledTimes(1);
  });
});
