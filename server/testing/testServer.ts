import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { LocalAudioStore } from '../audio/LocalAudioStore';
import { createOrvaneApp } from '../createServer';
import type { TranscriptionEngine } from '../engines/Engine';
import { readSettings, type ServerSettings } from '../settings';
import type { Storage } from '../storage/Storage';
import { faultInjection, FaultPlan, type Fault, type FaultMatch } from './faults';
import { requestLog, type RecordedRequest } from './requestLog';
import { testDatabase } from './testDatabase';
import { TestPgStorage, TestSqliteStorage, type TestStorage } from './testStorage';

export type { RecordedRequest } from './requestLog';

export interface StoredNote {
  id: string;
  userId: string;
  folderId: string | null;
  recordingId: string | null;
  tagIds: string[];
  title: string;
  content: string;
  contentFormat: 'markdown' | 'plain';
  isPinned: boolean;
  isFavorite: boolean;
  source: 'manual';
  createdAt: string;
  updatedAt: string;
  version: number;
  deletedAt: string | null;
}

export interface OrvaneServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** 127.0.0.1 by default. */
  host?: string;
  /** The server's clock; the real time by default. */
  now?: () => Date;
  /**
   * A data directory to keep; by default a throwaway one, removed on close, with an in-memory database.
   * On PostgreSQL the directory names a database of its own, kept as long as the directory.
   */
  dataDir?: string;
  /**
   * A PostgreSQL address to serve from. Without it the server keeps SQLite, unless the tests run on
   * PostgreSQL (`ORVANE_TEST_BACKEND=postgres`), where it gets a database of the test cluster.
   */
  databaseUrl?: string;
  engine?: TranscriptionEngine;
  settings?: Partial<ServerSettings>;
  authAttemptsPerMinute?: number;
  /** Receives the server's log lines (none are written by default). */
  logStream?: { write(line: string): void };
}

export interface OrvaneServer {
  /** Base address, such as http://127.0.0.1:41234 (no trailing slash). */
  readonly url: string;
  readonly port: number;
  /** Every request received since the start or the last reset, preflights included. */
  readonly requests: RecordedRequest[];
  close(): Promise<void>;
  /** Puts a failure mode in front of the next matching requests. */
  inject(fault: Fault, match?: FaultMatch): void;
  clearFaults(): void;
  /** Which database the server keeps its data in. */
  readonly backend: 'sqlite' | 'postgres';
  /** Forgets users, tokens, notes, tags, the change feed, faults and recorded requests. */
  reset(): Promise<void>;
  /** Makes every issued access token unusable, as if they had all expired. */
  expireAccessTokens(): Promise<void>;
  /** The stored note of the account with that e-mail address, or undefined. */
  noteOf(email: string, noteId: string): Promise<StoredNote | undefined>;
  /** Writes a note into an account as another client would (a change made elsewhere). */
  writeNoteAs(email: string, note: Partial<StoredNote> & { id: string }): Promise<StoredNote>;
  /** Resolves once no transcription job is queued or running. */
  jobsIdle(): Promise<void>;
  /** Resolves once every segment has its vector (with a model service; at once without one). */
  vectorsIdle(): Promise<void>;
  /** Resolves once no summary is being written in the background. */
  summariesIdle(): Promise<void>;
  /** Forgets the tombstones older than the retention, as the server does once a day. */
  purgeTombstones(): Promise<number>;
  /** Gives an account one recording whose finished transcript holds these texts, a second apart (for benchmarks). */
  seedSegments(email: string, texts: string[]): Promise<string>;
}

const loopbackOrigin = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

