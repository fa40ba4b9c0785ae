// The contract of the app's own recorder plugin. The Android foreground service and the
// simulated recorder both answer these calls; nothing here depends on the phone shell, so
// pure code can import the types freely.

/** Where a capture stands, as the plugin reports it. */
export type RecorderState = 'idle' | 'recording' | 'paused' | 'stopped';

/** Why the service paused a capture by itself. */
export type RecorderInterruptionReason = 'call' | 'focus_loss';

/**
 * What the plugin reports when something goes wrong: an object with a `code` and/or a
 * `message`, or a plain text. Rejections of the calls carry the same kind of value.
 */
export type RecorderErrorValue = string | { readonly code?: string; readonly message?: string };

export interface RecorderStatus {
  readonly state: RecorderState;
  /** Captured time, pauses excluded. */
  readonly elapsedMs: number;
  readonly chunkCount: number;
  readonly bytesWritten: number;
  readonly sessionId: string | null;
  /** Hz. */
  readonly sampleRate: number;
  readonly channels: number;
  readonly outputPath: string | null;
  /** Null when there is no failure; always present. */
  readonly error: RecorderErrorValue | null;
  /** Some implementations say why the capture is paused. */
  readonly interruption?: RecorderInterruptionReason | null;
}

export interface RecorderStartOptions {
  /** A new UUID made by the app for this capture. */
  readonly sessionId?: string;
  readonly title?: string;
}

export interface RecorderStartResult extends RecorderStatus {
  /** The whole capture as one playable audio/mp4 file. */
  readonly filePath: string;
  /** Directory of the numbered chunk files, when the plugin tells it. */
  readonly chunksDirectory?: string;
}

export interface RecorderStopResult {
  /** The identifier given to `start`. */
  readonly sessionId: string;
  readonly filePath: string;
  readonly durationMs: number;
  readonly sizeBytes: number;
  readonly chunkCount: number;
  /** Levels from 0 to 1; may be empty. */
  readonly waveformPeaks: readonly number[];
  /** The capture ended abnormally; the audio written is kept. */
  readonly interrupted: boolean;
  readonly state: 'stopped';
  /** The audio type of the files, when the plugin tells it. */
  readonly mimeType?: string;
}

/**
 * One chunk file. Chunks lie in the directory of the capture's `filePath`, named by four
 * digits, a dot and an extension (0000.m4a); each is a whole audio file of at most 900 s and
 * in name order they make up the capture.
 */
export interface RecorderChunk {
  readonly index: number;
  readonly name: string;
  readonly path: string;
  readonly bytes: number;
  readonly startMs: number;
  readonly endMs: number;
  readonly completed: boolean;
}

export interface RecorderChunkListing {
  readonly chunks: readonly RecorderChunk[];
  readonly elapsedMs: number;
}

/** A session found on the device that ended abnormally. */
export interface RecoveredSession {
  readonly title: string;
  readonly sessionId?: string;
  readonly filePath?: string;
  readonly durationMs?: number;
  readonly sizeBytes?: number;
  readonly mimeType?: string;
  readonly sampleRate?: number;
  readonly channels?: number;
  /** ISO time at which the capture began. */
  readonly startedAt?: string;
}

export interface RecorderRecoveryResult {
  readonly recovered: readonly RecoveredSession[];
}

/** `prompt` (and the shell's `prompt-with-rationale`) still allow asking. */
export type NotificationPermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';
export type MicrophonePermissionState = NotificationPermissionState | 'unavailable';

export interface RecorderPermissions {
  readonly microphone: MicrophonePermissionState;
  readonly notifications: NotificationPermissionState;
}

export interface RecorderStateChangeEvent {
  readonly state: RecorderState;
  /** `call` or `focus_loss` when the service paused by itself; other texts otherwise. */
  readonly reason?: RecorderInterruptionReason | 'user' | (string & {});
  readonly sessionId?: string | null;
  /** Set when the plugin ended the capture by itself because of a failure (a full storage). */
  readonly error?: RecorderErrorValue | null;
}

export interface RecorderAmplitudeEvent {
  /** 0 to 1, about every 100 ms while capturing. */
  readonly level: number;
  readonly atMs: number;
}

export interface RecorderListenerHandle {
  remove(): Promise<void>;
}

export interface OrvaneRecorderPlugin {
  start(options: RecorderStartOptions): Promise<RecorderStartResult>;
  pause(): Promise<RecorderStatus>;
  resume(): Promise<RecorderStatus>;
  getStatus(): Promise<RecorderStatus>;
  stop(): Promise<RecorderStopResult>;
  listChunks(): Promise<RecorderChunkListing>;
  recoverInterrupted(): Promise<RecorderRecoveryResult>;
  checkPermissions(): Promise<RecorderPermissions>;
  requestPermissions(): Promise<RecorderPermissions>;
  addListener(
    eventName: 'stateChange',
    handler: (event: RecorderStateChangeEvent) => void,
  ): Promise<RecorderListenerHandle>;
  addListener(
    eventName: 'amplitude',
    handler: (event: RecorderAmplitudeEvent) => void,
  ): Promise<RecorderListenerHandle>;
}
