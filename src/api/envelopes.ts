import { z } from 'zod';
import { TimestampSchema, UuidSchema, coercedNumber, text } from './scalars';

/** The fields every stored server entity begins with. */
export const entityBaseShape = {
  id: UuidSchema,
  createdAt: TimestampSchema,
  updatedAt: TimestampSchema,
  version: z.int().min(1),
  deletedAt: TimestampSchema.nullable().default(null),
};
export const EntityBaseSchema = z.object(entityBaseShape);
export type EntityBase = z.infer<typeof EntityBaseSchema>;

/** The response of every list endpoint. */
export function listEnvelope<T extends z.ZodType>(item: T) {
  return z.object({
    items: z.array(item),
    nextCursor: z.string().nullable().default(null),
    total: z.int().min(0).optional(),
  });
}
export interface ListEnvelope<T> {
  items: T[];
  nextCursor: string | null;
  total?: number | undefined;
}

/** `limit` and `cursor` of a list query, with the limit's range and default. */
export function paginationShape(maxLimit = 200, defaultLimit = 50) {
  return {
    limit: coercedNumber(z.int().min(1).max(maxLimit)).default(defaultLimit),
    cursor: z.string().optional(),
  };
}

export const VersionQuerySchema = z.object({ version: coercedNumber(z.int().min(1)) });
export type VersionQuery = z.infer<typeof VersionQuerySchema>;

export const VersionStampSchema = z.object({
  id: UuidSchema,
  version: z.int().min(1),
  updatedAt: TimestampSchema,
});
export type VersionStamp = z.infer<typeof VersionStampSchema>;

export const TombstoneSchema = z.object({ id: UuidSchema, deletedAt: TimestampSchema });
export type Tombstone = z.infer<typeof TombstoneSchema>;

export const SERVER_ERROR_CODES = [
  'invalid_request',
  'validation_failed',
  'unauthenticated',
  'token_expired',
  'forbidden',
  'not_found',
  'conflict',
  'version_conflict',
  'precondition_failed',
  'payload_too_large',
  'unsupported_media_type',
  'rate_limited',
  'upstream_unavailable',
  'storage_unavailable',
  'job_failed',
  'internal_error',
] as const;
export const ServerErrorCodeSchema = z.enum(SERVER_ERROR_CODES);
export type ServerErrorCode = z.infer<typeof ServerErrorCodeSchema>;

/** The body of every failed response. */
export const ErrorEnvelopeSchema = z.object({
  error: z.object({
    code: ServerErrorCodeSchema,
    message: text({ min: 1 }),
    details: z.record(z.string(), z.unknown()).optional(),
    requestId: z.string().optional(),
  }),
});
export type ErrorEnvelope = z.infer<typeof ErrorEnvelopeSchema>;

/**
 * Path parameters: one Uuid field per placeholder name. Every declaration of the contract builds
 * its `params` record with this, so each field is the very same Uuid record.
 */
export function idParams<const K extends string>(...names: K[]): z.ZodObject<{ [P in K]: typeof UuidSchema }> {
  const shape = Object.fromEntries(names.map((name) => [name, UuidSchema])) as { [P in K]: typeof UuidSchema };
  return z.object(shape);
}
