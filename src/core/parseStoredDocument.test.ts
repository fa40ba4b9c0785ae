/*
 * Exercises the reader of stored documents, first with hand-written cases and then with thousands
 * of generated texts. The fixed cases pin which texts are refused as a whole and how single fields
 * are repaired in accepted ones. The generated cases check only that reading never throws and that
 * an accepted document has the stated types. The generator is seeded, so the same texts come up on
 * each run.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings } from './initialState';
import { parseStoredDocument, repairId, repairNotes } from './parseStoredDocument';
import { isTranscriptionLanguage } from './transcriptionLanguage';
import { toPersistedDocument } from './persistedDocument';
import { aNote, anEntry, aRecording, aState, T1, UUID_A, UUID_B } from './testFixtures';

const json = (value: unknown) => JSON.stringify(value);

describe('parseStoredDocument refuses foreign texts', () => {
  it.each([
    ['no text', null],
    ['empty text', ''],
    ['white space only', ' \n\t '],
    ['not JSON', '{"schemaVersion": 2,'],
    ['a JSON array', '[1,2]'],
    ['a JSON string', '"text"'],
    ['JSON null', 'null'],
    ['an empty object', '{}'],
    ['version as text', json({ schemaVersion: '2' })],
    ['version 0', json({ schemaVersion: 0 })],
    ['version 3', json({ schemaVersion: 3 })],
  ])('%s gives none', (_, text) => {
    // Refusal means null, not an empty document, so a caller can tell unreadable text from a
    // stored document that holds nothing.
    expect(parseStoredDocument(text)).toBeNull();
  });
});

describe('parseStoredDocument reads accepted documents field by field', () => {
  it('round-trips a document written by the app', () => {
    const state = aState({
      onboardingDone: true,
      notes: [aNote({ tags: ['x'], folderId: UUID_B })],
      folders: [{ id: UUID_B, name: 'Cours', color: 'red' }],
      recordings: [aRecording()],
      transcripts: [anEntry('t', UUID_B, 2)],
      lastSyncAt: T1,
      sync: { cursor: 4, deviceId: UUID_A, tagIds: { x: UUID_B } },
    });
    const document = toPersistedDocument(state);
    // An identifier made during reading would appear as 'unused' and break the equality, so this
    // also shows that valid identifiers are left alone.
    expect(parseStoredDocument(json(document), { makeId: () => 'unused' })).toEqual(document);
  });

  it('reads a version 1 document as version 2, filling what older notes lack', () => {
    // The rest pattern drops `serverVersion` and `tags`, which leaves a note shaped like one from
    // before those fields existed.
    const { serverVersion: _s, tags: _t, ...oldNote } = aNote();
    const document = parseStoredDocument(json({ schemaVersion: 1, notes: [oldNote] }));
    expect(document?.schemaVersion).toBe(2);
    expect(document?.notes[0]).toMatchObject({ serverVersion: 0, tags: [] });
  });

  it('replaces wrong types at the top level by their empty values', () => {
    const document = parseStoredDocument(
      json({ schemaVersion: 2, onboardingDone: 'true', notes: {}, folders: 'x', recordings: 3, transcripts: null, settings: [], lastSyncAt: 5, sync: { cursor: '4', deviceId: 7, tagIds: null } }),
    );
    // Wrong types are replaced, not converted: the cursor '4' becomes 0 and the flag 'true'
    // becomes false. One bad field does not cause the whole document to be refused.
    expect(document).toEqual({
      schemaVersion: 2,
      onboardingDone: false,
      notes: [],
      folders: [],
      recordings: [],
      transcripts: [],
      settings: defaultSettings(),
      lastSyncAt: null,
      sync: { cursor: 0, deviceId: '', tagIds: {} },
    });
  });

  it('overlays stored settings on the defaults, carrying unknown fields along', () => {
    const document = parseStoredDocument(json({ schemaVersion: 2, settings: { theme: 'dark', language: 'en', futureFlag: 1, retentionDays: 'x', theme2: null } }));
    // The known field `retentionDays` falls back to 0 because 'x' is not a number, while the
    // unknown `futureFlag` and `theme2` pass through as stored, even when null.
    expect(document?.settings).toEqual({ ...defaultSettings(), theme: 'dark', language: 'en', futureFlag: 1, theme2: null });
    expect(document?.settings.wifiOnlyUpload).toBe(true);
  });

  it.each([
    ['a theme outside the list', { theme: 'blue' }, 'theme', 'system'],
    ['a language outside the list', { language: 'de' }, 'language', 'fr'],
    ['a flag of another type', { autoTranscribe: 'no' }, 'autoTranscribe', true],
    ['a transcription language that is no language tag', { transcriptionLanguage: 'français' }, 'transcriptionLanguage', 'fr'],
    ['an empty transcription language', { transcriptionLanguage: '' }, 'transcriptionLanguage', 'fr'],
    ['automatic detection', { transcriptionLanguage: 'auto' }, 'transcriptionLanguage', 'auto'],
    ['a regional transcription language stored earlier', { transcriptionLanguage: 'fr-CA' }, 'transcriptionLanguage', 'fr-CA'],
  ])('settings with %s leave %s at %o', (_, settings, key, expected) => {
    // Having the right type is not enough for the fields with a restricted set of values: 'blue'
    // is a string but still gives way to 'system'.
    expect(parseStoredDocument(json({ schemaVersion: 2, settings }))?.settings).toHaveProperty(key, expected);
  });

  it('repairs prefixed note identifiers and folders', () => {
    const document = parseStoredDocument(
      json({
        schemaVersion: 2,
        notes: [
          aNote({ id: `note-${UUID_A}`, folderId: `folder-${UUID_B}` }),
          aNote({ id: `my-note-${UUID_A}`, folderId: null }),
        ],
      }),
    );
    // A single word before the UUID is removed, for folders as well as notes. The prefix
    // `my-note-` has two words, so that identifier stays whole.
    expect(document?.notes.map((n) => [n.id, n.folderId])).toEqual([
      [UUID_A, UUID_B],
      [`my-note-${UUID_A}`, null],
    ]);
  });

  it('keeps the stored tag map entries that hold identifiers', () => {
    const document = parseStoredDocument(json({ schemaVersion: 2, sync: { cursor: 3, deviceId: 'd', tagIds: { a: UUID_A, b: 2 } } }));
    // The entry `b` is dropped because its value is a number, and its neighbour `a` survives. The
    // device identifier is kept although 'd' is no UUID.
    expect(document?.sync).toEqual({ cursor: 3, deviceId: 'd', tagIds: { a: UUID_A } });
  });

  it('never lets a stored key reach the prototype', () => {
    // This has to be raw text: in an object literal `__proto__` would set the prototype, and
    // `JSON.stringify` would then leave it out. `JSON.parse` makes it an ordinary own key, which a
    // careless copy by assignment could turn back into a prototype change.
    const text = '{"schemaVersion":2,"sync":{"tagIds":{"__proto__":"x","a":"y"}},"settings":{"__proto__":{"polluted":true}}}';
    const document = parseStoredDocument(text);
    expect(Object.getPrototypeOf(document?.sync.tagIds)).toBe(Object.prototype);
    // A fresh object would show `polluted` if the shared `Object.prototype` had been altered.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('repairId', () => {
  it.each([
    [UUID_A, UUID_A],
    [UUID_A.toUpperCase(), UUID_A.toUpperCase()],
    [`note-${UUID_A}`, UUID_A],
    [`-${UUID_A}`, `-${UUID_A}`],
    [`two-words-${UUID_A}`, `two-words-${UUID_A}`],
    ['note-abc', 'note-abc'],
    ['plain', 'plain'],
    ['', ''],
  ])('repairId(%j) is %j', (id, expected) => {
    // The prefix must be exactly one word followed by a hyphen and a UUID. An empty prefix, two
    // words or a remainder that is no UUID leaves the text as it was, and letter case is kept.
    expect(repairId(id)).toBe(expected);
  });
});

describe('repairNotes', () => {
  it('keeps every stored field and replaces those of the wrong type', () => {
    const [note] = repairNotes(
      [{ id: 12, title: null, content: 4, pinned: 'yes', favorite: true, createdAt: T1, version: '3', serverVersion: null, syncState: 'done', tags: ['a', 1, 'b'], extra: { kept: true } }],
      { makeId: () => 'new-id' },
    );
    // The numeric identifier 12 is turned into text, whereas the version '3' is not turned into a
    // number and becomes 0. The missing `updatedAt` comes out equal to `createdAt`, the unknown
    // sync state becomes 'pending' so the note counts as unsent, and the unknown field `extra` is
    // kept.
    expect(note).toEqual({
      id: '12',
      title: '',
      content: '',
      folderId: null,
      pinned: false,
      favorite: true,
      createdAt: T1,
      updatedAt: T1,
      deletedAt: null,
      version: 0,
      serverVersion: 0,
      syncState: 'pending',
      tags: ['a', 'b'],
      extra: { kept: true },
    });
  });

  it('gives a fresh identifier to a note that has none and drops entries that are not notes', () => {
    const notes = repairNotes([null, 3, 'x', [aNote()], { title: 'Sans id' }], { makeId: () => UUID_B });
    // An array is an object to `typeof`, so `[aNote()]` checks that arrays are ruled out
    // separately. Only the last entry is a note, and it takes its identifier from `makeId`.
    expect(notes.map((n) => [n.id, n.title])).toEqual([[UUID_B, 'Sans id']]);
  });
});

/** A small seeded generator (mulberry32) so a failing case can be replayed. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // `>>> 0` keeps the state an unsigned 32-bit integer, so the addition wraps instead of
    // growing.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, the range `Math.random`
    // has, so the callers can scale it to an index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Makes an arbitrary JSON value. Picks 6 and 7 make arrays and objects, which call this again one
 * level deeper; past depth 2 only picks 0 to 5 remain, so the nesting always ends.
 */
