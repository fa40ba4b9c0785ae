/*
 * Checks the error side of the api module through its public index: picking an error class from a
 * code, the JSON form of an error, the code for a bare HTTP status, validation issue lines and
 * Retry-After parsing. Each block calls pure functions and shares no state with the others, so the
 * order of the tests does not matter. Tables of input and expected result carry most cases,
 * fallbacks included, so a new code or status needs its row here as well as its entry in the code.
 */
import { describe, expect, it } from 'vitest';
import {
  ApiError,
  AuthenticationError,
  ConflictError,
  ForbiddenError,
  InvalidResponseError,
  NetworkError,
  NotFoundError,
  PayloadTooLargeError,
  RateLimitError,
  RequestAbortedError,
  ServerError,
  ServiceUnavailableError,
  ValidationError,
  apiErrorFromCode,
  errorCodeForStatus,
  formatIssues,
  isRetryableCode,
  FolderCreateSchema,
  SyncPushRequestSchema,
  parseRetryAfter,
} from '.';

describe('apiErrorFromCode', () => {
  // The last two rows have no entry in the class table and so fall back to the base class, though
  // the first of them is a declared server code. The two ServerError rows differ in their flag, so
  // the class alone does not tell whether a retry makes sense.
  it.each([
    ['validation_failed', ValidationError, false],
    ['invalid_request', ValidationError, false],
    ['unauthenticated', AuthenticationError, false],
    ['token_expired', AuthenticationError, false],
    ['forbidden', ForbiddenError, false],
    ['not_found', NotFoundError, false],
    ['conflict', ConflictError, false],
    ['version_conflict', ConflictError, false],
    ['precondition_failed', ConflictError, false],
    ['rate_limited', RateLimitError, true],
    ['payload_too_large', PayloadTooLargeError, false],
    ['upstream_unavailable', ServiceUnavailableError, true],
    ['storage_unavailable', ServiceUnavailableError, true],
    ['internal_error', ServerError, true],
    ['job_failed', ServerError, false],
    ['network_unavailable', NetworkError, true],
    ['request_aborted', RequestAbortedError, false],
    ['invalid_response', InvalidResponseError, false],
    ['unsupported_media_type', ApiError, false],
    ['something_new', ApiError, false],
  ] as const)('%s gives %o, retryable %s', (code, ErrorClass, retryable) => {
    // No retryable field is passed, so the flag must come from the code.
    const error = apiErrorFromCode({ code, message: 'm' });
    expect(error).toBeInstanceOf(ErrorClass);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toBeInstanceOf(Error);
    // An instance check also passes for subclasses, so in the ApiError rows it is the name that
    // proves no subclass was chosen.
    expect(error.name).toBe(ErrorClass.name);
    expect(error.retryable).toBe(retryable);
    expect(isRetryableCode(code)).toBe(retryable);
  });

  // By its code alone not_found is not retryable; expecting true here proves that an explicit flag
  // wins over the default.
  it('keeps every field given, the retryable flag included', () => {
    const cause = new TypeError('socket closed');
    const error = apiErrorFromCode({
      code: 'not_found',
      message: 'Recording not found',
      httpStatus: 404,
      requestId: 'req-1',
      details: { id: 'x' },
      retryable: true,
      retryAfterMs: 5000,
      cause,
    });
    expect(error).toMatchObject({
      message: 'Recording not found',
      httpStatus: 404,
      requestId: 'req-1',
      details: { id: 'x' },
      retryable: true,
      retryAfterMs: 5000,
    });
    expect(error.cause).toBe(cause);
  });

  it('carries the issue lines of an invalid response', () => {
    const error = apiErrorFromCode({ code: 'invalid_response', message: 'm', issues: ['a: b'] });
    expect((error as InvalidResponseError).issues).toEqual(['a: b']);
  });
});

