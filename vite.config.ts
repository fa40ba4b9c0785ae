/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

export default defineConfig({
  plugins: [react()],
  build: {
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
      },
    },
  },
  test: {
    environment: 'jsdom',
    setupFiles: ['./vitest.setup.ts'],
    restoreMocks: true,
    // Loopback HTTP and jsdom-heavy screen tests can be slow on a loaded machine.
    testTimeout: 20_000,
    // The server's tests run twice: on the embedded SQLite store and on PostgreSQL, whose throwaway
    // cluster the global setup starts once for the whole run.
    projects: [
      { extends: true, test: { name: 'app', include: ['src/**/*.test.{ts,tsx}'] } },
      { extends: true, test: { name: 'server-sqlite', include: ['server/**/*.test.ts'] } },
      {
        extends: true,
        test: {
          name: 'server-postgres',
          include: ['server/**/*.test.ts'],
          globalSetup: ['./server/testing/postgresSetup.ts'],
          env: { ORVANE_TEST_BACKEND: 'postgres' },
        },
      },
    ],
  },
});
