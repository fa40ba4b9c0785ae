// The server under load from 50 concurrent clients, on PostgreSQL: one process, then two processes on
// the same database (each taking half the clients, as behind a reverse proxy). For sync pull, sync
// push, search.text and audio chunk uploads it prints requests per second, the p99 latency and the
// error count (target: 0), and the two-process figure as a ratio of the one-process one.
import { createHash, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { startPostgresCluster } from '../server/testing/postgresCluster';
import { startServerProcess, type ServerProcess } from '../server/testing/serverProcess';

const clients = 50;
/**
 * Length of one run in seconds. Each of the four workloads runs twice, so the default of 4 gives
 * about 32 s of load, besides the setup.
 */
const seconds = Number(process.env.ORVANE_BENCH_SECONDS ?? 4);
const chunkSize = 65536;
/**
 * One buffer serves every client and every offset, so its digest is computed once and the load
 * generator spends no time hashing during a run.
 */
const chunk = Buffer.alloc(chunkSize, 7);
const chunkDigest = createHash('sha256').update(chunk).digest('hex');
/**
 * 512 MiB at 64 KiB a chunk leaves room for 8,192 chunks per session. A longer run, or a faster
 * server, must stay below that for each client.
 */
const declaredBytes = 512 * 1024 * 1024;

interface User {
  token: string;
  deviceId: string;
}

/**
 * Used for the setup calls only, outside the measured load. A status outside 2xx throws with the
 * answer's text, so a failed setup ends the benchmark instead of distorting its figures.
 */
async function json(url: string, method: string, token: string | null, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!response.ok) throw new Error(`${method} ${url}: ${response.status} ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

/**
 * The number n goes into both the address and the install id, so no two accounts or devices of a
 * run collide.
 */
async function register(url: string, n: number): Promise<User> {
  const body = await json(`${url}/v1/auth/register`, 'POST', null, {
    email: `load${n}@example.org`, password: 'Correct horse 9', locale: 'fr', acceptedTermsVersion: '2026-02', acknowledgedRecordingNotice: true,
    device: { installId: `bench-load-${n}`, platform: 'android', name: 'Bench' },
  });
  return { token: String((body.tokens as { accessToken: string }).accessToken), deviceId: String((body.device as { id: string }).id) };
}

/**
 * Each call draws a new random entityId, so every mutation names a note of its own and clients
 * never compete for the same one.
 */
const note = (user: User, i: number) => ({
  entity: 'notes', entityId: randomUUID(), op: 'upsert', baseVersion: 0, clientUpdatedAt: new Date().toISOString(), deviceId: user.deviceId,
  payload: { title: `Réunion du port ${i}`, content: `Le port ouvre à sept heures; apporter le dossier bleu. Note ${i}. `.repeat(4), tagIds: [] },
});

/** Fresh upload sessions, one per client, each declared large enough for the whole run. */
async function openUploads(url: string, users: User[]): Promise<string[]> {
  // Promise.all keeps the order of its input: the path at index j belongs to users[j], whichever
  // session opened first. The chunk workload relies on this when it deals the paths back out.
  return Promise.all(
    users.map(async (user) => {
      const recording = await json(`${url}/v1/recordings`, 'POST', user.token, {
        title: 'Charge', mimeType: 'audio/wav', sampleRateHz: 16000, channels: 1, durationMs: 1000, sizeBytes: declaredBytes,
        checksumSha256: 'a'.repeat(64), language: null, recordedAt: new Date().toISOString(),
      });
      const upload = await json(`${url}/v1/recordings/${String(recording.id)}/uploads`, 'POST', user.token, { totalBytes: declaredBytes, chunkSize, checksumSha256: 'a'.repeat(64) });
      return `/v1/recordings/${String(recording.id)}/uploads/${String(upload.id)}/chunks`;
    }),
  );
}

/**
 * Work is split in three stages: prepare runs once per load call, before the clock; the function
 * it answers is called with a slot and holds that client's counters; the innermost one builds a
 * single request.
 */
interface Workload {
  name: string;
  /** Prepares what the run needs on these processes, and answers each client's request maker. */
  prepare(urls: string[], users: User[]): Promise<(slot: number) => () => { method: 'GET' | 'POST' | 'PUT'; path: string; headers: Record<string, string>; body?: string | Buffer }>;
}

const auth = (user: User, type?: string): Record<string, string> => ({ authorization: `Bearer ${user.token}`, ...(type ? { 'content-type': type } : {}) });

const workloads: Workload[] = [
  {
    name: 'sync pull',
    prepare: () => Promise.resolve((slot) => () => ({ method: 'GET', path: '/v1/sync/changes?since=0&limit=100', headers: auth(users[slot]!) })),
  },
  {
    name: 'sync push',
    prepare: () =>
      Promise.resolve((slot) => {
        // The counter lives in the slot's closure and is raised before use, so a maker's first
        // note is number 1.
        let i = 0;
        return () => ({ method: 'POST', path: '/v1/sync/push', headers: auth(users[slot]!, 'application/json'), body: JSON.stringify({ mutations: [note(users[slot]!, (i += 1))] }) });
      }),
  },
  {
    name: 'search.text',
    prepare: () => Promise.resolve((slot) => () => ({ method: 'GET', path: `/v1/search?query=${encodeURIComponent('port dossier')}&limit=20`, headers: auth(users[slot]!) })),
  },
  {
    name: 'chunk upload (64 KiB)',
    prepare: async (urls, all) => {
      // With two processes, process 0 opens sessions for slots 0, 2, 4 and so on, process 1 for
      // slots 1, 3, 5. Flattened, the even slots' paths come first and the odd ones after them.
      const paths = (await Promise.all(urls.map((url, k) => openUploads(url, all.filter((_, slot) => slot % urls.length === k))))).flat();
      // openUploads answers per process; put each client's path back at its slot.
      const bySlot: string[] = [];
      // Walks the slots in the same order as the filter above, so each shift takes the path that
      // was opened for that slot. Both modulo tests must stay alike.
      urls.forEach((_, k) => all.forEach((__, slot) => {
        if (slot % urls.length === k) bySlot[slot] = paths.shift()!;
      }));
      return (slot) => {
        // A maker starts at offset 0 and moves on by one chunk per request built: 0, 65536,
        // 131072. Because it starts over, each load call needs the new sessions that prepare
        // opens.
        let offset = 0;
        return () => {
          const request = { method: 'PUT' as const, path: `${bySlot[slot]!}?offset=${offset}&checksumSha256=${chunkDigest}`, headers: auth(users[slot]!, 'application/octet-stream'), body: chunk };
          offset += chunkSize;
          return request;
        };
      };
    },
  },
];

/**
 * Filled once the servers are up. The workloads above read it only when load calls them, so it
 * must be assigned before the first run.
 */
let users: User[] = [];

interface Figures {
  rps: number;
  p99: number;
  errors: number;
}

/** 50 clients spread over the processes, each process taking the clients of its turn. */
async function load(urls: string[], workload: Workload): Promise<Figures> {
  // Awaited before any connection opens, so opening upload sessions does not count in the figures.
  const maker = await workload.prepare(urls, users);
  const results = await Promise.all(
    urls.map((url, k) => {
      // The same split as in the chunk workload: 50 slots for one process, or 25 even and 25 odd
      // ones for two. A client must reach the process its requests were prepared for.
      const slots = users.map((_, slot) => slot).filter((slot) => slot % urls.length === k);
      let next = 0;
      return autocannon({
        url,
        connections: slots.length,
        duration: seconds,
        pipelining: 1,
        initialContext: {},
        requests: [
          {
            setupRequest: (request, context) => {
              const ctx = context as { make?: ReturnType<typeof maker> };
              // A context without a maker takes the next slot of this process; the modulo keeps
              // the index within slots however many contexts ask.
              ctx.make ??= maker(slots[next++ % slots.length]!);
              return { ...request, ...ctx.make() } as typeof request;
            },
          },
        ],
      });
    }),
  );
  // The processes run side by side, so their averages add up: 900 and 850 req/s count as 1,750.
  // Answers outside 2xx count as errors, so quick refusals cannot pass for good throughput.
  return {
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    // The slowest process's p99 stands for the whole (an upper bound of the merged p99).
    p99: Math.max(...results.map((r) => r.latency.p99)),
    errors: results.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0),
  };
}

const cluster = await startPostgresCluster();
const dataDir = mkdtempSync(join(tmpdir(), 'orvane-load-'));
const servers: ServerProcess[] = [];
try {
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('CREATE DATABASE orvane_load');
  await admin.end();
  // Both processes get this same environment, hence one database and one data directory. The
  // replace needs a cluster URL that ends in /postgres; any other URL would pass through
  // unchanged.
  const env = {
    ORVANE_DATABASE_URL: cluster.url.replace(/\/postgres$/, '/orvane_load'), ORVANE_DATA_DIR: dataDir, ORVANE_DATABASE_POOL_SIZE: '20', ORVANE_LOG_LEVEL: 'error',
    // Every account signs up from this one address, more than the default limit allows in a minute.
    ORVANE_AUTH_ATTEMPTS_PER_MINUTE: String(clients * 2),
  };
  servers.push(await startServerProcess(env), await startServerProcess(env));
  const urls = servers.map((s) => s.url);
  // Half the accounts on each process.
  users = await Promise.all(Array.from({ length: clients }, (_, n) => register(urls[n % 2]!, n)));
  // Gives each account 50 notes, 2,500 in all, so that pull and search have rows to work on from
  // the first run.
  await Promise.all(users.map((user) => json(`${urls[0]!}/v1/sync/push`, 'POST', user.token, { mutations: Array.from({ length: 50 }, (_, i) => note(user, i)) })));

  console.log(`${clients} clients, ${seconds} s per run, PostgreSQL ${cluster.port}; two processes share the clients half and half`);
  for (const workload of workloads) {
    // The one-process run goes first, so the two-process run meets a database that already holds
    // what the first one added.
    const one = await load(urls.slice(0, 1), workload);
    const two = await load(urls, workload);
    const verdict = one.errors + two.errors === 0 ? 'errors: 0 (target 0: met)' : `errors: ${one.errors} / ${two.errors} (target 0: MISSED)`;
    console.log(
      `${workload.name}: one process ${one.rps.toFixed(0)} req/s, p99 ${one.p99} ms; two processes ${two.rps.toFixed(0)} req/s, p99 ${two.p99} ms; ` +
        `two/one ${(two.rps / one.rps).toFixed(2)}×; ${verdict}`,
    );
  }
  for (const server of servers) if (server.errors()) console.log(`server log: ${server.errors().slice(0, 2000)}`);
} finally {
  // The servers stop before the database and the directory they work on are taken away.
  for (const server of servers) await server.stop();
  await cluster.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
