// The Orvane server as a process of its own (`server/main.ts`), for tests and benchmarks that kill it,
// run several at once on one database, or load it from outside.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

export interface ServerProcess {
  readonly url: string;
  readonly pid: number;
  /** What the process wrote on its standard error so far, and its log lines of warnings and errors. */
  readonly errors: () => string;
  /** Kills the process at once (no cleanup of any kind), and waits for it to be gone. */
  kill(): Promise<void>;
  /** Asks the process to stop as an operator would (SIGTERM), and waits for it to be gone. */
  stop(): Promise<void>;
}

const root = join(import.meta.dirname, '..', '..');

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** A port nobody listens on at the moment asked (for an address that refuses connections). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Starts `npm run server`'s program with these settings (ORVANE_* variables) and waits until it answers. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  // Port 0: the system gives the process a port of its own, which it sends back once it listens, so
  // that no other server started at the same moment can be mistaken for this one.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, ORVANE_HOST: '127.0.0.1', ORVANE_LOG_LEVEL: 'warn', ORVANE_ENGINE: 'none', ORVANE_MODELS_URL: 'off', ...env, ORVANE_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  let stderr = '';
  child.stderr?.on('data', (data: Buffer) => {
    stderr += data.toString();
  });
  child.stdout?.on('data', (data: Buffer) => {
    stderr += data.toString();
  });
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server process did not say it was ready within 30 s: ${stderr}`));
    }, 30_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server process ended at start (${code}): ${stderr}`));
    });
    child.on('message', (message: { ready?: { port?: unknown } }) => {
      if (typeof message.ready?.port !== 'number') return;
      clearTimeout(timer);
      resolve(message.ready.port);
    });
  });
  child.channel?.unref();
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    pid: child.pid ?? 0,
    errors: () => stderr,
    kill: async () => {
      child.kill('SIGKILL');
      await exited(child);
    },
    stop: async () => {
      child.kill('SIGTERM');
      await exited(child);
    },
  };
}
