import { capacitorPreferences, webAudioDecoding, type AudioDecoding, type Connectivity, type PreferencesStore } from '../platform';
import type { HttpTransport } from '../api';
import {
  createRememberedJobs,
  idleRun,
  type ChunkFileSource,
  type PlatformDigest,
  type TranscriptionHost,
  type TranscriptionRunner,
  type RunnerTimers,
} from '../transcription';

/** The facilities of the transcriptions; the platform's unless given. */
export interface StoreTranscriptionOptions {
  /** Where the recordings' chunk files are read; none means preparation is not possible here. */
  files?: ChunkFileSource | null;
  decoding?: AudioDecoding | null;
  /** Where the remembered transcriptions are kept; the preferences store by default. */
  preferences?: PreferencesStore | null;
  transport?: HttpTransport;
  digest?: PlatformDigest | null;
  /** Timers of the polls and waits; the store's timers unless given. */
  timers?: RunnerTimers;
}

export interface StoreTranscriptionParts {
  host: TranscriptionHost;
  connectivity: Connectivity;
  timers: RunnerTimers;
  now: () => string;
  newId: () => string;
  publish: () => void;
}

/**
 * The store's transcription runner over the platform's (or the given) facilities. Its code (preparation, upload,
 * the server client and the contract) loads once a server is configured or a run is asked for, not with the
 * first screen; until then every recording reads idle.
 */
export function createStoreTranscription(parts: StoreTranscriptionParts, options: StoreTranscriptionOptions = {}): TranscriptionRunner {
  const connectionType = parts.connectivity.connectionType?.bind(parts.connectivity);
  let runner: TranscriptionRunner | undefined;
  let loading: Promise<TranscriptionRunner> | undefined;
  let started = false;
  let knownRecordings: Set<string> | null = null;

  const load = (): Promise<TranscriptionRunner> =>
    (loading ??= import('../transcription/TranscriptionRunner').then(({ createTranscriptionRunner }) => {
      const made = createTranscriptionRunner({
        host: parts.host,
        facilities: {
          files: options.files ?? null,
          decoding: options.decoding === undefined ? webAudioDecoding : options.decoding,
          ...(options.digest !== undefined ? { digest: options.digest } : {}),
        },
        jobs: createRememberedJobs(options.preferences === undefined ? capacitorPreferences : options.preferences),
        ...(connectionType ? { connectionType } : {}),
        ...(options.transport ? { transport: options.transport } : {}),
        timers: options.timers ?? parts.timers,
        now: parts.now,
        newId: parts.newId,
        onChange: parts.publish,
        knownRecordings,
      });
      runner = made;
      if (started) made.start();
      made.observe();
      return made;
    }));

  return {
    runState: (recordingId) => runner?.runState(recordingId) ?? idleRun,
    run: async (recordingId, force) => (await load()).run(recordingId, force),
    resume(recordingId) {
      void load().then((made) => made.resume(recordingId));
    },
    observe() {
      if (runner) {
        runner.observe();
        return;
      }
      const state = parts.host.state();
      if (!started || !state.hydrated) return;
      knownRecordings ??= new Set(state.recordings.map((recording) => recording.id));
      // Queued and automatic transcriptions all go to a server: without one there is nothing to run.
      if (parts.host.apiConfigured()) void load();
    },
    start() {
      started = true;
      runner?.start();
    },
    stop() {
      started = false;
      runner?.stop();
    },
  };
}
