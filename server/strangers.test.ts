// @vitest-environment node
// What a stranger on the network may try: bodies sent before any token, bodies never finished,
// accounts made from another site's page, passwords guessed from many addresses.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  startOrvaneServer,
  type OrvaneServer,
  type OrvaneServerOptions,
  client,
  registerUser,
  sha256,
  silentWav,
  testPassword,
} from './testing';

const servers: OrvaneServer[] = [];
// `splice(0)` empties the list while handing over its servers, so the next test does not close
// them a second time.
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close();
});

/**
 * Registers the server as soon as it is up, so it is closed even when the test fails at its first
 * expectation.
 */
async function serverWith(options: OrvaneServerOptions = {}) {
  const server = await startOrvaneServer(options);
  servers.push(server);
  return { server, call: client(server.url) };
}

/**
 * Undefined when the answer has no JSON body or no error in it, so a missing code shows up as a
 * failed comparison and not as an exception.
 */
const code = (answer: { json: Record<string, unknown> | null }) => (answer.json?.error as { code?: string } | undefined)?.code;

/**
 * Sends `head` (and `body`) on a raw connection and answers what came back, and whether the server
 * closed the connection, within `waitMs`.
 */
function rawExchange(server: OrvaneServer, head: string, body: Buffer | null, waitMs: number): Promise<{ answer: string; closed: boolean }> {
  // Takes the full `waitMs` even when the answer comes early, because what matters may be that the
  // server closes later, or not at all.
  return new Promise((resolve) => {
    const socket = connect(server.port, '127.0.0.1');
    let answer = '';
    let closed = false;
    socket.on('data', (data) => (answer += data.toString('latin1')));
    socket.on('close', () => (closed = true));
    // Without a listener, a connection reset by the server would be thrown as an uncaught error;
    // the `close` event that follows records it.
    socket.on('error', () => undefined);
    socket.write(head);
    if (body) socket.write(body);
    setTimeout(() => {
      // Destroying the socket emits `close` only later, after `closed` has been read, so true
      // means that the connection had ended before the test gave up.
      socket.destroy();
      resolve({ answer, closed });
    }, waitMs);
  });
}

/**
 * Written by hand so that the announced length can exceed what is sent. A null token leaves the
 * Authorization header out altogether.
 */
const chunkHead = (server: OrvaneServer, token: string | null, length: number) =>
  `PUT /v1/recordings/${randomUUID()}/uploads/${randomUUID()}/chunks?offset=0 HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n` +
  `${token ? `Authorization: Bearer ${token}\r\n` : ''}Content-Type: application/octet-stream\r\nContent-Length: ${length}\r\n\r\n`;

