// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startOrvaneServer, type OrvaneServer, client, registerUser, ScriptedEngine } from '../../server/testing';
import { AuthenticationError, NetworkError, ValidationError } from '../api';
import { filePathOf, recordingFacilities } from './testing/chunkFixtures';
import { uploadRecording, type UploadRecordingInput } from './uploadRecording';

/**
 * A valid UUID, which is what makes the upload send it as clientId.
 */
const localId = '6f1c2a4e-8b7d-4c3a-9e2f-1a2b3c4d5e6f';
let server: OrvaneServer;
let token: string;

beforeAll(async () => {
  // One server serves the whole file; the reset before each test separates the tests.
  server = await startOrvaneServer({ engine: new ScriptedEngine() });
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.reset();
  token = (await registerUser(client(server.url), 'ana@example.org')).tokens.accessToken;
  // Emptied last, after the account is registered, so that requests[0] in a test is the first
  // request of the upload itself.
  server.requests.length = 0;
});

/** An upload of a recording whose chunk files hold `seconds` of audio each (20 s is 640 044 WAV bytes). */
function input(seconds: number[], overrides: Partial<UploadRecordingInput> = {}): UploadRecordingInput & { progress: Array<[number, string]> } {
  const progress: Array<[number, string]> = [];
  return {
    baseUrl: server.url,
    // Reads the variable at call time, so it gives the token of the current test.
    getAccessToken: () => token,
    recording: { id: localId, title: 'Réunion', filePath: filePathOf(localId), durationMs: 19_999.6, createdAt: '2026-12-30T10:00:00.000Z' },
    language: 'en-US',
    facilities: recordingFacilities(localId, seconds),
    // Rounded to four places so that computed fractions can be compared exactly with literals.
    onProgress: (fraction, message) => progress.push([Number(fraction.toFixed(4)), message]),
    progress,
    ...overrides,
  };
}

/**
 * Offsets in the order the chunks were sent, including chunks that were refused or got an injected
 * answer.
 */
const chunkOffsets = () => server.requests.filter((r) => r.method === 'PUT').map((r) => Number(r.query.offset));
/**
 * Ids differ from run to run, so each 36-character run of hexadecimal digits and hyphens becomes
 * ':id' before paths are compared.
 */
const paths = () => server.requests.filter((r) => r.method !== 'OPTIONS').map((r) => `${r.method} ${r.path.replace(/[0-9a-f-]{36}/g, ':id')}`);

