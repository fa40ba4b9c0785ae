/** The timer functions of the scheduling; tests give fakes. */
export interface SyncTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** A timer that is either waiting or not. */
export interface OneShot {
  readonly waiting: boolean;
  /** Starts the timer anew (a waiting one is cancelled first). */
  set(ms: number, callback: () => void): void;
  cancel(): void;
}

export function oneShot(timers: SyncTimers): OneShot {
  let handle: unknown;
  let waiting = false;
  return {
    get waiting() {
      return waiting;
    },
    set(ms, callback) {
      if (waiting) timers.clearTimeout(handle);
      waiting = true;
      handle = timers.setTimeout(() => {
        waiting = false;
        callback();
      }, ms);
    },
    cancel() {
      if (waiting) timers.clearTimeout(handle);
      waiting = false;
    },
  };
}
