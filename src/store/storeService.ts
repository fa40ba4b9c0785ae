import {
  browserPageVisibility,
  capacitorConnectivity,
  capacitorDevice,
  capacitorPreferences,
  browserWebStorage,
  OrvaneRecorder,
  OrvaneSecureStore,
  capacitorDataFiles,
  type Connectivity,
  type DataFiles,
  type RecoveredSession,
  type DeviceInfo,
  type PageVisibility,
} from '../platform';
import { systemCrypto, type CryptoSource } from '../core';
import { createRecorderController, createSimulatedRecorder, type RecorderController } from '../recorder';
import type { OrvaneRecorderPlugin, RecorderSessionStore } from '../recorder';
import { translate } from '../i18n';
import {
  createTokenStore,
  refreshTokens,
  runNoteSync,
  syncResultActions,
  type SessionResult,
  type SyncRunInput,
  type SyncRunResult,
  type TokenStore,
} from '../account';
import type { Action } from '../core';
import { buildNote } from '../core';
import { buildRecording, defaultRecordingTitle } from '../core';
import { buildPendingTranscript } from '../core';
import { newId } from '../core';
import { giveNotesUuids } from '../core';
import { createInitialState } from '../core';
import { toPersistedDocument, type PersistedDocument } from '../core';
import { createPersistedTextTracker } from './persistedTextTracker';
import type {
  AppState,
  FinishedCapture,
  Note,
  NoteEdit,
  Recording,
  Settings,
  SyncState,
  TranscriptEntry,
} from '../core';
import type { RecordingPatch } from '../core';
import { findNote } from '../core';
import { transition as transitionState } from '../core';
import { createPreferencesPersistence } from './preferencesPersistence';
import { type StatePersistence } from '../core';
import { createWriteScheduler, type SchedulerTimers } from './writeScheduler';
import { adoptRecoveredCaptures, deleteRecordingAudio } from './recordingAudio';

export const AUTO_SYNC_DELAY_MS = 2500;

/** The server calls the store makes for sessions and synchronisation. */
export interface SyncCalls {
  refreshTokens(baseUrl: string, refreshToken: string): Promise<SessionResult>;
  runNoteSync(input: SyncRunInput): Promise<SyncRunResult>;
}

/** What a screen reads from the store and the operations it may call. */
export interface StoreService {
  readonly state: AppState;
  readonly online: boolean;
  readonly recorder: RecorderController;
  readonly recorderSimulated: boolean;
  readonly apiConfigured: boolean;
  readonly authenticated: boolean;
  readonly syncing: boolean;
  saveNote(edit: NoteEdit, id?: string): Note;
  deleteNote(id: string): void;
  restoreNote(id: string): void;
  saveRecording(capture: FinishedCapture): Recording;
  patchRecording(id: string, fields: RecordingPatch): void;
  /** Marks the recording deleted and removes its audio files from the device. */
  deleteRecording(id: string): void;
  /** Asks the recorder for interrupted captures and keeps those that play as interrupted recordings. */
  recoverInterruptedCaptures(): Promise<RecoveredSession[]>;
  setTranscript(entry: TranscriptEntry): void;
  queuePendingTranscript(recordingId: string, message: string): TranscriptEntry;
  patchSettings(fields: Partial<Settings>): void;
  markAllSynced(): void;
  setSyncState(kind: 'note' | 'recording', id: string, syncState: SyncState): void;
  setSyncError(message: string | null): void;
  completeOnboarding(): void;
  syncNotes(): Promise<void>;
  adoptSession(session: { accessToken: string; refreshToken?: string | null; email?: string | null }): Promise<void>;
  signOut(): Promise<void>;
  refreshSession(): Promise<string | null>;
}

