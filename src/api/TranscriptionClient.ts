/*
 * Narrows the general API client to what transcription needs: starting a job, following it, and
 * reading the transcript and its segments. Usually `start` gives a job identifier, `status` is
 * asked with it until the job is ready or failed, and the text is then read by recording
 * identifier. Server records are reduced to smaller ones, with statuses mapped to a single set and
 * missing values filled in. The client keeps no state between calls, and errors from the API
 * client pass through unchanged.
 */
import { createApiClient } from './ApiClient';
import type { ApiClientOptions } from './clientTypes';
import type { JobStatus } from './jobRecords';
import type { TranscriptStatus } from './transcriptRecords';
import type { HttpTransport } from './transport';

/**
 * The token getter is required here, although the general client accepts being created without
 * one. Without `refreshAccessToken`, an expired token ends in an error instead of a second
 * attempt.
 */
export interface TranscriptionClientOptions {
  baseUrl: string;
  getAccessToken: NonNullable<ApiClientOptions['getAccessToken']>;
  refreshAccessToken?: ApiClientOptions['refreshAccessToken'];
  transport?: HttpTransport;
  /** 20000 ms unless given. */
  timeoutMs?: number;
}

export interface TranscriptionJobStart {
  jobId: string;
  transcriptId: string;
  status: TranscriptStatus;
}

export interface TranscriptionJobStatus {
  jobId: string;
  status: TranscriptStatus;
  /** Percent, 0 to 100. */
  progress: number;
  /**
   * The job's last error as the server words it.
   */
  errorMessage: string | null;
}

export interface TranscriptionResult {
  id: string;
  /** The language asked for, else the one the engine detected, else `fr`. */
  language: string;
  /** The language the engine heard (with `auto`, the detection's answer); null when it said none. */
  detectedLanguage: string | null;
  provider: string;
  /**
   * `inconnu` when the server names no model.
   */
  model: string;
  status: TranscriptStatus;
  fullText: string;
}

/**
 * The position is not a field: the order of the array carries it.
 */
export interface TranscriptionSegment {
  /** The server's identifier of the segment. */
  id: string;
  text: string;
  startMs: number;
  endMs: number;
  speaker: string | null;
  language: string | null;
  confidence: number | null;
}

export interface TranscriptionClient {
  start(recordingId: string, language: string | null | undefined, force?: boolean): Promise<TranscriptionJobStart>;
  status(jobId: string): Promise<TranscriptionJobStatus>;
  /** Null when the recording has no transcript on the server. */
  transcript(recordingId: string): Promise<TranscriptionResult | null>;
  /** The first page of segments (at most 1000), in transcript order. */
  segments(recordingId: string): Promise<TranscriptionSegment[]>;
}

/** The transcript status that a job's status stands for. */
export function jobStatusToTranscriptStatus(status: JobStatus | string): TranscriptStatus {
  switch (status) {
    case 'succeeded':
      return 'ready';
    case 'failed':
    case 'cancelled':
      return 'failed';
    case 'running':
      return 'running';
    // Covers `queued` and also any status this version does not know, which is why the parameter
    // accepts plain strings.
    default:
      return 'pending';
  }
}

export function createTranscriptionClient(options: TranscriptionClientOptions): TranscriptionClient {
  // Optional settings are passed on only when present. A `timeoutMs` of 0 survives the `??` and
  // turns the time limit off.
  const api = createApiClient({
    baseUrl: options.baseUrl,
    getAccessToken: options.getAccessToken,
    ...(options.refreshAccessToken ? { refreshAccessToken: options.refreshAccessToken } : {}),
    ...(options.transport ? { transport: options.transport } : {}),
    timeoutMs: options.timeoutMs ?? 20000,
  });

  return {
    async start(recordingId, language, force) {
      // Only a literal true replaces an existing transcript; undefined or another value sends
      // false.
      const started = await api.transcripts.start({ recordingId }, { language: language ?? null, replace: force === true });
      return { jobId: started.jobId, transcriptId: started.transcriptId, status: started.status };
    },

    async status(jobId) {
      const job = await api.jobs.get({ jobId });
      // The identifier is the one asked for, not read back from the answer.
      return {
        jobId,
        status: jobStatusToTranscriptStatus(job.status),
        progress: job.progress,
        errorMessage: job.lastError,
      };
    },

    async transcript(recordingId) {
      const transcript = await api.transcripts.get({ recordingId });
      // Null is a normal answer here, not a failure, so it is passed on before any field is read.
      if (transcript === null) return null;
      return {
        id: transcript.id,
        language: transcript.language ?? transcript.detectedLanguage ?? 'fr',
        detectedLanguage: transcript.detectedLanguage,
        provider: transcript.provider,
        model: transcript.model ?? 'inconnu',
        status: transcript.status === 'partial' ? 'running' : transcript.status,
        fullText: transcript.fullText,
      };
    },

    async segments(recordingId) {
      const page = await api.transcripts.listSegments({ recordingId }, { limit: 1000 });
      // Sorting works in place, so a copy is sorted and the received page stays as it was. Indexes
      // 2, 0, 1 come out as 0, 1, 2.
      return [...page.items]
        .sort((a, b) => a.segmentIndex - b.segmentIndex)
        .map(({ id, text, startMs, endMs, speaker, language, confidence }) => ({
          id,
          text,
          startMs,
          endMs,
          speaker,
          language,
          confidence,
        }));
    },
  };
}
