import { findRecording } from '../core';
import { runTranscription } from './runTranscription';
import { serverReady, type RunnerContext } from './runnerContext';

/** Runs the remembered transcriptions one after another while the conditions hold. */
export async function drainQueue(context: RunnerContext): Promise<void> {
  if (!context.started || !context.loaded) return;
  if (context.draining) {
    context.drainAgain = true;
    return;
  }
  context.draining = true;
  try {
    do {
      context.drainAgain = false;
      for (const [recordingId, job] of context.jobs.entries()) {
        if (!context.started || !serverReady(context)) return;
        if (context.going.has(recordingId)) continue;
        const recording = findRecording(context.host.state(), recordingId);
        if (!recording || recording.deletedAt !== null) {
          context.jobs.forget(recordingId);
          continue;
        }
        await runTranscription(context, recordingId, job.force);
      }
    } while (context.drainAgain);
  } finally {
    context.draining = false;
  }
}

/**
 * Looks at the store again: a new recording is queued when automatic transcription is on, and the queue is
 * run when the conditions changed (or something was queued) and a run can go.
 */
export function observeStore(context: RunnerContext): void {
  const { host } = context;
  if (!context.started || !context.loaded) return;
  const state = host.state();
  if (!state.hydrated) return;
  const added = queueNewRecordings(context);
  const key = [host.apiConfigured(), host.authenticated(), host.online(), state.settings.apiBaseUrl, state.settings.apiAccessToken].join('|');
  const changed = key !== context.conditionsKey;
  context.conditionsKey = key;
  if ((changed || added) && serverReady(context)) {
    context.retry.clear();
    void drainQueue(context);
  }
}

/** Queues the recordings made since the last look, when the user asked for them to be transcribed by themselves. */
function queueNewRecordings(context: RunnerContext): boolean {
  const { host, jobs } = context;
  const state = host.state();
  const ids = new Set(state.recordings.map((recording) => recording.id));
  const known = context.knownRecordings;
  context.knownRecordings = ids;
  if (known === null) return false;
  let added = false;
  for (const recording of state.recordings) {
    if (known.has(recording.id) || recording.deletedAt !== null) continue;
    // A new recording: transcribed by itself when the user asked for it and a server is configured.
    if (state.settings.autoTranscribe && host.apiConfigured() && !jobs.get(recording.id)) {
      jobs.set(recording.id, { kind: 'queued', force: false });
      added = true;
    }
  }
  return added;
}
