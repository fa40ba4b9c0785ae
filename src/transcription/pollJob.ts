import type { TranscriptionClient, TranscriptionJobStatus } from '../api';
import { AUTO_TRANSCRIPTION_LANGUAGE, buildTranscriptEntry } from '../core';
import { translate } from '../i18n';
import { sleep, updateRun, type RunnerContext, type ServerJob } from './runnerContext';

export const POLL_INTERVAL_MS = 3000;
export const MAX_POLLS = 60;

/**
 * The poll phase: asks for the job's status every few seconds until it is done, it failed, or the polls run
 * out (the job is left remembered, to be fetched when the recording's screen opens again).
 */
export async function pollJob(context: RunnerContext, recordingId: string, job: ServerJob, api: TranscriptionClient): Promise<void> {
  for (let polls = 0; ; ) {
    if (polls >= MAX_POLLS) {
      updateRun(context, recordingId, { message: translate('transcript.takingLong') });
      return;
    }
    await sleep(context, POLL_INTERVAL_MS);
    polls += 1;
    const status = await api.status(job.jobId);
    updateRun(context, recordingId, { progress: Math.min(1, 0.9 + status.progress / 1000) });
    if (status.status === 'ready') {
      await storeTranscript(context, recordingId, job, api);
      return;
    }
    if (status.status === 'failed') {
      markJobFailed(context, recordingId, status);
      return;
    }
  }
}

/** The job is done: its transcript and segments become the recording's transcript entry. */
async function storeTranscript(context: RunnerContext, recordingId: string, job: ServerJob, api: TranscriptionClient): Promise<void> {
  const { host, options } = context;
  const [transcript, segments] = await Promise.all([api.transcript(job.serverRecordingId), api.segments(job.serverRecordingId)]);
  const settings = host.state().settings;
  const entry = buildTranscriptEntry(
    {
      id: transcript?.id ?? job.transcriptId ?? options.newId(),
      recordingId,
      // With automatic detection and no answer from the server, the interface language stands in.
      language: transcript?.language ?? (settings.transcriptionLanguage === AUTO_TRANSCRIPTION_LANGUAGE ? settings.language : settings.transcriptionLanguage),
      detectedLanguage: transcript?.detectedLanguage ?? null,
      provider: transcript?.provider ?? 'inconnu',
      model: transcript?.model ?? 'inconnu',
      segments: segments.map((segment) => ({ ...segment, serverId: segment.id })),
      serverRecordingId: job.serverRecordingId,
    },
    options.now(),
  );
  host.setTranscript(entry);
  host.patchRecording(recordingId, { status: 'ready' });
  host.setSyncState('recording', recordingId, 'synced');
  context.jobs.forget(recordingId);
  updateRun(context, recordingId, { message: translate('transcript.doneCount', { count: entry.segments.length }) });
}

/** The server's job failed: the recording says so, and nothing is queued again. */
function markJobFailed(context: RunnerContext, recordingId: string, status: TranscriptionJobStatus): void {
  context.host.patchRecording(recordingId, { status: 'failed' });
  context.jobs.forget(recordingId);
  updateRun(context, recordingId, {
    message:
      status.errorMessage && status.errorMessage.trim() !== ''
        ? translate('transcript.failedDetail', { message: status.errorMessage })
        : translate('transcript.failedServer'),
  });
}
