import { translate } from '../i18n';
import type { PersistedDocument, StatePersistence } from '../core';
import type { PageVisibility } from '../platform';
import { createPersistedTextTracker } from './persistedTextTracker';
import { createWriteScheduler, type SchedulerTimers, type WriteScheduler } from './writeScheduler';
import type { StoreKernel } from './storeTypes';

export interface StorePersistenceOptions {
  persistence: StatePersistence;
  timers: SchedulerTimers;
  visibility: PageVisibility;
}

/** The stored document as the store keeps it: loaded once, written 400 ms after its text last changed. */
export interface StorePersistence {
  /** The stored document, or null when none can be read; `failed` when the read itself failed. */
  load(): Promise<{ document: PersistedDocument | null; failed: boolean }>;
  /** After a failed read the fresh state is written only once the user changes something. */
  holdFirstWrite(hold: boolean): void;
  /** Looks at the state after a change and schedules a write when its stored text changed. */
  observe(): void;
  /** Writes the waiting change at once instead of at the end of its quiet time. */
  flush(): Promise<void>;
  start(): void;
  stop(): void;
}

export function createStorePersistence(kernel: StoreKernel, options: StorePersistenceOptions): StorePersistence {
  const { persistence, timers, visibility } = options;
  const tracker = createPersistedTextTracker();
  let writeCount = 0;
  let holdFirst = false;
  let pageHidden = false;
  let unsubscribeVisibility: (() => void) | undefined;

  const writeText = async (text: string): Promise<void> => {
    if (persistence.saveText) await persistence.saveText(text);
    else await persistence.save(JSON.parse(text) as PersistedDocument);
  };
  const newScheduler = (): WriteScheduler =>
    createWriteScheduler({
      timers,
      now: kernel.iso,
      write: async () => writeText(tracker.text(kernel.state())),
      onWritten: (at) => kernel.dispatch({ type: 'persist/done', at }),
      onFailed: () => kernel.dispatch({ type: 'sync/error', message: translate('store.localSaveFailed') }),
    });
  let scheduler = newScheduler();

  const flush = (): Promise<void> => scheduler.flush();

  return {
    async load() {
      try {
        return { document: await persistence.load(), failed: false };
      } catch {
        return { document: null, failed: true };
      }
    },
    holdFirstWrite(hold) {
      holdFirst = hold;
    },
    observe() {
      const state = kernel.state();
      if (!state.hydrated || !kernel.running()) return;
      if (!tracker.observe(state)) return;
      if (holdFirst) {
        // The stored document could not be read: a fresh state written now would replace it for good.
        holdFirst = false;
        return;
      }
      // The tracker has already told this change from an equal text; the scheduler only needs a new key.
      scheduler.observe(String((writeCount += 1)));
      // A hidden page may never run the timer: the change is written now.
      if (pageHidden) void flush();
    },
    flush,
    start() {
      scheduler = newScheduler();
      pageHidden = visibility.hidden();
      unsubscribeVisibility = visibility.subscribe((hidden) => {
        pageHidden = hidden;
        if (hidden) void flush();
      });
    },
    stop() {
      scheduler.dispose();
      unsubscribeVisibility?.();
      unsubscribeVisibility = undefined;
    },
  };
}