function randomValue(random: () => number, depth: number): unknown {
  const pick = Math.floor(random() * (depth > 2 ? 6 : 8));
  switch (pick) {
    case 0:
      return null;
    case 1:
      return random() < 0.5;
    case 2:
      return Math.floor(random() * 10) - 3;
    case 3:
      return ['', 'x', UUID_A, `note-${UUID_A}`, '2026-01-01T00:00:00.000Z', 'dark', 'en', 'synced'][Math.floor(random() * 8)];
    case 4:
      return random() * 1e6;
    case 5:
      return '__proto__';
    case 6:
      return Array.from({ length: Math.floor(random() * 4) }, () => randomValue(random, depth + 1));
    default: {
      const keys = ['id', 'title', 'tags', 'folderId', 'transcript', 'segments', 'theme', 'cursor', 'tagIds', '__proto__', 'version'];
      // `Object.fromEntries` defines own properties, so a `__proto__` key really ends up in the
      // JSON text. Repeated keys collapse to the last value, so an object may hold fewer keys than
      // were drawn.
      return Object.fromEntries(
        Array.from({ length: Math.floor(random() * 5) }, () => [keys[Math.floor(random() * keys.length)] ?? 'k', randomValue(random, depth + 1)]),
      );
    }
  }
}

const FIELDS = ['schemaVersion', 'onboardingDone', 'notes', 'folders', 'recordings', 'transcripts', 'settings', 'lastSyncAt', 'sync'];

