// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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

/**
 * Drives the chunked upload over HTTP: a recording is declared, an upload session is opened on it,
 * chunks are sent at byte offsets, and a completion checks the whole file and queues a
 * transcription job. The helper `declare` does the first two steps and returns closures for the
 * last two, bound to that recording and session. The first two groups share one server, which is
 * emptied before each test and given a new user, whose token the helper reads from the variable
 * they share. The last group starts two servers of its own on a single data directory.
 */
let server: OrvaneServer;
let call: ReturnType<typeof client>;
let token: string;
const wav = silentWav(100_000); // 200 044 bytes: four chunks of 64 KiB, the last one short
/**
 * The 200 044 bytes of `wav` are cut at offsets 0, 65 536, 131 072 and 196 608, which leaves 3 436
 * bytes for the last chunk.
 */
const chunkSize = 65536;

beforeAll(async () => {
  server = await startOrvaneServer({ engine: new ScriptedEngine() });
  call = client(server.url);
});
afterAll(() => server.close());
// The order matters: the reset comes first, so the same address can be registered again, and the
// token kept from the former test is replaced by one for the new user.
beforeEach(async () => {
  await server.reset();
  token = (await registerUser(call, 'ada@example.org')).tokens.accessToken;
});

/**
 * Declares `file` and opens its upload. Size and digest are computed from the bytes, so the
 * declaration is truthful unless `fields`, spread last, overrides it. The declared body is
 * returned too, so that a test can send the same declaration again or change part of it.
 */
async function declare(file: Buffer, fields: Record<string, unknown> = {}) {
  const body = { title: 'Essai', mimeType: 'audio/wav', sampleRateHz: 16000, durationMs: 1000, sizeBytes: file.length, checksumSha256: sha256(file), language: 'en-US', recordedAt: '2026-12-30T10:00:00.000Z', ...fields };
  const recording = await call('POST', '/v1/recordings', token, body);
  const id = String(recording.json?.id);
  // Parsing with the shared schema makes the helper fail here when the session could not be
  // opened, rather than later on a chunk with a meaningless address.
  const session = UploadSessionSchema.parse((await call('POST', `/v1/recordings/${id}/uploads`, token, { totalBytes: file.length, chunkSize, checksumSha256: sha256(file) })).json);
  // The digest defaults to that of the bytes sent. A test passes another one to imitate a chunk
  // altered on its way.
  const put = (offset: number, bytes: Buffer, checksum = sha256(bytes)) => call('PUT', `/v1/recordings/${id}/uploads/${session.id}/chunks?offset=${offset}&checksumSha256=${checksum}`, token, bytes);
  // The default is the digest of the file given to `declare`, not of what was sent, so a
  // completion exposes any difference between the two.
  const complete = (checksum = sha256(file)) => call('POST', `/v1/recordings/${id}/uploads/${session.id}/complete`, token, { checksumSha256: checksum });
  return { id, body, session, put, complete };
}

