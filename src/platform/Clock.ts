export type TimerHandle = { readonly id: number };

/** The device clock and timers; tests drive a controllable one. */
export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => {
    // Node's timers turn into a numeric id that clearTimeout accepts, as browsers' do.
    return { id: Number(setTimeout(callback, ms)) };
  },
  clearTimeout: (handle) => clearTimeout(handle.id),
};
