// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  ApiContract,
  AuthenticationError,
  InvalidResponseError,
  NetworkError,
  NotFoundError,
  RateLimitError,
  RequestAbortedError,
  ServerError,
  ValidationError,
  createApiClient,
  normalizeBaseUrl,
  type ApiClient,
  type ApiClientOptions,
  type ApiError,
  type EndpointDeclaration,
} from '.';
import { chunkReceipt, ids, job, recordingCreate, serverNote } from './testing/fixtures';
import { reply, startLoopback, type Loopback } from './testing/loopback';

let server: Loopback;
// One loopback server serves the whole file. Its origin is known only once it has started, which
// is why clients are built inside the tests and not at module level.
beforeAll(async () => {
  server = await startLoopback();
});
afterAll(() => server.close());
afterEach(() => {
  // Clearing the record lets each test read its own requests from index 0. The handler is not
  // reset here, so a test that expects an answer sets its own.
  server.received.length = 0;
});

/**
 * Leaves out `noteIds`, `tagIds`, `hasTranscript` and `deletedAt` on purpose of the defaults test
 * below, which expects validation to fill them in.
 */
const serverRecording = {
  id: ids.recording,
  createdAt: '2024-05-01T10:00:00.000Z',
  updatedAt: '2024-05-01T10:00:00.000Z',
  version: 1,
  userId: ids.user,
  folderId: null,
  title: 'Cours',
  status: 'uploading',
  mimeType: 'audio/wav',
  codec: null,
  container: null,
  sampleRateHz: 16000,
  channels: 1,
  durationMs: 60000,
  sizeBytes: 100,
  checksumSha256: 'a'.repeat(64),
  language: null,
  recordedAt: null,
  uploadedAt: null,
  waveformPeaks: null,
  lastError: null,
};

/**
 * The overrides are spread last, so an explicit `getAccessToken: undefined` removes the default
 * token source instead of keeping it. The unauthenticated tests depend on that.
 */
function client(overrides: Partial<ApiClientOptions> = {}) {
  return createApiClient({ baseUrl: server.origin, getAccessToken: () => 'token-1', ...overrides });
}

/** The rejection of a call, which must be an error. */
async function failure(pending: Promise<unknown>): Promise<ApiError> {
  try {
    await pending;
  } catch (error) {
    // The cast is not checked at run time, so tests assert the class or code themselves.
    return error as ApiError;
  }
  // Thrown outside the `try`; inside it, the `catch` would hand this error back as if the call had
  // failed as expected.
  throw new Error('the call succeeded');
}

describe('base address', () => {
  it.each([
    ['https://api.example.org', 'https://api.example.org/v1'],
    ['https://api.example.org///', 'https://api.example.org/v1'],
    ['https://api.example.org/v1/', 'https://api.example.org/v1'],
    ['https://example.org/orvane/', 'https://example.org/orvane/v1'],
  ])('%s becomes %s', (given, expected) => {
    // Trailing slashes are dropped and `/v1` is appended unless already there, so `/v1/` does not
    // become `/v1/v1`. A path prefix such as `/orvane` is kept.
    expect(normalizeBaseUrl(given)).toBe(expected);
    // The transport would reject if it were used, but reading `baseUrl` sends nothing.
    expect(createApiClient({ baseUrl: given, transport: async () => Promise.reject(new Error('unused')) }).baseUrl).toBe(expected);
  });

  it('fails to build without any HTTP client', () => {
    // With no `transport` option and no global `fetch`, the client has nothing to send with. It
    // must say so when it is built, not at the first call.
    vi.stubGlobal('fetch', undefined);
    try {
      expect(() => createApiClient({ baseUrl: server.origin })).toThrow(/transport/);
    } finally {
      // Restored in `finally` because the other tests build clients without a transport and need
      // the global `fetch` even if the expectation above fails.
      vi.unstubAllGlobals();
    }
  });
});

