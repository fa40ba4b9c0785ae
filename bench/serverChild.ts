// A server process of its own for the upload benchmark, so that its memory can be read apart from the
// client's. Prints its address on the first line of its output, then serves until killed.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startOrvaneServer } from '../server';

const server = await startOrvaneServer({ dataDir: mkdtempSync(join(tmpdir(), 'orvane-bench-')) });
console.log(server.url);
