// @vitest-environment node
// The server as real processes, killed with SIGKILL at the worst moments, on the store these tests run
// on; on PostgreSQL also several processes on one database. Nothing acknowledged may be lost.
import { afterEach, describe, expect, it } from 'vitest';
import { randomFillSync, randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { startServerProcess, type ServerProcess } from './testing/serverProcess';
import { PgStorage } from './storage/pgStorage';
import { testClusterUrl, testDatabase } from './testing/testDatabase';
import { client, registerUser, sha256, silentWav } from './testing';
import { startWhisperStub, type WhisperStub } from './testing/whisperStub';

const onPostgres = testClusterUrl() !== null;
const processes: ServerProcess[] = [];
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const p of processes.splice(0)) await p.kill();
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until<T>(what: string, probe: () => Promise<T | null | undefined | false>, timeoutMs = 20_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

/** A data directory (audio shared by every process) and, on PostgreSQL, its database. */
async function deployment() {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-faults-'));
  const database = await testDatabase(dataDir);
  cleanups.push(async () => {
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });
  const env: Record<string, string> = { ORVANE_DATA_DIR: dataDir, ORVANE_JOB_LEASE_SECONDS: '1', ...(database ? { ORVANE_DATABASE_URL: database.url } : {}) };
  const start = async (more: Record<string, string> = {}) => {
    const started = await startServerProcess({ ...env, ...more });
    processes.push(started);
    return started;
  };
  return { dataDir, databaseUrl: database?.url ?? null, start };
}

async function whisper(): Promise<WhisperStub> {
  const stub = await startWhisperStub();
  cleanups.push(() => stub.close());
  return stub;
}

const engineAt = (stub: WhisperStub, name: string) => ({ ORVANE_ENGINE: 'whisper-http', ORVANE_WHISPER_URL: `${stub.url}/${name}`, ORVANE_JOB_CONCURRENCY: '2' });

async function declare(call: ReturnType<typeof client>, token: string, wav: Buffer, chunkSize: number) {
  const declared = await call('POST', '/v1/recordings', token, {
    title: 'Réunion', mimeType: 'audio/wav', sampleRateHz: 16000, channels: 1, durationMs: 1000, sizeBytes: wav.length,
    checksumSha256: sha256(wav), language: 'en-US', recordedAt: '2026-12-30T10:00:00.000Z',
  });
  const recordingId = String(declared.json?.id);
  const initiate = () => call('POST', `/v1/recordings/${recordingId}/uploads`, token, { totalBytes: wav.length, chunkSize, checksumSha256: sha256(wav) });
  return { recordingId, initiate };
}

function sendChunk(call: ReturnType<typeof client>, token: string, recordingId: string, uploadId: string, wav: Buffer, offset: number, size: number) {
  const chunk = wav.subarray(offset, offset + size);
  return call('PUT', `/v1/recordings/${recordingId}/uploads/${uploadId}/chunks?offset=${offset}&checksumSha256=${sha256(chunk)}`, token, chunk);
}

/** A short WAV whose recording transcribes through the stub: declared, sent in one chunk, completed. */
async function uploadSmall(call: ReturnType<typeof client>, token: string) {
  const wav = silentWav(800);
  randomFillSync(wav, 44);
  const { recordingId, initiate } = await declare(call, token, wav, 65536);
  const uploadId = String((await initiate()).json?.id);
  await sendChunk(call, token, recordingId, uploadId, wav, 0, wav.length);
  const done = await call('POST', `/v1/recordings/${recordingId}/uploads/${uploadId}/complete`, token, { checksumSha256: sha256(wav) });
  expect(done.status, done.text + processes.map((p) => p.errors()).join("\n")).toBe(200);
  return { recordingId, jobId: String(done.json?.jobId) };
}

function findFile(dir: string, name: string): string | null {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = findFile(path, name);
      if (found) return found;
    } else if (entry.name === name) return path;
  }
  return null;
}

