// The real model service of `models/` as a process of its own, with the smallest models, on a free
// loopback port: for the tests and benchmarks of answers, summaries and search by meaning.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..', '..');

/** The model service's interpreter: `ORVANE_MODELS_PYTHON`, else the environment `scripts/ensure-models.sh` makes. */
export const modelServicePython = process.env.ORVANE_MODELS_PYTHON ?? join(root, 'models', '.venv', 'bin', 'python');

/** Why the model service cannot run here, or null when it can. */
export function modelServiceMissing(): string | null {
  if (!existsSync(join(root, 'models', 'orvane_models'))) return 'the model service (models/) is not in this checkout';
  if (!existsSync(modelServicePython)) return `the model service is not installed (${modelServicePython} is missing: run bash scripts/ensure-models.sh --test)`;
  return null;
}

export const testEmbeddingModel = 'sentence-transformers/paraphrase-multilingual-MiniLM-L12-v2';
export const testChatModel = 'HuggingFaceTB/SmolLM2-135M-Instruct';

export interface ModelService {
  readonly url: string;
  readonly embeddingModel: string;
  readonly chatModel: string;
  stop(): Promise<void>;
}

/** Starts the service (no speech model) and resolves once it listens; its first start downloads the models. */
export async function startModelService(options: { chat?: string; embeddings?: string; timeoutMs?: number } = {}): Promise<ModelService> {
  const chatModel = options.chat ?? testChatModel;
  const embeddingModel = options.embeddings ?? testEmbeddingModel;
  const child = spawn(modelServicePython, ['-m', 'orvane_models'], {
    cwd: join(root, 'models'),
    env: {
      ...process.env,
      ORVANE_MODELS_HOST: '127.0.0.1',
      ORVANE_MODELS_PORT: '0',
      ORVANE_MODELS_SPEECH: 'off',
      ORVANE_MODELS_EMBEDDINGS: embeddingModel,
      ORVANE_MODELS_CHAT: chatModel,
      ORVANE_MODELS_THREADS: process.env.ORVANE_MODELS_THREADS ?? '2',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let log = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the model service did not start in time:\n${log.slice(-2000)}`));
    }, options.timeoutMs ?? 600_000);
    child.stderr!.on('data', (data: Buffer) => {
      log += data.toString();
      const match = /listening on (http:\/\/\S+)/.exec(log);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the model service exited (${code}) before listening:\n${log.slice(-2000)}`));
    });
  });
  return {
    url,
    embeddingModel,
    chatModel,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