export interface StoreServiceOptions {
  /** Where the state is loaded from and saved to; the preferences store by default. */
  persistence?: StatePersistence;
  /** A recorder controller to use instead of the one chosen from the platform. */
  recorder?: RecorderController;
  /** Allow the simulated recorder where the native one is missing. */
  exposeSimulation?: boolean;
  /** Clock in milliseconds since the epoch, for the times put into actions. */
  now?: () => number;
  tokenStore?: TokenStore;
  device?: DeviceInfo;
  connectivity?: Connectivity;
  /** While the page is hidden (app in the background, page closing) every change is written at once. */
  visibility?: PageVisibility;
  timers?: SchedulerTimers;
  crypto?: CryptoSource;
  /** The server calls of session renewal and note synchronisation. */
  calls?: Partial<SyncCalls>;
  /** The app's data files, where recordings keep their audio. */
  dataFiles?: DataFiles;
}

/** The running service: a value published to screens, and its life cycle. */
export interface StoreServiceHandle {
  /** The current value; a new one after each change of the state, `online` or `syncing`. */
  getSnapshot(): StoreService;
  subscribe(listener: () => void): () => void;
  /** Attaches the recorder and starts loading the state (once; again after `stop`). */
  start(): void;
  /** Drops scheduled work and detaches the recorder. */
  stop(): void;
  /** Resolves once the state is hydrated (for tests and the harness). */
  whenHydrated(): Promise<void>;
  /** Saves the stored text at once when a write is waiting (page hidden or closing). */
  flush(): Promise<void>;
}

const systemTimers: SchedulerTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/** true unless the platform reports the device offline. */
export function isOnline(report: boolean | null | undefined): boolean {
  return report !== false;
}

/**
 * The recorder plugin for this platform: native on Android, simulated when allowed, the
 * browser's own capture (the plugin's web implementation) where the browser can record, else none.
 */
export function selectRecorderPlugin(
  device: DeviceInfo,
  exposeSimulation: boolean,
  now: () => number,
): { plugin: OrvaneRecorderPlugin | null; simulated: boolean } {
  if (device.platformName() === 'android') return { plugin: OrvaneRecorder, simulated: false };
  if (exposeSimulation) return { plugin: createSimulatedRecorder({ now }), simulated: true };
  if (device.canCaptureAudio?.() === true) return { plugin: OrvaneRecorder, simulated: false };
  return { plugin: null, simulated: false };
}

const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : String(error);

