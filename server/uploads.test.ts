// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ChunkReceiptSchema, UploadSessionSchema } from '../src/api';
import {
  startOrvaneServer,
  type OrvaneServer,
  ScriptedEngine,
  client,
  registerUser,
  sha256,
  silentWav,
} from './testing';

let server: OrvaneServer;
let call: ReturnType<typeof client>;
let token: string;
const wav = silentWav(100_000); // 200 044 bytes: four chunks of 64 KiB, the last one short
const chunkSize = 65536;

beforeAll(async () => {
  server = await startOrvaneServer({ engine: new ScriptedEngine() });
  call = client(server.url);
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.reset();
  token = (await registerUser(call, 'ada@example.org')).tokens.accessToken;
});

async function declare(file: Buffer, fields: Record<string, unknown> = {}) {
  const body = { title: 'Essai', mimeType: 'audio/wav', sampleRateHz: 16000, durationMs: 1000, sizeBytes: file.length, checksumSha256: sha256(file), language: 'en-US', recordedAt: '2026-12-30T10:00:00.000Z', ...fields };
  const recording = await call('POST', '/v1/recordings', token, body);
  const id = String(recording.json?.id);
  const session = UploadSessionSchema.parse((await call('POST', `/v1/recordings/${id}/uploads`, token, { totalBytes: file.length, chunkSize, checksumSha256: sha256(file) })).json);
  const put = (offset: number, bytes: Buffer, checksum = sha256(bytes)) => call('PUT', `/v1/recordings/${id}/uploads/${session.id}/chunks?offset=${offset}&checksumSha256=${checksum}`, token, bytes);
  const complete = (checksum = sha256(file)) => call('POST', `/v1/recordings/${id}/uploads/${session.id}/complete`, token, { checksumSha256: checksum });
  return { id, body, session, put, complete };
}

describe('chunked upload', () => {
  it('declares idempotently on clientId, resumes, acknowledges a resent chunk, refuses a gap, then completes and queues the job', async () => {
    const clientId = '0e5b2f0a-1c2d-4e3f-8a9b-0c1d2e3f4a5b';
    const first = await declare(wav, { clientId });
    const again = await call('POST', '/v1/recordings', token, { ...first.body, clientId });
    expect(again.json?.id).toBe(first.id);

    expect(ChunkReceiptSchema.parse((await first.put(0, wav.subarray(0, chunkSize))).json)).toMatchObject({ nextOffset: chunkSize, completed: false });
    // Sent twice (a lost receipt): acknowledged, not appended a second time.
    expect((await first.put(0, wav.subarray(0, chunkSize))).json).toMatchObject({ nextOffset: chunkSize });
    // A chunk past the offset would leave a hole: refused, with the offset to continue from.
    const gap = await first.put(2 * chunkSize, wav.subarray(2 * chunkSize, 3 * chunkSize));
    expect([gap.status, (gap.json?.error as { details?: unknown }).details]).toEqual([409, { nextOffset: chunkSize }]);
    // A chunk whose bytes do not match its digest is refused and not written.
    expect((await first.put(chunkSize, wav.subarray(chunkSize, 2 * chunkSize), sha256(Buffer.from('other')))).status).toBe(422);
    // Completing early says how far the file is.
    expect((await first.complete()).status).toBe(409);

    // Opening again (the app starts over after a failure) resumes at the server's offset.
    const reopened = UploadSessionSchema.parse((await call('POST', `/v1/recordings/${first.id}/uploads`, token, { totalBytes: wav.length, chunkSize, checksumSha256: sha256(wav) })).json);
    expect([reopened.id, reopened.nextOffset]).toEqual([first.session.id, chunkSize]);
    for (let offset = chunkSize; offset < wav.length; offset += chunkSize) await first.put(offset, wav.subarray(offset, offset + chunkSize));
    const done = await first.complete();
    expect(done.status).toBe(200);
    expect(done.json).toMatchObject({ recording: { id: first.id, status: 'processing', sizeBytes: wav.length } });
    expect(done.json?.jobId).toEqual(expect.any(String));
    // Completing twice answers the same job.
    expect((await first.complete()).json?.jobId).toBe(done.json?.jobId);
    await server.jobsIdle();
    expect((await call('GET', `/v1/jobs/${String(done.json?.jobId)}`, token)).json).toMatchObject({ status: 'succeeded', kind: 'transcribe' });
  });

  it('refuses at completion a file whose digest or header is wrong', async () => {
    const notWav = Buffer.alloc(1000, 7);
    const bad = await declare(notWav);
    await bad.put(0, notWav);
    const refused = await bad.complete();
    expect([refused.status, (refused.json?.error as { message: string }).message]).toEqual([422, 'Fichier audio refusé : le fichier n’est pas un WAV (en-tête RIFF/WAVE absent).']);

    const good = await declare(wav);
    for (let offset = 0; offset < wav.length; offset += chunkSize) await good.put(offset, wav.subarray(offset, offset + chunkSize));
    expect((await good.complete('0'.repeat(64))).status).toBe(422);
    expect((await call('GET', `/v1/recordings/${good.id}`, token)).json).toMatchObject({ status: 'uploading', uploadedAt: null });
  });

  it('refuses chunks larger than the limit and uploads of a size other than the one declared', async () => {
    const up = await declare(wav);
    expect((await call('POST', `/v1/recordings/${up.id}/uploads`, token, { totalBytes: wav.length + 1, chunkSize, checksumSha256: sha256(wav) })).status).toBe(422);
    const huge = Buffer.alloc(33 * 1024 * 1024);
    const answer = await up.put(0, huge, sha256(huge));
    expect([answer.status, (answer.json?.error as { code: string }).code]).toEqual([413, 'payload_too_large']);
  });
});