describe('uploadRecording against the server', () => {
  it('declares, opens, sends 512 KiB chunks with their digests and completes, in that order', async () => {
    const upload = input([12, 8]);
    const result = await uploadRecording(upload);

    expect(paths()).toEqual([
      'POST /v1/recordings',
      'POST /v1/recordings/:id/uploads',
      'PUT /v1/recordings/:id/uploads/:id/chunks',
      'PUT /v1/recordings/:id/uploads/:id/chunks',
      'POST /v1/recordings/:id/uploads/:id/complete',
    ]);
    const declared = JSON.parse(server.requests[0]!.body) as Record<string, unknown>;
    // 20 s at 16000 samples per second and 2 bytes each is 640000 bytes, plus the 44-byte header.
    // The declared duration is the recording's own 19999.6 ms, rounded.
    expect(declared).toMatchObject({ title: 'Réunion', mimeType: 'audio/wav', sampleRateHz: 16000, channels: 1, durationMs: 20000, sizeBytes: 640_044, clientId: localId, language: 'en-US' });
    // The second chunk is the remainder: 640044 - 524288 = 115756 bytes.
    expect(chunkOffsets()).toEqual([0, 524288]);
    const puts = server.requests.filter((r) => r.method === 'PUT');
    expect(Object.keys(puts[0]!.query)).toEqual(['offset', 'checksumSha256']);
    expect(puts.every((r) => r.headers.authorization === `Bearer ${token}`)).toBe(true);
    expect(result).toMatchObject({ sizeBytes: 640_044, durationMs: 20_000 });
    expect(result.jobId).not.toBeNull();
    // Sending covers the range from 0.2 to 0.92. After the first chunk, 524288 / 640044 is about
    // 0.8191, which gives 0.2 + 0.72 × 0.8191 = 0.7898 and 82 %.
    expect(upload.progress).toEqual([
      [0.01, 'Préparation de l’audio…'],
      [0.02, 'Préparation de l’audio… (1/2)'],
      [0.11, 'Préparation de l’audio… (2/2)'],
      [0.2, 'Déclaration de l’enregistrement…'],
      [0.7898, 'Envoi de l’audio… 82 %'],
      [0.92, 'Envoi de l’audio… 100 %'],
      [0.95, 'Finalisation de l’envoi…'],
      [0.98, 'Transcription en file…'],
    ]);
    // The server checked the whole file's digest on completion: what it holds is what was prepared.
    const again = await uploadRecording(input([12, 8]));
    // The same local id and the same audio lead back to the same server recording, not to a second
    // one.
    expect(again.recordingId).toBe(result.recordingId);
  });

  it('declares a recording whose id is not a UUID without clientId, and a null language without language', async () => {
    // The file path still uses localId, because the chunk files of the fixture lie under that
    // directory. The duration of -5 is clamped to 0.
    await uploadRecording(input([1], { language: null, recording: { id: 'capture-1', title: 'x', filePath: filePathOf(localId), durationMs: -5, createdAt: '2026-12-30T10:00:00.000Z' } }));
    const declared = JSON.parse(server.requests[0]!.body) as Record<string, unknown>;
    expect(declared).not.toHaveProperty('clientId');
    expect(declared).not.toHaveProperty('language');
    expect(declared.durationMs).toBe(0);
  });

  it('refuses a title over 200 characters before anything reaches the server', async () => {
    // 201 characters is the shortest title that must be refused.
    const upload = input([1], { recording: { id: localId, title: 't'.repeat(201), filePath: filePathOf(localId), durationMs: 1000, createdAt: '2026-12-30T10:00:00.000Z' } });
    const error = await uploadRecording(upload).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(ValidationError);
    expect((error as ValidationError).code).toBe('validation_failed');
    expect(paths()).toEqual([]);
  });

  it('ends with an AuthenticationError on a 401 chunk, which is never replayed', async () => {
    // Limited to PUT, so the declaration and the opening of the upload still succeed and the first
    // chunk is what fails.
    server.inject({ kind: 'status', status: 401, code: 'token_expired', message: 'Jeton expiré.' }, { method: 'PUT', path: '/v1/recordings/*' });
    let refreshed = 0;
    // A refresh function is supplied on purpose: the count of 0 below then shows that it was not
    // called, rather than that there was none to call.
    const error = await uploadRecording(input([20], { refreshAccessToken: async () => { refreshed += 1; return token; } })).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(AuthenticationError);
    expect((error as AuthenticationError).code).toBe('token_expired');
    expect(chunkOffsets()).toEqual([0]);
    expect(refreshed).toBe(0);
  });

  it('names the time-out, the method and the path of a request that gets no answer in time', async () => {
    // The delay is well beyond the 300 ms allowed, and it strikes the declaration, the first
    // request of the upload.
    server.inject({ kind: 'delay', ms: 1500 }, { method: 'POST', path: '/v1/recordings' });
    const error = await uploadRecording(input([1], { timeoutMs: 300 })).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(NetworkError);
    expect((error as NetworkError).message).toBe('Délai dépassé (300 ms) pour POST /recordings.');
  });

  it('continues from where the server says, when a receipt jumps ahead or a chunk is refused out of sequence', async () => {
    // A receipt claims more than was sent; the next chunk, at that offset, is refused and names the real offset.
    server.inject({ kind: 'json', body: { uploadId: '00000000-0000-4000-8000-000000000001', receivedBytes: 600_000, nextOffset: 600_000, completed: false } }, { method: 'PUT', path: '/v1/recordings/*' });
    const upload = input([12, 8]);
    await uploadRecording(upload);
    // The injected receipt moves the offset from 0 to 600000, though the server stored nothing.
    // The chunk sent there is refused with the real offset 0, which counts as one stalled step;
    // the upload then restarts at 0, goes on to 524288 and finishes.
    expect(chunkOffsets()).toEqual([0, 600_000, 0, 524288]);
  });

  it('stops with a clear failure when receipts no longer move the offset forward', async () => {
    // Ten repeats are more than the upload can use, so it is the client's own limit that ends the
    // loop.
    server.inject({ kind: 'json', body: { uploadId: '00000000-0000-4000-8000-000000000001', receivedBytes: 0, nextOffset: 0, completed: false } }, { method: 'PUT', path: '/v1/recordings/*', times: 10 });
    await expect(uploadRecording(input([20]))).rejects.toThrow('Envoi interrompu : le serveur ne reçoit plus la suite de l’audio.');
    // Each receipt leaves the offset at 0, so the stall count goes 1, 2, 3 and the third one
    // throws before a fourth chunk is sent.
    expect(chunkOffsets()).toEqual([0, 0, 0]);
  });

  it('resumes a failed upload from the offset the server holds', async () => {
    // The first chunk is taken, the connection drops on the second.
    let puts = 0;
    const dropSecond = input([12, 8], {
      transport: async (request) => {
        // The counter moves only for PUT requests, since the method is tested first. Everything
        // else, and the first chunk, goes through a real fetch.
        if (request.method === 'PUT' && ++puts === 2) throw new TypeError('fetch failed');
        const response = await fetch(request.url, { method: request.method, headers: request.headers, body: request.body as BodyInit | undefined });
        return { status: response.status, headers: response.headers, text: () => response.text() };
      },
    });
    await expect(uploadRecording(dropSecond)).rejects.toBeInstanceOf(NetworkError);
    // Drops the requests of the failed try, so the offsets below belong to the second upload
    // alone.
    server.requests.length = 0;
    const result = await uploadRecording(input([12, 8]));
    // The new try prepares identical bytes, so the server answers with the open upload at 524288
    // and only the last chunk is sent.
    expect(chunkOffsets()).toEqual([524288]);
    expect(result.sizeBytes).toBe(640_044);
  });
});
