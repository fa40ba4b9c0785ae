import type { TranscriptionClient } from '../api';
import type { Recording } from '../core';
import { serverSession, updateRun, type RunnerContext, type ServerJob } from './runnerContext';
import type { RememberedJob } from './rememberedJobs';
import { uploadRecording, type UploadResult } from './uploadRecording';

/**
 * The job a run polls: the one already known for the recording, or a new one after the upload and start
 * phases. A new job is remembered, so that a run cut short can fetch it later.
 */
export async function jobForRun(
  context: RunnerContext,
  recording: Recording,
  force: boolean,
  known: RememberedJob | undefined,
  api: TranscriptionClient,
): Promise<ServerJob> {
  if (known?.kind === 'job') {
    updateRun(context, recording.id, { progress: 0.9 });
    return known;
  }
  const language = context.host.state().settings.transcriptionLanguage;
  const uploaded = await uploadAudio(context, recording, language);
  context.host.setSyncState('recording', recording.id, 'synced');
  const job = await startJob(uploaded, language, force, api);
  context.jobs.set(recording.id, job);
  return job;
}

/** The upload phase: the audio is prepared and sent; it fills the progress bar up to nine tenths. */
function uploadAudio(context: RunnerContext, recording: Recording, language: string): Promise<UploadResult> {
  return uploadRecording({
    ...serverSession(context),
    recording,
    language,
    facilities: context.options.facilities,
    onProgress: (fraction, message) => updateRun(context, recording.id, { progress: Math.min(0.9, 0.9 * fraction), message }),
  });
}

/** The start phase: the server's job, started here when the upload's completion queued none. */
async function startJob(uploaded: UploadResult, language: string, force: boolean, api: TranscriptionClient): Promise<ServerJob> {
  if (uploaded.jobId !== null) {
    return { kind: 'job', force, serverRecordingId: uploaded.recordingId, jobId: uploaded.jobId, transcriptId: null };
  }
  const started = await api.start(uploaded.recordingId, language, force);
  return { kind: 'job', force, serverRecordingId: uploaded.recordingId, jobId: started.jobId, transcriptId: started.transcriptId };
}
