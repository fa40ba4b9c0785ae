/** Wait before queued transcriptions are tried again while the server stays unreachable. */
export const QUEUED_RETRY_MS = 60000;
/** How often a transcription waiting for Wi-Fi looks at the connection again. */
export const WIFI_RECHECK_MS = 30000;

export interface RunnerTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The one wait after which the runner looks at its queued transcriptions again. */
export interface RetryTimer {
  /** Waits the given time, unless a wait is already on; nothing while the runner is stopped. */
  waitUnlessWaiting(ms: number): void;
  clear(): void;
}

export function createRetryTimer(timers: RunnerTimers, started: () => boolean, wake: () => void): RetryTimer {
  let handle: unknown = null;
  const clear = (): void => {
    if (handle !== null) timers.clearTimeout(handle);
    handle = null;
  };
  return {
    waitUnlessWaiting(ms) {
      if (handle !== null || !started()) return;
      handle = timers.setTimeout(() => {
        handle = null;
        wake();
      }, ms);
    },
    clear,
  };
}
