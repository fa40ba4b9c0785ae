/*
 * Builds the store around a single `state` variable and joins the parts that save it, fill it at
 * start and keep it in step with the server. An operation dispatches an action; hydration may hold
 * it back, otherwise the transition function gives the next state, persistence and session look at
 * it, and a new snapshot goes to the listeners. The parts reach each other through closures
 * because some are created before those they call, so nothing may dispatch or publish until
 * creation has finished. `start` and `stop` may alternate on the same handle, and the state
 * outlives a stop.
 */
import {
  afterNextPaint,
  browserPageVisibility,
  browserWebStorage,
  capacitorConnectivity,
  capacitorDevice,
  capacitorDataFiles,
  OrvaneSecureStore,
} from '../platform';
import {
  countPendingItems,
  createInitialState,
  newId,
  systemCrypto,
  transition as transitionState,
  type Action,
  type AppState,
  type Note,
  type Recording,
} from '../core';
import { createTokenStore } from '../account';
import { createDevicePersistence } from './persistence/devicePersistence';
import { createStorePersistence } from './persistence/storePersistence';
import { createStoreRecorder } from './recorder/storeRecorder';
import { createStoreSession } from './storeSession';
import { createStoreHydration } from './storeHydration';
import { createStoreTranscription } from './storeTranscription';
import { createRecordOperations } from './storeOperations';
import type { SchedulerTimers } from './persistence/writeScheduler';
import type {
  StoreKernel,
  StoreService,
  StoreServiceHandle,
  StoreServiceOptions,
  SyncCalls,
} from './storeTypes';

export { AUTO_SYNC_DELAY_MS, isOnline } from './storeSession';
export { recorderSessionStore, selectRecorderPlugin } from './recorder/storeRecorder';
export type { StoreOperations, StoreService, StoreServiceHandle, StoreServiceOptions, SyncCalls } from './storeTypes';

// The server calls (and the contract's validators they bring) load with the first session renewal or run,
// not with the first screen.
const loadAccount = () => import('../sync/serverCalls');
/**
 * Each call goes through the dynamic import, which evaluates the module once and reuses it
 * afterwards. If loading fails, the call itself rejects.
 */
const accountCalls: SyncCalls = {
  refreshTokens: (baseUrl, refreshToken) => loadAccount().then((account) => account.refreshTokens(baseUrl, refreshToken)),
  runNoteSync: (input) => loadAccount().then((account) => account.runNoteSync(input)),
};

