import { capacitorPreferences, webAudioDecoding, type AudioDecoding, type Connectivity, type PreferencesStore } from '../platform';
import type { HttpTransport } from '../api';
import {
  createRememberedJobs,
  createTranscriptionRunner,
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

/** The store's transcription runner over the platform's (or the given) facilities. */
export function createStoreTranscription(parts: StoreTranscriptionParts, options: StoreTranscriptionOptions = {}): TranscriptionRunner {
  const connectionType = parts.connectivity.connectionType?.bind(parts.connectivity);
  return createTranscriptionRunner({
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
  });
}