describe('strangers and slow clients', () => {
  it('answers a chunk without a token before its body is sent, and drops a body that stalls', async () => {
    // The first exchange waits 700 ms, less than this one second, so its answer cannot come from
    // the idle limit; the second waits 3000 ms, well past it.
    const { server, call } = await serverWith({ settings: { idleTimeoutSeconds: 1 } });
    // 32 MiB announced, not a byte sent: the refusal comes at once, the body is never waited for.
    const stranger = await rawExchange(server, chunkHead(server, null, 32 * 1024 * 1024), null, 700);
    expect(stranger.answer).toMatch(/^HTTP\/1\.1 401/);
    // A signed-in client that stops sending half-way is cut off once the connection stays silent.
    const token = (await registerUser(call, 'ada@example.org')).tokens.accessToken;
    // Announces 1 MiB and sends 1000 bytes, then nothing more.
    const stalled = await rawExchange(server, chunkHead(server, token, 1024 * 1024), Buffer.alloc(1000), 3000);
    expect(stalled.closed).toBe(true);
  });

  it('writes a chunk to the disk as it arrives, not once the whole body is in memory', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvane-stream-'));
    try {
      const { server, call } = await serverWith({ dataDir });
      const session = await registerUser(call, 'ada@example.org');
      const token = session.tokens.accessToken;
      const wav = silentWav(400_000);
      const recording = await call('POST', '/v1/recordings', token, { title: 'Essai', mimeType: 'audio/wav', sampleRateHz: 16000, channels: 1, durationMs: 25_000, sizeBytes: wav.length, checksumSha256: sha256(wav), recordedAt: '2026-12-30T10:00:00.000Z' });
      const id = String(recording.json?.id);
      // The chunk size equals the total, so a single PUT carries the whole file and its progress
      // can be observed within one request.
      const upload = String((await call('POST', `/v1/recordings/${id}/uploads`, token, { totalBytes: wav.length, chunkSize: wav.length, checksumSha256: sha256(wav) })).json?.id);
      // Follows the server's own layout on disk; if the directory or the suffix changes, the size
      // read below is 0 and the test fails.
      const part = join(dataDir, 'audio', session.user.id, `${upload}.part`);
      let midway = 0;
      const answer = await new Promise<string>((resolve) => {
        const socket = connect(server.port, '127.0.0.1');
        let text = '';
        socket.on('data', (data) => {
          text += data.toString('latin1');
          // An empty line followed by a brace marks the start of a JSON body. The 50 ms let the
          // remainder arrive before the socket is destroyed.
          if (text.includes('\r\n\r\n{')) setTimeout(() => (socket.destroy(), resolve(text)), 50);
        });
        socket.write(`PUT /v1/recordings/${id}/uploads/${upload}/chunks?offset=0&checksumSha256=${sha256(wav)} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/octet-stream\r\nContent-Length: ${wav.length}\r\n\r\n`);
        socket.write(wav.subarray(0, 500_000));
        // Half the body sent: it is on the disk already, while the rest has not left the client.
        setTimeout(() => {
          // A file that does not exist yet counts as 0 bytes, so the expectation below fails
          // instead of the timer throwing.
          midway = statSync(part, { throwIfNoEntry: false })?.size ?? 0;
          socket.write(wav.subarray(500_000));
        }, 400);
      });
      // 500,000 bytes were sent by then; the lower threshold leaves room for those still in
      // buffers, while a server that waits for the whole body would have written none.
      expect(midway).toBeGreaterThan(100_000);
      expect(answer).toMatch(/^HTTP\/1\.1 200/);
      expect(statSync(part).size).toBe(wav.length);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('registers openly by default, not at all when closed, and by invitation with the right code only', async () => {
    // `extra` is spread last, so a case adds or overrides fields without repeating the whole body.
    const body = (email: string, extra: Record<string, unknown> = {}) => ({
      email, password: testPassword, acceptedTermsVersion: '2026-02', acknowledgedRecordingNotice: true,
      device: { installId: `android-${email}`, platform: 'android', name: 'Téléphone' }, ...extra,
    });
    const open = await serverWith();
    expect((await open.call('POST', '/v1/auth/register', null, body('ada@example.org'))).status).toBe(200);

    const closed = await serverWith({ settings: { registration: 'closed' } });
    const refused = await closed.call('POST', '/v1/auth/register', null, body('ada@example.org'));
    expect([refused.status, code(refused)]).toEqual([403, 'forbidden']);

    const invited = await serverWith({ settings: { registration: 'invitation', invitationCode: 'blue-harbour-7' } });
    // A missing code and a wrong one must fare alike. The same address then registers with the
    // right code, so only the code differs between the attempts.
    for (const extra of [{}, { invitationCode: 'blue-harbour-8' }]) {
      expect((await invited.call('POST', '/v1/auth/register', null, body('bob@example.org', extra))).status).toBe(403);
    }
    expect((await invited.call('POST', '/v1/auth/register', null, body('bob@example.org', { invitationCode: 'blue-harbour-7' }))).status).toBe(200);
  });

  it('refuses a simple request from a page of another origin, and serves the allowed ones', async () => {
    const { server } = await serverWith();
    const register = (origin: string) =>
      fetch(`${server.url}/v1/auth/register`, {
        method: 'POST',
        headers: { origin, 'content-type': 'text/plain' },
        body: JSON.stringify({ email: 'eve@example.org', password: testPassword, acceptedTermsVersion: '2026-02', acknowledgedRecordingNotice: true, device: { installId: 'web-eve-12345', platform: 'web', name: 'Page' } }),
      });
    const foreign = await register('https://evil.example');
    expect([foreign.status, ((await foreign.json()) as { error: { code: string } }).error.code]).toEqual([403, 'forbidden']);
    // The body is the same as before and only the origin differs, here that of the server itself.
    expect((await register(`http://127.0.0.1:${server.port}`)).status).toBe(200);
  });

  it('limits sign-in attempts per account, whatever address they come from', async () => {
    // The general limit on attempts is raised far out of reach, so that a 429 can only come from
    // the limit per account, set at 3.
    const { server, call } = await serverWith({ settings: { signInAttemptsPerAccount: 3 }, authAttemptsPerMinute: 10_000 });
    await registerUser(call, 'ada@example.org');
    await registerUser(call, 'bob@example.org');
    const login = (email: string, password: string) => call('POST', '/v1/auth/login', null, { email, password });
    for (let i = 0; i < 3; i += 1) expect((await login('ada@example.org', `guess ${i}`)).status).toBe(401);
    // The fourth attempt is refused even with the right password; another account is untouched.
    const limited = await fetch(`${server.url}/v1/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'ADA@example.org', password: testPassword }) });
    // The address was written with `ADA` in capitals, so changing the case does not open a fresh
    // count. A missing `retry-after` would read as 0 and fail.
    expect([limited.status, Number(limited.headers.get('retry-after')) > 0]).toEqual([429, true]);
    expect((await login('bob@example.org', testPassword)).status).toBe(200);
  });

  it('sends the security headers, and no-store on token and account answers', async () => {
    const { server, call } = await serverWith();
    const session = await registerUser(call, 'ada@example.org');
    const me = await fetch(`${server.url}/v1/auth/me`, { headers: { authorization: `Bearer ${session.tokens.accessToken}` } });
    const health = await fetch(`${server.url}/health`);
    for (const answer of [me, health]) {
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
      expect(answer.headers.get('content-security-policy')).toContain("default-src 'none'");
    }
    // The health answer carries no cache header at all, which shows that `no-store` is set for
    // particular routes and not for each answer.
    expect([me.headers.get('cache-control'), health.headers.get('cache-control')]).toEqual(['no-store', null]);
    const refreshed = await fetch(`${server.url}/v1/auth/refresh`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ refreshToken: session.tokens.refreshToken }) });
    expect([refreshed.status, refreshed.headers.get('cache-control')]).toEqual([200, 'no-store']);
  });
});

describe('quotas of an account', () => {
  it('refuses in the user’s words a recording past the storage or count quota, and exports past the day’s', async () => {
    // Small limits that a few declarations reach: one million bytes, two recordings, two exports.
    const { call } = await serverWith({ settings: { quotas: { storageBytes: 1_000_000, recordings: 2, exportsPerDay: 2 } } });
    const token = (await registerUser(call, 'ada@example.org')).tokens.accessToken;
    // Only declares a recording, without sending any audio, so the quota is checked against the
    // size announced.
    const declare = (sizeBytes: number) => call('POST', '/v1/recordings', token, {
      title: 'Essai', mimeType: 'audio/wav', sampleRateHz: 16000, channels: 1, durationMs: 1000, sizeBytes, checksumSha256: '0'.repeat(64), recordedAt: '2026-12-30T10:00:00.000Z',
    });
    const huge = await declare(2 ** 50);
    expect([huge.status, code(huge), (huge.json?.error as { message: string }).message]).toEqual([413, 'payload_too_large', expect.stringMatching(/ne tient pas dans l’espace de votre compte/)]);
    // 600,000 bytes fit; another 600,000 would make 1,200,000 and are refused; 300,000 bring the
    // total to 900,000 and pass. The refused declaration must therefore not count towards the
    // total.
    expect((await declare(600_000)).status).toBe(200);
    expect((await declare(600_000)).status).toBe(413);
    expect((await declare(300_000)).status).toBe(200);
    const third = await declare(1);
    // One more byte would fit the storage, so only the count of two recordings can refuse it. The
    // status is the same 413, hence the look at which quota the details name.
    expect([third.status, (third.json?.error as { details?: { quota?: string } }).details?.quota]).toEqual([413, 'recordings']);

    for (let i = 0; i < 2; i += 1) expect((await call('POST', '/v1/account/export', token, {})).status).toBe(200);
    // The third export of the day answers 429, unlike the 413 of the recording quotas, since
    // waiting is enough to be served again.
    const past = await call('POST', '/v1/account/export', token, {});
    expect([past.status, code(past)]).toEqual([429, 'rate_limited']);
  });
});
