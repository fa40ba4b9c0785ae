// The Orvane server: `npm run server` serves the API until interrupted. Settings come from the
// environment (see the README).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { LocalAudioStore } from './audio/LocalAudioStore';
import { createOrvaneApp, engineReport } from './createServer';
import { readSettings } from './settings';
import { openStorage } from './storage/openStorage';

const settings = readSettings();
mkdirSync(join(settings.dataDir, 'audio'), { recursive: true });
const server = await createOrvaneApp({
  settings,
  storage: await openStorage(settings).catch((error: unknown) => {
    console.error((error as Error).message);
    process.exit(1);
  }),
  audio: new LocalAudioStore(join(settings.dataDir, 'audio')),
});
await server.app.listen({ port: settings.port, host: settings.host });
// The model service may still be loading its models: the engine is chosen again at each job.
const engine = await engineReport(server.engine);
server.app.log.info(
  {
    dataDir: settings.dataDir, database: settings.databaseUrl ? 'postgresql' : 'sqlite', engine: engine.engine, languages: engine.languages,
    ...(engine.note ? { engineNote: engine.note } : {}), modelsUrl: settings.modelsUrl, origins: settings.allowedOrigins,
  },
  'Orvane server ready',
);
// A parent that started this process with a message channel (the tests' process harness) learns the port.
process.send?.({ ready: server.app.server.address() });

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
