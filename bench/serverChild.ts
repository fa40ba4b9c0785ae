// A server process of its own for the upload benchmark, so that its memory can be read apart from the
// client's. Prints its address on the first line of its output, then serves until told to stop, and
// removes its data directory then.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startOrvaneServer } from '../server/testing';

const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
const server = await startOrvaneServer({ dataDir });
console.log(server.url);
process.on('SIGTERM', () => {
  void server.close().finally(() => {
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
});