describe('chunked upload', () => {
  it('declares idempotently on clientId, resumes, acknowledges a resent chunk, refuses a gap, then completes and queues the job', async () => {
    const clientId = '0e5b2f0a-1c2d-4e3f-8a9b-0c1d2e3f4a5b';
    const first = await declare(wav, { clientId });
    // The second declaration repeats the same fields and `clientId`, so it must find the existing
    // recording instead of creating another.
    const again = await call('POST', '/v1/recordings', token, { ...first.body, clientId });
    expect(again.json?.id).toBe(first.id);

    // The receipt gives the next byte expected, here 65 536, and not the number of chunks.
    expect(ChunkReceiptSchema.parse((await first.put(0, wav.subarray(0, chunkSize))).json)).toMatchObject({ nextOffset: chunkSize, completed: false });
    // Sent twice (a lost receipt): acknowledged, not appended a second time.
    expect((await first.put(0, wav.subarray(0, chunkSize))).json).toMatchObject({ nextOffset: chunkSize });
    // A chunk past the offset would leave a hole: refused, with the offset to continue from.
    const gap = await first.put(2 * chunkSize, wav.subarray(2 * chunkSize, 3 * chunkSize));
    // The chunk sent starts at 131 072 while the server holds 65 536 bytes. The refusal carries
    // the server's own offset, so a client can go on without asking for it separately.
    expect([gap.status, (gap.json?.error as { details?: unknown }).details]).toEqual([409, { nextOffset: chunkSize }]);
    // A chunk whose bytes do not match its digest is refused and not written.
    expect((await first.put(chunkSize, wav.subarray(chunkSize, 2 * chunkSize), sha256(Buffer.from('other')))).status).toBe(422);
    // Completing early says how far the file is.
    expect((await first.complete()).status).toBe(409);

    // Opening again (the app starts over after a failure) resumes at the server's offset.
    const reopened = UploadSessionSchema.parse((await call('POST', `/v1/recordings/${first.id}/uploads`, token, { totalBytes: wav.length, chunkSize, checksumSha256: sha256(wav) })).json);
    // The same session comes back, and its offset is still 65 536: neither the resent chunk, the
    // one past the gap nor the one with the wrong digest moved it.
    expect([reopened.id, reopened.nextOffset]).toEqual([first.session.id, chunkSize]);
    // Sends the three chunks left. For the last one `offset + chunkSize` is 262 144, past the end,
    // and `subarray` stops at the end of the file.
    for (let offset = chunkSize; offset < wav.length; offset += chunkSize) await first.put(offset, wav.subarray(offset, offset + chunkSize));
    const done = await first.complete();
    expect(done.status).toBe(200);
    expect(done.json).toMatchObject({ recording: { id: first.id, status: 'processing', sizeBytes: wav.length } });
    expect(done.json?.jobId).toEqual(expect.any(String));
    // Completing twice answers the same job.
    expect((await first.complete()).json?.jobId).toBe(done.json?.jobId);
    // The job runs after the completion has answered, so its final status can be read only once
    // the queue is idle.
    await server.jobsIdle();
    expect((await call('GET', `/v1/jobs/${String(done.json?.jobId)}`, token)).json).toMatchObject({ status: 'succeeded', kind: 'transcribe' });
  });

  it('refuses at completion a file whose digest or header is wrong', async () => {
    // A thousand bytes of value 7 hold no RIFF header. Their digest is declared correctly, which
    // leaves the header as the ground for refusal.
    const notWav = Buffer.alloc(1000, 7);
    const bad = await declare(notWav);
    await bad.put(0, notWav);
    const refused = await bad.complete();
    expect([refused.status, (refused.json?.error as { message: string }).message]).toEqual([422, 'Fichier audio refusé : le fichier n’est pas un WAV (en-tête RIFF/WAVE absent).']);

    const good = await declare(wav);
    for (let offset = 0; offset < wav.length; offset += chunkSize) await good.put(offset, wav.subarray(offset, offset + chunkSize));
    // The chunks are intact here; it is the digest sent with the completion that differs from the
    // file's. The recording must stay open for upload, with no upload date.
    expect((await good.complete('0'.repeat(64))).status).toBe(422);
    expect((await call('GET', `/v1/recordings/${good.id}`, token)).json).toMatchObject({ status: 'uploading', uploadedAt: null });
  });

  it('refuses chunks larger than the limit and uploads of a size other than the one declared', async () => {
    const up = await declare(wav);
    // One byte more than the declared size is enough for a refusal: the session must agree with
    // the recording, whatever its digest says.
    expect((await call('POST', `/v1/recordings/${up.id}/uploads`, token, { totalBytes: wav.length + 1, chunkSize, checksumSha256: sha256(wav) })).status).toBe(422);
    // The 33 MiB buffer is sent with its true digest, so the 413 comes from its size and not from
    // a mismatch.
    const huge = Buffer.alloc(33 * 1024 * 1024);
    const answer = await up.put(0, huge, sha256(huge));
    expect([answer.status, (answer.json?.error as { code: string }).code]).toEqual([413, 'payload_too_large']);
  });
});

