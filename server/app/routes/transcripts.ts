/*
 * Starts and reads transcriptions, corrects their segments, and reports on the jobs that do the
 * work. Starting one only queues it; progress is then followed through the job handlers.
 * Transcript work goes to the transcription service, while jobs are read straight from storage and
 * returned as their `data`, without the surrounding row.
 */
import { HttpFailure, notFound } from '../plugins/errors';
import type { FamilyHandlers, Services } from './types';

/** Transcripts, their segments and the jobs that make them. */
export function transcriptsRoutes(s: Services): FamilyHandlers<'transcripts' | 'jobs'> {
  return {
    'transcripts.get': ({ caller, params }) => s.transcription.transcriptOf(caller.user.id, params.recordingId),
    'transcripts.start': async ({ caller, params, body }) => {
      const recording = await s.recordings.recording(caller.user.id, params.recordingId);
      // Undefined and null differ here. For a recording kept as `fr`, a body without a language
      // queues `fr`, while an explicit null queues null and overrides the recording's choice.
      const language = body.language !== undefined ? body.language : ((recording.language as string | null) ?? null);
      return s.transcription.queue(caller.user.id, params.recordingId, { language, replace: body.replace });
    },
    'transcripts.listSegments': async ({ caller, params, query }) => {
      await s.recordings.recording(caller.user.id, params.recordingId);
      return s.transcription.segments(caller.user.id, params.recordingId, query);
    },
    'transcripts.correctSegment': ({ caller, params, body }) => s.transcription.correct(caller.user.id, params.segmentId, body),
    'transcripts.segmentAt': ({ caller, params, query }) => s.transcription.segmentAt(caller.user.id, params.recordingId, query.positionMs),
    'transcripts.gateway': () => {
      // Thrown synchronously rather than as a rejected promise, so whoever calls this handler must
      // catch both.
      throw new HttpFailure(503, 'upstream_unavailable', 'Ce serveur ne relaie pas de service d’IA hébergé.');
    },

    'jobs.get': async ({ caller, params }) => {
      const job = await s.storage.jobById(caller.user.id, params.jobId.toLowerCase());
      if (!job) throw notFound('Tâche introuvable.');
      return job.data;
    },
    'jobs.list': async ({ caller, query }) => {
      // Filters and limit are applied by storage. No cursor is returned, so a client widens the
      // list through `limit`.
      const items = (await s.storage.listJobs(caller.user.id, { recordingId: query.recordingId?.toLowerCase(), status: query.status, limit: query.limit })).map((job) => job.data);
      return { items, nextCursor: null };
    },
    'jobs.cancel': ({ caller, params }) => s.transcription.cancel(caller.user.id, params.jobId),
  };
}
