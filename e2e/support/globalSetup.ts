import { build, preview, type PreviewServer } from 'vite';
import { resolve } from 'node:path';
import { execFileSync } from 'node:child_process';
import type { TestProject } from 'vitest/node';

const root = resolve(import.meta.dirname, '..', '..');
const outDir = resolve(root, 'dist-e2e');

let server: PreviewServer | undefined;

/** Builds the app (production entry and the test harness entry) and serves it on loopback. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // The speech of the fake microphone (installs its Debian packages when missing).
  execFileSync('bash', [resolve(root, 'scripts', 'ensure-test-audio.sh')], { stdio: ['ignore', 'ignore', 'inherit'] });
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
  return async () => {
    await new Promise<void>((done) => server?.httpServer.close(() => done()));
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
