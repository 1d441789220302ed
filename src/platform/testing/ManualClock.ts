import type { Clock, TimerHandle } from '../Clock';

interface Timer {
  readonly id: number;
  readonly dueAt: number;
  readonly callback: () => void;
}

/** 2024-01-15T12:00:00.000Z: a fixed start, so no test depends on today's date. */
export const defaultTestNow = Date.UTC(2024, 0, 15, 12, 0, 0, 0);

/** A clock that moves only when the test moves it. */
export class ManualClock implements Clock {
  private current: number;
  private nextId = 1;
  private timers: Timer[] = [];

  constructor(startMs: number = defaultTestNow) {
    this.current = startMs;
  }

  now(): number {
    return this.current;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const delay = Number.isFinite(ms) && ms > 0 ? ms : 0;
    const timer: Timer = { id: this.nextId++, dueAt: this.current + delay, callback };
    this.timers.push(timer);
    return { id: timer.id };
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((timer) => timer.id !== handle.id);
  }

  /**
   * Moves time forward by `ms`, running every timer that falls due on the way in due order
   * (ties in the order they were set), with `now()` at each timer's due time while it runs.
   * Timers set by those callbacks run too when they fall due within the window.
   */
  advance(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) throw new RangeError('advance needs a non-negative number of milliseconds');
    const target = this.current + ms;
    for (;;) {
      const next = this.nextDue(target);
      if (next === undefined) break;
      this.timers = this.timers.filter((timer) => timer !== next);
      this.current = next.dueAt;
      next.callback();
    }
    this.current = target;
  }

  /** Moves to `ms`: forward as `advance` does (running due timers), backward without running any. */
  set(ms: number): void {
    if (ms >= this.current) this.advance(ms - this.current);
    else this.current = ms;
  }

  /** Timers still waiting. */
  get pendingTimerCount(): number {
    return this.timers.length;
  }

  /** Milliseconds until the next timer falls due, or null when none waits. */
  msUntilNextTimer(): number | null {
    const next = this.nextDue(Number.POSITIVE_INFINITY);
    return next === undefined ? null : Math.max(0, next.dueAt - this.current);
  }

  private nextDue(limit: number): Timer | undefined {
    let best: Timer | undefined;
    for (const timer of this.timers) {
      if (timer.dueAt > limit) continue;
      if (best === undefined || timer.dueAt < best.dueAt || (timer.dueAt === best.dueAt && timer.id < best.id))
        best = timer;
    }
    return best;
  }
}
