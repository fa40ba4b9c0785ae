// Local search while typing, on 5,000 notes and 100,000 transcript segments (about 50 million
// characters): the cached search per keystroke against one raw indexOf scan of the same texts, the
// memory its cache holds, and its results against the plain uncached scan on every keystroke.
import { isDeepStrictEqual } from 'node:util';
import type { Note, Recording, TranscriptEntry } from '../src/core';
import { LocalSearchCache, searchLocal, type LocalSearchInput } from '../src/search';

// A small deterministic generator, so every run searches the same texts.
let seed = 20261231;
/**
 * The product passes 2^53, so its low bits are rounded before the mask keeps 31 bits. Double
 * arithmetic rounds the same way on each run, so the sequence still repeats. The state is shared,
 * so one extra draw anywhere above shifts the texts built after it.
 */
const random = (): number => {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x7fffffff;
};
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;

const words = [
  'le', 'la', 'les', 'des', 'une', 'pour', 'avec', 'dans', 'projet', 'équipe', 'réunion', 'budget', 'Été', 'fêtes',
  'décision', 'chantier', 'lundi', 'matin', 'prévu', 'élève', 'cours', 'leçon', 'Marché', 'données', 'très', 'où',
  'déjà', 'première', 'après', 'Noël', 'ça', 'façon', 'hôpital', 'forêt', 'naïf', 'Ingénieur', 'comité', 'vote',
  'client', 'livraison', 'retard', 'planning', 'Paris', 'Lyon', 'Réunion', 'BUDGET', 'semaine', 'prochaine', 'idée',
];
/**
 * The length is a minimum. Counting one extra character per word covers the spaces and the final
 * period, so the result is exactly `size` characters long: sentence(30) gives 30 to 39, the
 * longest word having nine letters.
 */
const sentence = (length: number): string => {
  const parts: string[] = [];
  let size = 0;
  while (size < length) {
    const word = pick(words);
    parts.push(word);
    size += word.length + 1;
  }
  return `${parts.join(' ')}.`;
};

/**
 * Counts in hours, not days: day(24) is 2026-01-02T00:00:00.000Z. The last note, day(4999), falls
 * on 28 July, before the fixed `now` given to the search.
 */
const day = (n: number): string => new Date(Date.UTC(2026, 0, 1) + n * 3_600_000).toISOString();
/**
 * The kind keeps the ids of notes (1), recordings (2) and transcripts (3) apart, and n is written
 * in hex: uuid(1, 255) ends in 0000000000ff.
 */
