// @vitest-environment node
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startOrvaneServer, type OrvaneServer, client, registerUser, testPassword } from './testing';

/**
 * The server reads its time from this variable, so a test ages links and tokens by adding to it.
 * It is not set back between tests: each one starts at the time the previous one left.
 */
let clock = Date.parse('2026-12-30T10:00:00.000Z');
const dataDir = mkdtempSync(join(tmpdir(), 'orvane-exports-'));
let server: OrvaneServer;
let call: ReturnType<typeof client>;
let session: Awaited<ReturnType<typeof registerUser>>;

beforeAll(async () => {
  server = await startOrvaneServer({ now: () => new Date(clock), dataDir });
  call = client(server.url);
});
// The server closes before its data directory is deleted, so it is no longer using the files being
// removed.
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});
// Each test gets a newly registered account holding one note, and `session` is replaced with it.
beforeEach(async () => {
  await server.reset();
  session = await registerUser(call, 'ada@example.org');
  await call('POST', '/v1/notes', session.tokens.accessToken, { title: 'Exportée' });
});

/**
 * The token is read from `session` at each call, so a test that logs in again exports with the new
 * one.
 */
const exportNow = () => call('POST', '/v1/account/export', session.tokens.accessToken, { includeTranscripts: true });
/**
 * A missing directory counts as no exports, since `readdirSync` would throw on it.
 */
const exportFiles = () => {
  const root = join(dataDir, 'audio', session.user.id, 'exports');
  return existsSync(root) ? readdirSync(root) : [];
};

describe('export links', () => {
  it('keeps only the digest of a link, one export per account, and makes one at a time', async () => {
    const first = await exportNow();
    const link = String(first.json?.downloadUrl);
    // The link is fetched without an authorization header: holding it is enough to download.
    expect((await fetch(link)).status).toBe(200);
    // The stored record gives the link to no one, not even its owner later.
    const stored = await call('GET', `/v1/account/export/${String(first.json?.id)}`, session.tokens.accessToken);
    // The link's last path part is searched for in the raw answer text, so it would be found under
    // whatever field name it came back.
    expect([stored.status, stored.json?.downloadUrl ?? null, stored.text.includes(link.split('/').pop()!)]).toEqual([200, null, false]);

    // How many of the ten succeed depends on timing, so the checks fix no number. The expected
    // list is built from the refusals themselves and also holds when there are none.
    const parallel = await Promise.all(Array.from({ length: 10 }, () => exportNow()));
    // Those that came while one was being written were turned away; at least one was written.
    expect(parallel.filter((a) => a.status !== 200).map((a) => [a.status, (a.json?.error as { code?: string } | undefined)?.code])).toEqual(
      parallel.filter((a) => a.status !== 200).map(() => [409, 'conflict']),
    );
    // Without this check, ten refusals would satisfy the one above.
    expect(parallel.some((a) => a.status === 200)).toBe(true);
    // The former export, file and link, made way for the new one.
    expect((await fetch(link)).status).toBe(404);
    // Several requests may have succeeded one after another, yet a single file remains.
    expect(exportFiles()).toHaveLength(1);
    expect((await fetch(String(parallel.filter((a) => a.status === 200).pop()!.json?.downloadUrl))).status).toBe(200);
  });

  it('ends a link when it expires and when the account signs out of every device', async () => {
    const expiring = String((await exportNow()).json?.downloadUrl);
    clock += 25 * 60 * 60 * 1000;
    expect((await fetch(expiring)).status).toBe(404);
    // The new login is stored in `session` because `exportNow` and the logout below take their
    // tokens from there.
    session = (await call('POST', '/v1/auth/login', null, { email: 'ada@example.org', password: testPassword })).json as typeof session;

    const link = String((await exportNow()).json?.downloadUrl);
    expect((await fetch(link)).status).toBe(200);
    // The clock has not moved since this link was made, so the sign-out alone must end it, and its
    // file must go as well.
    await call('POST', '/v1/auth/logout', session.tokens.accessToken, { refreshToken: session.tokens.refreshToken, allDevices: true });
    expect((await fetch(link)).status).toBe(404);
    expect(exportFiles()).toEqual([]);
  });
});

