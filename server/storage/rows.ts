// Row shapes of the stored tables, read back into the records of the storage interface.
import type { DeviceRow, DocumentRow, JobRow, SegmentRow, TokenRow, UploadRow, UserRow } from './Storage';

/**
 * Column values are unknown until converted, so the readers below turn each one into its type
 * explicitly.
 */
export type Row = Record<string, unknown>;

export const json = (value: unknown): string => JSON.stringify(value);
/**
 * The type is asserted, not checked. The column must arrive as JSON text: an object already parsed
 * by the driver would become "[object Object]" and throw.
 */
export const parse = <T>(text: unknown): T => JSON.parse(String(text)) as T;
/**
 * Meant for columns that cannot be null, because null would turn into the text "null".
 */
export const str = (value: unknown): string => String(value);
export const strOrNull = (value: unknown): string | null => (value === null || value === undefined ? null : String(value));
/**
 * Number(null) is 0, so null is sorted out first; otherwise an unused token would look used at
 * time 0.
 */
export const numOrNull = (value: unknown): number | null => (value === null || value === undefined ? null : Number(value));

/**
 * A status other than pending_deletion is read as active.
 */
export function userFrom(row: Row): UserRow {
  return {
    id: str(row.id),
    email: str(row.email),
    displayName: strOrNull(row.display_name),
    locale: str(row.locale),
    passwordHash: str(row.password_hash),
    status: row.status === 'pending_deletion' ? 'pending_deletion' : 'active',
    settings: parse(row.settings),
    createdAt: str(row.created_at),
  };
}

export function deviceFrom(row: Row): DeviceRow {
  return { id: str(row.id), userId: str(row.user_id), installId: str(row.install_id), data: parse(row.data), revokedAt: strOrNull(row.revoked_at) };
}

/**
 * A kind other than refresh is read as access.
 */
export function tokenFrom(row: Row): TokenRow {
  return {
    digest: str(row.digest),
    kind: row.kind === 'refresh' ? 'refresh' : 'access',
    userId: str(row.user_id),
    deviceId: str(row.device_id),
    familyId: str(row.family_id),
    expiresAt: Number(row.expires_at),
    usedAt: numOrNull(row.used_at),
    revokedAt: numOrNull(row.revoked_at),
    successor: strOrNull(row.successor),
  };
}

export function documentFrom(row: Row): DocumentRow {
  return {
    kind: str(row.kind),
    id: str(row.id),
    clientId: strOrNull(row.client_id),
    version: Number(row.version),
    deletedAt: strOrNull(row.deleted_at),
    data: parse(row.data),
    uniqueKey: strOrNull(row.unique_key),
  };
}

/**
 * The status is cast without a check, so the database must hold only values the type knows.
 */
export function uploadFrom(row: Row): UploadRow {
  return {
    id: str(row.id),
    userId: str(row.user_id),
    recordingId: str(row.recording_id),
    totalBytes: Number(row.total_bytes),
    chunkSize: Number(row.chunk_size),
    checksum: str(row.checksum),
    receivedBytes: Number(row.received_bytes),
    receivedChunks: parse(row.received_chunks),
    status: str(row.status) as UploadRow['status'],
    expiresAt: str(row.expires_at),
    completedAt: strOrNull(row.completed_at),
    createdAt: str(row.created_at),
  };
}

/**
 * The lease columns are left out: callers learn about a lease through the claim and renew methods.
 */
export function jobFrom(row: Row): JobRow {
  return {
    id: str(row.id),
    userId: str(row.user_id),
    recordingId: strOrNull(row.recording_id),
    status: str(row.status) as JobRow['status'],
    runAt: str(row.run_at),
    data: parse(row.data),
  };
}

/**
 * Number(true) is 1, so the uncertain flag reads correctly from a boolean as well as from a 0 or
 * 1.
 */
export function segmentFrom(row: Row): SegmentRow {
  return {
    id: str(row.id),
    transcriptId: str(row.transcript_id),
    recordingId: str(row.recording_id),
    segmentIndex: Number(row.segment_index),
    startMs: Number(row.start_ms),
    endMs: Number(row.end_ms),
    isUncertain: Number(row.is_uncertain) === 1,
    text: str(row.text),
    data: parse(row.data),
  };
}

