import type {
  Action,
  AppState,
  CryptoSource,
  FinishedCapture,
  Note,
  NoteEdit,
  Recording,
  RecordingPatch,
  Segment,
  Settings,
  StatePersistence,
  SyncState,
  TranscriptEntry,
} from '../core';
import type { SessionResult, TokenStore } from '../account';
import type { SyncRunInput, SyncRunResult } from '../sync';
import type { RecorderController } from '../recorder';
import type { Connectivity, DataFiles, DeviceInfo, PageVisibility, RecoveredSession } from '../platform';
import type { TranscriptionRunState } from '../transcription';
import type { StoreTranscriptionOptions } from './storeTranscription';
import type { SchedulerTimers } from './persistence/writeScheduler';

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
  /** The automatic synchronisation waits for Wi-Fi (the user asked for Wi-Fi only; this connection is another). */
  readonly syncHeldForWifi: boolean;
  /**
   * The state holds only what the home screen shows, read ahead of the stored document, which is still
   * being read (`state.hydrated` is false). Changes asked for meanwhile are made once it is read.
   */
  readonly startView: boolean;
  /** Notes and recordings waiting to be sent, deleted ones included. */
  readonly pendingItems: number;
  /**
   * For each note whose device text a synchronisation kept in a new note (the server's copy replaced it, or it
   * was deleted elsewhere), the id of that new note. Lasts as long as the service.
   */
  readonly conflictCopies: Readonly<Record<string, string>>;
  saveNote(edit: NoteEdit, id?: string): Note;
  deleteNote(id: string): void;
  restoreNote(id: string): void;
  /**
   * Forgets a note that holds nothing (no title, text, tag, folder or flag) and that the server has
   * never had; any other note is left alone. Returns whether the note went.
   */
  discardBlankNote(id: string): boolean;
  saveRecording(capture: FinishedCapture): Recording;
  patchRecording(id: string, fields: RecordingPatch): void;
  /** Marks the recording deleted and removes its audio files from the device. */
  deleteRecording(id: string): void;
  /** Asks the recorder for interrupted captures and keeps those that play as interrupted recordings. */
  recoverInterruptedCaptures(): Promise<RecoveredSession[]>;
  setTranscript(entry: TranscriptEntry): void;
  /** Stores the user's text of one segment, marked as corrected; the transcript's other segments stay as they are. */
  correctSegment(segment: Segment): void;
  /** Notes the server's recording the recording's transcript was made from (found after the fact). */
  linkServerRecording(recordingId: string, serverRecordingId: string): void;
  queuePendingTranscript(recordingId: string, message: string): TranscriptEntry;
  patchSettings(fields: Partial<Settings>): void;
  markAllSynced(): void;
  setSyncState(kind: 'note' | 'recording', id: string, syncState: SyncState): void;
  setSyncError(message: string | null): void;
  completeOnboarding(): void;
  syncNotes(): Promise<void>;
  /**
   * Stores a new session and starts a run. On a change of account, gives how many notes with unsent text
   * stayed on the device to go to the new account (the previous account's synchronised notes leave it).
   */
  adoptSession(session: { accessToken: string; refreshToken?: string | null; email?: string | null }): Promise<{ carriedOver: number }>;
  signOut(): Promise<void>;
  refreshSession(): Promise<string | null>;
  /**
   * Erases this device's data: notes, recordings and their audio files, transcripts and settings (which
   * signs out), sending nothing to the server. Onboarding stays done.
   */
  eraseLocalData(): Promise<void>;
  /** The transcription of a recording: whether one is going, its progress and latest message. */
  transcriptionRun(recordingId: string): TranscriptionRunState;
  /** Starts the recording's transcription (or takes up its known job); completes when the run ends. */
  runTranscription(recordingId: string, force?: boolean): Promise<void>;
  /** Takes up the polling of a job known for the recording, when nothing is going (its screen opened). */
  resumeTranscription(recordingId: string): void;
}

/** The store's operations: the same functions for as long as the service lives, whatever the state. */
export type StoreOperations = {
  [K in keyof StoreService as StoreService[K] extends (...args: never[]) => unknown ? K : never]: StoreService[K];
};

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
  /** Resolves once what was rendered is on screen (the start view is drawn before the document is read). */
  afterPaint?: () => Promise<void>;
  crypto?: CryptoSource;
  /** The server calls of session renewal and note synchronisation. */
  calls?: Partial<SyncCalls>;
  /** The app's data files, where recordings keep their audio. */
  dataFiles?: DataFiles;
  /** How often a visible, signed-in app fetches what other devices changed; 3 minutes by default. */
  quietPullIntervalMs?: number;
  /** The facilities of the transcriptions (chunk files, decoder, remembered jobs, transport). */
  transcription?: StoreTranscriptionOptions;
}

/** The running service: a value published to screens, and its life cycle. */
export interface StoreServiceHandle {
  /** The current value; a new one after each change of the state, `online` or `syncing`. */
  getSnapshot(): StoreService;
  subscribe(listener: () => void): () => void;
  /** The operations of every value it publishes, in one object that never changes. */
  readonly operations: StoreOperations;
  /** Attaches the recorder and starts loading the state (once; again after `stop`). */
  start(): void;
  /** Drops scheduled work and detaches the recorder. */
  stop(): void;
  /** Resolves once the state is hydrated (for tests and the harness). */
  whenHydrated(): Promise<void>;
  /** Saves the stored text at once when a write is waiting (page hidden or closing). */
  flush(): Promise<void>;
}

/** What the store's parts share: the current state, the one way to change it, and the run flag. */
export interface StoreKernel {
  state(): AppState;
  dispatch(action: Action): void;
  /** true between `start` and `stop`. */
  running(): boolean;
  /** The time put into actions, as ISO 8601 text. */
  iso(): string;
}