describe('the request on the wire', () => {
  it('sends a JSON body with its defaults, the bearer token and the observers’ events', async () => {
    server.handle((_request, response) => reply(response, 201, serverRecording));
    const onRequest = vi.fn();
    const onResponse = vi.fn();
    const api = client({
      baseUrl: `${server.origin}/v1/`,
      defaultHeaders: { 'X-Client': 'orvane', 'X-Trace': 'default' },
      onRequest,
      onResponse,
    });

    // The override spells the header in lower case while the default is `X-Trace`. Names must
    // merge without regard to case, otherwise both values could reach the server.
    await api.recordings.create(recordingCreate(), { extraHeaders: { 'x-trace': 'override' } });

    const [sent] = server.received;
    expect(sent?.method).toBe('POST');
    expect(sent?.url).toBe('/v1/recordings');
    expect(sent?.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: 'Bearer token-1',
      'x-client': 'orvane',
      'x-trace': 'override',
    });
    // What goes out is the validated body, so the defaults `title: ''` and `channels: 1` appear
    // although the caller did not give them.
    expect(JSON.parse(sent?.body.toString('utf8') ?? '')).toEqual({ ...recordingCreate(), title: '', channels: 1 });
    // Observers get the contract's path, without the `/v1` that the wire URL carries.
    expect(onRequest).toHaveBeenCalledWith({ method: 'POST', path: '/recordings', auth: true });
    expect(onResponse).toHaveBeenCalledWith(expect.objectContaining({ method: 'POST', path: '/recordings', status: 201 }));
  });

  it('sends neither token nor body where none is declared, and a GET with its parameters filled in', async () => {
    server.handle((_request, response) => reply(response, 200, job()));
    await client().jobs.get({ jobId: ids.job });
    const [sent] = server.received;
    expect(sent?.url).toBe(`/v1/jobs/${ids.job}`);
    // Without a body there must be no content type either.
    expect(sent?.headers['content-type']).toBeUndefined();
    expect(sent?.body.length).toBe(0);

    server.handle((_request, response) => reply(response, 400));
    const getAccessToken = vi.fn(() => 'never');
    await failure(client({ getAccessToken }).auth.refresh({ refreshToken: 'r'.repeat(16) }));
    // The refresh endpoint is declared without authentication, so the token source is not even
    // asked. Asking it during a refresh could otherwise bring back the token being replaced.
    expect(getAccessToken).not.toHaveBeenCalled();
    expect(server.received[1]?.headers.authorization).toBeUndefined();
  });

  it('form-encodes the query in record order, one pair per array element, defaults included', async () => {
    server.handle((_request, response) => reply(response, 200, { hits: [] }));
    await client().search.text({ query: 'café & co', recordingIds: [ids.recording, ids.note], cursor: undefined });
    // The order follows the contract's record, not the caller's object: the default `mode=text`
    // lands between `query` and `recordingIds`, and `limit=30` comes last. The undefined `cursor`
    // is left out. Form encoding turns a space into `+`, `&` into `%26` and `é` into its two UTF-8
    // bytes.
    expect(server.received[0]?.url).toBe(
      `/v1/search?query=caf%C3%A9+%26+co&mode=text&recordingIds=${ids.recording}&recordingIds=${ids.note}&limit=30`,
    );
  });

  it('drops a query given to an endpoint that declares none', async () => {
    server.handle((_request, response) => reply(response, 200, job()));
    await client().request(ApiContract.jobs.get, { params: { jobId: ids.job }, query: { extra: 1 } });
    // The undeclared query vanishes silently, unlike an undeclared body, which makes the call
    // fail.
    expect(server.received[0]?.url).toBe(`/v1/jobs/${ids.job}`);
  });

  it('sends a chunk’s raw bytes as they are, with the offset then the checksum in the query', async () => {
    server.handle((_request, response) => reply(response, 200, chunkReceipt()));
    // Chosen to expose any detour through text: 255 is not valid UTF-8, 10 and 13 are line breaks,
    // and 0x7b is an opening brace that could pass for the start of JSON.
    const bytes = new Uint8Array([0, 255, 10, 13, 0x7b]);
    const receipt = await client().recordings.uploadChunk(
      { recordingId: ids.recording, uploadId: ids.upload },
      { offset: 524288, checksumSha256: 'b'.repeat(64) },
      bytes,
    );
    const [sent] = server.received;
    expect(sent?.method).toBe('PUT');
    expect(sent?.url).toBe(`/v1/recordings/${ids.recording}/uploads/${ids.upload}/chunks?offset=524288&checksumSha256=${'b'.repeat(64)}`);
    expect(sent?.headers['content-type']).toBe('application/octet-stream');
    expect([...(sent?.body ?? [])]).toEqual([...bytes]);
    expect(receipt).toEqual(chunkReceipt());
  });

  it('sends notes.restore without any body when none is given, and the version when it is', async () => {
    server.handle((_request, response) => reply(response, 200, serverNote()));
    const api = client();
    await api.notes.restore({ noteId: ids.note });
    await api.notes.restore({ noteId: ids.note }, { version: 4 });
    // An omitted body must stay absent: no content type and zero bytes, not an empty JSON object.
    // Giving a version switches both on.
    expect(server.received.map((sent) => [sent.url, sent.headers['content-type'], sent.body.toString()])).toEqual([
      [`/v1/notes/${ids.note}/restore`, undefined, ''],
      [`/v1/notes/${ids.note}/restore`, 'application/json', '{"version":4}'],
    ]);
  });
});