const systemTimers: SchedulerTimers = {
  // The global is looked up at call time and called on `globalThis`, so a timer function replaced
  // later is respected.
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/** The clock, timers, random source and device facilities: the platform's unless given. */
function facilitiesOf(options: StoreServiceOptions) {
  const clock = options.now ?? (() => Date.now());
  return {
    clock,
    // Uses the same clock as everything else: a clock returning 0 gives
    // `1970-01-01T00:00:00.000Z`.
    iso: (): string => new Date(clock()).toISOString(),
    timers: options.timers ?? systemTimers,
    crypto: options.crypto ?? systemCrypto,
    device: options.device ?? capacitorDevice,
    dataFiles: options.dataFiles ?? capacitorDataFiles,
  };
}

/** The count of items waiting to be sent, worked out again only when the notes or recordings changed. */
function createPendingCount(): (state: AppState) => number {
  let counted: { notes: readonly Note[]; recordings: readonly Recording[]; count: number } | null = null;
  return (state) => {
    // Arrays are compared by identity, so a settings change reuses the count, while an array
    // edited in place would leave it out of date. On the first call `counted` is null, the first
    // comparison is already true and `counted.recordings` is not read.
    if (counted?.notes !== state.notes || counted.recordings !== state.recordings) {
      counted = { notes: state.notes, recordings: state.recordings, count: countPendingItems(state) };
    }
    return counted.count;
  };
}

/**
 * The store service: one state, changed only through the transition function, published to every screen.
 * Its parts — the stored document, the session and synchronisation, the recorder — look at each change.
 */
export function createStoreService(options: StoreServiceOptions = {}): StoreServiceHandle {
  const { clock, iso, timers, crypto, device, dataFiles } = facilitiesOf(options);
  const tokens =
    options.tokenStore ??
    createTokenStore({ device, secureStore: OrvaneSecureStore, webStorage: browserWebStorage });
  // Given calls are spread last, so one of them can be replaced while the other keeps its default.
  const calls: SyncCalls = { ...accountCalls, ...options.calls };

  let state = createInitialState();
  let generation = 0;
  let running = false;
  const listeners = new Set<() => void>();
  let snapshot: StoreService;
  const pendingCount = createPendingCount();
  // While the start view is shown, the state holds only part of the document, so the count stored
  // with that view wins, even when it is 0.
  const pendingItems = (): number => hydration.startView()?.pendingItems ?? pendingCount(state);

  // Transcription looks first, so the snapshot built next includes what it changed. The listeners
  // are copied, so one that unsubscribes during the round does not disturb it.
  const publish = (): void => {
    transcription.observe();
    snapshot = makeSnapshot();
    for (const listener of [...listeners]) listener();
  };

  function dispatch(action: Action): void {
    // A held action changes nothing yet: no state, no write, no publishing.
    if (hydration.defer(action)) return;
    const next = transitionState(state, action);
    // The transition returns the same object when nothing changed, which ends the dispatch without
    // waking any screen.
    if (next === state) return;
    // Must come before the observers, as they read the state through the kernel.
    state = next;
    stored.observe();
    session.observe();
    publish();
  }

  // Functions rather than values, because `state` and `running` are reassigned over time.
  const kernel: StoreKernel = { state: () => state, dispatch, running: () => running, iso };
  const stored = createStorePersistence(kernel, {
    persistence: options.persistence ?? createDevicePersistence(device),
    timers,
    visibility: options.visibility ?? browserPageVisibility,
    onRecovered: (loaded) => hydration.recover(loaded),
  });
  const connectivity = options.connectivity ?? capacitorConnectivity;
  const session = createStoreSession(kernel, {
    tokens,
    calls,
    connectivity,
    visibility: options.visibility ?? browserPageVisibility,
    ...(options.quietPullIntervalMs !== undefined ? { quietPullIntervalMs: options.quietPullIntervalMs } : {}),
    timers,
    publish,
  });
  const recorder = createStoreRecorder({ recorder: options.recorder, device, exposeSimulation: options.exposeSimulation ?? false, now: clock });
  const hydration = createStoreHydration({
    state: () => state,
    // Replaces the state without the transition function, the observers or publishing; these are
    // left to the caller.
    replaceState: (next) => void (state = next),
    dispatch,
    publish,
    stored,
    loadAccessToken: () => session.loadAccessToken(),
    hydrated: () => session.hydrated(),
    afterPaint: () => (options.afterPaint ?? afterNextPaint)(),
    newId: () => newId('', crypto),
  });

  const service = {
    ...createRecordOperations(kernel, {
      crypto,
      dataFiles,
      recorder: recorder.controller,
      noteChanged: () => session.noteChanged(),
      signOut: () => session.signOut(),
    }),
    syncNotes: session.syncNotes,
    adoptSession: session.adoptSession,
    signOut: session.signOut,
    refreshSession: session.refreshSession,
    // `transcription` is created below and takes `service` as its host, so it can be reached only
    // at the time of the call.
    transcriptionRun: (recordingId: string) => transcription.runState(recordingId),
    runTranscription: (recordingId: string, force?: boolean) => transcription.run(recordingId, force),
    resumeTranscription: (recordingId: string) => transcription.resume(recordingId),
  };
  const transcription = createStoreTranscription(
    {
      host: {
        ...service,
        state: () => state,
        online: () => session.online(),
        // Read afresh at each call, and a value made only of spaces counts as missing.
        apiConfigured: () => state.settings.apiBaseUrl.trim() !== '',
        authenticated: () => state.settings.apiAccessToken.trim() !== '',
      },
      connectivity,
      timers,
      now: iso,
      newId: () => newId('', crypto),
      publish,
    },
    { files: dataFiles, ...options.transcription },
  );

  // Makes a new object at each publish; between two publishes `getSnapshot` returns the same one,
  // so identity tells whether something changed.
  function makeSnapshot(): StoreService {
    return {
      ...service,
      state,
      online: session.online(),
      recorder: recorder.controller,
      recorderSimulated: recorder.simulated,
      apiConfigured: state.settings.apiBaseUrl.trim() !== '',
      authenticated: state.settings.apiAccessToken.trim() !== '',
      syncing: session.syncing(),
      syncHeldForWifi: session.heldForWifi(),
      startView: hydration.startView() !== null,
      pendingItems: pendingItems(),
      conflictCopies: session.conflictCopies(),
    };
  }
  snapshot = makeSnapshot();

  return {
    getSnapshot: () => snapshot,
    operations: service,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start() {
      if (running) return;
      running = true;
      generation += 1;
      // Running alone cannot tell two starts apart. With start, stop, start the generation goes 1,
      // 2, 3: work begun in the first sees 1 against 3 and knows it is outdated, although the
      // service runs again.
      const myGeneration = generation;
      stored.start();
      recorder.attach();
      session.start(() => myGeneration === generation && running);
      transcription.start();
      if (state.hydrated) {
        // Started again after a stop: the stored text is looked at afresh.
        stored.observe();
        session.observe();
      } else {
        // Not awaited, so `start` returns at once and callers wait with `whenHydrated`.
        void hydration.hydrate(() => myGeneration === generation && running && !state.hydrated);
      }
    },
    stop() {
      if (!running) return;
      running = false;
      // Raised before the parts stop, so pending work of this run is outdated from here on.
      generation += 1;
      stored.stop();
      session.stop();
      transcription.stop();
      recorder.detach();
    },
    whenHydrated: () => hydration.whenHydrated(),
    flush: () => stored.flush(),
  };
}
