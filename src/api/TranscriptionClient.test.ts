// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NetworkError, createTranscriptionClient, jobStatusToTranscriptStatus } from '.';
import { ids, job, serverSegment, serverTranscript } from './testing/fixtures';
import { reply, startLoopback, type Loopback } from './testing/loopback';

/**
 * One local server serves the whole file. Its handler is not reset between tests, so a test that
 * reaches it sets its own first.
 */
let server: Loopback;
beforeAll(async () => {
  server = await startLoopback();
});
afterAll(() => server.close());
afterEach(() => {
  // Emptied in place so that `received[0]` is the current test's first request.
  server.received.length = 0;
});

function transcription(timeoutMs?: number) {
  // The `timeoutMs` key is left out when not given, so the client's own default applies.
  return createTranscriptionClient({
    baseUrl: server.origin,
    getAccessToken: () => 'token-1',
    ...(timeoutMs === undefined ? {} : { timeoutMs }),
  });
}

describe('jobStatusToTranscriptStatus', () => {
  // `queued` has no case of its own in the function and checks the default branch.
  it.each([
    ['succeeded', 'ready'],
    ['failed', 'failed'],
    ['cancelled', 'failed'],
    ['running', 'running'],
    ['queued', 'pending'],
  ])('%s gives %s', (status, expected) => {
    expect(jobStatusToTranscriptStatus(status)).toBe(expected);
  });
});

