import type { SchedulerTimers } from '../../store';

/** Timers that run only when the test moves the clock on; `now` follows the same clock. */
export interface ManualTimers extends SchedulerTimers {
  now(): number;
  /** Moves the clock on by `ms`, running every timer that falls due, in time order. */
  advance(ms: number): void;
  /** Number of timers waiting. */
  readonly pending: number;
}

export function createManualTimers(start = Date.parse('2026-12-25T09:00:00.000Z')): ManualTimers {
  let clock = start;
  let nextHandle = 1;
  const waiting = new Map<number, { at: number; callback: () => void }>();
  return {
    now: () => clock,
    setTimeout(callback, ms) {
      const handle = nextHandle;
      nextHandle += 1;
      waiting.set(handle, { at: clock + Math.max(0, ms), callback });
      return handle;
    },
    clearTimeout(handle) {
      waiting.delete(handle as number);
    },
    advance(ms) {
      const end = clock + ms;
      for (;;) {
        let due: [number, { at: number; callback: () => void }] | undefined;
        for (const entry of waiting) {
          if (entry[1].at <= end && (due === undefined || entry[1].at < due[1].at)) due = entry;
        }
        if (due === undefined) break;
        waiting.delete(due[0]);
        clock = due[1].at;
        due[1].callback();
      }
      clock = end;
    },
    get pending() {
      return waiting.size;
    },
  };
}
