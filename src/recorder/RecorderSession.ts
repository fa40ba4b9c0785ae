import {
  newId,
  type FinishedCapture,
  type Recording,
  type Settings,
  type TranscriptEntry,
} from '../core';
import { translate } from '../i18n';
import type { RecorderPermissions } from '../platform';
import type { RecorderController } from './RecorderController';
import type { RecorderFailure } from './RecorderFailure';
import type { RecorderSnapshot } from './RecorderSnapshot';
import { recordingGate } from './recorderPermissions';

/** The few store operations a recording session needs. */
export interface RecorderSessionStore {
  /** Read at the moment of use, so it must give the current settings. */
  readonly state: { readonly settings: Pick<Settings, 'autoTranscribe' | 'apiBaseUrl'> };
  saveRecording(capture: FinishedCapture): Recording | Promise<Recording>;
  queuePendingTranscript(
    recordingId: string,
    message: string,
  ): TranscriptEntry | Promise<TranscriptEntry>;
}

export interface RecorderSessionOptions {
  readonly recorder: RecorderController;
  readonly store: RecorderSessionStore;
  /** Maker of capture session identifiers; a new UUID by default. */
  readonly newSessionId?: () => string;
}

export type RecorderSessionListener = (session: RecorderSession) => void;

/**
 * The flow a screen uses to record: permissions, start with a new session identifier, pause,
 * resume, and stop and save. Never throws at the screen; what went wrong is in `failure`.
 */
export class RecorderSession {
  private readonly recorder: RecorderController;
  private readonly store: RecorderSessionStore;
  private readonly newSessionId: () => string;
  private readonly listeners = new Set<RecorderSessionListener>();
  private currentPermissions: RecorderPermissions | null = null;
  private currentFailure: RecorderFailure | null = null;
  /** Settles once the permissions have been read when the session was made. */
  readonly ready: Promise<void>;

  constructor(options: RecorderSessionOptions) {
    this.recorder = options.recorder;
    this.store = options.store;
    this.newSessionId = options.newSessionId ?? (() => newId());
    this.ready = this.readPermissions().then((permissions) => {
      if (permissions && this.currentPermissions === null) this.setPermissions(permissions);
    });
  }

  /** The last permissions read, or null. */
  get permissions(): RecorderPermissions | null {
    return this.currentPermissions;
  }

  /** The failure to show, or null. */
  get failure(): RecorderFailure | null {
    return this.currentFailure;
  }

  subscribe(listener: RecorderSessionListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dismissFailure(): void {
    this.setFailure(null);
  }

  /** Asks for the permissions; null when there is no plugin or the request failed. */
  async requestPermissions(): Promise<RecorderPermissions | null> {
    let answer: RecorderPermissions | null;
    try {
      answer = await this.recorder.requestPermissions();
    } catch {
      return null;
    }
    this.setPermissions(answer);
    return answer;
  }

  /** Starts a capture when the microphone allows it; true when it runs. */
  async start(title?: string): Promise<boolean> {
    await this.ready;
    let permissions = this.currentPermissions;
    try {
      if (permissions === null) {
        permissions = await this.recorder.checkPermissions();
        this.setPermissions(permissions);
      }
      if (permissions !== null && permissions.microphone !== 'granted') {
        permissions = await this.recorder.requestPermissions();
        this.setPermissions(permissions);
      }
    } catch {
      // A permission call that itself fails is not a capture failure: nothing starts.
      this.setFailure(null);
      return false;
    }
    const gate = recordingGate(permissions);
    if (!gate.allowed) {
      this.setFailure(gate.failure);
      return false;
    }
    const sessionId = this.newSessionId();
    const snapshot = await this.recorder.start(title ? { sessionId, title } : { sessionId });
    this.setFailure(snapshot.failure);
    return snapshot.failure === null;
  }

  async pause(): Promise<RecorderSnapshot> {
    return this.afterCall(await this.recorder.pause());
  }

  async resume(): Promise<RecorderSnapshot> {
    return this.afterCall(await this.recorder.resume());
  }

  /**
   * Stops the capture and saves it as a recording; null when the stop failed. Without a
   * server, a recording that should be transcribed gets a pending placeholder.
   */
  async stopAndSave(title?: string): Promise<Recording | null> {
    const result = await this.recorder.stop();
    const snapshot = this.recorder.snapshot();
    if (!result) {
      this.setFailure(snapshot.failure);
      return null;
    }
    const capture: FinishedCapture = {
      id: result.sessionId,
      filePath: result.filePath,
      durationMs: result.durationMs,
      sizeBytes: result.sizeBytes,
      waveformPeaks: [...result.waveformPeaks],
      interrupted: result.interrupted,
      sampleRate: snapshot.sampleRate,
      channels: snapshot.channels,
      ...(result.mimeType ? { mimeType: result.mimeType } : {}),
      ...(title ? { title } : {}),
    };
    const recording = await this.store.saveRecording(capture);
    const { autoTranscribe, apiBaseUrl } = this.store.state.settings;
    if (autoTranscribe && apiBaseUrl.trim() === '') {
      await this.store.queuePendingTranscript(recording.id, translate('transcript.waitingNoServer'));
    }
    return recording;
  }

  private afterCall(snapshot: RecorderSnapshot): RecorderSnapshot {
    if (snapshot.failure) this.setFailure(snapshot.failure);
    return snapshot;
  }

  private async readPermissions(): Promise<RecorderPermissions | null> {
    try {
      return await this.recorder.checkPermissions();
    } catch {
      return null;
    }
  }

  private setPermissions(permissions: RecorderPermissions | null): void {
    this.currentPermissions = permissions;
    this.notify();
  }

  private setFailure(failure: RecorderFailure | null): void {
    if (this.currentFailure === failure) return;
    this.currentFailure = failure;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener(this);
  }
}

export function createRecorderSession(options: RecorderSessionOptions): RecorderSession {
  return new RecorderSession(options);
}
