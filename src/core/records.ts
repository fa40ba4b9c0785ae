/** ISO 8601 time in UTC with milliseconds and a trailing Z; ordered by comparing the texts. */
export type IsoTime = string;

export type SyncState = 'pending' | 'synced';
export type Theme = 'system' | 'light' | 'dark';
export type Language = 'fr' | 'en';
/**
 * The language expected in the audio: a language tag (`fr`, `fr-CA`, `en`…), or `auto` to let the
 * server's engine detect it.
 */
export type TranscriptionLanguage = 'auto' | (string & {});

export interface Settings {
  theme: Theme;
  language: Language;
  transcriptionLanguage: TranscriptionLanguage;
  recordingsDirectory: string;
  autoTranscribe: boolean;
  recordingNoticeEnabled: boolean;
  retentionDays: number;
  apiBaseUrl: string;
  apiAccessToken: string;
  accountEmail: string;
  wifiOnlyUpload: boolean;
}

export interface Note {
  id: string;
  title: string;
  content: string;
  folderId: string | null;
  pinned: boolean;
  favorite: boolean;
  createdAt: IsoTime;
  updatedAt: IsoTime;
  deletedAt: IsoTime | null;
  version: number;
  serverVersion: number;
  syncState: SyncState;
  tags: string[];
}

/** Kept exactly as loaded; the app reads only `id` and `name`. */
export interface Folder {
  id: string;
  name: string;
  [field: string]: unknown;
}

export type RecordingStatus = 'ready' | 'failed';

export interface Recording {
  id: string;
  title: string;
  folderId: null;
  filePath: string;
  mimeType: string;
  durationMs: number;
  sizeBytes: number;
  sampleRate: number;
  channels: number;
  status: RecordingStatus;
  interrupted: boolean;
  waveformPeaks: number[];
  noteId: string | null;
  createdAt: IsoTime;
  updatedAt: IsoTime;
  deletedAt: IsoTime | null;
  version: number;
  syncState: SyncState;
}

export type TranscriptStatus = 'pending' | 'running' | 'ready' | 'failed';

export interface Transcript {
  id: string;
  recordingId: string;
  /**
   * The server's identifier of the recording this transcript was made from; summaries, action items and
   * translations are asked for under it. Absent for transcripts made elsewhere or stored before it was kept.
   */
  serverRecordingId?: string;
  language: string;
  provider: string;
  model: string;
  status: TranscriptStatus;
  errorMessage: string | null;
  createdAt: IsoTime;
  updatedAt: IsoTime;
  /** The language the server's engine heard, when it said; absent in documents stored before it was kept. */
  detectedLanguage?: string | null;
}

export interface Segment {
  id: string;
  transcriptId: string;
  position: number;
  startMs: number;
  endMs: number;
  text: string;
  speaker: string | null;
  language: string;
  confidence: number | null;
  edited: boolean;
  /**
   * The server's identifier of this segment, when it came from the server's transcription; a
   * question's citations name segments by it. Absent in documents stored before it was kept.
   */
  serverId?: string | null;
}

export interface TranscriptEntry {
  transcript: Transcript;
  segments: Segment[];
}

/** Synchronisation bookkeeping. */
export interface SyncBookkeeping {
  cursor: number;
  deviceId: string;
  /** Tag name to the server's tag identifier. */
  tagIds: Record<string, string>;
  /** The account (its e-mail address in lower case) this bookkeeping belongs to; absent when not known. */
  account?: string;
}

export interface AppState {
  hydrated: boolean;
  schemaVersion: number;
  onboardingDone: boolean;
  notes: Note[];
  folders: Folder[];
  recordings: Recording[];
  transcripts: TranscriptEntry[];
  settings: Settings;
  lastSyncAt: IsoTime | null;
  sync: SyncBookkeeping;
  lastLocalSaveAt: IsoTime | null;
  syncError: string | null;
}

/**
 * A change asked for by the note editor. Absent or null means "unchanged", except for
 * `folderId`, where null takes the note out of its folder and only an absent field keeps it.
 */
export interface NoteEdit {
  title?: string | null;
  content?: string | null;
  folderId?: string | null;
  pinned?: boolean | null;
  favorite?: boolean | null;
  tags?: string[] | null;
}

/** What the recorder hands over when a capture ends. */
export interface FinishedCapture {
  id: string;
  filePath: string;
  durationMs: number;
  sizeBytes: number;
  sampleRate: number;
  channels: number;
  interrupted: boolean;
  waveformPeaks: number[];
  title?: string | null;
  mimeType?: string | null;
  noteId?: string | null;
}

export interface TranscriptSegmentInput {
  startMs: number;
  endMs: number;
  text: string;
  speaker?: string | null;
  language?: string | null;
  confidence?: number | null;
  /** The server's identifier of the segment, kept on the stored segment as `serverId`. */
  serverId?: string | null;
}

export interface TranscriptInput {
  id: string;
  recordingId: string;
  /** The server's recording the transcript was made from. */
  serverRecordingId?: string | null;
  language: string;
  provider: string;
  model: string;
  segments: TranscriptSegmentInput[];
  status?: TranscriptStatus | null;
  errorMessage?: string | null;
  detectedLanguage?: string | null;
}

export type NoteFilter = 'all' | 'favorites' | 'pinned';