export function createStoreService(options: StoreServiceOptions = {}): StoreServiceHandle {
  const clock = options.now ?? (() => Date.now());
  const iso = (): string => new Date(clock()).toISOString();
  const timers = options.timers ?? systemTimers;
  const crypto = options.crypto ?? systemCrypto;
  const device = options.device ?? capacitorDevice;
  const connectivity = options.connectivity ?? capacitorConnectivity;
  const visibility = options.visibility ?? browserPageVisibility;
  const persistence = options.persistence ?? createPreferencesPersistence(capacitorPreferences);
  const tokens =
    options.tokenStore ??
    createTokenStore({ device, secureStore: OrvaneSecureStore, webStorage: browserWebStorage });
  const calls: SyncCalls = { refreshTokens, runNoteSync, ...options.calls };
  const dataFiles = options.dataFiles ?? capacitorDataFiles;

  let recorderSimulated = false;
  let recorder: RecorderController;
  if (options.recorder) {
    recorder = options.recorder;
  } else {
    const chosen = selectRecorderPlugin(device, options.exposeSimulation ?? false, clock);
    recorder = createRecorderController({ plugin: chosen.plugin, now: clock });
    recorderSimulated = chosen.simulated;
  }

  let state = createInitialState();
  let online = true;
  let syncing = false;
  let generation = 0;
  let running = false;
  const listeners = new Set<() => void>();
  let hydratedResolve: () => void = () => {};
  const hydrated = new Promise<void>((resolve) => {
    hydratedResolve = resolve;
  });

  // Saving
  const tracker = createPersistedTextTracker();
  let writeCount = 0;
  /** Set when loading failed: the fresh state is written only once the user changes something. */
  let holdFirstWrite = false;
  const writeText = async (text: string): Promise<void> => {
    if (persistence.saveText) await persistence.saveText(text);
    else await persistence.save(JSON.parse(text) as PersistedDocument);
  };
  let scheduler = newScheduler();
  function newScheduler() {
    return createWriteScheduler({
      timers,
      now: iso,
      write: async () => writeText(tracker.text(state)),
      onWritten: (at) => dispatch({ type: 'persist/done', at }),
      onFailed: () => dispatch({ type: 'sync/error', message: translate('store.localSaveFailed') }),
    });
  }

  // Session and synchronisation
  let mirroredToken: string | undefined;
  let renewal: Promise<string | null> | undefined;
  let autoSyncKey: string | undefined;
  let autoSyncHandle: unknown;
  let autoSyncScheduled = false;
  /**
   * A note was changed while a run was under way, or the automatic synchronisation came due then and was dropped:
   * once the run succeeds, the automatic synchronisation is looked at again.
   */
  let lookAgainAfterRun = false;
  let unsubscribeConnectivity: (() => void) | undefined;
  let unsubscribeVisibility: (() => void) | undefined;
  let pageHidden = false;

  let snapshot: StoreService;

  const publish = (): void => {
    snapshot = makeSnapshot();
    for (const listener of [...listeners]) listener();
  };

  function dispatch(action: Action): void {
    const next = transitionState(state, action);
    if (next === state) return;
    state = next;
    afterChange();
    publish();
  }

  function afterChange(): void {
    if (!state.hydrated || !running) return;
    if (tracker.observe(state)) {
      if (holdFirstWrite) {
        // The stored document could not be read: a fresh state written now would replace it for good.
        holdFirstWrite = false;
      } else {
        // The tracker has already told this change from an equal text; the scheduler only needs a new key.
        scheduler.observe(String((writeCount += 1)));
        // A hidden page may never run the timer: the change is written now.
        if (pageHidden) void writeNow();
      }
    }
    mirrorToken();
    evaluateAutoSync();
  }

  function mirrorToken(): void {
    const token = state.settings.apiAccessToken;
    if (token === mirroredToken) return;
    mirroredToken = token;
    tokens.saveAccessToken(token).catch(() => {
      // A failed mirror is not reported; the next change of the token writes again.
    });
  }

  const cancelAutoSync = (): void => {
    if (autoSyncScheduled) timers.clearTimeout(autoSyncHandle);
    autoSyncScheduled = false;
  };

  function evaluateAutoSync(): void {
    const pending = state.notes.reduce((count, note) => (note.syncState === 'synced' ? count : count + 1), 0);
    const { apiBaseUrl, apiAccessToken } = state.settings;
    const key = `${pending}\u0000${online}\u0000${apiBaseUrl}\u0000${apiAccessToken}`;
    if (key === autoSyncKey) return;
    autoSyncKey = key;
    cancelAutoSync();
    if (pending > 0 && online && apiBaseUrl.trim() !== '' && apiAccessToken.trim() !== '') {
      autoSyncScheduled = true;
      autoSyncHandle = timers.setTimeout(() => {
        autoSyncScheduled = false;
        if (syncing) lookAgainAfterRun = true;
        void service.syncNotes();
      }, AUTO_SYNC_DELAY_MS);
    }
  }

  const setOnline = (next: boolean): void => {
    if (next === online) return;
    online = next;
    afterChange();
    publish();
  };

  const setSyncing = (next: boolean): void => {
    if (next === syncing) return;
    syncing = next;
    publish();
  };

  async function refreshSession(): Promise<string | null> {
    if (renewal) return renewal;
    renewal = (async () => {
      const baseUrl = state.settings.apiBaseUrl.trim();
      const refreshToken = await tokens.loadRefreshToken();
      if (baseUrl === '' || refreshToken === '') {
        dispatch({ type: 'sync/error', message: translate('settings.sessionExpired') });
        return null;
      }
      const result = await calls.refreshTokens(baseUrl, refreshToken);
      if (!result.ok || !result.session) {
        await Promise.all([tokens.clearAccessToken(), tokens.clearRefreshToken()]);
        dispatch({ type: 'settings/patch', patch: { apiAccessToken: '', accountEmail: '' } });
        dispatch({ type: 'sync/error', message: translate('settings.sessionExpired') });
        return null;
      }
      const session = result.session;
      await tokens.saveAccessToken(session.accessToken);
      if (session.refreshToken !== null && session.refreshToken !== undefined) {
        await tokens.saveRefreshToken(session.refreshToken);
      }
      // Already written above: the mirror must not write it a second time.
      mirroredToken = session.accessToken;
      dispatch({ type: 'settings/patch', patch: { apiAccessToken: session.accessToken } });
      return session.accessToken;
    })();
    try {
      return await renewal;
    } finally {
      renewal = undefined;
    }
  }

  async function syncNotes(): Promise<void> {
    const baseUrl = state.settings.apiBaseUrl.trim();
    const token = state.settings.apiAccessToken.trim();
    if (baseUrl === '' || token === '') {
      dispatch({ type: 'sync/error', message: translate('sync.signInToSync') });
      return;
    }
    if (syncing) return;
    setSyncing(true);
    lookAgainAfterRun = false;
    let succeeded = false;
    try {
      const input = {
        baseUrl,
        token,
        deviceId: state.sync.deviceId,
        cursor: state.sync.cursor,
        notes: state.notes,
        tagIds: state.sync.tagIds,
      };
      let result = await calls.runNoteSync(input);
      if (!result.ok && result.unauthorized) {
        const renewed = await refreshSession();
        if (renewed === null) {
          dispatch({ type: 'sync/error', message: result.message });
          return;
        }
        result = await calls.runNoteSync({ ...input, token: renewed });
      }
      if (!result.ok) {
        dispatch({ type: 'sync/error', message: result.message });
        return;
      }
      for (const action of syncResultActions(state.notes, result, iso(), () => newId('', crypto))) dispatch(action);
      succeeded = true;
    } catch (error) {
      dispatch({ type: 'sync/error', message: `Synchronisation interrompue : ${errorText(error)}` });
    } finally {
      setSyncing(false);
      if (succeeded && running && lookAgainAfterRun) {
        // Changes made during this run may still be pending: look again, so they go out. Without such changes
        // only the run's own changes of the count restart the wait, so a note that cannot be sent does not
        // start a run every 2500 ms.
        lookAgainAfterRun = false;
        autoSyncKey = undefined;
        evaluateAutoSync();
      }
    }
  }

  const noteChanged = (): void => {
    if (syncing) lookAgainAfterRun = true;
  };

  const service = {
    saveNote(edit: NoteEdit, id?: string): Note {
      noteChanged();
      const current = id === undefined ? undefined : findNote(state, id);
      const note = buildNote(edit, current ?? null, id ?? newId('', crypto), iso());
      dispatch({ type: 'note/save', note });
      return findNote(state, note.id) ?? note;
    },
    deleteNote(id: string) {
      noteChanged();
      dispatch({ type: 'note/delete', id, at: iso() });
    },
    restoreNote(id: string) {
      noteChanged();
      dispatch({ type: 'note/restore', id, at: iso() });
    },
    saveRecording(capture: FinishedCapture): Recording {
      const now = iso();
      const recording = buildRecording(capture, now, defaultRecordingTitle(now));
      dispatch({ type: 'recording/save', recording });
      return recording;
    },
    patchRecording: (id: string, patch: RecordingPatch) => dispatch({ type: 'recording/patch', id, patch, at: iso() }),
    deleteRecording(id: string) {
      const recording = state.recordings.find((candidate) => candidate.id === id && candidate.deletedAt === null);
      dispatch({ type: 'recording/delete', id, at: iso() });
      void deleteRecordingAudio(dataFiles, recording);
    },
    async recoverInterruptedCaptures(): Promise<RecoveredSession[]> {
      const recovered = await recorder.recoverInterrupted();
      return adoptRecoveredCaptures(recovered, state, (capture) => service.saveRecording(capture), (startedAt) =>
        defaultRecordingTitle(startedAt ?? iso()),
      );
    },
    setTranscript: (transcript: TranscriptEntry) => dispatch({ type: 'transcript/set', transcript }),
    queuePendingTranscript(recordingId: string, message: string): TranscriptEntry {
      const entry = buildPendingTranscript(
        newId('transcript-', crypto),
        recordingId,
        state.settings.language,
        message,
        iso(),
      );
      dispatch({ type: 'transcript/set', transcript: entry });
      return entry;
    },
    patchSettings: (patch: Partial<Settings>) => dispatch({ type: 'settings/patch', patch }),
    markAllSynced: () => dispatch({ type: 'sync/markAllSynced', at: iso() }),
    setSyncState: (kind: 'note' | 'recording', id: string, syncState: SyncState) =>
      dispatch({ type: 'sync/state', kind, id, syncState }),
    setSyncError: (message: string | null) => dispatch({ type: 'sync/error', message }),
    completeOnboarding: () => dispatch({ type: 'onboarding/complete' }),
    syncNotes,
    async adoptSession(session: { accessToken: string; refreshToken?: string | null; email?: string | null }) {
      await Promise.all([
        tokens.saveAccessToken(session.accessToken),
        tokens.saveRefreshToken(session.refreshToken ?? ''),
      ]);
      mirroredToken = session.accessToken;
      dispatch({
        type: 'settings/patch',
        patch: { apiAccessToken: session.accessToken, accountEmail: session.email ?? '' },
      });
    },
    async signOut() {
      await Promise.all([tokens.clearAccessToken().catch(() => {}), tokens.clearRefreshToken().catch(() => {})]);
      mirroredToken = '';
      dispatch({ type: 'settings/patch', patch: { apiAccessToken: '', accountEmail: '' } });
      dispatch({ type: 'sync/error', message: null });
    },
    refreshSession,
  };

  function makeSnapshot(): StoreService {
    return {
      ...service,
      state,
      online,
      recorder,
      recorderSimulated,
      apiConfigured: state.settings.apiBaseUrl.trim() !== '',
      authenticated: state.settings.apiAccessToken.trim() !== '',
      syncing,
    };
  }
  snapshot = makeSnapshot();

  /** Writes the waiting change at once instead of at the end of its quiet time. */
  const writeNow = (): Promise<void> => scheduler.flush();

  async function hydrate(myGeneration: number): Promise<void> {
    const token = await tokens.loadAccessToken().catch(() => '');
    let loaded: PersistedDocument | null = null;
    let failed = false;
    try {
      loaded = await persistence.load();
    } catch {
      failed = true;
    }
    if (myGeneration !== generation || !running) return;
    if (state.hydrated) return;
    const document = giveNotesUuids(loaded ?? toPersistedDocument(createInitialState()), () => newId('', crypto));
    holdFirstWrite = failed;
    dispatch({ type: 'hydrate', state: { ...document, settings: { ...document.settings, apiAccessToken: token } } });
    if (failed) dispatch({ type: 'sync/error', message: translate('store.reloadFailed') });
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
      scheduler = newScheduler();
      recorder.attach();
      unsubscribeConnectivity = connectivity.subscribe((connected) => setOnline(isOnline(connected)));
      pageHidden = visibility.hidden();
      unsubscribeVisibility = visibility.subscribe((hidden) => {
        pageHidden = hidden;
        if (hidden) void writeNow();
      });
      connectivity
        .current()
        .then((connected) => {
          if (myGeneration === generation && running) setOnline(isOnline(connected));
        })
        .catch(() => {});
      if (state.hydrated) {
        // Started again after a stop: the stored text is looked at afresh.
        afterChange();
      } else {
        void hydrate(myGeneration);
      }
    },
    stop() {
      if (!running) return;
      running = false;
      generation += 1;
      scheduler.dispose();
      cancelAutoSync();
      autoSyncKey = undefined;
      unsubscribeConnectivity?.();
      unsubscribeConnectivity = undefined;
      unsubscribeVisibility?.();
      unsubscribeVisibility = undefined;
      recorder.detach();
    },
    whenHydrated: () => hydrated,
    flush: writeNow,
  };
}


/** The store as the recording session sees it: settings read at the moment of use. */
export function recorderSessionStore(handle: StoreServiceHandle): RecorderSessionStore {
  return {
    get state() {
      return handle.getSnapshot().state;
    },
    saveRecording: (capture) => handle.getSnapshot().saveRecording(capture),
    queuePendingTranscript: (recordingId, message) => handle.getSnapshot().queuePendingTranscript(recordingId, message),
  };
}
