/*
 * Keeps time as a number that starts at 0 and moves only in `advance`. One list holds one-shot and
 * repeating timers alike, told apart by `every`, and clearing either kind removes it by the
 * identity of its handle.
 */
import type { Clock, TimerHandle } from '../../src/platform/clock/types';

interface Timer {
  handle: TimerHandle;
  due: number;
  every: number | null;
  callback: () => void;
}

// A clock the test moves by hand; timers fire in due order, as the real ones would.
export class FakeClock implements Clock {
  private time = 0;
  private nextId = 1;
  private timers: Timer[] = [];

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, ms);
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((timer) => timer.handle !== handle);
  }

  clearInterval(handle: TimerHandle): void {
    this.clearTimeout(handle);
  }

  get pendingTimers(): number {
    return this.timers.length;
  }

  // Moves time forward, firing every timer that falls due on the way.
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // Chosen afresh each round, so timers that a callback adds or clears are taken into account.
      // The sort is stable: equal due times fire in list order.
      const next = this.timers.filter((timer) => timer.due <= end).sort((a, b) => a.due - b.due)[0];
      if (!next) break;
      this.time = next.due;
      // Done before the callback runs, so an interval can clear itself from inside it. An interval
      // of 300 advanced by 1000 fires at 300, 600 and 900.
      if (next.every === null) this.clearTimeout(next.handle);
      else next.due += next.every;
      next.callback();
    }
    this.time = end;
  }

  private add(callback: () => void, ms: number, every: number | null): TimerHandle {
    const handle: TimerHandle = { id: this.nextId++ };
    this.timers.push({ handle, due: this.time + Math.max(0, ms), every, callback });
    return handle;
  }
}