/**
 * Gives undefined when the answer has no body or no `error`, so a failed expectation shows a
 * readable difference instead of a type error.
 */
const errorOf = (answer: { json: Record<string, unknown> | null }) => answer.json?.error as { code: string; message: string; details?: Record<string, unknown> } | undefined;

describe('uploads repaired, replaced and completed at once', () => {
  it('answers every completion sent at once with the one job it queued', async () => {
    // A race may not show on one run, so it is tried five times. Each trial adds one sample, two
    // bytes, which gives each file its own length and digest.
    for (let trial = 0; trial < 5; trial += 1) {
      const file = silentWav(30_000 + trial);
      const up = await declare(file);
      for (let offset = 0; offset < file.length; offset += chunkSize) await up.put(offset, file.subarray(offset, offset + chunkSize));
      // The three requests start before any is awaited, so they overlap at the server. Awaiting
      // them one by one would only test a repeated completion.
      const answers = await Promise.all(Array.from({ length: 3 }, () => up.complete()));
      expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
      expect(new Set(answers.map((a) => String(a.json?.jobId))).size).toBe(1);
      // Equal job ids show that the answers agree; the list shows that no second job was queued
      // behind them.
      expect((await call('GET', `/v1/jobs?recordingId=${up.id}`, token)).json?.items).toHaveLength(1);
    }
  });

  it('starts an upload over after its whole-file check failed, and takes the corrected file', async () => {
    const up = await declare(wav);
    // A chunk damaged before it was hashed: its own digest matches, the whole file's does not.
    const damaged = Buffer.from(wav.subarray(chunkSize, 2 * chunkSize));
    // `Buffer.from` made a copy, whereas `subarray` shares memory with `wav`: changing a byte
    // there would damage the file for the other tests. The remainder keeps the new value within a
    // byte, 255 becoming 0.
    damaged[100] = (damaged[100]! + 1) % 256;
    for (let offset = 0; offset < wav.length; offset += chunkSize) await up.put(offset, offset === chunkSize ? damaged : wav.subarray(offset, offset + chunkSize));
    const refused = await up.complete();
    // The details tell the client to send again from byte 0. Chunk digests cannot show which part
    // was damaged, since each of them matched.
    expect([refused.status, errorOf(refused)?.details]).toEqual([422, { nextOffset: 0, restarted: true }]);
    expect(errorOf(refused)?.message).toContain('reprend au premier octet');
    const reopened = UploadSessionSchema.parse((await call('POST', `/v1/recordings/${up.id}/uploads`, token, { totalBytes: wav.length, chunkSize, checksumSha256: sha256(wav) })).json);
    // The session keeps its id and loses its chunks, which is why the `put` and `complete` made by
    // `declare` still work below.
    expect([reopened.id, reopened.nextOffset, reopened.receivedChunks]).toEqual([up.session.id, 0, []]);
    for (let offset = 0; offset < wav.length; offset += chunkSize) {
      // The expected offsets are 65 536, 131 072, 196 608 and then 200 044, where `Math.min` stops
      // at the file's length.
      expect((await up.put(offset, wav.subarray(offset, offset + chunkSize))).json).toMatchObject({ nextOffset: Math.min(offset + chunkSize, wav.length) });
    }
    expect((await up.complete()).status).toBe(200);
  });

  it('replaces the declared file under one clientId until its audio is complete, then refuses another', async () => {
    const clientId = '7d3c1a52-9e4b-4f0a-8c6d-2b1e0f9a8c7d';
    const first = await declare(wav, { clientId });
    await first.put(0, wav.subarray(0, chunkSize));
    const other = silentWav(50_000);
    // Same `clientId`, other size and digest. One chunk of the former file is already stored, so
    // the replacement has to discard a started upload, not just change an untouched record.
    const again = await call('POST', '/v1/recordings', token, { ...first.body, clientId, sizeBytes: other.length, checksumSha256: sha256(other) });
    expect([again.status, again.json?.id, again.json?.sizeBytes, again.json?.checksumSha256]).toEqual([200, first.id, other.length, sha256(other)]);
    // The former upload is closed; the new file uploads from its first byte and completes.
    expect((await first.put(chunkSize, wav.subarray(chunkSize, 2 * chunkSize))).status).toBe(409);
    const session = UploadSessionSchema.parse((await call('POST', `/v1/recordings/${first.id}/uploads`, token, { totalBytes: other.length, chunkSize, checksumSha256: sha256(other) })).json);
    // Replacing the file opens a new session, unlike the restart after a failed check, which keeps
    // the old one.
    expect([session.id === first.session.id, session.nextOffset]).toEqual([false, 0]);
    // The whole file goes in one request: its 100 044 bytes exceed the session's `chunkSize` of 65
    // 536, and the completion below still succeeds.
    await call('PUT', `/v1/recordings/${first.id}/uploads/${session.id}/chunks?offset=0&checksumSha256=${sha256(other)}`, token, other);
    expect((await call('POST', `/v1/recordings/${first.id}/uploads/${session.id}/complete`, token, { checksumSha256: sha256(other) })).status).toBe(200);
    // Once the audio is whole, another file under the same clientId is a conflict; the same one is the same answer.
    const late = await call('POST', '/v1/recordings', token, { ...first.body, clientId });
    expect([late.status, errorOf(late)?.code]).toEqual([409, 'conflict']);
    const same = await call('POST', '/v1/recordings', token, { ...first.body, clientId, sizeBytes: other.length, checksumSha256: sha256(other) });
    expect([same.status, same.json?.id]).toEqual([200, first.id]);
  });
});

