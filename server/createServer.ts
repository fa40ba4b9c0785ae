import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { AudioStore } from './audio/AudioStore';
import { buildApp } from './app/buildApp';
import { attemptStoreOf } from './app/plugins/attemptLimit';
import { buildHandlers, type Services } from './app/routes';
import { NoEngine, type EngineReport, type TranscriptionEngine } from './engines/Engine';
import { PocketsphinxEngine } from './engines/PocketsphinxEngine';
import { PreferredEngine } from './engines/PreferredEngine';
import { WhisperHttpEngine } from './engines/WhisperHttpEngine';
import type { ServerSettings } from './settings';
import type { Storage } from './storage/Storage';
import { Accounts } from './services/accounts';
import { Answerer } from './services/answerer';
import { Content } from './services/content';
import { Embedder } from './services/embedder';
import { Exports } from './services/exports';
import { Insights } from './services/insights';
import { JobQueueSlot } from './services/jobQueue';
import { EmbeddingClient, type ChatEndpoint } from './services/modelService';
import { Recordings } from './services/recordings';
import { Search } from './services/search';
import { Transcription } from './services/transcription';

/**
 * The engine the settings name. Left to itself (`auto`) the server takes Whisper on the model service
 * whenever the service answers, and pocketsphinx (English) while it does not.
 */
export function engineFor(settings: ServerSettings): TranscriptionEngine {
  // The model service transcribes with the model it loaded (its own setting), which `whisper-1` names.
  const modelService = settings.modelsUrl ? new WhisperHttpEngine(settings.modelsUrl, 'whisper-1', null, { name: 'whisper', streamProgress: true }) : null;
  switch (settings.engine) {
    case 'auto': {
      const pocketsphinx = new PocketsphinxEngine(settings.pocketsphinxCommand);
      return modelService ? new PreferredEngine(modelService, pocketsphinx) : pocketsphinx;
    }
    case 'whisper':
      return modelService ?? new NoEngine();
    case 'pocketsphinx':
      return new PocketsphinxEngine(settings.pocketsphinxCommand);
    case 'whisper-http':
      return settings.whisperUrl ? new WhisperHttpEngine(settings.whisperUrl, settings.whisperModel, null) : new NoEngine();
    default:
      return new NoEngine();
  }
}

/** What `/health` says of the engine: the one jobs run on now, its languages, why a fallback stands in. */
export async function engineReport(engine: TranscriptionEngine): Promise<EngineReport> {
  return engine.report ? engine.report() : { engine: engine.name, languages: null };
}

export interface OrvaneApp {
  app: FastifyInstance;
  engine: TranscriptionEngine;
  transcription: Transcription;
  /** The background computation of the segments' vectors, when a model service is configured. */
  embedder: Embedder | null;
  /** Resolves once no summary is being written in the background. */
  summariesIdle(): Promise<void>;
  storage: Storage;
  content: Content;
  close(): Promise<void>;
}

/** The services of one app over its storage and audio; the worker's log is the app's, once it exists. */
function buildServices(options: { settings: ServerSettings; storage: Storage; audio: AudioStore; engine: TranscriptionEngine; now: () => Date; log: () => FastifyInstance['log'] }): Services & { embedder: Embedder | null } {
  const { settings, storage, audio, engine, now } = options;
  const embeddings = settings.modelsUrl ? new EmbeddingClient({ url: settings.modelsUrl, model: settings.embeddingModel, apiKey: null }) : null;
  const embedder = embeddings ? new Embedder({ storage, client: embeddings, log: options.log }) : null;
  const accounts = new Accounts({ storage, now, accessLifetimeMs: settings.accessTokenSeconds * 1000 });
  const content = new Content({ storage, now });
  const jobs = new JobQueueSlot();
  const recordings = new Recordings({ storage, audio, content, now, jobs });
  const transcription = new Transcription({
    storage, audio, content, recordings, engine, concurrency: settings.jobConcurrency, now, log: options.log, leaseMs: settings.jobLeaseSeconds * 1000,
    ...(embedder ? { segmentsChanged: () => embedder.notify() } : {}),
  });
  jobs.attach(transcription);
  const search = new Search({ storage, embeddings, log: options.log });
  const chatEndpoint: ChatEndpoint | null = settings.chatUrl ? { url: settings.chatUrl, model: settings.chatModel, apiKey: settings.chatApiKey } : null;
  const answerer = new Answerer({ search, endpoint: chatEndpoint, embeddings });
  const insights = new Insights({ storage, content, recordings, endpoint: chatEndpoint, embeddings, now });
  const exports = new Exports({ storage, audio, now });
  return { storage, audio, accounts, content, recordings, transcription, search, answerer, insights, exports, now, chatConfigured: chatEndpoint !== null, embedder };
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
    health: async () => {
      const { engine: current, languages, note } = await engineReport(engine);
      return { engine: current, languages, ...(note ? { engineNote: note } : {}), chat: services.chatConfigured };
    },
    allowedOrigins: options.allowedOrigins ?? settings.allowedOrigins,
    logLevel: settings.logLevel,
    authAttemptsPerMinute: options.authAttemptsPerMinute ?? settings.authAttemptsPerMinute,
    trustedProxies: settings.trustedProxies,
    attemptStore: attemptStoreOf(storage, () => now().getTime()),
    now,
    ...(options.plugins ? { plugins: options.plugins } : {}),
    ...(options.logStream ? { logStream: options.logStream } : {}),
  });
  await transcription.start();
  // Segments stored while no vector could be computed (a first start, the model service away) get theirs now.
  services.embedder?.notify();
  const purgeAll = async (): Promise<void> => {
    await content.purgeTombstones();
    // Sign-in attempt counts are kept an hour at most: their windows last a minute.
    await storage.purgeAttempts(now().getTime() - 60 * 60 * 1000);
  };
  await purgeAll();
  const purge = setInterval(() => void purgeAll().catch((error: unknown) => app.log.error({ err: error }, 'purge failed')), 24 * 60 * 60 * 1000);
  purge.unref();
  return {
    app,
    engine,
    transcription,
    embedder: services.embedder,
    summariesIdle: () => services.insights.whenIdle(),
    storage,
    content,
    close: async () => {
      clearInterval(purge);
      await transcription.stop();
      await services.embedder?.stop();
      await services.insights.stop();
      await app.close();
      audio.close();
      await storage.close();
    },
  };
}
