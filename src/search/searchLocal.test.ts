/*
 * These tests hold the device search to one table of expected results, run once through the plain
 * scan and once through a new cache per call. A second suite then keeps a single cache alive while
 * random queries are typed letter by letter, and compares each answer with the plain scan's. Both
 * suites build their inputs from the same two helpers, so a case names only the fields it depends
 * on. The clock is passed in with the input, which keeps scores the same on each run.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Note, Recording, TranscriptEntry } from '../core';
import { aNote, aRecording, aSegment } from '../core/testFixtures';
import { LocalSearchCache } from './LocalSearchCache';
import type { LocalSearchInput } from './localSearchTypes';
import { searchLocal } from './searchLocal';

const NOW = '2026-06-30T00:00:00.000Z';

/**
 * Builds a ready transcript with one segment per text, starting 5000 ms apart from 0. The segment
 * ids expected below, such as `t-r1:0`, join the transcript id and the position.
 */
function entry(recordingId: string, texts: string[], transcriptId = `t-${recordingId}`): TranscriptEntry {
  return {
    transcript: {
      id: transcriptId,
      recordingId,
      language: 'fr',
      provider: 'p',
      model: 'm',
      status: 'ready',
      errorMessage: null,
      createdAt: NOW,
      updatedAt: NOW,
    },
    segments: texts.map((text, position) => aSegment(transcriptId, position, { text, startMs: position * 5000 })),
  };
}

/**
 * `fields` is spread last, so a case overrides any default. `recordingsById` is derived from
 * `recordings`, because the search looks recordings up by id and skips a transcript whose
 * recording is not in the map.
 */
function input(fields: Partial<LocalSearchInput> & { recordings?: Recording[] }): LocalSearchInput {
  const recordings = fields.recordings ?? [];
  return {
    query: '',
    notes: [],
    transcripts: [],
    recordingsById: new Map(recordings.map((recording) => [recording.id, recording])),
    untitledTitle: 'Note sans titre',
    now: NOW,
    ...fields,
  };
}

// Each case runs through the plain scan and through the cache: both must agree with the table.
const searchers = [
  ['plain scan', (value: LocalSearchInput) => searchLocal(value)],
  ['cache', (value: LocalSearchInput) => new LocalSearchCache().search(value)],
] as const;

describe.each(searchers)('searchLocal (%s)', (_, search) => {
  const rec = aRecording({ id: 'r1', title: 'Réunion budget' });
  const gone = aRecording({ id: 'r2', title: 'Supprimé', deletedAt: NOW });

  it('finds nothing for single letters and punctuation', () => {
    // The apostrophe and the space split the query into `l` and `a`. Both are under two
    // characters, so no term is left and the search returns before reading the note that holds
    // them.
    expect(search(input({ query: "l' a", notes: [aNote({ content: 'l a' })] }))).toEqual({ hits: [], total: 0, missingTerms: [] });
  });

  it('ignores accents and case on both sides and finds terms inside words', () => {
    const notes = [
      aNote({ id: 'n1', title: '', content: 'ete' }),
      aNote({ id: 'n2', title: '', content: 'ÉTÉ' }),
      aNote({ id: 'n3', title: '', content: 'les fêtes' }),
      aNote({ id: 'n4', title: '', content: 'des achats' }),
    ];
    // Sorted because the order is not under test here. `fêtes` is found since it normalises to
    // `fetes`, which contains `ete`.
    expect(search(input({ query: 'Été', notes })).hits.map((hit) => hit.id).sort()).toEqual(['n1', 'n2', 'n3']);
    expect(search(input({ query: 'chat', notes })).hits.map((hit) => hit.id)).toEqual(['n4']);
    expect(search(input({ query: 'chat', notes })).hits[0]).toMatchObject({ title: 'Note sans titre', snippet: 'des achats', noteId: 'n4', kind: 'note' });
  });

  it('counts a repeated term twice, over the number of terms', () => {
    // The old date brings the age bonus down to practically nothing. The one word in the content
    // is counted once for each of the two terms, so the score is 2 / 2 = 1.
    const result = search(input({ query: 'budget budget', notes: [aNote({ title: 'x', content: 'un budget', updatedAt: '1990-01-01T00:00:00.000Z' })] }));
    expect(result.hits[0]?.score).toBeCloseTo(1, 6);
  });

  it('counts a note matching only in its title without giving it a hit', () => {
    // Title and content are counted together, so the note is a candidate and enters `total`. The
    // excerpt is cut from the content alone when there is one, and `rien` has no match to cut
    // around.
    const result = search(input({ query: 'budget', notes: [aNote({ title: 'Budget', content: 'rien' })] }));
    expect(result).toEqual({ hits: [], total: 1, missingTerms: [] });
  });

  it('names the missing terms, in order with repeats', () => {
    const result = search(input({ query: 'budget xyz zz xyz', notes: [aNote({ content: 'budget' })] }));
    expect(result.missingTerms).toEqual(['xyz', 'zz', 'xyz']);
  });

  it('searches one recording only, without notes, and never a deleted recording', () => {
    // The transcript of `r2` matches too, but its recording carries a `deletedAt`, so its segments
    // are skipped before they are scanned.
    const transcripts = [entry('r1', ['le budget voté', 'autre chose']), entry('r2', ['budget caché'])];
    const notes = [aNote({ content: 'budget de la note', deletedAt: NOW })];
    const all = search(input({ query: 'budget', notes, transcripts, recordings: [rec, gone] }));
    expect(all.hits.map((hit) => [hit.kind, hit.id])).toEqual([
      ['segment', 't-r1:0'],
      ['note', notes[0]?.id],
    ]);
    expect(all.hits[0]).toMatchObject({ recordingId: 'r1', startMs: 0, noteId: null, title: 'Réunion budget' });
    // With a scope set the notes are not scanned at all, so `note` counts as missing although a
    // note contains it.
    const scoped = search(input({ query: 'budget note', notes, transcripts, recordings: [rec, gone], recordingId: 'r1' }));
    expect(scoped.hits.map((hit) => hit.id)).toEqual(['t-r1:0']);
    expect(scoped.missingTerms).toEqual(['note']);
  });

  it('returns 50 hits at most while counting every candidate', () => {
    // Padding to two digits makes text order equal number order: ties go to the smaller id, and
    // `n10` would otherwise come before `n2`.
    const notes = Array.from({ length: 60 }, (_, k) => aNote({ id: `n${String(k).padStart(2, '0')}`, content: 'budget' }));
    const result = search(input({ query: 'budget', notes }));
    expect(result.total).toBe(60);
    expect(result.hits).toHaveLength(50);
    expect(result.hits.map((hit) => hit.id)).toEqual(notes.slice(0, 50).map((note) => note.id));
  });

  it('puts ellipses on a snippet cut on both sides', () => {
    // The match stands at 500, after 250 pairs of two characters. The excerpt runs from 440, an
    // `a`, to 740, just after a `b`, so trimming removes nothing next to either ellipsis.
    const content = `${'a '.repeat(250)}budget${' b'.repeat(500)}`;
    const [hit] = search(input({ query: 'budget', notes: [aNote({ content })] })).hits;
    expect(hit?.snippet.startsWith('…a')).toBe(true);
    expect(hit?.snippet.endsWith('b…')).toBe(true);
  });
});

