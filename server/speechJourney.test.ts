// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AskResponseSchema, AuthSessionSchema, JobSchema, ServerSegmentSchema, SyncPullResponseSchema, UploadCompletionSchema, listEnvelope } from '../src/api';
import { PocketsphinxEngine } from './engines/PocketsphinxEngine';
import { startOrvaneServer, type OrvaneServer } from './testing';

const clips = '/usr/share/pocketsphinx/test/data/librivox';
/**
 * Worked out when the module loads, because `describe.skipIf` needs the answer while tests are
 * collected, before `beforeAll` runs. One missing piece of the three is enough to skip the suite.
 */
const haveSpeech = existsSync(clips) && existsSync('/usr/bin/pocketsphinx_continuous') && existsSync('/usr/bin/sox');
const password = 'Correct horse 9';
/**
 * 524288 bytes. At 16000 samples a second of two bytes each, the 24730 ms declared below make
 * about 791,000 bytes, so the reading goes up as one full chunk and a shorter one.
 */
const chunkSize = 512 * 1024;

let server: OrvaneServer;
let wav: Buffer;
let transcript: string[];

beforeAll(async () => {
  server = await startOrvaneServer({ engine: new PocketsphinxEngine() });
  // Leaves `wav` and `transcript` unset, which only the skipped suite reads. The server is already
  // started, so `afterAll` has one to close.
  if (!haveSpeech) return;
  const files = readdirSync(clips).filter((f) => f.endsWith('.wav')).sort().map((f) => join(clips, f));
  const out = join(mkdtempSync(join(tmpdir(), 'orvane-speech-')), 'reading.wav');
  // Given several inputs, sox joins them end to end. The output options must agree with the
  // `sampleRateHz` and `channels` declared for the recording below.
  execFileSync('sox', [...files, '-r', '16000', '-c', '1', '-b', '16', out]);
  wav = readFileSync(out);
  // Drops sentence marks and anything in parentheses, then splits on blanks: `<s> she had leisure
  // </s> (clip-1)` gives she, had, leisure. `filter(Boolean)` removes the empty strings that the
  // split leaves at both ends.
  transcript = readFileSync(join(clips, 'transcription'), 'utf8').replace(/<\/?s>|\([^)]*\)/g, ' ').split(/\s+/).filter(Boolean);
});
afterAll(() => server.close());

/**
 * An HTTP error status doesn't throw: it comes back as `status`, so refusals can be asserted like
 * successes. A null token sends no authorization header.
 */
