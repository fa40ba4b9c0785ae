/** The timer functions the scheduler needs; tests give fakes. */
export interface SchedulerTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface WriteSchedulerOptions {
  /** Writes the text; a rejection is a failed write. */
  write(text: string): Promise<void>;
  /** Called with the clock's time once a write succeeded. */
  onWritten?(at: string): void;
  /** Called when a write failed; the next change of the text schedules again. */
  onFailed?(error: unknown): void;
  /** Quiet time after the last change before the write starts. */
  delayMs?: number;
  now?: () => string;
  timers?: SchedulerTimers;
}

export interface WriteScheduler {
  /**
   * Hands over the current text. A text different from the previous one (the first one is
   * always different) cancels the scheduled write and schedules a new one; an equal text
   * does nothing.
   */
  observe(text: string): void;
  /** true while a write waits for its delay. */
  readonly scheduled: boolean;
  /** Starts the waiting write now instead of at the end of its delay; resolves once it is reported. */
  flush(): Promise<void>;
  /** Drops a scheduled write; results of a write already started are no longer reported. */
  dispose(): void;
}

export const WRITE_DELAY_MS = 400;

const systemTimers: SchedulerTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/** Gathers a burst of changes of the stored text into one write after a quiet delay. */
export function createWriteScheduler(options: WriteSchedulerOptions): WriteScheduler {
  const timers = options.timers ?? systemTimers;
  const delayMs = options.delayMs ?? WRITE_DELAY_MS;
  const now = options.now ?? (() => new Date().toISOString());
  let lastText: string | undefined;
  let handle: unknown;
  let hasTimer = false;
  let disposed = false;

  const cancel = (): void => {
    if (hasTimer) timers.clearTimeout(handle);
    hasTimer = false;
  };

  const run = (text: string): Promise<void> => {
    hasTimer = false;
    let started: Promise<void>;
    try {
      started = Promise.resolve(options.write(text));
    } catch (error) {
      started = Promise.reject(error);
    }
    return started.then(
      () => {
        if (!disposed) options.onWritten?.(now());
      },
      (error: unknown) => {
        if (!disposed) options.onFailed?.(error);
      },
    );
  };

  return {
    observe(text) {
      if (disposed || text === lastText) return;
      lastText = text;
      cancel();
      handle = timers.setTimeout(() => void run(text), delayMs);
      hasTimer = true;
    },
    get scheduled() {
      return hasTimer;
    },
    flush() {
      if (disposed || !hasTimer || lastText === undefined) return Promise.resolve();
      cancel();
      return run(lastText);
    },
    dispose() {
      disposed = true;
      cancel();
    },
  };
}