describe('TranscriptionClient', () => {
  // A missing language is sent as an explicit null. The last row passes the string `'true'` to
  // show that only the boolean true asks for a replacement.
  it.each([
    ['fr', true, { language: 'fr', replace: true }],
    ['auto', false, { language: 'auto', replace: false }],
    [null, undefined, { language: null, replace: false }],
    [undefined, 'true' as unknown as boolean, { language: null, replace: false }],
  ])('start with language %j and force %j sends %j', async (language, force, body) => {
    // The `extra` field must not come through: the result is compared with exactly the three known
    // fields.
    const started = { jobId: ids.job, transcriptId: ids.transcript, status: 'pending', extra: 1 };
    server.handle((_request, response) => reply(response, 202, started));
    const result = await transcription().start(ids.recording, language, force);
    expect(result).toEqual({ jobId: ids.job, transcriptId: ids.transcript, status: 'pending' });
    const [sent] = server.received;
    // The server's origin has no `/v1`, so this also shows that the client adds it.
    expect(`${sent?.method} ${sent?.url}`).toBe(`POST /v1/recordings/${ids.recording}/transcript`);
    expect(JSON.parse(sent?.body.toString() ?? '')).toEqual(body);
  });

  it('reads a job as a transcript status with its progress and error', async () => {
    // `lastError` in the server's job becomes `errorMessage` in the result.
    server.handle((_request, response) => reply(response, 200, job({ status: 'failed', progress: 100, lastError: 'Audio illisible' })));
    expect(await transcription().status(ids.job)).toEqual({
      jobId: ids.job,
      status: 'failed',
      progress: 100,
      errorMessage: 'Audio illisible',
    });
    expect(server.received[0]?.url).toBe(`/v1/jobs/${ids.job}`);
  });

  it('yields null when the recording has no transcript', async () => {
    // The body is the JSON text `null`; an empty body would be rejected as an invalid response.
    server.handle((_request, response) => reply(response, 200, 'null'));
    expect(await transcription().transcript(ids.recording)).toBeNull();
  });

  // Each row overrides a few fields of the fixture. The second falls back to the detected `en` and
  // to `inconnu` for a null model; the fourth has no language at all and ends at `fr`, while its
  // `partial` status becomes `running`.
  it.each([
    [{}, { language: 'fr', detectedLanguage: null, model: 'small', status: 'ready' }],
    [{ language: null, detectedLanguage: 'en', model: null }, { language: 'en', detectedLanguage: 'en', model: 'inconnu', status: 'ready' }],
    [{ language: 'fr', detectedLanguage: 'fr' }, { language: 'fr', detectedLanguage: 'fr', model: 'small', status: 'ready' }],
    [{ language: null, detectedLanguage: null, status: 'partial' }, { language: 'fr', detectedLanguage: null, model: 'small', status: 'running' }],
  ])('reduces the transcript %j', async (overrides, expected) => {
    server.handle((_request, response) => reply(response, 200, serverTranscript(overrides)));
    expect(await transcription().transcript(ids.recording)).toEqual({
      id: ids.transcript,
      provider: 'local',
      fullText: 'Bonjour à tous.',
      ...expected,
    });
  });

  it('asks one page of 1000 segments and gives them in transcript order, reduced', async () => {
    // Deliberately out of order, with indexes 2, 0, 1, so that returning the server's order would
    // fail.
    const items = [
      serverSegment({ id: '00000000-0000-4000-8000-000000000c03', segmentIndex: 2, text: 'trois', startMs: 4000, endMs: 6000 }),
      serverSegment({ id: '00000000-0000-4000-8000-000000000c01', segmentIndex: 0, text: 'un', startMs: 0, endMs: 2000, speaker: 'A' }),
      serverSegment({ id: '00000000-0000-4000-8000-000000000c02', segmentIndex: 1, text: 'deux', startMs: 2000, endMs: 4000, confidence: null }),
    ];
    // The cursor announces a further page; the count of one request below shows that it is not
    // followed.
    server.handle((_request, response) => reply(response, 200, { items, nextCursor: 'more' }));
    const segments = await transcription().segments(ids.recording);
    expect(server.received[0]?.url).toBe(`/v1/recordings/${ids.recording}/segments?limit=1000`);
    expect(server.received).toHaveLength(1);
    // Indexes 0, 1, 2 sit at positions 1, 2, 0 of `items`.
    expect(segments.map((segment) => segment.id)).toEqual([items[1]!.id, items[2]!.id, items[0]!.id]);
    // The identifiers were compared above and are set aside here; an exact match also shows that
    // `segmentIndex` is dropped.
    expect(segments.map(({ id: _id, ...rest }) => rest)).toEqual([
      { text: 'un', startMs: 0, endMs: 2000, speaker: 'A', language: 'fr', confidence: 0.9 },
      { text: 'deux', startMs: 2000, endMs: 4000, speaker: null, language: 'fr', confidence: null },
      { text: 'trois', startMs: 4000, endMs: 6000, speaker: null, language: 'fr', confidence: 0.9 },
    ]);
  });

  it('applies its time-out to each request', async () => {
    // The handler never replies, so only the client's timer can end the call.
    server.handle(() => undefined);
    // The rejection is turned into a value; if the call succeeded instead, the class check below
    // would fail.
    const error = await transcription(60)
      .status(ids.job)
      .catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(NetworkError);
    expect((error as NetworkError).message).toBe(`Délai dépassé (60 ms) pour GET /jobs/${ids.job}.`);
  });

  it('waits 20000 ms by default', async () => {
    // Fake time makes the 20-second limit testable without waiting.
    vi.useFakeTimers();
    try {
      const silent = createTranscriptionClient({
        baseUrl: server.origin,
        getAccessToken: () => 'token-1',
        // Never settles and ignores the abort signal, so the call can only end because the client
        // stops waiting by itself.
        transport: () => new Promise(() => undefined),
      });
      // The handler is attached before time moves, so the rejection is never left unhandled.
      const pending = silent.status(ids.job).catch((failure: unknown) => failure);
      // The asynchronous form also lets pending promise steps run, which the request needs in
      // order to reach the point where its timer is set.
      await vi.advanceTimersByTimeAsync(19999);
      let settled = false;
      void pending.then(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      // The last millisecond reaches exactly 20000.
      await vi.advanceTimersByTimeAsync(1);
      expect(((await pending) as NetworkError).message).toBe(`Délai dépassé (20000 ms) pour GET /jobs/${ids.job}.`);
    } finally {
      // In `finally`, so real timers return even when an assertion fails.
      vi.useRealTimers();
    }
  });
});
