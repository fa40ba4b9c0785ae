import { createTranscriptionClient, type HttpTransport, type TranscriptionClient } from '../api';
import {
  buildTranscriptEntry,
  findRecording,
  findTranscript,
  type AppState,
  type RecordingPatch,
  type SyncState,
  type TranscriptEntry,
} from '../core';
import { translate } from '../i18n';
import { holdsForWifiOnly } from '../platform';
import type { PreparationFacilities } from './prepareRecordingAudio';
import type { RememberedJob, RememberedJobs } from './rememberedJobs';
import { isUnreachable, transcriptionAvailability, transcriptionErrorMessage } from './transcriptionMessages';
import { uploadRecording } from './uploadRecording';
import { idleRun, type TranscriptionRunState } from './runState';

export { idleRun, type TranscriptionRunState } from './runState';

export const POLL_INTERVAL_MS = 3000;
export const MAX_POLLS = 60;
/** Wait before queued transcriptions are tried again while the server stays unreachable. */
export const QUEUED_RETRY_MS = 60000;
/** How often a transcription waiting for Wi-Fi looks at the connection again. */
export const WIFI_RECHECK_MS = 30000;

export const runMessages = {
  missingRecording: 'Enregistrement introuvable sur cet appareil.',
  onServer: 'Transcription en cours sur le serveur…',
} as const;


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

export interface RunnerTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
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

export interface TranscriptionRunner {
  /** The run state of a recording (the same value until it changes). */
  runState(recordingId: string): TranscriptionRunState;
  /** Starts a run: uploads and transcribes, or polls the job already known for the recording. */
  run(recordingId: string, force?: boolean): Promise<void>;
  /** Polls the job known for the recording, when there is one and nothing is going (its screen opened). */
  resume(recordingId: string): void;
  /** Looks at the store again: conditions for the queued transcriptions, new recordings to transcribe. */
  observe(): void;
  start(): void;
  stop(): void;
}

/** Whether a failure ends with the transcription waiting for the network or the session to come back. */
function waitsForReturn(error: unknown): boolean {
  if (isUnreachable(error)) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'unauthenticated' || code === 'token_expired';
}

/**
 * The transcriptions of the device's recordings: at most one run per recording, whatever screen is open; what
 * could not finish is remembered and taken up again when the network, the session or Wi-Fi allow it.
 */