function randomDocumentText(random: () => number): string {
  // Four of the eight places hold version 1 or 2, so about half of these documents get past the
  // version check and have their fields read.
  const base: Record<string, unknown> = { schemaVersion: [1, 2, 2, 2, 0, 3, '2', 1.5][Math.floor(random() * 8)] };
  for (const field of FIELDS.slice(1)) {
    // A field is left out about one time in five, which covers absent fields as well as wrong
    // ones.
    if (random() < 0.8) base[field] = randomValue(random, 0);
  }
  // Wholly random values seldom look like notes, so half the time the list holds three valid notes
  // with one field each replaced. That takes the test into the repair of single fields.
  if (random() < 0.5) base.notes = Array.from({ length: 3 }, () => ({ ...aNote(), [['id', 'tags', 'folderId', 'title', 'pinned'][Math.floor(random() * 5)] ?? 'id']: randomValue(random, 1) }));
  // The factor 11 is the number of default settings. With a larger set, the keys past the eleventh
  // would never be drawn here.
  if (random() < 0.3) base.settings = { ...defaultSettings(), [Object.keys(defaultSettings())[Math.floor(random() * 11)] ?? 'theme']: randomValue(random, 1) };
  const text = JSON.stringify(random() < 0.2 ? randomValue(random, 0) : base);
  // Some texts are cut short, as a write interrupted half-way would leave them.
  return random() < 0.25 ? text.slice(0, Math.floor(random() * text.length)) : text;
}

