import { idleRun, type TranscriptionRunState } from './runState';
import { createRunnerContext, serverReady, type TranscriptionRunnerOptions } from './runnerContext';
import { drainQueue, observeStore } from './runQueue';
import { runTranscription } from './runTranscription';

export { idleRun, type TranscriptionRunState } from './runState';
export type { TranscriptionHost, TranscriptionRunnerOptions } from './runnerContext';
export { QUEUED_RETRY_MS, WIFI_RECHECK_MS, type RunnerTimers } from './retryTimer';
export { POLL_INTERVAL_MS, MAX_POLLS } from './pollJob';
export { runMessages } from './runTranscription';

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

/**
 * The transcriptions of the device's recordings: at most one run per recording, whatever screen is open; what
 * could not finish is remembered and taken up again when the network, the session or Wi-Fi allow it.
 */
export function createTranscriptionRunner(options: TranscriptionRunnerOptions): TranscriptionRunner {
  const context = createRunnerContext(options, () => void drainQueue(context));
  const { jobs } = context;
  return {
    runState: (recordingId) => context.states.get(recordingId) ?? idleRun,
    run: (recordingId, force = false) => runTranscription(context, recordingId, force),
    resume(recordingId) {
      const known = jobs.get(recordingId);
      if (known?.kind === 'job' && !context.going.has(recordingId) && serverReady(context)) {
        void runTranscription(context, recordingId, known.force);
      }
    },
    observe: () => observeStore(context),
    start() {
      if (context.started) return;
      context.started = true;
      void jobs.load().then(() => {
        context.loaded = true;
        context.conditionsKey = '';
        observeStore(context);
      });
    },
    stop() {
      context.started = false;
      context.retry.clear();
    },
  };
}
