import { translate } from '../../i18n';
import { toPersistedDocument, type PersistedDocument, type StartView, type StatePersistence } from '../../core';
import type { PageVisibility } from '../../platform';
import { createPersistedTextTracker } from './persistedTextTracker';
import { createWriteScheduler, WRITE_DELAY_MS, type SchedulerTimers, type WriteScheduler } from './writeScheduler';
import type { StoreKernel } from '../storeTypes';

export interface StorePersistenceOptions {
  persistence: StatePersistence;
  timers: SchedulerTimers;
  visibility: PageVisibility;
  /**
   * After a failed read at start, a later read succeeded: the store puts the stored document back
   * under what was changed in memory meanwhile.
   */
  onRecovered?(document: PersistedDocument | null): void;
}

/** The stored document as the store keeps it: loaded once, written 400 ms after its text last changed. */
export interface StorePersistence {
  /** The stored document, or null when none can be read; `failed` when the read itself failed. */
  load(): Promise<{ document: PersistedDocument | null; failed: boolean }>;
  /** What the home screen shows of the stored document, when the persistence keeps it apart; else null. */
  loadStart(): Promise<StartView | null>;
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
  /**
   * The stored document could not be read at start: nothing is written over it (that would erase
   * it) until a later read succeeds. Changes stay in memory meanwhile, and the read is tried again.
   */
  let unread = false;
  let firstLook = true;
  let retry: { handle: unknown } | undefined;
  let reading: Promise<void> | undefined;
  let pageHidden = false;
  let unsubscribeVisibility: (() => void) | undefined;
  /** The message a failed write put up; a later successful write takes it down. */
  let failureShown: string | null = null;

  const newScheduler = (): WriteScheduler =>
    createWriteScheduler({
      timers,
      now: kernel.iso,
      write: () => persistence.save(toPersistedDocument(kernel.state())),
      onWritten: (at) => {
        kernel.dispatch({ type: 'persist/done', at });
        if (failureShown !== null && kernel.state().syncError === failureShown) {
          kernel.dispatch({ type: 'sync/error', message: null });
        }
        failureShown = null;
      },
      onFailed: () => {
        failureShown = translate('store.localSaveFailed');
        kernel.dispatch({ type: 'sync/error', message: failureShown });
      },
    });
  let scheduler = newScheduler();

  const readAgain = (): Promise<void> => {
    if (reading) return reading;
    if (retry) timers.clearTimeout(retry.handle);
    retry = undefined;
    reading = persistence.load().then(
      (document) => {
        reading = undefined;
        if (!kernel.running() || !unread) return;
        unread = false;
        options.onRecovered?.(document);
        // The state now holds the stored records and the changes kept in memory: write it.
        scheduler.observe(String((writeCount += 1)));
        if (pageHidden) void scheduler.flush();
      },
      () => {
        reading = undefined;
        if (!kernel.running()) return;
        kernel.dispatch({ type: 'sync/error', message: translate('store.changesKeptInMemory') });
      },
    );
    return reading;
  };

  const scheduleReadAgain = (): void => {
    if (retry || reading) return;
    retry = { handle: timers.setTimeout(() => void readAgain(), WRITE_DELAY_MS) };
  };

  const flush = (): Promise<void> => (unread ? (retry || reading ? readAgain() : Promise.resolve()) : scheduler.flush());

  return {
    async load() {
      try {
        const document = await persistence.load();
        unread = false;
        return { document, failed: false };
      } catch {
        unread = true;
        return { document: null, failed: true };
      }
    },
    loadStart: () => persistence.loadStart?.().catch(() => null) ?? Promise.resolve(null),
    observe() {
      const state = kernel.state();
      if (!state.hydrated || !kernel.running()) return;
      if (!tracker.observe(state)) return;
      const first = firstLook;
      firstLook = false;
      if (unread) {
        // The fresh state itself holds nothing worth a retry; a change the user makes does.
        if (!first) {
          scheduleReadAgain();
          if (pageHidden) void readAgain();
        }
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
      if (retry) timers.clearTimeout(retry.handle);
      retry = undefined;
      unsubscribeVisibility?.();
      unsubscribeVisibility = undefined;
    },
  };
}