describe('serialised form', () => {
  it('holds exactly seven fields in order, absent ones as null', () => {
    const error = apiErrorFromCode({ code: 'rate_limited', message: 'Slow down', retryAfterMs: 1000, cause: new Error('x') });
    // JSON.stringify goes through toJSON. The result is compared as text because an object
    // comparison would ignore field order; the retry delay and the cause are given above but must
    // not show.
    const text = JSON.stringify(error);
    expect(text).toBe(
      '{"name":"RateLimitError","code":"rate_limited","message":"Slow down","httpStatus":null,"requestId":null,"retryable":true,"details":null}',
    );
  });

  it('leaves the issues out', () => {
    const error = apiErrorFromCode({ code: 'invalid_response', message: 'm', httpStatus: 200, issues: ['x: y'], details: { a: 1 } });
    expect(Object.keys(JSON.parse(JSON.stringify(error)))).toEqual([
      'name',
      'code',
      'message',
      'httpStatus',
      'requestId',
      'retryable',
      'details',
    ]);
  });
});

describe('errorCodeForStatus', () => {
  // Some rows have no table entry and test the ranges: 502 falls under 500 and above, 418 under
  // 400 and above, while 302 and 200 reach the final internal_error.
  it.each([
    [400, 'invalid_request'],
    [401, 'unauthenticated'],
    [403, 'forbidden'],
    [404, 'not_found'],
    [409, 'conflict'],
    [412, 'precondition_failed'],
    [413, 'payload_too_large'],
    [415, 'unsupported_media_type'],
    [422, 'validation_failed'],
    [429, 'rate_limited'],
    [500, 'internal_error'],
    [502, 'internal_error'],
    [503, 'upstream_unavailable'],
    [507, 'storage_unavailable'],
    [418, 'invalid_request'],
    [302, 'internal_error'],
    [200, 'internal_error'],
  ])('%i gives %s', (status, code) => {
    expect(errorCodeForStatus(status)).toBe(code);
  });
});

describe('formatIssues', () => {
  it('writes nested paths with points and the record itself as (racine)', () => {
    expect(
      formatIssues([
        { path: ['mutations', 1, 'entity'], message: 'Invalid option' },
        { path: [], message: 'Expected object' },
      ]),
    ).toEqual(['mutations.1.entity: Invalid option', '(racine): Expected object']);
  });

  it('formats the validator’s own issues, one line per undeclared field', () => {
    // Both undeclared fields arrive in a single issue whose keys are split into two lines. The
    // first line pins Zod's own wording, so a change of its messages breaks this test.
    const result = FolderCreateSchema.safeParse({ name: '', owner: 'me', colour: 'red' });
    expect(formatIssues(result.error?.issues ?? [])).toEqual([
      'name: Too small: expected string to have >=1 characters',
      'owner: Unrecognized key',
      'colour: Unrecognized key',
    ]);
    const nested = SyncPushRequestSchema.safeParse({ mutations: [] });
    expect(formatIssues(nested.error?.issues ?? [])).toHaveLength(1);
    expect(formatIssues(nested.error?.issues ?? [])[0]).toMatch(/^mutations: /);
  });
});

describe('parseRetryAfter', () => {
  // A fixed clock makes the date rows exact: 10:00:30 less 10:00:00 gives 30000 milliseconds.
  const now = Date.parse('2024-05-01T10:00:00Z');
  // Dates come in the three HTTP forms, and the one without a zone must be read as UTC to give
  // 5000. A past date gives 0 rather than a negative wait, and fractions or signed numbers give
  // undefined.
  it.each([
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['120', 120000],
    ['0', 0],
    ['Wed, 01 May 2024 10:00:30 GMT', 30000],
    ['Wednesday, 01-May-24 10:01:00 GMT', 60000],
    ['Wed May  1 10:00:05 2024', 5000],
    ['Tue, 30 Apr 2024 10:00:00 GMT', 0],
    ['soon', undefined],
    ['1.5', undefined],
    ['-3', undefined],
  ])('%j gives %j', (header, expected) => {
    expect(parseRetryAfter(header, now)).toBe(expected);
  });
});