const uuid = (kind: number, n: number): string => `${kind.toString(16).padStart(8, '0')}-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

const notes: Note[] = Array.from({ length: 5000 }, (_, i) => ({
  id: uuid(1, i),
  title: sentence(30),
  content: sentence(4000),
  folderId: null,
  pinned: false,
  favorite: false,
  createdAt: day(i),
  updatedAt: day(i),
  deletedAt: null,
  version: 1,
  serverVersion: 0,
  syncState: 'synced',
  tags: [],
}));
const recordings: Recording[] = Array.from({ length: 500 }, (_, i) => ({
  id: uuid(2, i),
  title: sentence(25),
  folderId: null,
  filePath: `recordings/${i}/chunk-0001.m4a`,
  mimeType: 'audio/mp4',
  durationMs: 600_000,
  sizeBytes: 1,
  sampleRate: 48000,
  channels: 1,
  status: 'ready',
  interrupted: false,
  waveformPeaks: [],
  noteId: null,
  createdAt: day(i * 7),
  updatedAt: day(i * 7),
  deletedAt: null,
  version: 1,
  syncState: 'synced',
}));
/**
 * One transcript per recording at the same index, 500 × 200 = 100,000 segments. The last segment
 * ends at 199 × 3000 + 2900 = 599,900 ms, inside the 600,000 ms of its recording.
 */
const transcripts: TranscriptEntry[] = recordings.map((recording, r) => ({
  transcript: { id: uuid(3, r), recordingId: recording.id, language: 'fr', provider: 'p', model: 'm', status: 'ready', errorMessage: null, createdAt: recording.createdAt, updatedAt: recording.createdAt },
  segments: Array.from({ length: 200 }, (_, k) => {
    // In decomposed form an accented letter takes two code units, so a composed 'é' is not found
    // in it by a raw indexOf. This touches transcripts 0, 10, up to 490, or 10,000 segments.
    const text = sentence(300);
    return {
      id: `${uuid(3, r)}:${k}`,
      transcriptId: uuid(3, r),
      position: k,
      startMs: k * 3000,
      endMs: k * 3000 + 2900,
      // One transcript in ten arrives in decomposed form.
      text: r % 10 === 0 ? text.normalize('NFD') : text,
      speaker: null,
      language: 'fr',
      confidence: null,
      edited: false,
    };
  }),
}));

const texts: string[] = [...notes.flatMap((note) => [note.title, note.content]), ...transcripts.flatMap((entry) => entry.segments.map((segment) => segment.text))];
const characters = texts.reduce((sum, text) => sum + text.length, 0);
console.log(`searched texts: ${notes.length} notes, ${transcripts.length * 200} segments, ${(characters / 1e6).toFixed(1)} M characters`);

const query = 'réunion budg';
/**
 * Twelve prefixes, from 'r' to the whole query. Positions matter later: index 1 is 'ré', reported
 * as the first keystroke with a term.
 */
const keystrokes = Array.from({ length: query.length }, (_, i) => query.slice(0, i + 1));
const base: Omit<LocalSearchInput, 'query'> = {
  notes,
  transcripts,
  recordingsById: new Map(recordings.map((recording) => [recording.id, recording])),
  untitledTitle: 'Note sans titre',
  now: '2026-12-31T00:00:00.000Z',
};

const gc = (globalThis as { gc?: () => void }).gc;
const heap = (): number => {
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed;
};
/**
 * Sorts a copy, because the per-keystroke figures are later read in typing order. With twelve
 * values it takes the seventh smallest, not a mean of the middle two; an empty list gives 0.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

// The floor: one raw indexOf pass over every text, per keystroke, with what was typed.
let sink = 0;
/**
 * The texts are not lowercased, so 'Réunion' is no hit for 'réunion'. This is a cost floor, not a
 * reference for results.
 */
const rawScan = (typed: string): void => {
  const needle = typed.toLowerCase();
  for (const text of texts) if (text.indexOf(needle) !== -1) sink += 1;
};
// An untimed pass first, so that warming up the code does not count in the floor.
for (const typed of keystrokes) rawScan(typed);
const rawTimes = keystrokes.map((typed) => {
  const start = performance.now();
  rawScan(typed);
  return performance.now() - start;
});

// Typing the query with a fresh cache, as on a first visit of the search screen; then typing it
// again (the cache is kept by record identity between visits). Every result is checked.
const before = heap();
/**
 * Created after the heap baseline, so that what it stores shows up in the difference.
 */
const cache = new LocalSearchCache();
const typing = (): number[] =>
  keystrokes.map((typed) => {
    const start = performance.now();
    cache.search({ ...base, query: typed });
    return performance.now() - start;
  });
const firstTyping = typing();
/**
 * Measured between the two typings: the cache is filled, and still referenced by `typing`, so the
 * collection in heap() cannot free it.
 */
const cacheBytes = heap() - before;
const secondTyping = typing();

let mismatches = 0;
/**
 * A second cache, filled in typing order, so that answers built on the state of earlier keystrokes
 * are compared too. The timed runs stay free of the comparison cost.
 */
const check = new LocalSearchCache();
for (const typed of keystrokes) {
  const cached = check.search({ ...base, query: typed });
  const plain = searchLocal({ ...base, query: typed });
  if (!isDeepStrictEqual(cached, plain)) {
    mismatches += 1;
    console.log(`  different result for ${JSON.stringify(typed)}`);
  }
}
const lastPlain = searchLocal({ ...base, query });
/**
 * Times three prefixes, 'ré', 'réu' and 'réun'.
 */
const plainTimes = keystrokes.slice(1, 4).map((typed) => {
  const start = performance.now();
  searchLocal({ ...base, query: typed });
  return performance.now() - start;
});

const floor = median(rawTimes);
const ratio = (value: number): string => `${(value / floor).toFixed(2)} ×`;
console.log(`raw indexOf scan per keystroke (floor): median ${floor.toFixed(1)} ms`);
console.log(`first keystroke with a term, cache empty (normalises every text once): ${(firstTyping[1] ?? 0).toFixed(1)} ms = ${ratio(firstTyping[1] ?? 0)} the floor`);
// The verdict compares unrounded values: with a floor of 40 ms, a median of 120.1 ms prints as
// 3.00 × and still counts as MISSED.
console.log(`searchLocal per keystroke, first typing: median ${median(firstTyping).toFixed(1)} ms = ${ratio(median(firstTyping))} the floor (target ≤ 3 ×: ${median(firstTyping) <= 3 * floor ? 'met' : 'MISSED'})`);
console.log(`searchLocal per keystroke, typing again: median ${median(secondTyping).toFixed(1)} ms = ${ratio(median(secondTyping))} the floor (target ≤ 3 ×: ${median(secondTyping) <= 3 * floor ? 'met' : 'MISSED'})`);
console.log(`  per keystroke (ms): ${firstTyping.map((t) => t.toFixed(1)).join(' ')}`);
console.log(`uncached plain scan per keystroke, for comparison: median ${median(plainTimes).toFixed(1)} ms = ${ratio(median(plainTimes))} the floor`);
console.log(`cache memory: ${(cacheBytes / 1e6).toFixed(1)} MB for ${(characters / 1e6).toFixed(1)} M characters (target ≤ 60 MB: ${cacheBytes <= 60e6 ? 'met' : 'MISSED'})`);
console.log(`results identical to the uncached scan: ${keystrokes.length - mismatches} of ${keystrokes.length} keystrokes (${lastPlain.total} candidates for the whole query)`);
// The counter starts at 0 and only grows, so this prints nothing. Reading it gives the raw scans a
// visible use, so the engine has no ground to drop them.
if (sink < 0) console.log(sink);
// A differing result fails the run, while a missed target is just printed. Setting exitCode lets
// pending output finish, unlike process.exit.
process.exitCode = mismatches === 0 ? 0 : 1;
