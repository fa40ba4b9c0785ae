// Audio preparation, chunked upload and the transcription job.
export { sha256Hex, ownSha256Hex, createSha256, toHex, webCryptoDigest } from './sha256';
export type { Sha256, PlatformDigest } from './sha256';
export {
  TARGET_SAMPLE_RATE,
  UPLOAD_CHUNK_SIZE,
  MAX_FRAGMENT_SECONDS,
  WAV_HEADER_BYTES,
  floatToPcm16,
  buildWavHeader,
  buildWav,
  renderFrameCount,
  samplesToMs,
  WavWriter,
} from './wav';
export { chunkDirectoryOf, listChunkFiles, readChunkBytes, CHUNK_READ_FAILED } from './chunkFiles';
export type { ChunkFileSource, ChunkFileData } from './chunkFiles';
export { prepareRecordingAudio, decodeChunk, preparationMessages, PLATFORM_DIGEST_MAX_BYTES } from './prepareRecordingAudio';
export type { PreparedAudio, PreparationFacilities, ProgressCallback } from './prepareRecordingAudio';
export { uploadRecording, sendPreparedAudio, uploadMessages, UPLOAD_TIMEOUT_MS, MAX_STALLED_RECEIPTS } from './uploadRecording';
export type { UploadRecordingInput, UploadResult } from './uploadRecording';
export { transcriptionAvailability, transcriptionErrorMessage, isUnreachable } from './transcriptionMessages';
export type { TranscriptionAvailability } from './transcriptionMessages';
export { createRememberedJobs, REMEMBERED_JOBS_KEY } from './rememberedJobs';
export type { RememberedJob, RememberedJobs } from './rememberedJobs';
export {
  createTranscriptionRunner,
  idleRun,
  runMessages,
  POLL_INTERVAL_MS,
  MAX_POLLS,
  QUEUED_RETRY_MS,
  WIFI_RECHECK_MS,
} from './TranscriptionRunner';
export type {
  TranscriptionRunner,
  TranscriptionRunnerOptions,
  TranscriptionRunState,
  TranscriptionHost,
  RunnerTimers,
} from './TranscriptionRunner';