describe('a server process killed mid-work', () => {
  it('resumes a chunked upload from nextOffset after a SIGKILL, on another process, and keeps the whole file', async () => {
    const site = await deployment();
    const first = await site.start();
    const call = client(first.url);
    const token = (await registerUser(call, 'ada@example.org')).tokens.accessToken;
    const chunkSize = 65536;
    const wav = silentWav(16000 * 32);
    randomFillSync(wav, 44);
    const { recordingId, initiate } = await declare(call, token, wav, chunkSize);
    const uploadId = String((await initiate()).json?.id);
    for (let offset = 0; offset < 6 * chunkSize; offset += chunkSize) {
      expect((await sendChunk(call, token, recordingId, uploadId, wav, offset, chunkSize)).json).toMatchObject({ nextOffset: offset + chunkSize });
    }
    // The seventh chunk is on its way when the process dies.
    const inFlight = sendChunk(call, token, recordingId, uploadId, wav, 6 * chunkSize, chunkSize).catch((error: unknown) => error);
    await sleep(2);
    await first.kill();
    await inFlight;

    // The client comes back to whichever process answers (two of them on a shared database).
    const others = onPostgres ? [await site.start(), await site.start()] : [await site.start()];
    const calls = others.map((p) => client(p.url));
    const resumed = await calls[0]!('POST', `/v1/recordings/${recordingId}/uploads`, token, { totalBytes: wav.length, chunkSize, checksumSha256: sha256(wav) });
    expect(resumed.json?.id).toBe(uploadId);
    const nextOffset = Number(resumed.json?.nextOffset);
    expect([6 * chunkSize, 7 * chunkSize]).toContain(nextOffset);
    let turn = 0;
    for (let offset = nextOffset; offset < wav.length; offset += chunkSize) {
      const receipt = await sendChunk(calls[turn++ % calls.length]!, token, recordingId, uploadId, wav, offset, chunkSize);
      expect(receipt.json).toMatchObject({ nextOffset: Math.min(wav.length, offset + chunkSize) });
    }
    const done = await calls[calls.length - 1]!('POST', `/v1/recordings/${recordingId}/uploads/${uploadId}/complete`, token, { checksumSha256: sha256(wav) });
    expect(done.status).toBe(200);
    expect(done.json).toMatchObject({ recording: { uploadedAt: expect.any(String), sizeBytes: wav.length, checksumSha256: sha256(wav) } });
    const kept = findFile(join(site.dataDir, 'audio'), `${recordingId}.audio`);
    expect(kept && sha256(readFileSync(kept))).toBe(sha256(wav));
  });

  it('takes over a transcription whose worker was killed, and finishes it once', async () => {
    const site = await deployment();
    const stub = await whisper();
    stub.delayMs = () => (stub.calls.length === 1 ? Infinity : 0);
    const first = await site.start(engineAt(stub, 'first'));
    const second = onPostgres ? await site.start(engineAt(stub, 'second')) : null;
    const call = client(first.url);
    const token = (await registerUser(call, 'ada@example.org')).tokens.accessToken;
    const { recordingId, jobId } = await uploadSmall(call, token);
    const started = await until('the first transcription call', async () => stub.calls[0]);
    // Whichever worker took the job dies with it; the other one (or the restarted process) takes over.
    const [dying, survivor] = started.prefix === '/second' && second ? [second, first] : [first, second];
    await dying.kill();
    const rest = survivor ?? (await site.start(engineAt(stub, 'restarted')));
    const restCall = client(rest.url);
    const job = await until('the job to finish', async () => {
      const answer = (await restCall('GET', `/v1/jobs/${jobId}`, token)).json;
      return answer?.status === 'succeeded' || answer?.status === 'failed' ? answer : null;
    });
    await sleep(1500);
    expect(job).toMatchObject({ status: 'succeeded', attempts: 2 });
    expect(stub.calls.map((c) => c.file)).toEqual([`${recordingId}.audio`, `${recordingId}.audio`]);
    expect(stub.calls[1]?.prefix).not.toBe(started.prefix);
    const segments = (await restCall('GET', `/v1/recordings/${recordingId}/segments`, token)).json?.items as { text: string }[];
    expect(segments.map((s) => s.text)).toEqual(['the harbour opens at seven', 'bring the blue folder']);
    expect((await restCall('GET', `/v1/recordings/${recordingId}/transcript`, token)).json).toMatchObject({ status: 'ready', segmentsCount: 2 });
  });

  it.runIf(onPostgres)('runs 100 jobs exactly once with two processes and two workers each on one database', async () => {
    const site = await deployment();
    const stub = await whisper();
    stub.delayMs = () => 5 + Math.random() * 25;
    // Leases long enough that no busy moment of the machine passes for a dead worker: nobody dies here.
    const long = { ORVANE_JOB_LEASE_SECONDS: '10' };
    const servers = [await site.start({ ...engineAt(stub, 'a'), ...long }), await site.start({ ...engineAt(stub, 'b'), ...long })];
    const calls = servers.map((s) => client(s.url));
    const token = (await registerUser(calls[0]!, 'ada@example.org')).tokens.accessToken;
    const jobs: { recordingId: string; jobId: string }[] = [];
    for (let batch = 0; batch < 10; batch += 1) {
      jobs.push(...(await Promise.all(Array.from({ length: 10 }, (_, i) => uploadSmall(calls[(batch + i) % 2]!, token)))));
    }
    await until('every job to finish', async () => {
      const listed = (await calls[1]!('GET', '/v1/jobs?limit=100', token)).json?.items as { status: string }[];
      return listed.length === 100 && listed.every((j) => j.status === 'succeeded' || j.status === 'failed');
    }, 60_000);
    await sleep(1500);
    const files = stub.calls.map((c) => c.file);
    expect(files).toHaveLength(100);
    expect(new Set(files)).toEqual(new Set(jobs.map((j) => `${j.recordingId}.audio`)));
    expect(stub.calls.filter((c) => c.prefix === '/a').length).toBeGreaterThan(0);
    expect(stub.calls.filter((c) => c.prefix === '/b').length).toBeGreaterThan(0);
    const listed = (await calls[0]!('GET', '/v1/jobs?limit=100', token)).json?.items as { status: string; attempts: number }[];
    expect(listed.every((j) => j.status === 'succeeded' && j.attempts === 1)).toBe(true);
    for (const s of servers) expect(s.errors()).toBe('');
  }, 90_000);

  it('leaves all of an interrupted sync push or none of it', async () => {
    const site = await deployment();
    const first = await site.start();
    const call = client(first.url);
    const session = await registerUser(call, 'ada@example.org');
    const token = session.tokens.accessToken;
    const deviceId = session.device.id;
    const mutations = Array.from({ length: 500 }, (_, i) => ({
      entity: 'notes', entityId: randomUUID(), op: 'upsert', baseVersion: 0, clientUpdatedAt: '2026-12-30T10:00:00.000Z', deviceId,
      payload: { title: `Note ${i}`, content: `Texte ${i} `.repeat(200) },
    }));
    // Waits until the push holds its transaction open between two writes, then kills the process.
    const openTransaction = await transactionWatcher(site);
    const push = call('POST', '/v1/sync/push', token, { mutations }).catch((error: unknown) => error);
    await until('the push to be inside its transaction', openTransaction, 10_000);
    await first.kill();
    expect(await push).toBeInstanceOf(Error);

    const next = await site.start();
    const nextCall = client(next.url);
    const notes = async () => Number((await nextCall('GET', '/v1/notes?limit=1', token)).json?.total);
    const feed = async () => ((await nextCall('GET', '/v1/sync/changes?since=0&limit=2000', token)).json?.changes as unknown[]).length;
    expect([await notes(), await feed()]).toEqual([0, 0]);
    const again = await nextCall('POST', '/v1/sync/push', token, { mutations });
    expect((again.json?.applied as unknown[]).length).toBe(500);
    expect([await notes(), await feed()]).toEqual([500, 500]);
  });
});

