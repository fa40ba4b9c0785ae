import { useEffect, useSyncExternalStore } from 'react';
import type { RecorderController, RecorderSnapshot } from '../recorder';

export const RECORDER_TICK_MS = 500;

/** The controller's current snapshot; the caller redraws each time the controller publishes. */
export function useWatchRecorder(controller: RecorderController): RecorderSnapshot {
  return useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.snapshot(),
    () => controller.snapshot(),
  );
}

/** While `active`, advances the controller's elapsed time every half second. */
export function useKeepRecorderTicking(controller: RecorderController, active: boolean): void {
  useEffect(() => {
    if (!active) return undefined;
    const handle = setInterval(() => controller.tick(), RECORDER_TICK_MS);
    return () => clearInterval(handle);
  }, [controller, active]);
}

export const watchRecorder = useWatchRecorder;
export const keepRecorderTicking = useKeepRecorderTicking;