describe('the periodic cleanup', () => {
  it('expires old uploads with their part files, forgets dead tokens, and removes expired exports', async () => {
    const token = session.tokens.accessToken;
    const wav = Buffer.alloc(100_000, 1);
    const digest = createHash('sha256').update(wav).digest('hex');
    const recording = await call('POST', '/v1/recordings', token, { title: 'Essai', mimeType: 'audio/wav', sampleRateHz: 16000, channels: 1, durationMs: 1000, sizeBytes: wav.length, checksumSha256: digest, recordedAt: '2026-12-30T10:00:00.000Z' });
    const id = String(recording.json?.id);
    const upload = String((await call('POST', `/v1/recordings/${id}/uploads`, token, { totalBytes: wav.length, chunkSize: 65536, checksumSha256: digest })).json?.id);
    // The first chunk carries 65,536 of the 100,000 bytes. The 34,464 left over keep the upload
    // unfinished, with its part file on disk.
    await call('PUT', `/v1/recordings/${id}/uploads/${upload}/chunks?offset=0`, token, wav.subarray(0, 65536));
    await exportNow();
    const part = join(dataDir, 'audio', session.user.id, `${upload}.part`);
    // Both files are shown to exist first, so that their absence later proves a removal.
    expect([existsSync(part), exportFiles().length]).toEqual([true, 1]);

    clock += 8 * 24 * 60 * 60 * 1000;
    // Before the cleanup the server still recognises the token and can say that it expired.
    // Afterwards the same token is answered as `unauthenticated`, which shows that its record is
    // gone.
    const before = await call('GET', '/v1/auth/me', token);
    expect((before.json?.error as { code: string }).code).toBe('token_expired');
    await server.cleanUp();
    expect([existsSync(part), exportFiles().length]).toEqual([false, 0]);
    // The dead token is forgotten altogether, and the upload is over: the client opens another.
    expect((((await call('GET', '/v1/auth/me', token)).json?.error) as { code: string }).code).toBe('unauthenticated');
    const fresh = ((await call('POST', '/v1/auth/login', null, { email: 'ada@example.org', password: testPassword })).json as typeof session).tokens.accessToken;
    // The offset is exactly where the first chunk ended, so the refusal comes from the upload
    // being over and not from a gap in the bytes.
    expect((await call('PUT', `/v1/recordings/${id}/uploads/${upload}/chunks?offset=65536`, fresh, wav.subarray(65536))).status).toBe(409);
    const reopened = await call('POST', `/v1/recordings/${id}/uploads`, fresh, { totalBytes: wav.length, chunkSize: 65536, checksumSha256: digest });
    // Reopening gives another identifier and starts at offset 0: the first 65,536 bytes must be
    // sent again.
    expect([reopened.json?.id === upload, reopened.json?.nextOffset]).toEqual([false, 0]);
  });
});

describe('exports on two processes', () => {
  // Runs only with the postgres backend selected; otherwise it is skipped.
  it.runIf(process.env.ORVANE_TEST_BACKEND === 'postgres')('makes one export at a time for an account whichever process is asked', async () => {
    const shared = mkdtempSync(join(tmpdir(), 'orvane-exports-two-'));
    const servers = [await startOrvaneServer({ dataDir: shared }), await startOrvaneServer({ dataDir: shared })];
    try {
      const calls = servers.map((s) => client(s.url));
      // The account is registered through the first server and its token is then used on both,
      // which works only if they share their storage.
      const owner = await registerUser(calls[0]!, 'ada@example.org');
      await calls[0]!('POST', '/v1/notes', owner.tokens.accessToken, { title: 'Exportée' });
      const files = () => {
        const root = join(shared, 'audio', owner.user.id, 'exports');
        return existsSync(root) ? readdirSync(root) : [];
      };
      // The outcome of a race varies, so it is run three times. Later trials also have to replace
      // the export left by the one before.
      for (let trial = 0; trial < 3; trial += 1) {
        // `i % 2` alternates between the servers, giving each four of the eight simultaneous
        // requests.
        const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => calls[i % 2]!('POST', '/v1/account/export', owner.tokens.accessToken, {})));
        expect(answers.filter((a) => a.status !== 200).map((a) => a.status)).toEqual(answers.filter((a) => a.status !== 200).map(() => 409));
        expect(answers.some((a) => a.status === 200)).toBe(true);
        expect(files()).toHaveLength(1);
      }
    } finally {
      // Both servers stop before the directory they share is removed, even when an expectation has
      // failed.
      for (const s of servers) await s.close();
      rmSync(shared, { recursive: true, force: true });
    }
  });
});