describe('a database that cannot be reached', () => {
  it('stops the server at start with the address, its password hidden', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvane-faults-'));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const failure = await startServerProcess({ ORVANE_DATA_DIR: dataDir, ORVANE_DATABASE_URL: 'postgres://orvane:s3cret-word@127.0.0.1:9/orvane' }).catch((error: unknown) => error as Error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(/ended at start \(1\): Cannot open the PostgreSQL database postgres:\/\/orvane:\*\*\*@127\.0\.0\.1:9\/orvane/);
    expect((failure as Error).message).not.toContain('s3cret-word');
  });
});

describe('the PostgreSQL schema', () => {
  it.runIf(onPostgres)('is migrated once, in order, when several processes start together', async () => {
    const site = await deployment();
    const stores = await Promise.all(Array.from({ length: 4 }, () => PgStorage.open(site.databaseUrl!, { poolSize: 1 })));
    for (const store of stores) await store.close();
    const db = new pg.Client({ connectionString: site.databaseUrl! });
    await db.connect();
    const applied = await db.query('SELECT id FROM schema_migrations ORDER BY id');
    await db.end();
    expect(applied.rows).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }, { id: 5 }, { id: 6 }]);
  });
});

/**
 * A probe answering true while a write transaction of the server is open: on PostgreSQL a session
 * of the database idle in its transaction, on SQLite the write lock of the file.
 */
async function transactionWatcher(site: { dataDir: string; databaseUrl: string | null }): Promise<() => Promise<boolean>> {
  if (site.databaseUrl) {
    const watcher = new pg.Client({ connectionString: site.databaseUrl });
    await watcher.connect();
    cleanups.push(() => watcher.end());
    return async () => {
      const rows = await watcher.query("SELECT 1 FROM pg_stat_activity WHERE datname = current_database() AND state = 'idle in transaction' AND pid <> pg_backend_pid()");
      return (rows.rowCount ?? 0) > 0;
    };
  }
  const db = new Database(join(site.dataDir, 'orvane.db'));
  db.pragma('busy_timeout = 0');
  cleanups.push(() => void db.close());
  return async () => {
    await new Promise((resolve) => setImmediate(resolve));
    try {
      db.exec('BEGIN IMMEDIATE');
      db.exec('ROLLBACK');
      return false;
    } catch {
      return true;
    }
  };
}