describe('refusals before anything is sent', () => {
  it.each([
    ['paramètres', ApiContract.jobs.get, { params: { jobId: 'job-1' } }, 'GET /jobs/:jobId', ['jobId: Invalid GUID']],
    ['requête', ApiContract.jobs.list, { query: { limit: 101 } }, 'GET /jobs', ['limit: Too big: expected number to be <=100']],
    [
      'corps',
      ApiContract.sync.push,
      { body: { mutations: [], extra: true } },
      'POST /sync/push',
      ['mutations: Too small: expected array to have >=1 items', 'extra: Unrecognized key'],
    ],
  ] as const)('a value that breaks its %s record fails with its issue lines', async (part, endpoint, options, label, issues) => {
    // The token source is a spy, so the test can prove that validation comes before any request
    // for a token.
    const getAccessToken = vi.fn(() => 'token-1');
    const error = await failure(client({ getAccessToken }).request(endpoint as EndpointDeclaration, options));
    expect(error).toBeInstanceOf(ValidationError);
    expect(error.code).toBe('validation_failed');
    // The label keeps the route template, `GET /jobs/:jobId`, because the parameters may be the
    // very thing that is invalid.
    expect(error.message).toBe(`Charge utile invalide (${label} : ${part}).`);
    // Every issue is reported, one line each with the field first; the push body yields two, one
    // for the empty list and one for the unknown key.
    expect(error.details).toEqual({ issues });
    // No response exists at this point, so there is no status to report.
    expect(error.httpStatus).toBeUndefined();
    expect(getAccessToken).not.toHaveBeenCalled();
    expect(server.received).toHaveLength(0);
  });

  it('validates before asking for a token, even with no one signed in', async () => {
    // Two things are wrong here: the query is refused by its record and no token source exists.
    // Getting a `ValidationError` shows which check runs first.
    const error = await failure(client({ getAccessToken: undefined }).search.ask({ query: 'x' }));
    expect(error).toBeInstanceOf(ValidationError);
  });

  it.each([
    ['no token operation', undefined],
    ['no token', () => null],
    ['an empty token', () => ''],
  ])('fails with unauthenticated and sends nothing given %s', async (_case, getAccessToken) => {
    // The parameters are valid, so the missing token is the sole reason for the refusal.
    const error = await failure(client({ getAccessToken }).jobs.get({ jobId: ids.job }));
    expect(error).toBeInstanceOf(AuthenticationError);
    expect(error.code).toBe('unauthenticated');
    expect(error.message).toBe("Aucun jeton d'accès disponible : connectez-vous avant cet appel.");
    expect(server.received).toHaveLength(0);
  });

  it('raises plain errors for calls that misuse the contract', async () => {
    const api = client();
    // These are programming mistakes, not failures a user could meet, so they surface as ordinary
    // errors.
    await expect(api.request(ApiContract.jobs.get, { params: { jobId: ids.job }, body: {} })).rejects.toThrow(
      "La route GET /jobs/:jobId n'accepte pas de corps de requête",
    );
    await expect(
      api.request(ApiContract.recordings.uploadChunk, {
        params: { recordingId: ids.recording, uploadId: ids.upload },
        query: { offset: 0 },
        rawBody: new Uint8Array([1]),
        body: {},
      }),
    ).rejects.toThrow('rawBody et body sont mutuellement exclusifs');
    const plain = await failure(api.request(ApiContract.jobs.get, { params: { jobId: ids.job }, body: {} }));
    // The absence of `code` lets a caller that sorts failures by code tell contract misuse from an
    // `ApiError`.
    expect(plain).not.toHaveProperty('code');
    expect(server.received).toHaveLength(0);
  });
});

