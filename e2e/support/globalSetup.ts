import { build, preview, type PreviewServer } from 'vite';
import { resolve } from 'node:path';
import { execFileSync } from 'node:child_process';
import type { TestProject } from 'vitest/node';
import { modelServiceMissing, startModelService, testChatModel, testEmbeddingModel, type ModelService } from '../../server/testing';

const root = resolve(import.meta.dirname, '..', '..');
const outDir = resolve(root, 'dist-e2e');

let server: PreviewServer | undefined;
let models: ModelService | undefined;

/**
 * The real model service, once for every journey, with the smallest models: Whisper tiny, the multilingual
 * embeddings and the small instruction model. Not started when it is not installed, or with ORVANE_E2E_MODELS=off.
 */
async function startModels(): Promise<{ service: ModelService | undefined; missing: string }> {
  if (process.env.ORVANE_E2E_MODELS === 'off') return { service: undefined, missing: 'ORVANE_E2E_MODELS=off' };
  const missing = modelServiceMissing();
  if (missing) return { service: undefined, missing };
  return { service: await startModelService({ speech: 'openai/whisper-tiny', embeddings: testEmbeddingModel, chat: testChatModel }), missing: '' };
}

/** Builds the app (production entry and the test harness entry) and serves it on loopback. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // The speech of the fake microphone (installs its Debian packages when missing).
  execFileSync('bash', [resolve(root, 'scripts', 'ensure-test-audio.sh')], { stdio: ['ignore', 'ignore', 'inherit'] });
  execFileSync('bash', [resolve(root, 'scripts', 'ensure-test-audio.sh'), 'fr'], { stdio: ['ignore', 'ignore', 'inherit'] });
  // The models load while the app builds.
  const loading = startModels();
  await build({
    root,
    logLevel: 'warn',
    mode: 'production',
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: {
        input: {
          main: resolve(root, 'index.html'),
          harness: resolve(root, 'e2e', 'harness.html'),
        },
      },
    },
  });
  server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('preview server has no port');
  project.provide('baseUrl', `http://127.0.0.1:${address.port}`);
  const loaded = await loading;
  models = loaded.service;
  project.provide('models', models ? { url: models.url, embeddingModel: models.embeddingModel, chatModel: models.chatModel, missing: '' } : { url: '', embeddingModel: '', chatModel: '', missing: loaded.missing });
  return async () => {
    await new Promise<void>((done) => server?.httpServer.close(() => done()));
    await models?.stop();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The model service the journeys share; `missing` says why there is none (then `url` is empty). */
    models: { url: string; embeddingModel: string; chatModel: string; missing: string };
  }
}
