import { createTranscriptionClient, type HttpTransport, type TranscriptionClient } from '../api';
import type { AppState, RecordingPatch, SyncState, TranscriptEntry } from '../core';
import type { PreparationFacilities } from './prepareRecordingAudio';
import type { RememberedJob, RememberedJobs } from './rememberedJobs';
import { createRetryTimer, type RetryTimer, type RunnerTimers } from './retryTimer';
import { idleRun, type TranscriptionRunState } from './runState';

/** The store operations and flags a transcription reads and calls. */
export interface TranscriptionHost {
  state(): AppState;
  online(): boolean;
  apiConfigured(): boolean;
  authenticated(): boolean;
  refreshSession(): Promise<string | null>;
  setSyncState(kind: 'recording', id: string, syncState: SyncState): void;
  setTranscript(entry: TranscriptEntry): void;
  patchRecording(id: string, patch: RecordingPatch): void;
  setSyncError(message: string | null): void;
  queuePendingTranscript(recordingId: string, message: string): TranscriptEntry;
}

export interface TranscriptionRunnerOptions {
  host: TranscriptionHost;
  facilities: PreparationFacilities;
  jobs: RememberedJobs;
  /** The kind of the current connection (`wifi`, `cellular`, …), null when the platform cannot tell. */
  connectionType?: () => Promise<string | null>;
  transport?: HttpTransport;
  timers: RunnerTimers;
  /** The time put into stored transcripts. */
  now: () => string;
  /** A new identifier for a transcript the server named not. */
  newId: () => string;
  /** Told after every change of a run's state. */
  onChange: () => void;
  /**
   * The recordings there were when the store first looked, for a runner made later: one made since is new
   * (transcribed by itself when asked for). By default the recordings of the runner's first look.
   */
  knownRecordings?: ReadonlySet<string> | null;
}

/** A job known on the server, the one a run polls. */
export type ServerJob = Extract<RememberedJob, { kind: 'job' }>;

/** What every phase of the runner reads and changes: its options, the runs' states and its own flags. */
export interface RunnerContext {
  readonly options: TranscriptionRunnerOptions;
  readonly host: TranscriptionHost;
  readonly jobs: RememberedJobs;
  readonly states: Map<string, TranscriptionRunState>;
  /** The recordings whose run is going. */
  readonly going: Set<string>;
  /** Wakes the queue of remembered transcriptions after a wait. */
  readonly retry: RetryTimer;
  started: boolean;
  /** The remembered transcriptions have been read. */
  loaded: boolean;
  /** The conditions the queue last looked at (server, session, network). */
  conditionsKey: string;
  knownRecordings: Set<string> | null;
  draining: boolean;
  drainAgain: boolean;
}

/** A context with nothing going; `wake` is what the retry timer calls when its wait is over. */
export function createRunnerContext(options: TranscriptionRunnerOptions, wake: () => void): RunnerContext {
  const context: RunnerContext = {
    options,
    host: options.host,
    jobs: options.jobs,
    states: new Map(),
    going: new Set(),
    retry: createRetryTimer(options.timers, () => context.started, wake),
    started: false,
    loaded: false,
    conditionsKey: '',
    knownRecordings: options.knownRecordings ? new Set(options.knownRecordings) : null,
    draining: false,
    drainAgain: false,
  };
  return context;
}

export function updateRun(context: RunnerContext, recordingId: string, fields: Partial<TranscriptionRunState>): void {
  const current = context.states.get(recordingId) ?? idleRun;
  context.states.set(recordingId, { ...current, ...fields });
  context.options.onChange();
}

/** A server is configured, the user is signed in and the device is online. */
export function serverReady({ host }: RunnerContext): boolean {
  return host.apiConfigured() && host.authenticated() && host.online();
}

/** The account's session towards the server, as the store holds it at each request. */
export function serverSession({ host, options }: RunnerContext) {
  return {
    baseUrl: host.state().settings.apiBaseUrl,
    getAccessToken: () => host.state().settings.apiAccessToken,
    refreshAccessToken: () => host.refreshSession(),
    ...(options.transport ? { transport: options.transport } : {}),
  };
}

export function transcriptionClient(context: RunnerContext): TranscriptionClient {
  return createTranscriptionClient(serverSession(context));
}

export function sleep({ options }: RunnerContext, ms: number): Promise<void> {
  return new Promise((resolve) => {
    options.timers.setTimeout(resolve, ms);
  });
}
