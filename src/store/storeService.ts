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
  giveNotesUuids,
  mergeRecoveredDocument,
  newId,
  systemCrypto,
  toPersistedDocument,
  transition as transitionState,
  type Action,
  type Note,
  type PersistedDocument,
  type Recording,
  type StartView,
} from '../core';
import { translate } from '../i18n';
import { createTokenStore } from '../account';
import { createDevicePersistence } from './devicePersistence';
import { createStorePersistence } from './storePersistence';
import { createStoreRecorder } from './storeRecorder';
import { createStoreSession } from './storeSession';
import { createStoreTranscription } from './storeTranscription';
import { createRecordOperations } from './storeOperations';
import type { SchedulerTimers } from './writeScheduler';
import type {
  StoreKernel,
  StoreService,
  StoreServiceHandle,
  StoreServiceOptions,
  SyncCalls,
} from './storeTypes';

export { AUTO_SYNC_DELAY_MS, isOnline } from './storeSession';
export { recorderSessionStore, selectRecorderPlugin } from './storeRecorder';
export type { StoreService, StoreServiceHandle, StoreServiceOptions, SyncCalls } from './storeTypes';

// The server calls (and the contract's validators they bring) load with the first session renewal or run,
// not with the first screen.
const loadAccount = () => import('../sync/serverCalls');
const accountCalls: SyncCalls = {
  refreshTokens: (baseUrl, refreshToken) => loadAccount().then((account) => account.refreshTokens(baseUrl, refreshToken)),
  runNoteSync: (input) => loadAccount().then((account) => account.runNoteSync(input)),
};

const systemTimers: SchedulerTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/**
 * The store service: one state, changed only through the transition function, published to every screen.
 * Its parts — the stored document, the session and synchronisation, the recorder — look at each change.
 */
export function createStoreService(options: StoreServiceOptions = {}): StoreServiceHandle {
  const clock = options.now ?? (() => Date.now());
  const iso = (): string => new Date(clock()).toISOString();
  const timers = options.timers ?? systemTimers;
  const crypto = options.crypto ?? systemCrypto;
  const device = options.device ?? capacitorDevice;
  const tokens =
    options.tokenStore ??
    createTokenStore({ device, secureStore: OrvaneSecureStore, webStorage: browserWebStorage });
  const calls: SyncCalls = { ...accountCalls, ...options.calls };
  const dataFiles = options.dataFiles ?? capacitorDataFiles;

  let state = createInitialState();
  let generation = 0;
  let running = false;
  const listeners = new Set<() => void>();
  let hydratedResolve: () => void = () => {};
  const hydrated = new Promise<void>((resolve) => {
    hydratedResolve = resolve;
  });
  let snapshot: StoreService;
  /** While the start view is shown: its count of items waiting to be sent, and the changes asked for meanwhile. */
  let startView: { pendingItems: number; deferred: Action[] } | null = null;
  let pendingCounted: { notes: readonly Note[]; recordings: readonly Recording[]; count: number } | null = null;
  const pendingItems = (): number => {
    if (startView) return startView.pendingItems;
    if (pendingCounted?.notes !== state.notes || pendingCounted.recordings !== state.recordings) {
      pendingCounted = { notes: state.notes, recordings: state.recordings, count: countPendingItems(state) };
    }
    return pendingCounted.count;
  };

  const publish = (): void => {
    transcription.observe();
    snapshot = makeSnapshot();
    for (const listener of [...listeners]) listener();
  };

  function dispatch(action: Action): void {
    if (startView && action.type !== 'hydrate') {
      // The state holds a few records only: the change waits for the whole document.
      startView.deferred.push(action);
      return;
    }
    const next = transitionState(state, action);
    if (next === state) return;
    state = next;
    stored.observe();
    session.observe();
    publish();
  }

  const kernel: StoreKernel = { state: () => state, dispatch, running: () => running, iso };
  const stored = createStorePersistence(kernel, {
    persistence: options.persistence ?? createDevicePersistence(device),
    timers,
    visibility: options.visibility ?? browserPageVisibility,
    onRecovered: recover,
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
  const recorder = createStoreRecorder({
    recorder: options.recorder,
    device,
    exposeSimulation: options.exposeSimulation ?? false,
    now: clock,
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
      startView: startView !== null,
      pendingItems: pendingItems(),
      conflictCopies: session.conflictCopies(),
    };
  }
  snapshot = makeSnapshot();

  const withUuids = (document: PersistedDocument | null): PersistedDocument =>
    giveNotesUuids(document ?? toPersistedDocument(createInitialState()), () => newId('', crypto));

  /** The stored document could be read after all: it comes back under what was changed meanwhile. */
  function recover(loaded: PersistedDocument | null): void {
    const merged = mergeRecoveredDocument(withUuids(loaded), toPersistedDocument(state));
    dispatch({ type: 'hydrate', state: { ...merged, settings: { ...merged.settings, apiAccessToken: state.settings.apiAccessToken } } });
    const shown = state.syncError;
    if (shown === translate('store.reloadFailed') || shown === translate('store.changesKeptInMemory')) {
      dispatch({ type: 'sync/error', message: null });
    }
  }

  /** Shows the start view until the stored document is read; false when it cannot stand for it. */
  function showStartView(view: StartView, token: string): boolean {
    // Notes that will get new identifiers once loaded would be opened under identifiers that go away.
    if (withUuids(view.document) !== view.document) return false;
    state = transitionState(state, { type: 'startView', state: { ...view.document, settings: { ...view.document.settings, apiAccessToken: token } } });
    // A start stopped and made again keeps the changes asked for under the first one.
    startView = { pendingItems: view.pendingItems, deferred: startView?.deferred ?? [] };
    publish();
    return true;
  }

  async function hydrate(myGeneration: number): Promise<void> {
    const current = () => myGeneration === generation && running && !state.hydrated;
    // The token and the stored document are read side by side: neither needs the other.
    const token = session.loadAccessToken();
    const start = await stored.loadStart();
    if (!current()) return;
    // The home screen is drawn from the start view before the whole document is parsed.
    if (start) {
      const startToken = await token;
      if (!current()) return;
      if (showStartView(start, startToken)) await (options.afterPaint ?? afterNextPaint)();
      if (!current()) return;
    }
    const [accessToken, { document: loaded, failed }] = await Promise.all([token, stored.load()]);
    if (!current()) return;
    const deferred = startView?.deferred ?? [];
    startView = null;
    const document = withUuids(loaded);
    dispatch({ type: 'hydrate', state: { ...document, settings: { ...document.settings, apiAccessToken: accessToken } } });
    if (failed) dispatch({ type: 'sync/error', message: translate('store.reloadFailed') });
    for (const action of deferred) dispatch(action);
    session.hydrated();
    hydratedResolve();
  }

  return {
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start() {
      if (running) return;
      running = true;
      generation += 1;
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
        void hydrate(myGeneration);
      }
    },
    stop() {
      if (!running) return;
      running = false;
      generation += 1;
      stored.stop();
      session.stop();
      transcription.stop();
      recorder.detach();
    },
    whenHydrated: () => hydrated,
    flush: () => stored.flush(),
  };
}
