// The store's write path on a large state: how much of a full JSON.stringify of the stored document
// the store spends deciding whether the stored text changed, and building the text when the write fires.
import {
  buildNote,
  buildRecording,
  buildTranscriptEntry,
  createInitialState,
  serializeDocument,
  toPersistedDocument,
  transition,
  type AppState,
} from '../src/core';
import { createPersistedTextTracker, createStoreService } from '../src/store';
import { createManualTimers } from '../src/core/testing/manualTimers';
import { createTokenStore } from '../src/account';
import {
  createFixedDevice,
  createMemoryConnectivity,
  createMemorySecureStore,
  createMemoryWebStorage,
} from '../src/platform';
import { createSeededCrypto } from '../src/core';
import { flatten, medianMs, ratioLine } from './support';

const at = (n: number): string => new Date(Date.UTC(2026, 0, 1) + n * 1000).toISOString();
const uuid = (kind: number, n: number): string =>
  `${kind.toString(16).padStart(8, '0')}-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

function largeState(): AppState {
  const paragraph = 'Lorem ipsum dolor sit amet, **consectetur** adipiscing elit, sed do eiusmod tempor. ';
  const notes = Array.from({ length: 2000 }, (_, i) =>
    buildNote({ title: `Note ${i}`, content: `# Note ${i}\n\n${paragraph.repeat(24)}`, tags: ['travail', 'idée'] }, null, uuid(1, i), at(i)),
  );
  const recordings = Array.from({ length: 300 }, (_, i) =>
    buildRecording(
      {
        id: uuid(2, i),
        filePath: `recordings/${uuid(2, i)}/chunk-0001.m4a`,
        durationMs: 600_000,
        sizeBytes: 9_600_000,
        sampleRate: 48000,
        channels: 1,
        interrupted: false,
        waveformPeaks: Array.from({ length: 200 }, (_, k) => Math.round(Math.abs(Math.sin(k + i)) * 1000) / 1000),
      },
      at(i),
      'Enregistrement',
    ),
  );
  const transcripts = Array.from({ length: 300 }, (_, i) =>
    buildTranscriptEntry(
      {
        id: uuid(3, i),
        recordingId: uuid(2, i),
        language: 'fr',
        provider: 'server',
        model: 'large',
        segments: Array.from({ length: 200 }, (_, k) => ({
          startMs: k * 3000,
          endMs: k * 3000 + 2900,
          text: 'Nous parlons du budget.',
          confidence: 0.92,
        })),
      },
      at(i),
    ),
  );
  const document = { ...toPersistedDocument(createInitialState()), notes, recordings, transcripts };
  return transition(createInitialState(), { type: 'hydrate', state: document });
}

const state = largeState();
const fullText = (s: AppState): string => serializeDocument(toPersistedDocument(s));
const size = fullText(state).length;
console.log(`stored text: ${(size / 1e6).toFixed(1)} MB`);

const baseline = medianMs(() => void flatten(fullText(state)), 15, 3);

// (a) deciding whether the stored text changed, for a one-note save and for an untouched stored part
const tracker = createPersistedTextTracker();
tracker.observe(state);
let current = state;

function decisionMedian(make: (s: AppState, i: number) => AppState, runs: number): number {
  const times: number[] = [];
  for (let i = 0; i < runs + 5; i += 1) {
    const next = make(current, i);
    const start = performance.now();
    tracker.observe(next);
    const spent = performance.now() - start;
    current = next;
    if (i >= 5) times.push(spent);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

const noteSave = decisionMedian((s, i) => {
  const note = s.notes[(i * 31) % s.notes.length]!;
  return transition(s, { type: 'note/save', note: { ...note, content: `${note.content}x`, updatedAt: at(6000 + i) } });
}, 60);
const untouched = decisionMedian((s, i) => transition(s, { type: 'persist/done', at: at(7000 + i) }), 60);

// (b) building the text handed to save when the write fires (after a one-note save)
const build = medianMs(() => void flatten(tracker.text(current)), 15, 3);
if (tracker.text(current) !== fullText(current)) throw new Error('the built text differs from a full stringify');

console.log(ratioLine('decide, one-note save', noteSave, baseline, 0.05));
console.log(ratioLine('decide, untouched stored part', untouched, baseline, 0.01));
console.log(ratioLine('build the text to save', build, baseline, 0.6));

// A typing burst of 20 saves still gives one write.
const timers = createManualTimers();
let writes = 0;
const service = createStoreService({
  persistence: {
    load: async () => toPersistedDocument(current),
    save: async () => {
      writes += 1;
    },
    saveText: async () => {
      writes += 1;
    },
    clear: async () => {},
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
await new Promise((resolve) => setTimeout(resolve, 0));
writes = 0;
const id = service.getSnapshot().state.notes[0]!.id;
for (let i = 0; i < 20; i += 1) {
  service.getSnapshot().saveNote({ content: `burst ${i}` }, id);
  timers.advance(100);
}
timers.advance(400);
await new Promise((resolve) => setTimeout(resolve, 0));
service.stop();
console.log(`typing burst of 20 saves: ${writes} write${writes === 1 ? '' : 's'}`);
if (writes !== 1) process.exitCode = 1;
