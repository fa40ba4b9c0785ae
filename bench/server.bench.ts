// The server under load: sync push of 1,000 notes and pull of 10,000 changes (against a bare HTTP
// round trip of the same bytes), a page of one note out of 2,000 notes of 18 KB (against 20 ms),
// the upload of a 2-hour WAV in 512 KiB chunks (server time per chunk
// against the SHA-256 of the chunk alone, and the server's peak memory for a 10-minute and a 2-hour
// file), and search.text over 100,000 segments (per query, against one raw scan of the same text).
import { spawn } from 'node:child_process';
import { createHash, randomUUID } from 'node:crypto';
import { closeSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { startOrvaneServer, wavHeader } from '../server/testing';
import { ratioLine } from './support';

const password = 'Correct horse 9';
/**
 * Shared by the WAV generator, the declared upload session and the bare disk write, so the figures
 * per chunk compare equal sizes.
 */
const chunkSize = 512 * 1024;

/**
 * The email also forms the install id, so accounts with different emails register different
 * devices. The returned device id must go into the sync mutations.
 */
async function register(url: string, email: string): Promise<{ token: string; deviceId: string }> {
  const response = await fetch(`${url}/v1/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, acceptedTermsVersion: '2026-02', acknowledgedRecordingNotice: true, device: { installId: `bench-${email}`, platform: 'android', name: 'Bench' } }),
  });
  const body = (await response.json()) as { tokens: { accessToken: string }; device: { id: string } };
  return { token: body.tokens.accessToken, deviceId: body.device.id };
}

/**
 * The value of `fn` is dropped, so a caller that wants the answer's body counted has to read it
 * inside `fn`. A rejection passes through and gives no time.
 */
async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/** The server's own time of an answer, from its server-timing header. */
const serverMs = (response: Response): number => Number(/dur=([\d.]+)/.exec(response.headers.get('server-timing') ?? '')?.[1] ?? NaN);

/**
 * Sorts a copy and takes the upper middle value: index 12 of 25, index 50 of 100.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/** A bare node:http server that answers any request with the given bytes: the transport's own cost. */
async function bareServer(answer: () => string) {
  const server = createServer((req, res) => {
    // The body has to be drained, or 'end' would not fire and the request would hang without an
    // answer.
    req.resume();
    req.on('end', () => {
      // Asked for at the end of the request, so the caller must set the wanted answer before it
      // sends.
      const text = answer();
      // The length is in bytes, not characters: an 'é' is one character but two bytes in UTF-8,
      // and a shorter length would not match the body sent.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) });
      res.end(text);
    });
  });
  // Port 0 lets the system pick a free port, which can be read from address() once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() };
}

async function syncFigures() {
  const server = await startOrvaneServer();
  const { token, deviceId } = await register(server.url, 'sync@example.org');
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  // Makes 500 new notes titled from `from` to `from + 499`. Fresh random ids with base version 0
  // make them creations, not edits of notes pushed earlier.
  const batch = (from: number) => ({
    mutations: Array.from({ length: 500 }, (_, i) => ({
      entity: 'notes', entityId: randomUUID(), op: 'upsert', baseVersion: 0,
      payload: { title: `Note ${from + i}`, content: `Contenu de la note ${from + i} `.repeat(8), tagIds: [] },
      clientUpdatedAt: new Date().toISOString(), deviceId,
    })),
  });
  // Shared with the bare server through the closure below: it replies with whatever was stored
  // here last.
  let lastAnswer = '';
  const bare = await bareServer(() => lastAnswer);
  // Push: 1,000 notes in two requests of 500.
  const bodies = [JSON.stringify(batch(0)), JSON.stringify(batch(500))];
  let pushMs = 0;
  for (const body of bodies) {
    pushMs += await timed(async () => {
      lastAnswer = await (await fetch(`${server.url}/v1/sync/push`, { method: 'POST', headers, body })).text();
    });
  }
  // The bare server now holds the answer of the second push and gives it to both requests, so the
  // transport carries replies of a real size.
  let barePushMs = 0;
  for (const body of bodies) barePushMs += await timed(async () => (await fetch(bare.url, { method: 'POST', body })).text());
  console.log(ratioLine('sync push of 1,000 notes / bare HTTP round trip of the same bodies', pushMs, barePushMs));
  // Pull: 10,000 changes in pages of 2,000 (the 1,000 notes above, then 9,000 more changes).
  for (let round = 0; round < 18; round += 1) {
    // Untimed. The 18 rounds start at 1000, 1500, up to 9500, which brings the account to 10,000
    // notes.
    await fetch(`${server.url}/v1/sync/push`, { method: 'POST', headers, body: JSON.stringify(batch(1000 + round * 500)) });
  }
  const pages: string[] = [];
  const pullMs = await timed(async () => {
    // Each page starts at the cursor returned by the one before, so the five requests have to run
    // in sequence. Parsing a page to get that cursor is part of the pull time.
    let since = 0;
    for (let page = 0; page < 5; page += 1) {
      const text = await (await fetch(`${server.url}/v1/sync/changes?since=${since}&limit=2000`, { headers })).text();
      pages.push(text);
      since = (JSON.parse(text) as { nextCursor: number }).nextCursor;
    }
  });
  const bareMs = await timed(async () => {
    for (const page of pages) {
      // Set before the request, so that the bare server returns the bytes of this very page.
      lastAnswer = page;
      await (await fetch(bare.url)).text();
    }
  });
  // Counted from the pages received, so the printed label shows what the server really gave.
  const pulled = pages.reduce((n, page) => n + (JSON.parse(page) as { changes: unknown[] }).changes.length, 0);
  console.log(ratioLine(`sync pull of ${pulled.toLocaleString('en')} changes / bare HTTP round trip of the same answers`, pullMs, bareMs));
  bare.close();
  await server.close();
}

/** The bytes of a 16 kHz mono 16-bit WAV of `seconds`, made chunk by chunk (never whole in memory). */
function* wavChunks(seconds: number): Generator<Buffer> {
  // Two bytes per sample: 7200 seconds give 230,400,000 bytes, 230,400,044 with the header. That
  // makes 440 chunks, of which the last has 237,612 bytes.
  const dataBytes = seconds * 16000 * 2;
  const header = wavHeader(dataBytes);
  const total = 44 + dataBytes;
  // The seed restarts with each call, so two calls with the same length yield identical bytes. The
  // upload depends on it: one pass computes the checksum and a second one sends the data.
  let seed = 7;
  for (let offset = 0; offset < total; offset += chunkSize) {
    const chunk = Buffer.alloc(Math.min(chunkSize, total - offset));
    for (let i = 0; i < chunk.length; i += 1) {
      const at = offset + i;
      // The header takes the first 44 bytes of the first chunk; the generated noise starts right
      // after it.
      if (at < 44) chunk[i] = header[at]!;
      else {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        // The shift leaves 15 bits and the buffer stores the lowest 8 of them, that is bits 16 to
        // 23 of the seed. The lowest bits of such a generator repeat too soon to serve as noise.
        chunk[i] = seed >> 16;
      }
    }
    yield chunk;
  }
}

/** One positioned write of a 512 KiB chunk to a file of the temporary directory: what the disk itself costs. */
function bareWriteMs(): number {
  // The process id keeps two runs at the same time from writing to one file.
  const path = join(tmpdir(), `orvane-bench-write-${process.pid}`);
  const fd = openSync(path, 'w+');
  const chunk = Buffer.alloc(chunkSize, 1);
  const times: number[] = [];
  for (let i = 0; i < 100; i += 1) {
    const start = performance.now();
    // Each write goes behind the previous one, so the file grows to 50 MiB. The call returns once
    // the system has taken the bytes; nothing here forces them onto the device.
    writeSync(fd, chunk, 0, chunk.length, i * chunk.length);
    times.push(performance.now() - start);
  }
  closeSync(fd);
  rmSync(path, { force: true });
  return median(times);
}

/**
 * Reads the resident memory at this moment, from Linux's /proc; the peak comes from the caller,
 * which keeps the highest sample. The value is in KiB, so 204800 gives 200 MiB. Without a match
 * the result is 0.
 */
function peakRssMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/** A page of one note out of 2,000 notes of 18 KB: paged by the database, within 20 ms of server time. */
async function noteReadFigures() {
  const server = await startOrvaneServer();
  const { token, deviceId } = await register(server.url, 'notes@example.org');
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  // 57 characters × 320 = 18,240, so a push of a hundred such notes carries about 1.8 MB of
  // content.
  const content = 'Lorem ipsum dolor sit amet, consectetur adipiscing elit. '.repeat(320);
  // A hundred notes of 18 KB per push stay under the 5 MiB limit of a JSON body.
  for (let from = 0; from < 2000; from += 100) {
    const mutations = Array.from({ length: 100 }, (_, i) => ({
      entity: 'notes', entityId: randomUUID(), op: 'upsert', baseVersion: 0, clientUpdatedAt: new Date().toISOString(), deviceId,
      payload: { title: `Note ${from + i}`, content },
    }));
    const pushed = await fetch(`${server.url}/v1/sync/push`, { method: 'POST', headers, body: JSON.stringify({ mutations }) });
    // Stops here, since a list time over fewer than 2,000 notes would not be the figure announced.
    if (!pushed.ok) throw new Error(`push of notes: ${pushed.status}`);
  }
  const times: number[] = [];
  // One request after the other, so they do not queue behind each other. The median of the 25
  // keeps a slow first read out of the figure.
  for (let i = 0; i < 25; i += 1) times.push(serverMs(await fetch(`${server.url}/v1/notes?limit=1`, { headers })));
  console.log(ratioLine('notes list of 1 out of 2,000 notes of 18 KB, server time / a 20 ms budget', median(times), 20, 1));
  // Tags pushed when as many exist: the account's tags are read once per push.
  const pushTags = async (from: number) => {
    // New ids and names running on from `from`, so the two calls below share neither.
    const mutations = Array.from({ length: 500 }, (_, i) => ({
      entity: 'tags', entityId: randomUUID(), op: 'upsert', baseVersion: 0, clientUpdatedAt: new Date().toISOString(), deviceId, payload: { name: `Tag ${from + i}` },
    }));
    return serverMs(await fetch(`${server.url}/v1/sync/push`, { method: 'POST', headers, body: JSON.stringify({ mutations }) }));
  };
  // Puts tags 0 to 499 in place and drops the time. The measured push then adds 500 to 999 beside
  // them.
  await pushTags(0);
  console.log(ratioLine('sync push of 500 tags when 500 exist, server time / a 500 ms budget', await pushTags(500), 500, 1));
  await server.close();
}

async function uploadFigures() {
  // A process of its own, so that its resident memory leaves out the buffers and hashing of this
  // client. Its output is piped because the address is read from it.
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'serverChild.ts')], { stdio: ['ignore', 'pipe', 'inherit'] });
  // The child must print its address as the first line of its output; until then nothing can be
  // sent.
  const url = await new Promise<string>((resolve) => child.stdout.once('data', (data: Buffer) => resolve(data.toString().trim().split('\n')[0]!)));
  const { token } = await register(url, 'upload@example.org');
  const auth = { authorization: `Bearer ${token}` };
  const results: string[] = [];
  // Both files go to the same child, the short one first. If memory does not depend on file size,
  // the two peaks stay close although the second file is twelve times longer.
  for (const [label, seconds] of [['10-minute', 600], ['2-hour', 7200]] as const) {
    // A first pass over the data, because the recording must be declared with its full size and
    // checksum before a byte is sent.
    const whole = createHash('sha256');
    let size = 0;
    for (const chunk of wavChunks(seconds)) {
      whole.update(chunk);
      size += chunk.length;
    }
    const checksum = whole.digest('hex');
    const declared = (await (await fetch(`${url}/v1/recordings`, {
      method: 'POST', headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify({ title: label, mimeType: 'audio/wav', sampleRateHz: 16000, durationMs: seconds * 1000, sizeBytes: size, checksumSha256: checksum, recordedAt: new Date().toISOString() }),
    })).json()) as { id: string };
    const session = (await (await fetch(`${url}/v1/recordings/${declared.id}/uploads`, {
      method: 'POST', headers: { ...auth, 'content-type': 'application/json' }, body: JSON.stringify({ totalBytes: size, chunkSize, checksumSha256: checksum }),
    })).json()) as { id: string };
    const chunkMs: number[] = [];
    const roundTripMs: number[] = [];
    const hashMs: number[] = [];
    // Starts from the memory before the first chunk, anew for each file.
    let peak = peakRssMiB(child.pid!);
    let offset = 0;
    for (const chunk of wavChunks(seconds)) {
      const start = performance.now();
      // The digest is both the baseline and a parameter of the request, so it is computed before
      // the round-trip clock starts.
      const digest = createHash('sha256').update(chunk).digest('hex');
      hashMs.push(performance.now() - start);
      const sent = performance.now();
      const response = await fetch(`${url}/v1/recordings/${declared.id}/uploads/${session.id}/chunks?offset=${offset}&checksumSha256=${digest}`, {
        method: 'PUT', headers: { ...auth, 'content-type': 'application/octet-stream' }, body: new Blob([new Uint8Array(chunk)]),
      });
      // Reads the answer to its end, so that the round trip is complete when the clock stops.
      await response.text();
      roundTripMs.push(performance.now() - sent);
      chunkMs.push(serverMs(response));
      // Moves on after the chunk was answered, so the next one is sent at the byte where this one
      // ended.
      offset += chunk.length;
      // Sampled between requests, outside the measured times; a short rise within a request can go
      // unseen.
      peak = Math.max(peak, peakRssMiB(child.pid!));
    }
    const complete = await fetch(`${url}/v1/recordings/${declared.id}/uploads/${session.id}/complete`, {
      method: 'POST', headers: { ...auth, 'content-type': 'application/json' }, body: JSON.stringify({ checksumSha256: checksum }),
    });
    // Sampled before the status is checked, so the work of completing the upload counts towards
    // the peak.
    peak = Math.max(peak, peakRssMiB(child.pid!));
    if (complete.status !== 200) throw new Error(`completion answered ${complete.status}`);
    if (seconds === 7200) {
      console.log(ratioLine(`upload of a 2-hour WAV (${(size / 2 ** 20).toFixed(0)} MiB, ${chunkMs.length} chunks): server time per chunk / SHA-256 of the chunk`, median(chunkMs), median(hashMs), 3));
      console.log(ratioLine('  the same, HTTP round trip per chunk seen by the client / SHA-256 of the chunk', median(roundTripMs), median(hashMs)));
      // The bare writes run now, after the upload, so they do not compete with it for the disk.
      console.log(ratioLine('  the same, server time per chunk / SHA-256 plus one bare write of the chunk to disk', median(chunkMs), median(hashMs) + bareWriteMs()));
    }
    results.push(`${label} WAV (${(size / 2 ** 20).toFixed(0)} MiB): ${peak.toFixed(0)} MiB`);
  }
  console.log(`server peak resident memory during the upload: ${results.join('; ')}`);
  child.kill();
  // The listener is attached in the same turn as the kill, so the exit event cannot slip by.
  // Waiting for it keeps the child from burdening the search figures.
  await new Promise((resolve) => child.once('exit', resolve));
}

async function searchFigures() {
  const server = await startOrvaneServer();
  const { token } = await register(server.url, 'search@example.org');
  const words = ['port', 'réunion', 'budget', 'équipe', 'projet', 'client', 'livraison', 'semaine', 'contrat', 'planning', 'marché', 'risque', 'décision', 'objectif', 'analyse', 'données'];
  let seed = 3;
  const next = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed;
  };
  // The numbered last word makes queries selective: 'mot4242' occurs in text 4242 and, as a
  // prefix, in 42420 to 42429, 11 of the 100,000.
  const texts = Array.from({ length: 100_000 }, (_, i) => Array.from({ length: 12 }, () => words[next() % words.length]!).join(' ') + ` mot${i}`);
  // The segments go in through the storage the routes use, as a finished transcript would put them.
  await server.seedSegments('search@example.org', texts);
  const headers = { authorization: `Bearer ${token}` };
  // One word alone, then two with a second word. 'equipe' is typed without its accent, while the
  // texts hold 'équipe'.
  const queries = ['mot4242', 'mot77777 budget', 'mot123 equipe'];
  // An untimed round, so the cost of a first run of each query stays out of the medians.
  for (const q of queries) await fetch(`${server.url}/v1/search?query=${encodeURIComponent(q)}&limit=10`, { headers });
  const queryMs: number[] = [];
  const roundTripMs: number[] = [];
  for (let round = 0; round < 5; round += 1) {
    for (const q of queries) {
      const sent = performance.now();
      const response = await fetch(`${server.url}/v1/search?query=${encodeURIComponent(q)}&limit=10`, { headers });
      await response.text();
      roundTripMs.push(performance.now() - sent);
      queryMs.push(serverMs(response));
    }
  }
  const scanMs: number[] = [];
  for (let round = 0; round < 5; round += 1) {
    scanMs.push(
      await timed(async () => {
        let found = 0;
        // Tests each text with a single needle and no index, the simplest way to answer the first
        // query.
        for (const text of texts) if (text.includes('mot4242')) found += 1;
        return found;
      }),
    );
  }
  console.log(ratioLine('search.text over 100,000 segments, server time per query / one raw scan of the same text', median(queryMs), median(scanMs), 0.2));
  console.log(ratioLine('  the same, HTTP round trip per query / one raw scan', median(roundTripMs), median(scanMs)));
  await server.close();
}

// Run in sequence, so the figures do not share the processor with each other. The order is free,
// as each function starts and ends its own server.
await syncFigures();
await noteReadFigures();
await uploadFigures();
await searchFigures();
// Exits even if idle connections would keep the process alive. An error thrown above ends the run
// before this line with a failing status, which a missed target does not cause here.
process.exit(0);