describe('cancellation', () => {
  it('ends a request whose answer does not come in time with a NetworkError naming the time-out', async () => {
    // The connection stays open without an answer, so only the client's own 80 ms timer can end
    // the call.
    server.handle(() => undefined); // never answers
    const error = await failure(client({ timeoutMs: 80 }).jobs.get({ jobId: ids.job }));
    expect(error).toBeInstanceOf(NetworkError);
    expect(error.code).toBe('network_unavailable');
    // Unlike the validation message, this one names the path with its parameters filled in.
    expect(error.message).toBe(`Délai dépassé (80 ms) pour GET /jobs/${ids.job}.`);
    // A time-out may be retried, whereas a cancellation by the caller, tested next, may not.
    expect(error.retryable).toBe(true);
    expect(error.cause).toBeDefined();
  });

  it('ends a request that the caller cancels with a RequestAbortedError', async () => {
    server.handle(() => undefined);
    const controller = new AbortController();
    // The time-out is far longer than the test needs, so the abort is what ends the request.
    const pending = client({ timeoutMs: 5000 }).jobs.get({ jobId: ids.job }, { signal: controller.signal });
    // Waits until the server has seen the request, so that the abort hits a call in flight and not
    // one still being prepared.
    await vi.waitFor(() => expect(server.received).toHaveLength(1));
    controller.abort();
    const error = await failure(pending);
    expect(error).toBeInstanceOf(RequestAbortedError);
    expect(error.message).toBe("Requête annulée par l'appelant.");
    expect(error.retryable).toBe(false);
  });

  it('does not cover the reading of the body once the headers have arrived', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      const text = JSON.stringify(job());
      response.write(text.slice(0, 10));
      // The headers and the first 10 characters leave at once and the rest after 150 ms, well past
      // the 60 ms limit. The call still succeeds because the timer stops once the headers are in.
      setTimeout(() => response.end(text.slice(10)), 150);
    });
    const value = await client({ timeoutMs: 60 }).jobs.get({ jobId: ids.job });
    expect(value.id).toBe(ids.job);
  });

  it('reports an unreachable server as a network failure', async () => {
    // Starting a second server and closing it yields an address where nothing listens, without
    // touching the shared server.
    const closed = await startLoopback();
    await closed.close();
    const error = await failure(client({ baseUrl: closed.origin }).jobs.get({ jobId: ids.job }));
    expect(error).toBeInstanceOf(NetworkError);
    expect(error.message).toBe(`Réseau indisponible pour GET /jobs/${ids.job}.`);
  });
});

describe('refresh and replay', () => {
  // The code `token_expired` in a 401 is what sets off a refresh; other 401 codes do not.
  const expired = { error: { code: 'token_expired', message: 'Access token expired' } };

  it('refreshes once and replays the same request with the new token', async () => {
    const started = { jobId: ids.job, transcriptId: ids.transcript, status: 'pending' };
    // The answer depends on the token: `token-1` gets the 401 and `token-2` the result. The call
    // can therefore succeed only if the replay really carries the refreshed token.
    server.handle((request, response) =>
      request.headers.authorization === 'Bearer token-2' ? reply(response, 200, started) : reply(response, 401, expired),
    );
    const refreshAccessToken = vi.fn(async () => 'token-2');
    const onResponse = vi.fn();
    const value = await client({ refreshAccessToken, onResponse }).transcripts.start({ recordingId: ids.recording }, { language: 'fr' });
    expect(value).toEqual(started);
    expect(refreshAccessToken).toHaveBeenCalledTimes(1);
    const [first, replay] = server.received;
    expect(server.received).toHaveLength(2);
    expect(replay?.headers.authorization).toBe('Bearer token-2');
    expect([replay?.method, replay?.url, replay?.body.toString()]).toEqual([first?.method, first?.url, first?.body.toString()]);
    // The default `replace: false` is in the replayed body too, so the replay repeats the
    // validated body and not the caller's raw argument.
    expect(replay?.body.toString()).toBe('{"language":"fr","replace":false}');
    // The observer hears of both exchanges, including the 401 that the caller never sees.
    expect(onResponse.mock.calls.map(([event]) => event.status)).toEqual([401, 200]);
  });

  it('tries no second refresh when the replay is refused too', async () => {
    // Every token is refused here, including the new one, so a client without a limit would
    // refresh and replay for ever.
    server.handle((_request, response) => reply(response, 401, expired));
    const refreshAccessToken = vi.fn(async () => 'token-2');
    const error = await failure(client({ refreshAccessToken }).jobs.get({ jobId: ids.job }));
    expect(error).toBeInstanceOf(AuthenticationError);
    expect(error.code).toBe('token_expired');
    expect(refreshAccessToken).toHaveBeenCalledTimes(1);
    // Exactly two requests: the original and its single replay.
    expect(server.received).toHaveLength(2);
  });

  it.each([
    ['the refresh yields null', async () => null],
    ['the refresh fails', async () => Promise.reject(new Error('offline'))],
  ])('hands over the first 401 when %s', async (_case, refreshAccessToken) => {
    server.handle((_request, response) => reply(response, 401, expired));
    const error = await failure(client({ refreshAccessToken }).jobs.get({ jobId: ids.job }));
    expect(error).toBeInstanceOf(AuthenticationError);
    // A failed refresh does not replace the error: the caller gets the server's own 401, not
    // `offline`. Null and a rejection are handled alike.
    expect(error).toMatchObject({ code: 'token_expired', message: 'Access token expired', httpStatus: 401 });
    // Without a new token a replay would be refused again, so none is sent.
    expect(server.received).toHaveLength(1);
  });

  it('does not refresh for a 401 that does not mention an expired token', async () => {
    server.handle((_request, response) => reply(response, 401, { error: { code: 'unauthenticated', message: 'Who are you?' } }));
    const refreshAccessToken = vi.fn(async () => 'token-2');
    const error = await failure(client({ refreshAccessToken }).jobs.get({ jobId: ids.job }));
    expect(error.code).toBe('unauthenticated');
    expect(error.message).toBe('Who are you?');
    // The refresh operation is available and would succeed, so it is the error code alone that
    // holds it back.
    expect(refreshAccessToken).not.toHaveBeenCalled();
  });

  it('never replays a raw chunk', async () => {
    server.handle((_request, response) => reply(response, 401, expired));
    const refreshAccessToken = vi.fn(async () => 'token-2');
    const error = await failure(
      client({ refreshAccessToken }).recordings.uploadChunk(
        { recordingId: ids.recording, uploadId: ids.upload },
        { offset: 0 },
        new Uint8Array([1, 2, 3]),
      ),
    );
    expect(error).toBeInstanceOf(AuthenticationError);
    expect(error.code).toBe('token_expired');
    // The token has expired and a refresh would work, yet neither refresh nor replay happens for
    // raw bytes. The caller gets the 401 and has to decide about sending the chunk again.
    expect(refreshAccessToken).not.toHaveBeenCalled();
    expect(server.received).toHaveLength(1);
  });
});

