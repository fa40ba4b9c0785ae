import { useEffect, useState, useSyncExternalStore } from 'react';
import { createRecorderSession, type RecorderController, type RecorderSession, type RecorderSnapshot } from '../../recorder';
import { useStoreHandle } from '../StoreProvider';
import { recorderSessionStore } from './storeRecorder';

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

/**
 * A RecorderSession over the store's recorder, made when the screen is entered; the screen
 * redraws when its permissions or failure change.
 */
export function useRecorderSession(): RecorderSession {
  const handle = useStoreHandle();
  const [session] = useState(() =>
    createRecorderSession({ recorder: handle.getSnapshot().recorder, store: recorderSessionStore(handle) }),
  );
  const [, setVersion] = useState(0);
  useEffect(() => session.subscribe(() => setVersion((version) => version + 1)), [session]);
  return session;
}
