import type { FastifyInstance } from 'fastify';
import type { AudioStore } from './audio/AudioStore';
import { buildApp, type RecordedRequest } from './buildApp';
import { attemptStoreOf } from './attemptStore';
import { NoEngine, type TranscriptionEngine } from './engines/Engine';
import { PocketsphinxEngine } from './engines/PocketsphinxEngine';
import { WhisperHttpEngine } from './engines/WhisperHttpEngine';
import type { FaultPlan } from './faults';
import { buildHandlers } from './handlers';
import type { ServerSettings } from './settings';
import type { Storage } from './storage/Storage';
import { Accounts } from './services/accounts';
import { Answerer } from './services/answerer';
import { Content } from './services/content';
import { Recordings } from './services/recordings';
import { Exports, exportKey } from './services/exports';
import { Insights } from './services/insights';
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
  close(): Promise<void>;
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
  faults?: FaultPlan;
  recorded?: RecordedRequest[];
}): Promise<OrvaneApp> {
  const { settings, storage, audio } = options;
  const now = options.now ?? (() => new Date());
  const engine = options.engine ?? engineFor(settings);
  const accounts = new Accounts(storage, now, settings.accessTokenSeconds * 1000);
  const content = new Content(storage, now);
  let app: FastifyInstance | null = null;
  let recordings: Recordings | null = null;
  const transcription = new Transcription(storage, audio, content, () => recordings!, engine, settings.jobConcurrency, now, () => app!.log, {
    leaseMs: settings.jobLeaseSeconds * 1000,
  });
  recordings = new Recordings(storage, audio, content, now, async (userId, recordingId, language) => (await transcription.queue(userId, recordingId, { language, replace: false })).jobId);
  const search = new Search(storage);
  const chatEndpoint = settings.chatUrl ? { url: settings.chatUrl, model: settings.chatModel, apiKey: settings.chatApiKey } : null;
  const answerer = new Answerer(search, chatEndpoint);
  const insights = new Insights(storage, content, recordings, chatEndpoint, now);
  const exports = new Exports(storage, audio, now);
  const handlers = buildHandlers({ storage, audio, accounts, content, recordings, transcription, search, answerer, insights, exports, now, chatConfigured: chatEndpoint !== null });
  app = await buildApp({
    accounts,
    handlers,
    health: () => ({ engine: engine.name, chat: chatEndpoint !== null }),
    allowedOrigins: options.allowedOrigins ?? settings.allowedOrigins,
    logLevel: settings.logLevel,
    authAttemptsPerMinute: options.authAttemptsPerMinute ?? settings.authAttemptsPerMinute,
    trustedProxies: settings.trustedProxies,
    attemptStore: attemptStoreOf(storage, () => now().getTime()),
    now,
    ...(options.faults ? { faults: options.faults } : {}),
    ...(options.logStream ? { logStream: options.logStream } : {}),
    ...(options.recorded ? { recorded: options.recorded } : {}),
  });
  // The download link of an account export: a random token, valid for a day, is the only key.
  app.get('/exports/:token', async (request, reply) => {
    const { token } = request.params as { token: string };
    const found = /^[A-Za-z0-9_-]{20,100}$/.test(token) ? await exports.byLink(token) : null;
    if (!found) return reply.code(404).send({ error: { code: 'not_found', message: 'Lien d’export inconnu ou expiré.', requestId: request.id } });
    return reply
      .type('application/json; charset=utf-8')
      .header('content-disposition', `attachment; filename="orvane-export-${found.exportId}.json"`)
      .send(audio.read(exportKey(found.userId, found.exportId)));
  });
  await transcription.start();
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
    transcription,
    storage,
    content,
    close: async () => {
      clearInterval(purge);
      await transcription.stop();
      await app.close();
      audio.close();
      await storage.close();
    },
  };
}
