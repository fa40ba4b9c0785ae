import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { AudioStore } from './audio/AudioStore';
import { buildApp } from './app/buildApp';
import { attemptStoreOf } from './app/plugins/attemptLimit';
import { buildHandlers, type Services } from './app/routes';
import { NoEngine, type TranscriptionEngine } from './engines/Engine';
import { PocketsphinxEngine } from './engines/PocketsphinxEngine';
import { WhisperHttpEngine } from './engines/WhisperHttpEngine';
import type { ServerSettings } from './settings';
import type { Storage } from './storage/Storage';
import { Accounts } from './services/accounts';
import { Answerer, type ChatEndpoint } from './services/answerer';
import { Content } from './services/content';
import { Exports } from './services/exports';
import { Insights } from './services/insights';
import { JobQueueSlot } from './services/jobQueue';
import { partKey, Recordings } from './services/recordings';
import { exportKey } from './services/exports';
import { Search } from './services/search';
import { Transcription } from './services/transcription';

export function engineFor(settings: ServerSettings): TranscriptionEngine {
  if (settings.engine === 'pocketsphinx') return new PocketsphinxEngine(settings.pocketsphinxCommand);
  if (settings.engine === 'whisper-http' && settings.whisperUrl) return new WhisperHttpEngine(settings.whisperUrl, settings.whisperModel, null);
  return new NoEngine();
}

export interface OrvaneApp {
  app: FastifyInstance;
  transcription: Transcription;
  storage: Storage;
  content: Content;
  /** The periodic cleanup (run at start and every hour): tombstones, counts, expired uploads, tokens and exports. */
  cleanUp(): Promise<void>;
  close(): Promise<void>;
}

/** The services of one app over its storage and audio; the worker's log is the app's, once it exists. */
function buildServices(options: { settings: ServerSettings; storage: Storage; audio: AudioStore; engine: TranscriptionEngine; now: () => Date; log: () => FastifyInstance['log'] }): Services {
  const { settings, storage, audio, engine, now } = options;
  const accounts = new Accounts({
    storage, now, accessLifetimeMs: settings.accessTokenSeconds * 1000,
    registration: { mode: settings.registration, code: settings.invitationCode }, signInAttemptsPerAccount: settings.signInAttemptsPerAccount,
    scrypt: { N: 2 ** settings.passwordCost, r: 8, p: 1 },
  });
  const content = new Content({ storage, now });
  const jobs = new JobQueueSlot();
  const recordings = new Recordings({ storage, audio, content, now, jobs, quotas: settings.quotas });
  const transcription = new Transcription({
    storage, audio, content, recordings, engine, concurrency: settings.jobConcurrency, now, log: options.log, leaseMs: settings.jobLeaseSeconds * 1000,
  });
  jobs.attach(transcription);
  const search = new Search({ storage });
  const chatEndpoint: ChatEndpoint | null = settings.chatUrl ? { url: settings.chatUrl, model: settings.chatModel, apiKey: settings.chatApiKey } : null;
  const answerer = new Answerer({ search, endpoint: chatEndpoint });
  const insights = new Insights({ storage, content, recordings, endpoint: chatEndpoint, now });
  const exports = new Exports({ storage, audio, now, perDay: settings.quotas.exportsPerDay });
  return { storage, audio, accounts, content, recordings, transcription, search, answerer, insights, exports, now, chatConfigured: chatEndpoint !== null };
}

/** Wires storage, audio, services, worker and routes into one Fastify app (not listening yet). */
export async function createOrvaneApp(options: {
  settings: ServerSettings;
  storage: Storage;
  audio: AudioStore;
  engine?: TranscriptionEngine;
  now?: () => Date;
  allowedOrigins?: string[] | ((origin: string) => boolean);
  authAttemptsPerMinute?: number;
  logStream?: { write(line: string): void };
  /** Plugins registered ahead of the app's own (the test server's fault injection and request log). */
  plugins?: FastifyPluginAsync[];
}): Promise<OrvaneApp> {
  const { settings, storage, audio } = options;
  const now = options.now ?? (() => new Date());
  const engine = options.engine ?? engineFor(settings);
  let app: FastifyInstance | null = null;
  const services = buildServices({ settings, storage, audio, engine, now, log: () => app!.log });
  const { content, transcription } = services;
  app = await buildApp({
    accounts: services.accounts,
    handlers: buildHandlers(services),
    health: () => ({ engine: engine.name, chat: services.chatConfigured }),
    allowedOrigins: options.allowedOrigins ?? settings.allowedOrigins,
    logLevel: settings.logLevel,
    authAttemptsPerMinute: options.authAttemptsPerMinute ?? settings.authAttemptsPerMinute,
    trustedProxies: settings.trustedProxies,
    timeouts: { requestMs: settings.requestTimeoutSeconds * 1000, idleMs: settings.idleTimeoutSeconds * 1000 },
    attemptStore: attemptStoreOf(storage, () => now().getTime()),
    now,
    ...(options.plugins ? { plugins: options.plugins } : {}),
    ...(options.logStream ? { logStream: options.logStream } : {}),
  });
  await transcription.start();
  const purgeAll = async (): Promise<void> => {
    await content.purgeTombstones();
    // Attempt counts are kept a day and an hour at most: their windows last a minute to a day.
    await storage.purgeAttempts(now().getTime() - 25 * 60 * 60 * 1000);
    // Expired uploads and their part files, dead tokens, expired exports and their files.
    const expired = await storage.purgeExpired(now().getTime());
    for (const part of expired?.parts ?? []) await audio.remove(partKey(part.userId, part.uploadId));
    for (const file of expired?.exports ?? []) await audio.remove(exportKey(file.userId, file.exportId));
  };
  await purgeAll();
  const purge = setInterval(() => void purgeAll().catch((error: unknown) => app.log.error({ err: error }, 'purge failed')), 60 * 60 * 1000);
  purge.unref();
  return {
    app,
    transcription,
    storage,
    content,
    cleanUp: purgeAll,
    close: async () => {
      clearInterval(purge);
      await transcription.stop();
      await app.close();
      audio.close();
      await storage.close();
    },
  };
}
