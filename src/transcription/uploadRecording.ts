import { ApiError, createApiClient, type ApiClientOptions, type HttpTransport } from '../api';
import { isUuid } from '../core';
import { translate } from '../i18n';
import { prepareRecordingAudio, type PreparationFacilities, type PreparedAudio, type ProgressCallback } from './prepareRecordingAudio';
import { sha256Hex } from './sha256';
import { TARGET_SAMPLE_RATE, UPLOAD_CHUNK_SIZE } from './wav';

export const UPLOAD_TIMEOUT_MS = 120000;
/** Receipts in a row that leave the offset where it was before the upload gives up. */
export const MAX_STALLED_RECEIPTS = 3;

/** The upload's steps and failure, French in every language (both catalogs hold the French text). */
export const uploadMessages = {
  preparing: translate('transcript.uploadPreparing'),
  declaring: translate('transcript.uploadDeclaring'),
  sending: (percent: number) => translate('transcript.uploadSending', { percent }),
  finishing: translate('transcript.uploadFinishing'),
  queued: translate('transcript.uploadQueued'),
  stalled: translate('transcript.uploadStalled'),
} as const;

export interface UploadRecordingInput {
  baseUrl: string;
  getAccessToken?: ApiClientOptions['getAccessToken'];
  refreshAccessToken?: ApiClientOptions['refreshAccessToken'];
  transport?: HttpTransport;
  recording: { id: string; title: string; filePath: string; durationMs: number; createdAt: string };
  language?: string | null;
  onProgress?: ProgressCallback;
  /** Time-out of each request; 120000 ms unless given. */
  timeoutMs?: number;
  /** Where the chunk files are read and decoded. */
  facilities: PreparationFacilities;
}

export interface UploadResult {
  recordingId: string;
  jobId: string | null;
  sizeBytes: number;
  durationMs: number;
}

/** The offset the server says it expects, from a refused out-of-sequence chunk. */
function expectedOffset(error: unknown, total: number): number | null {
  if (!(error instanceof ApiError) || error.code !== 'conflict') return null;
  const offset = error.details?.nextOffset;
  return typeof offset === 'number' && Number.isInteger(offset) && offset >= 0 && offset <= total ? offset : null;
}

/**
 * Sends a local recording's audio to the server: prepares the WAV, declares the recording, opens (or resumes) an
 * upload, sends 512 KiB chunks each with its digest, and completes it. Strictly one request after another.
 */
export async function uploadRecording(input: UploadRecordingInput): Promise<UploadResult> {
  const progress: ProgressCallback = (fraction, message) => input.onProgress?.(fraction, message);
  progress(0.01, uploadMessages.preparing);
  const prepared = await prepareRecordingAudio(input.recording.filePath, progress, input.facilities);
  return sendPreparedAudio(input, prepared);
}

/** The requests of an upload, from the declaration to the completion, for audio already prepared. */
export async function sendPreparedAudio(
  input: Omit<UploadRecordingInput, 'facilities' | 'recording'> & { recording: Omit<UploadRecordingInput['recording'], 'filePath'> },
  prepared: PreparedAudio,
): Promise<UploadResult> {
  const api = createApiClient({
    baseUrl: input.baseUrl,
    ...(input.getAccessToken ? { getAccessToken: input.getAccessToken } : {}),
    ...(input.refreshAccessToken ? { refreshAccessToken: input.refreshAccessToken } : {}),
    ...(input.transport ? { transport: input.transport } : {}),
    timeoutMs: input.timeoutMs ?? UPLOAD_TIMEOUT_MS,
  });
  const progress: ProgressCallback = (fraction, message) => input.onProgress?.(fraction, message);
  const { recording } = input;
  const wav = prepared.bytes;
  const total = wav.length;

  progress(0.2, uploadMessages.declaring);
  const declared = await api.recordings.create({
    title: recording.title,
    mimeType: 'audio/wav',
    sampleRateHz: TARGET_SAMPLE_RATE,
    channels: 1,
    durationMs: Math.max(0, Math.round(recording.durationMs)),
    sizeBytes: total,
    checksumSha256: prepared.checksumSha256,
    recordedAt: recording.createdAt,
    ...(isUuid(recording.id) ? { clientId: recording.id } : {}),
    ...(input.language !== undefined && input.language !== null ? { language: input.language } : {}),
  });

  // The server answers the open upload of the same file when there is one, so a new try resumes from its offset.
  const session = await api.recordings.initiateUpload(
    { recordingId: declared.id },
    { totalBytes: total, chunkSize: UPLOAD_CHUNK_SIZE, checksumSha256: prepared.checksumSha256 },
  );

  let offset = session.nextOffset;
  let stalled = 0;
  while (offset < total) {
    const end = Math.min(offset + UPLOAD_CHUNK_SIZE, total);
    // A copy of at most 512 KiB: the file may lie in a resizable buffer, which request bodies refuse.
    const chunk = wav.slice(offset, end);
    let next: number;
    try {
      const receipt = await api.recordings.uploadChunk(
        { recordingId: declared.id, uploadId: session.id },
        { offset, checksumSha256: await sha256Hex(chunk) },
        chunk,
      );
      next = receipt.nextOffset;
    } catch (error) {
      // A chunk refused as out of sequence names the offset the server holds: continue from there.
      const expected = expectedOffset(error, total);
      if (expected === null) throw error;
      next = expected;
    }
    stalled = next > offset ? 0 : stalled + 1;
    if (stalled >= MAX_STALLED_RECEIPTS) throw new Error(uploadMessages.stalled);
    offset = Math.min(next, total);
    progress(0.2 + (0.72 * offset) / total, uploadMessages.sending(Math.round((offset / total) * 100)));
  }

  progress(0.95, uploadMessages.finishing);
  const completion = await api.recordings.completeUpload(
    { recordingId: declared.id, uploadId: session.id },
    { checksumSha256: prepared.checksumSha256 },
  );
  progress(0.98, uploadMessages.queued);
  return {
    recordingId: completion.recording.id,
    jobId: completion.jobId,
    sizeBytes: total,
    durationMs: prepared.durationMs,
  };
}
