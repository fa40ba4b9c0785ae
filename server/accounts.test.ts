// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthSessionSchema } from '../src/api';
import { startOrvaneServer, type OrvaneServer, client, registerUser, testPassword } from './testing';
import { hashPassword, passwordHashesRunning, renewalGraceMs } from './services/accounts';
import { randomBytes, scryptSync } from 'node:crypto';

/**
 * Time as the shared server sees it. Tests only move it forward, and it is not put back between
 * them, so expiry can be tested without waiting.
 */
let clock = Date.parse('2026-12-30T10:00:00.000Z');
/**
 * Receives what the server logs, so a test can search it for secrets.
 */
const lines: string[] = [];
let server: OrvaneServer;
let call: ReturnType<typeof client>;

beforeAll(async () => {
  // The clock is read through a closure on each call, so a later change to the variable reaches
  // the running server.
  server = await startOrvaneServer({ now: () => new Date(clock), authAttemptsPerMinute: 8, logStream: { write: (line) => void lines.push(line) } });
  call = client(server.url);
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.reset();
  // Emptied in place, because the log stream writes to this same array, and after the reset, so
  // lines the reset may log are dropped too.
  lines.length = 0;
});

/**
 * Reads the error code from an answer's envelope; an empty body or a success without an error
 * gives undefined instead of throwing.
 */
const code = (answer: { json: Record<string, unknown> | null }) => (answer.json?.error as { code?: string } | undefined)?.code;