describe('LocalSearchCache', () => {
  // The list mixes composed and decomposed accents, words contained in others, bare separators,
  // and repeating patterns such as `ababab` where matches could overlap.
  const words = ['réunion', 'REUNION', 'budget', 'bu', 'e\u0301te\u0301', 'ete', 'chat', 'achats', 'İci', 'x', ' ', '-', 'fêtes', 'aaab', 'ababab', 'abab'];
  const phrase = fc.array(fc.constantFrom(...words), { maxLength: 12 }).map((parts) => parts.join(' '));
  const day = fc.integer({ min: 0, max: 400 }).map((days) => new Date(Date.parse(NOW) - days * 86_400_000).toISOString());
  // Five ids for up to eight notes make duplicate ids likely, and both searchers must still agree
  // on them.
  const noteArb = fc.record({ id: fc.constantFrom('a', 'b', 'c', 'd', 'e'), title: phrase, content: phrase, updatedAt: day });
  const typed = fc.constantFrom('reunion budget', 'Été chat', 'bu bud budg', 'achats ici', 'zz reu', 'ababab aaab', 'ab bab');

  it('gives the plain scan’s result on every keystroke, across edits and scopes', () => {
    fc.assert(
      fc.property(
        fc.array(noteArb, { maxLength: 8 }),
        fc.array(phrase, { maxLength: 8 }),
        fc.array(phrase, { maxLength: 8 }),
        typed,
        fc.option(fc.constantFrom('r1', 'r2')),
        (noteFields, segments1, segments2, query, scope) => {
          const notes: Note[] = noteFields.map((fields) => aNote(fields));
          const recordings = [aRecording({ id: 'r1', title: 'Réunion', createdAt: '2026-06-01T00:00:00.000Z' }), aRecording({ id: 'r2', title: 'Budget' })];
          const transcripts = [entry('r1', segments1), entry('r2', segments2)];
          // One cache serves the whole typed query, so results kept from a shorter prefix are put
          // to use, unlike in the table above.
          const cache = new LocalSearchCache();
          // Starts at the empty query and passes through prefixes with a single letter or a
          // trailing space, where the list of terms is empty or unchanged.
          for (let length = 0; length <= query.length; length += 1) {
            // The small limit makes the cut-off matter, including when a candidate matching only
            // in its title gives no hit and the next one takes its place. A null scope searches
            // everything.
            const value = input({ query: query.slice(0, length), notes, transcripts, recordings, recordingId: scope, limit: 3 });
            expect(cache.search(value)).toEqual(searchLocal(value));
          }
          // An edited note is a new record: the cache must see its new text.
          const edited = notes.map((note, k) => (k === 0 ? { ...note, content: `${note.content} budget` } : note));
          // The same cache is asked again with the same query; only the first note is a new
          // object, while the others and the transcripts keep their identity.
          const value = input({ query, notes: edited, transcripts, recordings, recordingId: scope, limit: 3 });
          expect(cache.search(value)).toEqual(searchLocal(value));
        },
      ),
      { numRuns: 300 },
    );
  });
});
