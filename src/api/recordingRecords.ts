/*
 * Checks recordings, their list and download queries, and the messages of a chunked audio upload.
 * Bodies that create, update, initiate or complete are strict and fail on an undeclared key, while
 * the other records drop such keys. In an upload, the initiate body gives the total size and chunk
 * size, each chunk names its byte offset, and session and receipt both report receivedBytes and
 * nextOffset. The completion answer embeds a whole recording, so a change to the recording schema
 * reaches it too.
 */
import { z } from 'zod';
import { entityBaseShape, paginationShape } from './envelopes';
import {
  LanguageTagSchema,
  TranscriptionLanguageSchema,
  MillisecondsSchema,
  Sha256Schema,
  TimestampSchema,
  UrlSchema,
  UuidSchema,
  coercedBoolean,
  coercedNumber,
  text,
} from './scalars';

// Recordings and the chunked upload of their audio.

export const RecordingStatusSchema = z.enum(['recording', 'uploading', 'uploaded', 'processing', 'ready', 'failed']);
export type RecordingStatus = z.infer<typeof RecordingStatusSchema>;

/**
 * The shared entity fields are spread first, so a field of the same name declared below would
 * replace the shared one. Missing noteIds or tagIds become empty lists and a missing hasTranscript
 * becomes false; nullable fields have no such fallback and must be sent, if only as null.
 */
export const ServerRecordingSchema = z.object({
  ...entityBaseShape,
  userId: UuidSchema,
  folderId: UuidSchema.nullable(),
  noteIds: z.array(UuidSchema).default([]),
  tagIds: z.array(UuidSchema).default([]),
  title: text({ max: 200 }),
  status: RecordingStatusSchema,
  mimeType: text({ max: 120 }).nullable(),
  codec: text({ max: 64 }).nullable(),
  container: text({ max: 32 }).nullable(),
  sampleRateHz: z.int().min(8000).max(192000).nullable(),
  channels: z.int().min(1).max(8).nullable(),
  durationMs: MillisecondsSchema.nullable(),
  sizeBytes: z.int().min(0).nullable(),
  checksumSha256: Sha256Schema.nullable(),
  language: LanguageTagSchema.nullable(),
  recordedAt: TimestampSchema.nullable(),
  uploadedAt: TimestampSchema.nullable(),
  waveformPeaks: z.array(z.int().min(0).max(100)).nullable(),
  hasTranscript: z.boolean().default(false),
  lastError: text({ max: 500 }).nullable(),
});
export type ServerRecording = z.infer<typeof ServerRecordingSchema>;

/**
 * Case is ignored, so 'AUDIO/WAV' passes. Parameters do not: 'audio/webm;codecs=opus' fails on the
 * semicolon, and the codec has its own field in the create body.
 */
export const AudioMimeTypeSchema = z
  .string()
  .regex(/^(audio\/[a-z0-9.+-]+|video\/webm)$/i, 'Type MIME audio attendu (audio/… ou video/webm)');

/** Declares a recording before its audio is sent. */
export const RecordingCreateSchema = z.strictObject({
  title: text({ max: 200 }).default(''),
  folderId: UuidSchema.nullable().optional(),
  noteId: UuidSchema.nullable().optional(),
  mimeType: AudioMimeTypeSchema,
  codec: text({ max: 64 }).optional(),
  container: text({ max: 32 }).optional(),
  sampleRateHz: z.int().min(8000).max(192000),
  channels: z.int().min(1).max(8).default(1),
  durationMs: MillisecondsSchema,
  sizeBytes: z.int().min(1),
  checksumSha256: Sha256Schema,
  /** The language to transcribe in; `auto` leaves it to the engine's detection (kept as null). */
  language: TranscriptionLanguageSchema.nullable().optional(),
  recordedAt: TimestampSchema,
  clientId: UuidSchema.optional(),
});
/**
 * This is the type after parsing: title and channels are always set here, although a sender may
 * leave them out.
 */
export type RecordingCreate = z.infer<typeof RecordingCreateSchema>;

/**
 * An omitted field stays absent after parsing, while null is kept for folderId and language. Code
 * that applies the update must keep those two cases apart.
 */
export const RecordingUpdateSchema = z.strictObject({
  version: z.int().min(1),
  title: text({ max: 200 }).optional(),
  folderId: UuidSchema.nullable().optional(),
  tagIds: z.array(UuidSchema).max(50).optional(),
  language: TranscriptionLanguageSchema.nullable().optional(),
});
export type RecordingUpdate = z.infer<typeof RecordingUpdateSchema>;

/**
 * The text 'false' is read as the boolean false; a plain truthiness conversion would turn it into
 * true.
 */
export const RecordingListQuerySchema = z.object({
  folderId: UuidSchema.optional(),
  tagId: UuidSchema.optional(),
  status: RecordingStatusSchema.optional(),
  hasTranscript: coercedBoolean().optional(),
  recordedFrom: TimestampSchema.optional(),
  recordedTo: TimestampSchema.optional(),
  ...paginationShape(),
});
export type RecordingListQuery = z.infer<typeof RecordingListQuerySchema>;

export const DownloadQuerySchema = z.object({
  disposition: z.enum(['inline', 'attachment']).default('inline'),
});
export type DownloadQuery = z.infer<typeof DownloadQuerySchema>;

export const DownloadLinkSchema = z.object({
  url: UrlSchema,
  expiresAt: TimestampSchema,
  acceptsRangeRequests: z.boolean().default(true),
});
export type DownloadLink = z.infer<typeof DownloadLinkSchema>;

/**
 * Both bounds are inclusive: 65536 is 64 KiB and 33554432 is 32 MiB.
 */
export const UploadInitiateSchema = z.strictObject({
  totalBytes: z.int().min(1),
  chunkSize: z.int().min(65536).max(33554432),
  checksumSha256: Sha256Schema,
});
export type UploadInitiate = z.infer<typeof UploadInitiateSchema>;

/**
 * chunkSize only has to be positive here; the narrower range applies to the initiate body.
 */
export const UploadSessionSchema = z.object({
  id: UuidSchema,
  recordingId: UuidSchema,
  totalBytes: z.int().min(1),
  chunkSize: z.int().min(1),
  receivedBytes: z.int().min(0),
  nextOffset: z.int().min(0),
  receivedChunks: z.array(z.int().min(0)),
  status: z.enum(['open', 'completed', 'aborted', 'expired']),
  expiresAt: TimestampSchema,
  completedAt: TimestampSchema.nullable(),
});
export type UploadSession = z.infer<typeof UploadSessionSchema>;

/**
 * offset has no default: '0' becomes 0, but a missing or empty offset is refused instead of being
 * taken as the start of the file.
 */
export const ChunkQuerySchema = z.object({
  offset: coercedNumber(z.int().min(0)),
  checksumSha256: Sha256Schema.optional(),
});
export type ChunkQuery = z.infer<typeof ChunkQuerySchema>;

export const ChunkReceiptSchema = z.object({
  uploadId: UuidSchema,
  receivedBytes: z.int().min(0),
  nextOffset: z.int().min(0),
  completed: z.boolean(),
});
export type ChunkReceipt = z.infer<typeof ChunkReceiptSchema>;

export const UploadCompleteSchema = z.strictObject({ checksumSha256: Sha256Schema });
export type UploadComplete = z.infer<typeof UploadCompleteSchema>;

/**
 * jobId must be present even when there is no job to name, as null.
 */
export const UploadCompletionSchema = z.object({
  recording: ServerRecordingSchema,
  jobId: UuidSchema.nullable(),
});
export type UploadCompletion = z.infer<typeof UploadCompletionSchema>;