describe('uploads completed on two processes at once', () => {
  // Runs only when the environment selects the postgres backend, since both servers must see the
  // same database.
  it.runIf(process.env.ORVANE_TEST_BACKEND === 'postgres')('gives both processes the answer of the one that did the work', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvane-two-'));
    // Two servers on one database and one audio directory, as a deployment behind a proxy.
    const other = await startOrvaneServer({ engine: new ScriptedEngine(), dataDir });
    const first = await startOrvaneServer({ engine: new ScriptedEngine(), dataDir });
    try {
      // Index 0 is `first` and index 1 is `other`; the numbers below choose the process that
      // receives a request.
      const calls = [client(first.url), client(other.url)];
      const userToken = (await registerUser(calls[0]!, 'ada@example.org')).tokens.accessToken;
      for (let trial = 0; trial < 5; trial += 1) {
        const file = silentWav(20_000 + trial);
        const declared = await calls[0]!('POST', '/v1/recordings', userToken, { title: 'Essai', mimeType: 'audio/wav', sampleRateHz: 16000, channels: 1, durationMs: 1000, sizeBytes: file.length, checksumSha256: sha256(file), recordedAt: '2026-12-30T10:00:00.000Z' });
        const id = String(declared.json?.id);
        const upload = String((await calls[0]!('POST', `/v1/recordings/${id}/uploads`, userToken, { totalBytes: file.length, chunkSize: 65536, checksumSha256: sha256(file) })).json?.id);
        // The session was opened through one process and its bytes arrive through the other, so
        // neither can rely on what it holds in memory. No chunk digest is sent here.
        await calls[1]!('PUT', `/v1/recordings/${id}/uploads/${upload}/chunks?offset=0`, userToken, file);
        // Two completions go to each process at once, so they compete both within a process and
        // between the two.
        const answers = await Promise.all([0, 1, 0, 1].map((n) => calls[n]!('POST', `/v1/recordings/${id}/uploads/${upload}/complete`, userToken, { checksumSha256: sha256(file) })));
        // Status and message are compared together, so a failing trial prints the server's reason
        // beside its code.
        expect(answers.map((a) => [a.status, (a.json?.error as { message?: string } | undefined)?.message ?? null])).toEqual(answers.map(() => [200, null]));
        expect(new Set(answers.map((a) => String(a.json?.jobId))).size).toBe(1);
      }
    } finally {
      // Both servers are closed before their directory is removed, so neither is still using it.
      await first.close();
      await other.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