describe('failed responses', () => {
  it('builds the error from a valid envelope', async () => {
    server.handle((_request, response) =>
      reply(response, 404, { error: { code: 'not_found', message: 'Recording not found', requestId: 'req-9', details: { id: 'x' } } }),
    );
    const error = await failure(client().recordings.get({ recordingId: ids.recording }));
    expect(error).toBeInstanceOf(NotFoundError);
    // Message, request id and details are taken over from the envelope; the status comes from the
    // response itself.
    expect(error).toMatchObject({ message: 'Recording not found', requestId: 'req-9', details: { id: 'x' }, httpStatus: 404, retryable: false });
  });

  it('reads retry-after on a 429 without a body', async () => {
    // The header counts seconds and the error milliseconds, so 120 becomes 120000. With no body to
    // read, the code `rate_limited` follows from the status.
    server.handle((_request, response) => reply(response, 429, undefined, { 'retry-after': '120' }));
    const error = await failure(client().jobs.get({ jobId: ids.job }));
    expect(error).toBeInstanceOf(RateLimitError);
    expect(error).toMatchObject({ code: 'rate_limited', retryAfterMs: 120000, retryable: true, httpStatus: 429 });
  });

  it.each([
    [502, 'not json', ServerError, 'internal_error'],
    [418, '', ValidationError, 'invalid_request'],
    [409, { error: { code: 'teapot', message: 'm' } }, undefined, 'conflict'],
    [503, { error: { code: 'not_found', message: '' } }, undefined, 'upstream_unavailable'],
  ])('lets the status decide a %i whose body is no envelope', async (status, body, ErrorClass, code) => {
    // The last two rows look like envelopes but are not valid ones: `teapot` is no known code, and
    // an empty message is refused. The 503 therefore becomes `upstream_unavailable` even though
    // its body says `not_found`.
    server.handle((_request, response) => reply(response, status, body));
    const error = await failure(client().jobs.get({ jobId: ids.job }));
    // Rows without a class check the code alone.
    if (ErrorClass) expect(error).toBeInstanceOf(ErrorClass);
    expect(error.code).toBe(code);
    expect(error.message).toBe(`HTTP ${status} sur GET /jobs/${ids.job}`);
    expect(error.httpStatus).toBe(status);
  });
});