/**
 * Returns the names of all broken type rules, so one failing run reports every problem at once. An
 * empty list means the document is well formed.
 */
function typeProblems(document: NonNullable<ReturnType<typeof parseStoredDocument>>): string[] {
  const problems: string[] = [];
  // This local `expect` hides the vitest one inside the function: it records a failure and carries
  // on instead of throwing.
  const expect = (ok: boolean, what: string) => void (ok || problems.push(what));
  expect(document.schemaVersion === 2, 'schemaVersion');
  expect(typeof document.onboardingDone === 'boolean', 'onboardingDone');
  for (const list of ['notes', 'folders', 'recordings', 'transcripts'] as const) {
    // Arrays and null both have the type 'object', so each needs its own exclusion.
    expect(Array.isArray(document[list]) && document[list].every((item) => typeof item === 'object' && item !== null && !Array.isArray(item)), list);
  }
  for (const note of document.notes) {
    expect(typeof note.id === 'string', 'note.id');
    expect(typeof note.title === 'string' && typeof note.content === 'string', 'note texts');
    expect(note.folderId === null || typeof note.folderId === 'string', 'note.folderId');
    expect(typeof note.pinned === 'boolean' && typeof note.favorite === 'boolean', 'note flags');
    expect(typeof note.createdAt === 'string' && typeof note.updatedAt === 'string', 'note times');
    expect(note.deletedAt === null || typeof note.deletedAt === 'string', 'note.deletedAt');
    expect(typeof note.version === 'number' && typeof note.serverVersion === 'number', 'note versions');
    expect(note.syncState === 'pending' || note.syncState === 'synced', 'note.syncState');
    expect(Array.isArray(note.tags) && note.tags.every((tag) => typeof tag === 'string'), 'note.tags');
  }
  for (const entry of document.transcripts) {
    expect(typeof entry.transcript === 'object' && entry.transcript !== null && Array.isArray(entry.segments), 'transcript entry');
  }
  const defaults = defaultSettings();
  for (const [key, value] of Object.entries(defaults)) {
    // Each default is a string, number or boolean, so comparing `typeof` is enough here and a null
    // setting is caught too.
    expect(typeof (document.settings as unknown as Record<string, unknown>)[key] === typeof value, `settings.${key}`);
  }
  // These three settings accept only certain strings, which the `typeof` comparison above cannot
  // check.
  expect(['system', 'light', 'dark'].includes(document.settings.theme), 'settings.theme');
  expect(['fr', 'en'].includes(document.settings.language), 'settings.language');
  expect(isTranscriptionLanguage(document.settings.transcriptionLanguage), 'settings.transcriptionLanguage');
  expect(document.lastSyncAt === null || typeof document.lastSyncAt === 'string', 'lastSyncAt');
  expect(typeof document.sync.cursor === 'number' && typeof document.sync.deviceId === 'string', 'sync');
  expect(Object.values(document.sync.tagIds).every((id) => typeof id === 'string'), 'sync.tagIds');
  return problems;
}

describe('parseStoredDocument on malformed documents', () => {
  it('never throws and gives none or a document of the stated types', () => {
    const seed = 20261225;
    const random = seeded(seed);
    let accepted = 0;
    for (let run = 0; run < 3000; run += 1) {
      const text = randomDocumentText(random);
      let document: ReturnType<typeof parseStoredDocument>;
      try {
        // A constant maker keeps the result of a run dependent on the seed alone.
        document = parseStoredDocument(text, { makeId: () => UUID_B });
      } catch (error) {
        // The message carries the whole text, so a failing case can be copied into a fixed test
        // without replaying the earlier runs.
        throw new Error(`seed ${seed}, run ${run}: threw ${String(error)} on ${text}`);
      }
      if (document === null) continue;
      // Roughly 0.8 (base document) × 0.5 (version 1 or 2) × 0.75 (not cut short) = 0.3 of the
      // 3000 runs, about 900, should get here, well above the required 500.
      accepted += 1;
      const problems = typeProblems(document);
      if (problems.length > 0) throw new Error(`seed ${seed}, run ${run}: wrong ${problems.join(', ')} from ${text}`);
    }
    // Enough documents get through for the type checks to mean something.
    expect(accepted).toBeGreaterThan(500);
  });
});