export function createTranscriptionRunner(options: TranscriptionRunnerOptions): TranscriptionRunner {
  const { host, jobs, timers } = options;
  const states = new Map<string, TranscriptionRunState>();
  const going = new Set<string>();
  let started = false;
  let loaded = false;
  let conditionsKey = '';
  let knownRecordings: Set<string> | null = options.knownRecordings ? new Set(options.knownRecordings) : null;
  let draining = false;
  let drainAgain = false;
  let retryTimer: unknown = null;

  const update = (recordingId: string, fields: Partial<TranscriptionRunState>): void => {
    const current = states.get(recordingId) ?? idleRun;
    states.set(recordingId, { ...current, ...fields });
    options.onChange();
  };

  const ready = (): boolean => host.apiConfigured() && host.authenticated() && host.online();

  const client = (): TranscriptionClient => {
    const settings = host.state().settings;
    return createTranscriptionClient({
      baseUrl: settings.apiBaseUrl,
      getAccessToken: () => host.state().settings.apiAccessToken,
      refreshAccessToken: () => host.refreshSession(),
      ...(options.transport ? { transport: options.transport } : {}),
    });
  };

  const sleep = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      timers.setTimeout(resolve, ms);
    });

  async function waitingForWifi(): Promise<boolean> {
    if (!host.state().settings.wifiOnlyUpload || !options.connectionType) return false;
    let type: string | null;
    try {
      type = await options.connectionType();
    } catch {
      type = null;
    }
    return holdsForWifiOnly(type);
  }

  const remember = (recordingId: string, job: RememberedJob): void => jobs.set(recordingId, job);

  async function poll(recordingId: string, job: Extract<RememberedJob, { kind: 'job' }>, api: TranscriptionClient): Promise<void> {
    for (let polls = 0; ; ) {
      if (polls >= MAX_POLLS) {
        update(recordingId, { message: translate('transcript.takingLong') });
        return;
      }
      await sleep(POLL_INTERVAL_MS);
      polls += 1;
      const status = await api.status(job.jobId);
      update(recordingId, { progress: Math.min(1, 0.9 + status.progress / 1000) });
      if (status.status === 'ready') {
        const [transcript, segments] = await Promise.all([api.transcript(job.serverRecordingId), api.segments(job.serverRecordingId)]);
        const settings = host.state().settings;
        const entry = buildTranscriptEntry(
          {
            id: transcript?.id ?? job.transcriptId ?? options.newId(),
            recordingId,
            language: transcript?.language ?? settings.transcriptionLanguage,
            provider: transcript?.provider ?? 'inconnu',
            model: transcript?.model ?? 'inconnu',
            segments: segments.map((segment) => ({ ...segment, serverId: segment.id })),
          },
          options.now(),
        );
        host.setTranscript(entry);
        host.patchRecording(recordingId, { status: 'ready' });
        host.setSyncState('recording', recordingId, 'synced');
        jobs.forget(recordingId);
        update(recordingId, { message: translate('transcript.doneCount', { count: entry.segments.length }) });
        return;
      }
      if (status.status === 'failed') {
        host.patchRecording(recordingId, { status: 'failed' });
        jobs.forget(recordingId);
        update(recordingId, {
          message:
            status.errorMessage && status.errorMessage.trim() !== ''
              ? translate('transcript.failedDetail', { message: status.errorMessage })
              : translate('transcript.failedServer'),
        });
        return;
      }
    }
  }

  async function perform(recordingId: string, force: boolean, known: RememberedJob | undefined): Promise<void> {
    going.add(recordingId);
    update(recordingId, { running: true, progress: 0, message: translate('transcript.started') });
    try {
      const recording = findRecording(host.state(), recordingId);
      if (!recording) throw new Error(runMessages.missingRecording);
      const api = client();
      let job: Extract<RememberedJob, { kind: 'job' }>;
      if (known?.kind === 'job') {
        job = known;
        update(recordingId, { progress: 0.9 });
      } else {
        const settings = host.state().settings;
        const uploaded = await uploadRecording({
          baseUrl: settings.apiBaseUrl,
          getAccessToken: () => host.state().settings.apiAccessToken,
          refreshAccessToken: () => host.refreshSession(),
          ...(options.transport ? { transport: options.transport } : {}),
          recording,
          language: settings.transcriptionLanguage,
          facilities: options.facilities,
          onProgress: (fraction, message) => update(recordingId, { progress: Math.min(0.9, 0.9 * fraction), message }),
        });
        host.setSyncState('recording', recordingId, 'synced');
        let transcriptId: string | null = null;
        let jobId = uploaded.jobId;
        if (jobId === null) {
          const startedJob = await api.start(uploaded.recordingId, settings.transcriptionLanguage, force);
          jobId = startedJob.jobId;
          transcriptId = startedJob.transcriptId;
        }
        job = { kind: 'job', force, serverRecordingId: uploaded.recordingId, jobId, transcriptId };
        remember(recordingId, job);
      }
      update(recordingId, { message: runMessages.onServer });
      await poll(recordingId, job, api);
    } catch (error) {
      const text = transcriptionErrorMessage(error);
      host.setSyncError(text);
      if (!findTranscript(host.state(), recordingId) && !force) host.queuePendingTranscript(recordingId, text);
      const remembered = jobs.get(recordingId);
      if (waitsForReturn(error)) {
        if (remembered?.kind !== 'job') remember(recordingId, { kind: 'queued', force });
        scheduleRetry();
      } else {
        jobs.forget(recordingId);
      }
      update(recordingId, { message: text });
    } finally {
      going.delete(recordingId);
      update(recordingId, { running: false });
    }
  }

  async function run(recordingId: string, force = false): Promise<void> {
    const availability = transcriptionAvailability(host.apiConfigured(), host.authenticated(), host.online());
    if (!availability.available || going.has(recordingId)) {
      // Offline with a server and an account: the run waits for the network, as the message promises.
      if (!going.has(recordingId) && host.apiConfigured() && host.authenticated() && !jobs.get(recordingId)) {
        remember(recordingId, { kind: 'queued', force });
      }
      update(recordingId, { message: availability.message });
      return;
    }
    const known = jobs.get(recordingId);
    if (known?.kind !== 'job' && (await waitingForWifi())) {
      if (!known) remember(recordingId, { kind: 'queued', force });
      update(recordingId, { message: translate('transcript.waitingWifi') });
      scheduleWifiCheck();
      return;
    }
    if (going.has(recordingId)) return;
    await perform(recordingId, force, known);
  }

  function clearRetry(): void {
    if (retryTimer !== null) timers.clearTimeout(retryTimer);
    retryTimer = null;
  }

  function scheduleAt(ms: number): void {
    if (!started) return;
    clearRetry();
    retryTimer = timers.setTimeout(() => {
      retryTimer = null;
      void drain();
    }, ms);
  }

  const scheduleRetry = (): void => {
    if (retryTimer === null) scheduleAt(QUEUED_RETRY_MS);
  };
  const scheduleWifiCheck = (): void => {
    if (retryTimer === null) scheduleAt(WIFI_RECHECK_MS);
  };

  /** Runs the remembered transcriptions one after another while the conditions hold. */
  async function drain(): Promise<void> {
    if (!started || !loaded) return;
    if (draining) {
      drainAgain = true;
      return;
    }
    draining = true;
    try {
      do {
        drainAgain = false;
        for (const [recordingId, job] of jobs.entries()) {
          if (!started || !ready()) return;
          if (going.has(recordingId)) continue;
          const recording = findRecording(host.state(), recordingId);
          if (!recording || recording.deletedAt !== null) {
            jobs.forget(recordingId);
            continue;
          }
          await run(recordingId, job.force);
        }
      } while (drainAgain);
    } finally {
      draining = false;
    }
  }

  function observe(): void {
    if (!started || !loaded) return;
    const state = host.state();
    if (!state.hydrated) return;
    const ids = new Set(state.recordings.map((recording) => recording.id));
    let added = false;
    if (knownRecordings === null) {
      knownRecordings = ids;
    } else {
      for (const recording of state.recordings) {
        if (knownRecordings.has(recording.id) || recording.deletedAt !== null) continue;
        // A new recording: transcribed by itself when the user asked for it and a server is configured.
        if (state.settings.autoTranscribe && host.apiConfigured() && !jobs.get(recording.id)) {
          remember(recording.id, { kind: 'queued', force: false });
          added = true;
        }
      }
      knownRecordings = ids;
    }
    const key = [host.apiConfigured(), host.authenticated(), host.online(), state.settings.apiBaseUrl, state.settings.apiAccessToken].join('|');
    const changed = key !== conditionsKey;
    conditionsKey = key;
    if ((changed || added) && ready()) {
      clearRetry();
      void drain();
    }
  }

  return {
    runState: (recordingId) => states.get(recordingId) ?? idleRun,
    run,
    resume(recordingId) {
      const known = jobs.get(recordingId);
      if (known?.kind === 'job' && !going.has(recordingId) && ready()) void run(recordingId, known.force);
    },
    observe,
    start() {
      if (started) return;
      started = true;
      void jobs.load().then(() => {
        loaded = true;
        conditionsKey = '';
        observe();
      });
    },
    stop() {
      started = false;
      clearRetry();
    },
  };
}