async function call(method: string, path: string, token: string | null, body?: unknown) {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined && !Buffer.isBuffer(body)) headers['content-type'] = 'application/json';
  if (Buffer.isBuffer(body)) headers['content-type'] = 'application/octet-stream';
  // A Buffer travels as raw bytes and any other body as JSON, matching the content type chosen
  // above.
  const response = await fetch(server.url + path, { method, headers, body: body === undefined ? undefined : Buffer.isBuffer(body) ? new Uint8Array(body) : JSON.stringify(body) });
  // Read as text first, since parsing an empty body as JSON would throw; an empty answer becomes a
  // null `json`.
  const text = await response.text();
  return { status: response.status, json: text ? (JSON.parse(text) as Record<string, unknown>) : null };
}

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe.skipIf(!haveSpeech)('the whole path over real HTTP with real speech', () => {
  // Real recognition runs inside this test, hence a limit far above vitest's default.
  it('registers, syncs notes between two clients, uploads a reading, transcribes it and answers questions', { timeout: 120_000 }, async () => {
    const registered = await call('POST', '/v1/auth/register', null, {
      email: 'reader@example.org', password, locale: 'fr', acceptedTermsVersion: '2026-02', acknowledgedRecordingNotice: true,
      device: { installId: 'android-phone-one', platform: 'android', name: 'Téléphone' },
    });
    const phone = AuthSessionSchema.parse(registered.json).tokens.accessToken;
    const login = await call('POST', '/v1/auth/login', null, { email: 'reader@example.org', password, device: { installId: 'android-tablet-two', platform: 'android', name: 'Tablette' } });
    const tablet = AuthSessionSchema.parse(login.json).tokens.accessToken;

    const noteId = '7f1c2d3e-4b5a-4c6d-8e9f-0a1b2c3d4e5f';
    const pushed = await call('POST', '/v1/sync/push', phone, {
      mutations: [{ entity: 'notes', entityId: noteId, op: 'upsert', baseVersion: 0, payload: { title: 'Lecture', content: 'Notes sur Austen' }, clientUpdatedAt: new Date().toISOString(), deviceId: AuthSessionSchema.parse(registered.json).device.id }],
    });
    expect(pushed.status).toBe(200);
    // Cursor 0 asks for the feed from its beginning, so the list must hold exactly the one note
    // the phone pushed.
    const pulled = SyncPullResponseSchema.parse((await call('GET', '/v1/sync/changes?since=0&limit=200', tablet)).json);
    expect(pulled.changes.map((c) => c.entityId)).toEqual([noteId]);
    expect((await call('GET', `/v1/notes/${noteId}`, tablet)).json).toMatchObject({ title: 'Lecture', content: 'Notes sur Austen' });

    const declared = await call('POST', '/v1/recordings', phone, {
      title: 'Sense and Sensibility', mimeType: 'audio/wav', sampleRateHz: 16000, channels: 1, durationMs: 24730,
      sizeBytes: wav.length, checksumSha256: sha(wav), language: 'en-US', recordedAt: new Date().toISOString(),
    });
    const recordingId = String(declared.json?.id);
    const session = await call('POST', `/v1/recordings/${recordingId}/uploads`, phone, { totalBytes: wav.length, chunkSize, checksumSha256: sha(wav) });
    const uploadId = String(session.json?.id);
    const chunks = `/v1/recordings/${recordingId}/uploads/${uploadId}/chunks`;
    let offset = 0;
    while (offset < wav.length) {
      // `subarray` stops at the end of the buffer, so the last chunk is simply shorter, and its
      // checksum covers just those bytes.
      const chunk = wav.subarray(offset, offset + chunkSize);
      const receipt = await call('PUT', `${chunks}?offset=${offset}&checksumSha256=${sha(chunk)}`, phone, chunk);
      expect(receipt.status).toBe(200);
      // The server's count, not the client's, decides where the next chunk starts. A missing value
      // becomes NaN, which ends the loop.
      offset = Number(receipt.json?.nextOffset);
    }
    // A chunk sent again is acknowledged without being appended; one past the offset is refused.
    const first = wav.subarray(0, chunkSize);
    // The answer must still give the end of the file, not 524288: the repeat neither moves the
    // offset back nor adds to it.
    expect((await call('PUT', `${chunks}?offset=0&checksumSha256=${sha(first)}`, phone, first)).json).toMatchObject({ nextOffset: wav.length });
    const completion = UploadCompletionSchema.parse((await call('POST', `/v1/recordings/${recordingId}/uploads/${uploadId}/complete`, phone, { checksumSha256: sha(wav) })).json);
    expect(completion.recording.sizeBytes).toBe(wav.length);
    expect(completion.jobId).not.toBeNull();

    // Transcription goes on after the completion call has answered. Without this wait the job
    // could still be queued or running when its status is read.
    await server.jobsIdle();
    const job = JobSchema.parse((await call('GET', `/v1/jobs/${completion.jobId}`, phone)).json);
    expect(job.status).toBe('succeeded');
    const segments = listEnvelope(ServerSegmentSchema).parse((await call('GET', `/v1/recordings/${recordingId}/segments?limit=1000`, phone)).json).items;
    expect(segments.length).toBeGreaterThan(2);
    // Segments must come in time order without overlap; one may start at the very millisecond the
    // previous one ends.
    for (let i = 1; i < segments.length; i += 1) expect(segments[i]!.startMs).toBeGreaterThanOrEqual(segments[i - 1]!.endMs);
    const heard = new Set(segments.flatMap((s) => s.text.toLowerCase().split(/\s+/)));
    // Counts every word of the transcript, repeats included, that was heard anywhere, whatever its
    // position. With 70 words, 45 found give about 0.64 and pass, while 42 give exactly 0.6 and
    // fail.
    const recognised = transcript.filter((word) => heard.has(word)).length / transcript.length;
    expect(recognised).toBeGreaterThan(0.6);

    const answered = AskResponseSchema.parse((await call('POST', '/v1/search/ask', phone, { query: 'Who had leisure to consider his power?' })).json);
    expect(answered.answer.outcome).toBe('answered');
    const cited = answered.answer.citations[0]!;
    // Ties the citation to a segment fetched earlier, so the answer must rest on stored text.
    const source = segments.find((s) => s.id === cited.segmentId)!;
    expect(source.text).toContain('leisure');
    // The citation opens the passage around that segment: it starts and ends where segments do.
    expect(cited.startMs).toBeLessThanOrEqual(source.startMs);
    expect(cited.endMs).toBeGreaterThanOrEqual(source.endMs);
    expect(segments.some((s) => s.startMs === cited.startMs)).toBe(true);
    expect(segments.some((s) => s.endMs === cited.endMs)).toBe(true);
    const refused = AskResponseSchema.parse((await call('POST', '/v1/search/ask', phone, { query: 'What is the price of electric cars in Norway?' })).json);
    expect(refused.answer.outcome).toBe('no_reliable_answer');
    expect(refused.answer.citations).toEqual([]);

    // Another account sees none of it.
    const other = await call('POST', '/v1/auth/register', null, {
      email: 'other@example.org', password, acceptedTermsVersion: '2026-02', acknowledgedRecordingNotice: true,
      device: { installId: 'android-other-one', platform: 'android', name: 'Téléphone' },
    });
    const intruder = AuthSessionSchema.parse(other.json).tokens.accessToken;
    for (const path of [`/v1/notes/${noteId}`, `/v1/recordings/${recordingId}`, `/v1/jobs/${completion.jobId}`, `/v1/recordings/${recordingId}/segments`, `/v1/recordings/${recordingId}/transcript`]) {
      // The path sits on both sides so that a failure shows which address answered wrongly. A 404
      // also keeps the other account from learning that the id exists.
      expect([path, (await call('GET', path, intruder)).status]).toEqual([path, 404]);
    }
    expect((await call('PATCH', `/v1/segments/${segments[0]!.id}`, intruder, { text: 'volé', version: 1 })).status).toBe(404);
    const theirSearch = await call('GET', '/v1/search?query=leisure', intruder);
    // The word does occur in the first account's segments, as checked above, so an empty list
    // shows that search is limited to the caller's own rows.
    expect(theirSearch.json?.hits).toEqual([]);
  });
});