/** The real server on a loopback port, for tests: a throwaway data directory and fault injection. */
export async function startOrvaneServer(options: OrvaneServerOptions = {}): Promise<OrvaneServer> {
  const throwaway = options.dataDir === undefined ? mkdtempSync(join(tmpdir(), 'orvane-test-')) : null;
  const dataDir = options.dataDir ?? throwaway!;
  // No model service unless a test names one: a service another process runs on the default port stays out.
  const settings: ServerSettings = { ...readSettings({ ORVANE_MODELS_URL: 'off' }), logLevel: options.logStream ? 'debug' : 'silent', engine: 'none', dataDir, ...options.settings };
  const database = options.databaseUrl ? { url: options.databaseUrl, drop: async () => undefined } : await testDatabase(throwaway ? null : dataDir);
  const storage: TestStorage = database
    ? await TestPgStorage.open(database.url, { poolSize: 4 })
    : new TestSqliteStorage(throwaway ? ':memory:' : join(dataDir, 'orvane.db'));
  const faults = new FaultPlan();
  const requests: RecordedRequest[] = [];
  const now = options.now ?? (() => new Date());
  const server = await createOrvaneApp({
    settings,
    storage,
    audio: new LocalAudioStore(join(dataDir, 'audio')),
    now,
    allowedOrigins: (origin) => loopbackOrigin.test(origin),
    authAttemptsPerMinute: options.authAttemptsPerMinute ?? 10_000,
    plugins: [requestLog(requests), faultInjection(faults)],
    ...(options.logStream ? { logStream: options.logStream } : {}),
    ...(options.engine ? { engine: options.engine } : {}),
  });
  await server.app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  const address = server.app.server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const userOf = async (email: string): Promise<string> => {
    const user = await storage.userByEmail(email.trim().toLowerCase());
    if (!user) throw new Error(`No account for ${email}`);
    return user.id;
  };
  return {
    url: `http://${host}:${address.port}`,
    port: address.port,
    requests,
    backend: database ? 'postgres' : 'sqlite',
    close: async () => {
      server.app.server.closeAllConnections();
      await server.close();
      if (database && throwaway) await database.drop();
      if (throwaway) rmSync(throwaway, { recursive: true, force: true });
    },
    inject: (fault, match) => faults.add(fault, match),
    clearFaults: () => faults.clear(),
    reset: async () => {
      faults.clear();
      requests.length = 0;
      await storage.wipe();
    },
    expireAccessTokens: () => storage.expireAccessTokens(),
    noteOf: async (email, noteId) => (await storage.getDocument(await userOf(email), 'notes', noteId.toLowerCase()))?.data as StoredNote | undefined,
    writeNoteAs: async (email, note) => writeNote(storage, now, await userOf(email), note),
    jobsIdle: () => server.transcription.whenIdle(),
    summariesIdle: () => server.summariesIdle(),
    vectorsIdle: async () => {
      server.embedder?.notify();
      await server.embedder?.whenIdle();
    },
    purgeTombstones: () => server.content.purgeTombstones(),
    seedSegments: async (email, texts) => seedSegments(storage, now, await userOf(email), texts),
  };
}

/** Writes a note into an account as another client would: a new version, and its change in the feed. */
function writeNote(storage: Storage, now: () => Date, userId: string, note: Partial<StoredNote> & { id: string }): Promise<StoredNote> {
  const id = note.id.toLowerCase();
  return storage.transaction(async (tx) => {
    const row = await tx.getDocument(userId, 'notes', id);
    const existing = row?.data as StoredNote | undefined;
    const at = now().toISOString();
    const stored: StoredNote = {
      userId, folderId: null, recordingId: null, tagIds: [], title: '', content: '', contentFormat: 'markdown', isPinned: false,
      isFavorite: false, source: 'manual', createdAt: at, deletedAt: null, ...existing, ...note, id, updatedAt: at,
      version: (existing?.version ?? 0) + 1,
    };
    await tx.putDocument(userId, { kind: 'notes', id: stored.id, clientId: row?.clientId ?? null, version: stored.version, deletedAt: stored.deletedAt, data: { ...stored } });
    await tx.recordChange(userId, { entity: 'notes', entityId: stored.id, op: stored.deletedAt ? 'delete' : 'upsert', version: stored.version, changedAt: stored.updatedAt });
    return stored;
  });
}

/** One recording whose finished transcript holds these texts, a second apart; answers its id. */
async function seedSegments(storage: Storage, now: () => Date, userId: string, texts: string[]): Promise<string> {
  const recordingId = randomUUID();
  const transcriptId = randomUUID();
  const at = now().toISOString();
  const base = { userId, createdAt: at, updatedAt: at, version: 1, deletedAt: null };
  await storage.putDocument(userId, {
    kind: 'recordings', id: recordingId, clientId: null, version: 1, deletedAt: null,
    data: { ...base, id: recordingId, folderId: null, noteIds: [], tagIds: [], title: 'Seeded', status: 'ready', mimeType: 'audio/wav', codec: null, container: null, sampleRateHz: 16000, channels: 1, durationMs: texts.length * 1000, sizeBytes: 1, checksumSha256: '0'.repeat(64), language: 'fr', recordedAt: at, uploadedAt: at, waveformPeaks: null, hasTranscript: true, lastError: null, transcriptId },
  });
  await storage.replaceSegments(userId, transcriptId, texts.map((text, index) => {
    const id = randomUUID();
    const data = { ...base, id, transcriptId, recordingId, segmentIndex: index, text, startMs: index * 1000, endMs: index * 1000 + 900, speaker: null, language: 'fr', confidence: 0.9, isEdited: false, isUncertain: false, originalText: null, words: null };
    return { id, transcriptId, recordingId, segmentIndex: index, startMs: index * 1000, endMs: index * 1000 + 900, isUncertain: false, text, data };
  }));
  return recordingId;
}
