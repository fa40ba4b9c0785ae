// The store's write path on a large state (2,000 notes, 300 recordings, 300 transcripts): how much of a
// full JSON.stringify of the stored document the store spends deciding whether the stored text changed,
// and what one note's save costs with its write to data files included, against writing the whole
// document once the same way.
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInitialState, serializeDocument, toPersistedDocument, transition, createSeededCrypto, type AppState } from '../src/core';
import { largeDocument } from '../src/core/testing/largeState';
import { createManualTimers } from '../src/core/testing/manualTimers';
import { createPersistedTextTracker, createRecordPersistence, createStoreService } from '../src/store';
import { createTokenStore } from '../src/account';
import {
  createFilesystemRecordStore,
  createFixedDevice,
  createMemoryConnectivity,
  createMemorySecureStore,
  createMemoryWebStorage,
  type FilesystemCalls,
} from '../src/platform';
import { flatten, medianMs, ratioLine } from './support';

/** The shell's data files, as plain files under `root` of this machine. */
function nodeDataFiles(root: string): FilesystemCalls {
  // Within this function at joins a path to root; the at declared further down makes timestamps.
  const at = (path: string) => join(root, path);
  return {
    async readdir({ path }) {
      const names = await readdir(at(path), { withFileTypes: true });
      return { files: names.map((entry) => ({ name: entry.name, type: entry.isDirectory() ? 'directory' : 'file' })) };
    },
    async readFile({ path }) {
      return { data: await readFile(at(path), 'utf8') };
    },
    async writeFile({ path, data }) {
      // Creates missing parent folders first, since Node's writeFile fails when the folder does
      // not exist.
      await mkdir(dirname(at(path)), { recursive: true });
      await writeFile(at(path), data, 'utf8');
    },
    async rename({ from, to }) {
      await rename(at(from), at(to));
    },
    async deleteFile({ path }) {
      // Rejects when the file is missing, unlike rmdir below, where force lets a missing folder
      // pass.
      await unlink(at(path));
    },
    async rmdir({ path }) {
      await rm(at(path), { recursive: true, force: true });
    },
  };
}

/**
 * A time n seconds after a fixed start, so at(6000) lies 1 h 40 min after it and the saves get
 * rising, repeatable timestamps.
 */
const at = (n: number): string => new Date(Date.UTC(2026, 0, 1) + n * 1000).toISOString();
const document = largeDocument({ transcripts: 300 });
const state: AppState = transition(createInitialState(), { type: 'hydrate', state: document });
const fullText = (s: AppState): string => serializeDocument(toPersistedDocument(s));
console.log(`stored text: ${(fullText(state).length / 1e6).toFixed(1)} million characters`);

/**
 * Median of 15 runs after 3 unmeasured ones. It covers building the persisted document as well as
 * serializing it, and flatten adds the cost of laying the text out.
 */
const baseline = medianMs(() => void flatten(fullText(state)), 15, 3);

// (a) deciding whether the stored text changed, for a one-note save and for an untouched stored part
const tracker = createPersistedTextTracker();
// Hands the tracker the starting state, so that the first state it is timed on already has one
// before it.
tracker.observe(state);
let current = state;

/**
 * Makes runs + 5 states, each from the one before, and leaves the first 5 out of the times as
 * warm-up. With 60 runs that is 65 states, and the median is the sorted value at index 30.
 */
