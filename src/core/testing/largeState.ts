// A notebook of years of use, made by the app's own builders, for benchmarks and browser journeys:
// 2,000 notes of about 2 KB of Markdown, 300 recordings and, when asked, 300 transcripts.
import { buildNote } from '../buildNote';
import { buildRecording } from '../buildRecording';
import { buildTranscriptEntry } from '../buildTranscript';
import { createInitialState } from '../initialState';
import { toPersistedDocument, type PersistedDocument } from '../persistedDocument';

const WORDS = [
  'réunion', 'budget', 'projet', 'client', 'livraison', 'maquette', 'équipe', 'planning', 'semaine', 'retour',
  'idée', 'priorité', 'document', 'serveur', 'lecture', 'cours', 'chapitre', 'exemple', 'question', 'réponse',
  'marché', 'courses', 'pain', 'lait', 'voyage', 'train', 'hôtel', 'musée', 'concert', 'rendez-vous',
];

/** A small seeded generator (mulberry32), so every run sees the same texts. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The step is odd, so the state passes through all 2^32 values before it repeats; the lines
    // below only scramble a copy of it.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product exactly, where a plain `*` would round
    // large products.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the number unsigned before the division by 2^32, so the result is at least 0
    // and below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function sentence(random: () => number, words: number): string {
  const out: string[] = [];
  // Takes one draw per word. As a draw is below 1 the index stays inside the list, and the
  // fallback only satisfies the type checker.
  for (let i = 0; i < words; i += 1) out.push(WORDS[Math.floor(random() * WORDS.length)] ?? 'note');
  const text = out.join(' ');
  return text.charAt(0).toUpperCase() + text.slice(1) + '.';
}

/** The Markdown of note `index`: headings, marks, lists, a quote, a link and code, about 2 KB. */
export function noteContent(index: number): string {
  // Seeded by the index alone, so a note keeps its text whatever the size of the notebook. Adding
  // or reordering draws below changes the texts.
  const random = seededRandom(index + 1);
  const parts: string[] = [`## ${sentence(random, 4)}`];
  // The length is checked before a block is added, so the text ends at 1900 characters or over by
  // less than its last block and separator.
  while (parts.join('\n\n').length < 1900) {
    const kind = Math.floor(random() * 6);
    if (kind === 0) parts.push(`${sentence(random, 8)} **${sentence(random, 3)}** et *${sentence(random, 2)}*`);
    else if (kind === 1) parts.push([1, 2, 3].map(() => `- ${sentence(random, 5)}`).join('\n'));
    else if (kind === 2) parts.push(`> ${sentence(random, 10)}`);
    else if (kind === 3) parts.push(`Voir [${sentence(random, 2)}](https://example.org/${index}) ou \`code_${index}\`.`);
    else if (kind === 4) parts.push(`1. ${sentence(random, 4)}\n2. ${sentence(random, 4)}`);
    else parts.push(sentence(random, 14));
  }
  return parts.join('\n\n');
}

export function noteTitle(index: number): string {
  // The offset keeps title seeds apart from content seeds: 2,000 notes use 1 to 2000 for contents
  // and 9001 to 11000 for titles.
  return `Note ${index} — ${sentence(seededRandom(index + 9001), 3)}`;
}

const at = (n: number): string => new Date(Date.UTC(2024, 0, 1) + n * 60_000).toISOString();
/**
 * The kind fills the first group and the number the last, both in hexadecimal, so ids of different
 * kinds cannot collide and a transcript can name its recording by index.
 */
const uuid = (kind: number, n: number): string =>
  `${kind.toString(16).padStart(8, '0')}-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

export interface LargeStateOptions {
  notes?: number;
  recordings?: number;
  /** Transcripts of 200 segments, one per recording from the first. */
  transcripts?: number;
}

/** The stored document of a large notebook; the newest note (first in the list) is `Note <notes - 1>`. */
export function largeDocument(options: LargeStateOptions = {}): PersistedDocument {
  const noteCount = options.notes ?? 2000;
  const recordingCount = options.recordings ?? 300;
  // Transcript `i` points at recording `i`, so asking for 8 transcripts with 5 recordings gives 5.
  const transcriptCount = Math.min(options.transcripts ?? 0, recordingCount);
  // Built from oldest to newest, then reversed, because the list holds the newest first.
  const notes = Array.from({ length: noteCount }, (_, i) => {
    const note = buildNote(
      { title: noteTitle(i), content: noteContent(i), tags: i % 3 === 0 ? ['travail'] : [], pinned: i % 97 === 50, favorite: i % 13 === 0 },
      null,
      uuid(1, i),
      at(i),
    );
    // Every fifth note is pending with server version 0: 400 of 2,000.
    return { ...note, syncState: i % 5 === 0 ? ('pending' as const) : ('synced' as const), serverVersion: i % 5 === 0 ? 0 : 1 };
  }).reverse();
  const recordings = Array.from({ length: recordingCount }, (_, i) =>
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
      `Enregistrement ${i}`,
    ),
  ).reverse();
  // Left in rising order, unlike the recordings, so the two match by `recordingId` and not by
  // position. The 200 segments of 3 seconds fill the recording's 600,000 ms, the last one ending
  // at 599,900.
  const transcripts = Array.from({ length: transcriptCount }, (_, i) => {
    const random = seededRandom(50_000 + i);
    return buildTranscriptEntry(
      {
        id: uuid(3, i),
        recordingId: uuid(2, i),
        language: 'fr',
        provider: 'server',
        model: 'large-v3',
        segments: Array.from({ length: 200 }, (_, k) => ({
          startMs: k * 3000,
          endMs: k * 3000 + 2900,
          text: sentence(random, 9),
          speaker: k % 2 === 0 ? 'A' : 'B',
          confidence: 0.92,
        })),
      },
      at(i),
    );
  });
  const base = toPersistedDocument(createInitialState());
  return {
    ...base,
    onboardingDone: true,
    notes,
    recordings,
    transcripts,
    settings: { ...base.settings, apiBaseUrl: '' },
  };
}
