import type { ServerErrorCode } from './envelopes';

/** The server's codes and the three the client adds for failures that have no server answer. */
export type ApiErrorCode = ServerErrorCode | 'network_unavailable' | 'request_aborted' | 'invalid_response';

export interface ApiErrorFields {
  code: string;
  message: string;
  httpStatus?: number | undefined;
  requestId?: string | undefined;
  details?: Record<string, unknown> | undefined;
  retryable?: boolean | undefined;
  retryAfterMs?: number | undefined;
  cause?: unknown;
  /** Issue lines of a response that broke its record (InvalidResponseError only). */
  issues?: string[] | undefined;
  /** The message of the server's error envelope, when the answer carried one. */
  serverMessage?: string | undefined;
}

/** The form any log of an ApiError shows: exactly these fields, in this order. */
export interface SerializedApiError {
  name: string;
  code: string;
  message: string;
  httpStatus: number | null;
  requestId: string | null;
  retryable: boolean;
  details: Record<string, unknown> | null;
}

const RETRYABLE_CODES: ReadonlySet<string> = new Set([
  'rate_limited',
  'upstream_unavailable',
  'storage_unavailable',
  'network_unavailable',
  'internal_error',
]);

/** Whether trying the same request again may succeed, for an error of this code. */
export function isRetryableCode(code: string): boolean {
  return RETRYABLE_CODES.has(code);
}

/** Every failure of a call to the server. */
export class ApiError extends Error {
  override name: string = 'ApiError';
  readonly code: string;
  readonly httpStatus: number | undefined;
  readonly requestId: string | undefined;
  readonly details: Record<string, unknown> | undefined;
  readonly retryable: boolean;
  readonly retryAfterMs: number | undefined;
  /** The message of the server's error envelope, when the answer carried one (else the client wrote `message`). */
  readonly serverMessage: string | undefined;

  constructor(fields: ApiErrorFields) {
    super(fields.message, fields.cause === undefined ? undefined : { cause: fields.cause });
    this.code = fields.code;
    this.httpStatus = fields.httpStatus;
    this.requestId = fields.requestId;
    this.details = fields.details;
    this.retryable = fields.retryable ?? isRetryableCode(fields.code);
    this.retryAfterMs = fields.retryAfterMs;
    this.serverMessage = fields.serverMessage;
  }

  toJSON(): SerializedApiError {
    return {
      name: this.name,
      code: this.code,
      message: this.message,
      httpStatus: this.httpStatus ?? null,
      requestId: this.requestId ?? null,
      retryable: this.retryable,
      details: this.details ?? null,
    };
  }
}

// Each subclass sets its name as a literal so that it survives minification.
export class ValidationError extends ApiError {
  override name = 'ValidationError';
}
export class AuthenticationError extends ApiError {
  override name = 'AuthenticationError';
}
export class ForbiddenError extends ApiError {
  override name = 'ForbiddenError';
}
export class NotFoundError extends ApiError {
  override name = 'NotFoundError';
}
export class ConflictError extends ApiError {
  override name = 'ConflictError';
}
export class RateLimitError extends ApiError {
  override name = 'RateLimitError';
}
export class PayloadTooLargeError extends ApiError {
  override name = 'PayloadTooLargeError';
}
export class ServiceUnavailableError extends ApiError {
  override name = 'ServiceUnavailableError';
}
export class ServerError extends ApiError {
  override name = 'ServerError';
}
export class NetworkError extends ApiError {
  override name = 'NetworkError';
}
export class RequestAbortedError extends ApiError {
  override name = 'RequestAbortedError';
}
export class InvalidResponseError extends ApiError {
  override name = 'InvalidResponseError';
  readonly issues: string[] | undefined;

  constructor(fields: ApiErrorFields) {
    super(fields);
    this.issues = fields.issues;
  }
}

const CLASS_BY_CODE: Readonly<Record<string, new (fields: ApiErrorFields) => ApiError>> = {
  validation_failed: ValidationError,
  invalid_request: ValidationError,
  unauthenticated: AuthenticationError,
  token_expired: AuthenticationError,
  forbidden: ForbiddenError,
  not_found: NotFoundError,
  conflict: ConflictError,
  version_conflict: ConflictError,
  precondition_failed: ConflictError,
  rate_limited: RateLimitError,
  payload_too_large: PayloadTooLargeError,
  upstream_unavailable: ServiceUnavailableError,
  storage_unavailable: ServiceUnavailableError,
  internal_error: ServerError,
  job_failed: ServerError,
  network_unavailable: NetworkError,
  request_aborted: RequestAbortedError,
  invalid_response: InvalidResponseError,
};

/** Builds the error of the family that fits the code; an unlisted code gives the base class. */
export function apiErrorFromCode(fields: ApiErrorFields): ApiError {
  const ErrorClass = Object.hasOwn(CLASS_BY_CODE, fields.code) ? CLASS_BY_CODE[fields.code] : undefined;
  return new (ErrorClass ?? ApiError)(fields);
}

const CODE_BY_STATUS: Readonly<Record<number, ServerErrorCode>> = {
  400: 'invalid_request',
  401: 'unauthenticated',
  403: 'forbidden',
  404: 'not_found',
  409: 'conflict',
  412: 'precondition_failed',
  413: 'payload_too_large',
  415: 'unsupported_media_type',
  422: 'validation_failed',
  429: 'rate_limited',
  500: 'internal_error',
  503: 'upstream_unavailable',
  507: 'storage_unavailable',
};

/** The code of a failed response that carries no valid error envelope. */
export function errorCodeForStatus(status: number): ServerErrorCode {
  const known = CODE_BY_STATUS[status];
  if (known !== undefined) return known;
  if (status >= 500) return 'internal_error';
  if (status >= 400) return 'invalid_request';
  return 'internal_error';
}
