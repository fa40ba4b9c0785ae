import { findRecording, findTranscript, type Recording } from '../core';
import { translate } from '../i18n';
import { holdsForWifiOnly } from '../platform';
import { pollJob } from './pollJob';
import type { RememberedJob } from './rememberedJobs';
import { QUEUED_RETRY_MS, WIFI_RECHECK_MS } from './retryTimer';
import { transcriptionClient, updateRun, type RunnerContext } from './runnerContext';
import { jobForRun } from './serverJob';
import { isUnreachable, transcriptionAvailability, transcriptionErrorMessage } from './transcriptionMessages';

export const runMessages = {
  missingRecording: translate('transcript.runMissingRecording'),
  onServer: translate('transcript.runOnServer'),
} as const;

/**
 * A run of one recording, when the conditions allow it: otherwise the run says why and, when it will be able
 * to go by itself (the network, Wi-Fi), waits in the remembered transcriptions.
 */
export async function runTranscription(context: RunnerContext, recordingId: string, force: boolean): Promise<void> {
  const { host, jobs, going } = context;
  const availability = transcriptionAvailability(host.apiConfigured(), host.authenticated(), host.online());
  if (!availability.available || going.has(recordingId)) {
    // Offline with a server and an account: the run waits for the network, as the message promises.
    if (!going.has(recordingId) && host.apiConfigured() && host.authenticated() && !jobs.get(recordingId)) {
      jobs.set(recordingId, { kind: 'queued', force });
    }
    updateRun(context, recordingId, { message: availability.message });
    return;
  }
  const known = jobs.get(recordingId);
  if (known?.kind !== 'job' && (await waitingForWifi(context))) {
    if (!known) jobs.set(recordingId, { kind: 'queued', force });
    updateRun(context, recordingId, { message: translate('transcript.waitingWifi') });
    context.retry.waitUnlessWaiting(WIFI_RECHECK_MS);
    return;
  }
  if (going.has(recordingId)) return;
  await performRun(context, recordingId, force, known);
}

async function waitingForWifi({ host, options }: RunnerContext): Promise<boolean> {
  if (!host.state().settings.wifiOnlyUpload || !options.connectionType) return false;
  let type: string | null;
  try {
    type = await options.connectionType();
  } catch {
    type = null;
  }
  return holdsForWifiOnly(type);
}

/** The phases of a run, one after another: prepare, upload and start (or the known job), poll. */
async function performRun(context: RunnerContext, recordingId: string, force: boolean, known: RememberedJob | undefined): Promise<void> {
  context.going.add(recordingId);
  updateRun(context, recordingId, { running: true, progress: 0, message: translate('transcript.started') });
  try {
    const recording = localRecording(context, recordingId);
    const api = transcriptionClient(context);
    const job = await jobForRun(context, recording, force, known, api);
    updateRun(context, recordingId, { message: runMessages.onServer });
    await pollJob(context, recordingId, job, api);
  } catch (error) {
    failRun(context, recordingId, force, error);
  } finally {
    context.going.delete(recordingId);
    updateRun(context, recordingId, { running: false });
  }
}

/** The prepare phase: the recording must still be on the device. */
function localRecording({ host }: RunnerContext, recordingId: string): Recording {
  const recording = findRecording(host.state(), recordingId);
  if (!recording) throw new Error(runMessages.missingRecording);
  return recording;
}

/** Whether a failure ends with the transcription waiting for the network or the session to come back. */
function waitsForReturn(error: unknown): boolean {
  if (isUnreachable(error)) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'unauthenticated' || code === 'token_expired';
}

/**
 * A failed run: its sentence, a pending transcript when the recording had none, and the run kept for later
 * when the network or the session will bring it back.
 */
function failRun(context: RunnerContext, recordingId: string, force: boolean, error: unknown): void {
  const { host, jobs } = context;
  const text = transcriptionErrorMessage(error);
  host.setSyncError(text);
  if (!findTranscript(host.state(), recordingId) && !force) host.queuePendingTranscript(recordingId, text);
  const remembered = jobs.get(recordingId);
  if (waitsForReturn(error)) {
    if (remembered?.kind !== 'job') jobs.set(recordingId, { kind: 'queued', force });
    context.retry.waitUnlessWaiting(QUEUED_RETRY_MS);
  } else {
    jobs.forget(recordingId);
  }
  updateRun(context, recordingId, { message: text });
}