function decisionMedian(make: (s: AppState, i: number) => AppState, runs: number): number {
  const times: number[] = [];
  for (let i = 0; i < runs + 5; i += 1) {
    // Built before the clock starts, so the cost of the transition itself stays out of the
    // decision time.
    const next = make(current, i);
    const start = performance.now();
    tracker.observe(next);
    const spent = performance.now() - start;
    // Moves the shared state on, so later measurements start from the edits made here.
    current = next;
    if (i >= 5) times.push(spent);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

/**
 * The index moves by 31 a round (0, 31, 62, up to 1984 at i = 64), which spreads the edits over
 * the 2,000 notes.
 */
const noteSave = decisionMedian((s, i) => {
  const note = s.notes[(i * 31) % s.notes.length]!;
  return transition(s, { type: 'note/save', note: { ...note, content: `${note.content}x`, updatedAt: at(6000 + i) } });
}, 60);
const untouched = decisionMedian((s, i) => transition(s, { type: 'persist/done', at: at(7000 + i) }), 60);
// 0.05 means under 5 % of the baseline: with a baseline of 20 ms, under 1 ms. A miss is printed
// but leaves the exit code alone.
console.log(ratioLine('decide, one-note save', noteSave, baseline, 0.05));
console.log(ratioLine('decide, untouched stored part', untouched, baseline, 0.01));

// (b) writes to data files: the whole document once, then one note's save through the store
const root = mkdtempSync(join(tmpdir(), 'orvane-store-write-'));
try {
  const files = nodeDataFiles(root);
  const wholeTimes: number[] = [];
  for (let i = 0; i < 3; i += 1) {
    // A new persistence under a new name each round, so no round can profit from what an earlier
    // one wrote.
    const fresh = createRecordPersistence({ records: createFilesystemRecordStore(`whole-${i}`, files) });
    const start = performance.now();
    await fresh.save(toPersistedDocument(current));
    wholeTimes.push(performance.now() - start);
  }
  wholeTimes.sort((a, b) => a - b);
  const whole = wholeTimes[1] ?? 0;

  // The service gets these timers and their clock, so the delays pass through advance and not by
  // waiting.
  const timers = createManualTimers();
  const onDisk = createFilesystemRecordStore('state', files);
  let batches = 0;
  const records = {
    ...onDisk,
    write: (puts: ReadonlyArray<readonly [string, string]>, removals: readonly string[]) => {
      // Counts only batches that put or remove something; an empty write goes through uncounted.
      if (puts.length + removals.length > 0) batches += 1;
      return onDisk.write(puts, removals);
    },
  };
  // Puts the document on disk before the service exists. The count then returns to zero, and a
  // second persistence over the same records has to learn the stored content by reading it.
  await createRecordPersistence({ records }).save(toPersistedDocument(current));
  batches = 0;
  const persistence = createRecordPersistence({ records });
  let writes = 0;
  const service = createStoreService({
    persistence: {
      ...persistence,
      save: async (doc) => {
        // Counts the service's save calls, whether or not they change a record; batches counts the
        // record writes below them.
        writes += 1;
        await persistence.save(doc);
      },
    },
    tokenStore: createTokenStore({ device: createFixedDevice(), secureStore: createMemorySecureStore(), webStorage: createMemoryWebStorage() }),
    device: createFixedDevice(),
    connectivity: createMemoryConnectivity(true),
    timers,
    now: timers.now,
    crypto: createSeededCrypto(3),
  });
  service.start();
  await service.whenHydrated();
  timers.advance(400);
  await service.flush();
  // Starting on a document that is already stored should write nothing, so anything but 0 here
  // sets the exit code to 1 further down.
  const startBatches = batches;
  const saves: number[] = [];
  for (let i = 0; i < 15; i += 1) {
    const note = service.getSnapshot().state.notes[(i * 37) % 2000]!;
    // The time covers the save action, the delay's callback and the flush to disk. Index 7 of the
    // 15 sorted times is the median.
    const start = performance.now();
    service.getSnapshot().saveNote({ content: `${note.content} (${i})` }, note.id);
    timers.advance(400);
    await service.flush();
    saves.push(performance.now() - start);
  }
  saves.sort((a, b) => a - b);
  console.log(ratioLine("one note's save, write to data files included", saves[7] ?? 0, whole, 0.05));
  console.log(`  (writing the whole document once to data files: ${whole.toFixed(1)} ms; a start on the stored document wrote ${startBatches === 0 ? 'nothing' : `${startBatches} batches`})`);
  if (startBatches !== 0) process.exitCode = 1;

  // A typing burst of 20 saves still gives one write.
  writes = 0;
  const id = service.getSnapshot().state.notes[0]!.id;
  // The saves come 100 ms apart and span 2,000 ms, so a single write is only possible if each new
  // save puts the pending one off.
  for (let i = 0; i < 20; i += 1) {
    service.getSnapshot().saveNote({ content: `burst ${i}` }, id);
    timers.advance(100);
  }
  timers.advance(400);
  await service.flush();
  // A real pause, not a manual one, so that a late extra save would still be counted before the
  // check.
  await new Promise((resolve) => setTimeout(resolve, 50));
  service.stop();
  console.log(`typing burst of 20 saves: ${writes} write${writes === 1 ? '' : 's'}`);
  if (writes !== 1) process.exitCode = 1;
} finally {
  rmSync(root, { recursive: true, force: true });
}
