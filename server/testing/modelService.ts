// The real model service (`models/`) as a process of its own, started for a test or a benchmark on a free
// loopback port with the models asked for (the smallest by default), from the Python environment
// `scripts/ensure-models.sh` sets up.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..', '..');

/** The model service's interpreter: `ORVANE_MODELS_PYTHON`, else the environment `scripts/ensure-models.sh` makes. */
export const modelServicePython = process.env.ORVANE_MODELS_PYTHON ?? join(root, 'models', '.venv', 'bin', 'python');

/** Whether the service's environment is installed here (`bash scripts/ensure-models.sh --test`). */
export const modelServiceInstalled = existsSync(modelServicePython);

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
  readonly pid: number;
  readonly embeddingModel: string;
  readonly chatModel: string;
  /** What the service wrote on its standard error (its loading progress, its warnings). */
  readonly log: () => string;
  stop(): Promise<void>;
}

export interface ModelServiceOptions {
  /** A hub name or a folder; `off` leaves the model out. Speech is off unless asked for. */
  speech?: string;
  embeddings?: string;
  chat?: string;
  threads?: number;
  /** How long loading (and a first download) may take. */
  startTimeoutMs?: number;
}

/** Starts the service and resolves once it listens; its first start downloads the models. */
export function startModelService(options: ModelServiceOptions = {}): Promise<ModelService> {
  const chatModel = options.chat ?? testChatModel;
  const embeddingModel = options.embeddings ?? testEmbeddingModel;
  const timeoutMs = options.startTimeoutMs ?? 600_000;
  const child = spawn(modelServicePython, ['-m', 'orvane_models'], {
    cwd: join(root, 'models'),
    env: {
      ...process.env,
      ORVANE_MODELS_HOST: '127.0.0.1',
      ORVANE_MODELS_PORT: '0',
      ORVANE_MODELS_SPEECH: options.speech ?? 'off',
      ORVANE_MODELS_EMBEDDINGS: embeddingModel,
      ORVANE_MODELS_CHAT: chatModel,
      ORVANE_MODELS_THREADS: String(options.threads ?? process.env.ORVANE_MODELS_THREADS ?? 2),
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let log = '';
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await gone;
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`the model service did not start within ${timeoutMs} ms: ${log.slice(-2000)}`));
    }, timeoutMs);
    child.stderr.setEncoding('utf8').on('data', (data: string) => {
      log = (log + data).slice(-20_000);
      const url = /listening on (http:\/\/\S+)/.exec(log)?.[1];
      if (url) {
        clearTimeout(timer);
        resolve({ url, pid: child.pid ?? 0, embeddingModel, chatModel, log: () => log, stop });
      }
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the model service ended at start (${signal ?? code}): ${log.slice(-2000)}`));
    });
  });
}