describe('successful responses', () => {
  it.each([
    ['an empty body', '', `Réponse vide pour GET /jobs/${ids.job} alors que le contrat attend un corps JSON.`],
    ['a body that is not JSON', '<html>', `Corps de réponse non JSON pour GET /jobs/${ids.job}.`],
  ])('refuses %s', async (_case, body, message) => {
    server.handle((_request, response) => reply(response, 200, body));
    const error = await failure(client().jobs.get({ jobId: ids.job }));
    expect(error).toBeInstanceOf(InvalidResponseError);
    // A success status does not make the call succeed: the error keeps `httpStatus` 200 and is
    // marked as not worth retrying.
    expect(error).toMatchObject({ code: 'invalid_response', message, httpStatus: 200, retryable: false });
  });

  it('refuses a body that breaks its record, with its issue lines', async () => {
    // Two fields are broken at once, a progress of 140 where 100 is the maximum and an unknown
    // kind, to show that checking does not stop at the first fault.
    server.handle((_request, response) => reply(response, 200, job({ progress: 140, kind: 'dance' })));
    const error = await failure(client().jobs.get({ jobId: ids.job }));
    expect(error).toBeInstanceOf(InvalidResponseError);
    expect(error.message).toBe(`Réponse non conforme au contrat pour GET /jobs/${ids.job}.`);
    // Here the lines sit on `issues`, whereas a refused request carries them under
    // `details.issues`.
    expect((error as InvalidResponseError).issues).toEqual([
      'kind: Invalid option: expected one of "transcribe"|"embed"|"summarize"|"translate"|"index"|"export"|"purge"|"reembed"',
      'progress: Too big: expected number to be <=100',
    ]);
  });

  it('hands over the validated value: undeclared fields dropped, defaults filled in', async () => {
    server.handle((_request, response) => reply(response, 200, { ...serverRecording, secret: 'x' }));
    const value = await client().recordings.get({ recordingId: ids.recording });
    // Responses tolerate unknown fields and drop them, so a server may add some without breaking
    // clients. The sync push body, by contrast, is refused for an unknown key.
    expect(value).not.toHaveProperty('secret');
    expect(value).toMatchObject({ noteIds: [], tagIds: [], hasTranscript: false, deletedAt: null });
  });

  it('accepts null from transcripts.get', async () => {
    // The body is the JSON text `null`, which differs from an empty body: it parses, and this
    // endpoint's record allows it.
    server.handle((_request, response) => reply(response, 200, 'null'));
    expect(await client().transcripts.get({ recordingId: ids.recording })).toBeNull();
  });
});

describe('named operations', () => {
  it('has one operation per endpoint, grouped by family, and none for the wildcard gateway', () => {
    // The cast lets the loop look up families and operations by name, which the client's precise
    // type would not permit.
    const api = client() as unknown as Record<string, Record<string, unknown>>;
    for (const [family, group] of Object.entries(ApiContract)) {
      const expected = Object.entries(group as Record<string, EndpointDeclaration>)
        .filter(([, endpoint]) => !endpoint.path.endsWith('/*'))
        .map(([name]) => name);
      // The comparison covers order as well as names. A missing family counts as an empty list, so
      // it fails with the family's name instead of throwing.
      expect(Object.keys(api[family] ?? {}), family).toEqual(expected);
      for (const name of expected) expect(typeof api[family]?.[name]).toBe('function');
    }
    expect(api.transcripts).not.toHaveProperty('gateway');
  });
});

// Argument and result shapes of the operations, checked by the type check (never run).
export function operationShapes(api: ApiClient): void {
  // @ts-expect-error an operation on one entity needs its identifier
  void api.jobs.get();
  // @ts-expect-error the identifier is named after the path's placeholder
  void api.jobs.get({ id: ids.job });
  // @ts-expect-error translations of an entity need the entity
  void api.translations.listForEntity();
  // @ts-expect-error a create needs its body
  void api.recordings.create();
  // @ts-expect-error the gateway is reached through request only
  void api.transcripts.gateway;
  // These operations must compile without arguments. The directives above guard the opposite case:
  // each becomes an error itself as soon as the call below it type-checks.
  void api.auth.me();
  void api.bookmarks.list();
  void api.account.createExport();
  // The annotations pin the result types: `progress` must be a number, and a transcript may be
  // null, hence the optional access on the next line.
  const progress: Promise<number> = api.jobs.get({ jobId: ids.job }).then((value) => value.progress);
  const transcript: Promise<string | null> = api.transcripts.get({ recordingId: ids.recording }).then((value) => value?.id ?? null);
  void progress;
  void transcript;
}