describe('sessions', () => {
  it('rotates refresh tokens, revokes the family on a replay, and answers token_expired for an old access token', async () => {
    const first = await registerUser(call, 'ada@example.org');
    // Parsing with the client's own schema also checks that the answer has the shape the app
    // expects.
    const second = AuthSessionSchema.parse((await call('POST', '/v1/auth/refresh', null, { refreshToken: first.tokens.refreshToken })).json);
    expect(second.tokens.refreshToken).not.toBe(first.tokens.refreshToken);
    // The used token comes back once the few seconds a second tab gets are over (stolen, or a client
    // that lost the answer long ago): the whole family stops, its access token too.
    clock += renewalGraceMs + 1;
    expect((await call('POST', '/v1/auth/refresh', null, { refreshToken: first.tokens.refreshToken })).status).toBe(401);
    // The second pair was never misused itself; it is refused because it descends from the
    // replayed token.
    expect((await call('GET', '/v1/auth/me', second.tokens.accessToken)).status).toBe(401);
    expect((await call('POST', '/v1/auth/refresh', null, { refreshToken: second.tokens.refreshToken })).status).toBe(401);
    // Another sign-in is another family, untouched.
    const other = AuthSessionSchema.parse((await call('POST', '/v1/auth/login', null, { email: 'ada@example.org', password: testPassword })).json);
    expect((await call('GET', '/v1/auth/me', other.tokens.accessToken)).json).toMatchObject({ user: { email: 'ada@example.org' } });

    // Sixteen minutes outlast the access token but not the refresh token. The distinct
    // token_expired code tells a client to renew, and the refresh below still answers 200.
    clock += 16 * 60 * 1000;
    const old = await call('GET', '/v1/auth/me', other.tokens.accessToken);
    expect([old.status, code(old)]).toEqual([401, 'token_expired']);
    expect((await call('POST', '/v1/auth/refresh', null, { refreshToken: other.tokens.refreshToken })).status).toBe(200);
  });

  it('logs out one session or all, and revokes a device with its tokens', async () => {
    const phone = await registerUser(call, 'ada@example.org');
    const tablet = AuthSessionSchema.parse((await call('POST', '/v1/auth/login', null, { email: 'ada@example.org', password: testPassword, device: { installId: 'android-tablet', platform: 'android', name: 'Tablette' } })).json);
    // Registration and the tablet's sign-in each add a device, hence two.
    expect((await call('GET', '/v1/devices', phone.tokens.accessToken)).json?.items).toHaveLength(2);
    expect((await call('DELETE', `/v1/devices/${tablet.device.id}`, phone.tokens.accessToken)).status).toBe(200);
    // Both tokens are tried, since revoking only the refresh token would leave the tablet working
    // until its access token expired.
    expect((await call('GET', '/v1/auth/me', tablet.tokens.accessToken)).status).toBe(401);
    expect((await call('POST', '/v1/auth/refresh', null, { refreshToken: tablet.tokens.refreshToken })).status).toBe(401);
    expect((await call('POST', '/v1/auth/logout', phone.tokens.accessToken, { refreshToken: phone.tokens.refreshToken })).status).toBe(200);
    // Logging out takes effect at once on the access token, although it has not reached its
    // expiry.
    expect((await call('GET', '/v1/auth/me', phone.tokens.accessToken)).status).toBe(401);
  });

  it('deletes the account with every note, and never writes a password or a token in the log', async () => {
    const session = await registerUser(call, 'bob@example.org');
    await call('POST', '/v1/notes', session.tokens.accessToken, { title: 'à effacer' });
    // These calls put the refresh token in a body and the access token in a header, including on
    // an unknown route, so both have a chance to reach the log. The old access token stays valid
    // after this rotation.
    await call('POST', '/v1/auth/refresh', null, { refreshToken: session.tokens.refreshToken });
    await call('GET', '/v1/nowhere', session.tokens.accessToken);
    expect((await call('POST', '/v1/account/deletion', session.tokens.accessToken, { confirmation: 'SUPPRIMER', password: 'not it' })).status).toBe(401);
    // The refused deletion must have removed nothing and left the session usable.
    expect((await call('GET', '/v1/notes', session.tokens.accessToken)).json?.items).toHaveLength(1);
    expect((await call('POST', '/v1/account/deletion', session.tokens.accessToken, { confirmation: 'SUPPRIMER' })).json).toMatchObject({ status: 'deleted' });
    expect((await call('POST', '/v1/auth/login', null, { email: 'bob@example.org', password: testPassword })).status).toBe(401);
    // Guards the search below: an empty log would contain no secret either and would pass for
    // nothing.
    expect(lines.length).toBeGreaterThan(5);
    const log = lines.join('\n');
    for (const secret of [testPassword, session.tokens.accessToken, session.tokens.refreshToken]) expect(log).not.toContain(secret);
  });

  // Last: the limiter's count outlives a reset.
  it('limits sign-in attempts with the contract’s envelope and a retry-after', async () => {
    await registerUser(call, 'ada@example.org');
    const attempts = [];
    // Ten attempts exceed the limit of 8 set for this server, so at least one must be refused.
    // They run one after another, and the search that follows does not depend on which attempt is
    // first.
    for (let i = 0; i < 10; i += 1) attempts.push(await call('POST', '/v1/auth/login', null, { email: 'ada@example.org', password: 'wrong' }));
    const limited = attempts.find((a) => a.status === 429);
    expect(limited && code(limited)).toBe('rate_limited');
    // Uses fetch directly to read the response header. An empty object is no valid sign-in, yet
    // the answer is 429, so the limit applies before the body is judged.
    const direct = await fetch(`${server.url}/v1/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect([direct.status, Number(direct.headers.get('retry-after')) > 0]).toEqual([429, true]);
  });
});

describe('sign-in attempt limit behind a reverse proxy', () => {
  // Makes one failing sign-in and returns its status: 401 when the attempt was counted and
  // checked, 429 when it was refused. An empty forwardedFor sends no header at all.
  const login = (url: string, forwardedFor: string) =>
    fetch(`${url}/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) },
      body: JSON.stringify({ email: 'nobody@example.org', password: 'wrong' }),
    }).then((answer) => answer.status);

  it('counts the attempts of one address across the processes that share a database', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvane-attempts-'));
    const first = await startOrvaneServer({ dataDir, authAttemptsPerMinute: 2 });
    const second = await startOrvaneServer({ dataDir, authAttemptsPerMinute: 2 });
    try {
      // Awaited in turn, alternating between servers. With a shared limit of 2, one attempt on
      // each uses it up and the third and fourth get 429; separate counts would give 401 four
      // times.
      expect([await login(first.url, ''), await login(second.url, ''), await login(first.url, ''), await login(second.url, '')]).toEqual([401, 401, 429, 429]);
    } finally {
      // Both servers must be closed before their shared data folder is deleted.
      await Promise.all([first.close(), second.close()]);
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('counts each client a trusted proxy names apart, and ignores the header from anyone else', async () => {
    const proxied = await startOrvaneServer({ authAttemptsPerMinute: 2, settings: { trustedProxies: ['127.0.0.1'] } });
    const direct = await startOrvaneServer({ authAttemptsPerMinute: 2 });
    try {
      expect([await login(proxied.url, '203.0.113.1'), await login(proxied.url, '203.0.113.1'), await login(proxied.url, '203.0.113.1')]).toEqual([401, 401, 429]);
      // The connection comes from the same address as before, but the header names a new client,
      // which has its own two attempts.
      expect(await login(proxied.url, '203.0.113.2')).toBe(401);
      // Without a trusted proxy, a forged header does not buy new attempts.
      expect([await login(direct.url, '198.51.100.1'), await login(direct.url, '198.51.100.2'), await login(direct.url, '198.51.100.3')]).toEqual([401, 401, 429]);

      // An export's link names the address the client reached: the proxy's, or the server's own.
      const exportLink = async (server: OrvaneServer) => {
        // Registers without forwarding headers, then sends them on the export request alone, so
        // the link can only take its host and scheme from that request.
        const session = await registerUser(client(server.url), 'export@example.org');
        const answer = await fetch(`${server.url}/v1/account/export`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${session.tokens.accessToken}`, 'x-forwarded-proto': 'https', 'x-forwarded-host': 'notes.example.org', 'x-forwarded-for': '203.0.113.9' },
          body: '{}',
        });
        return ((await answer.json()) as { downloadUrl: string }).downloadUrl;
      };
      expect(await exportLink(proxied)).toMatch(/^https:\/\/notes\.example\.org\/exports\//);
      // Dots in the address are escaped so that they match literally in the pattern.
      expect(await exportLink(direct)).toMatch(new RegExp(`^${direct.url.replace(/[.]/g, '\\.')}/exports/`));
    } finally {
      await Promise.all([proxied.close(), direct.close()]);
    }
  });
});

describe('password hashes', () => {
  it('hashes with the current scrypt parameters, named in the hash', async () => {
    // N is 2^17. In base64, 24 characters hold the 16-byte salt and 44 hold the 32-byte key.
    expect(await hashPassword('Correct horse 9')).toMatch(/^scrypt\$N=131072,r=8,p=1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
  });

  it('computes a few hashes at a time, so that a burst of sign-ins cannot take the memory', async () => {
    let most = 0;
    // Samples the number of running hashes each millisecond while the event loop is free, keeping
    // the highest value seen.
    const watch = setInterval(() => (most = Math.max(most, passwordHashesRunning())), 1);
    // Twelve hashes are requested together, three times the ceiling of 4 checked below; the lower
    // cost of 2^14 keeps the test short.
    const hashes = await Promise.all(Array.from({ length: 12 }, (_, i) => hashPassword(`password ${i}`, { N: 1 << 14, r: 8, p: 1 })));
    clearInterval(watch);
    expect(new Set(hashes).size).toBe(12);
    expect(most).toBeLessThanOrEqual(4);
    // The count must return to zero, or finished hashes would go on holding places and later ones
    // could wait forever.
    expect(passwordHashesRunning()).toBe(0);
  });

  it('verifies an older hash with its own parameters and makes it again at sign-in', async () => {
    // passwordCost is the exponent of N: 15 gives 2^15 = 32768, the value expected in the stored
    // hash.
    const stronger = await startOrvaneServer({ settings: { passwordCost: 15 } });
    try {
      const strongCall = client(stronger.url);
      await registerUser(strongCall, 'ada@example.org');
      expect(await stronger.passwordHashOf('ada@example.org')).toMatch(/^scrypt\$N=32768,r=8,p=1\$/);
      // A hash written by the former server: N alone, at 2^14.
      const salt = randomBytes(16);
      // Only N is written in this format. Node's scrypt defaults, r=8 and p=1, fill in the rest,
      // so verification has to assume the same values.
      const legacy = `scrypt$16384$${salt.toString('base64')}$${scryptSync(testPassword, salt, 32, { N: 16384 }).toString('base64')}`;
      await stronger.setPasswordHash('ada@example.org', legacy);
      expect((await strongCall('POST', '/v1/auth/login', null, { email: 'ada@example.org', password: 'Correct horse 8' })).status).toBe(401);
      // A wrong password must leave the stored hash alone, since only a successful sign-in proves
      // which password to hash again.
      expect(await stronger.passwordHashOf('ada@example.org')).toBe(legacy);
      expect((await strongCall('POST', '/v1/auth/login', null, { email: 'ada@example.org', password: testPassword })).status).toBe(200);
      expect(await stronger.passwordHashOf('ada@example.org')).toMatch(/^scrypt\$N=32768,r=8,p=1\$/);
      // Signs in once more to show that the rewritten hash still verifies the same password.
      expect((await strongCall('POST', '/v1/auth/login', null, { email: 'ada@example.org', password: testPassword })).status).toBe(200);
    } finally {
      await stronger.close();
    }
  });
});
