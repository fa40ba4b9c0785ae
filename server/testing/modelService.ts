// The real model service (`models/`), started for a test on a free loopback port with the models asked
// for (the smallest by default), from the Python environment `scripts/ensure-models.sh` sets up.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..', '..');
const python = join(root, 'models', '.venv', 'bin', 'python');

/** Whether the service's environment is installed here (`bash scripts/ensure-models.sh --test`). */
export const modelServiceInstalled = existsSync(python);

export interface ModelService {
  readonly url: string;
  /** What the service wrote on its standard error (its loading progress, its warnings). */
  readonly log: () => string;
  stop(): Promise<void>;
}

export interface ModelServiceOptions {
  /** A hub name or a folder; `off` leaves the model out. */
  speech?: string;
  embeddings?: string;
  chat?: string;
  threads?: number;
  /** How long loading (and a first download) may take. */
  startTimeoutMs?: number;
}

export function startModelService(options: ModelServiceOptions = {}): Promise<ModelService> {
  const child = spawn(python, ['-m', 'orvane_models'], {
    cwd: join(root, 'models'),
    env: {
      ...process.env,
      ORVANE_MODELS_HOST: '127.0.0.1',
      ORVANE_MODELS_PORT: '0',
      ORVANE_MODELS_SPEECH: options.speech ?? 'openai/whisper-tiny',
      ORVANE_MODELS_EMBEDDINGS: options.embeddings ?? 'off',
      ORVANE_MODELS_CHAT: options.chat ?? 'off',
      ORVANE_MODELS_THREADS: String(options.threads ?? 2),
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
      reject(new Error(`the model service did not start within ${options.startTimeoutMs ?? 300_000} ms: ${log.slice(-2000)}`));
    }, options.startTimeoutMs ?? 300_000);
    child.stderr.setEncoding('utf8').on('data', (data: string) => {
      log = (log + data).slice(-20_000);
      const url = /listening on (http:\/\/\S+)/.exec(log)?.[1];
      if (url) {
        clearTimeout(timer);
        resolve({ url, log: () => log, stop });
      }
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the model service ended at start (${signal ?? code}): ${log.slice(-2000)}`));
    });
  });
}
