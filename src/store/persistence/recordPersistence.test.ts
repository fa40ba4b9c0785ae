/*
 * Drives the record-by-record persistence through in-memory stores and checks both what a load
 * gives back and which entries a save writes. One persistence saves a document, then another over
 * the same stores plays the next start of the app. The recorded batches show the exact keys put
 * and removed, and `fail.write` or `fail.read` makes the store reject. A save is planned against
 * what the last load or confirmed write left in memory, so the order of loads, saves and emptying
 * the batches decides what a batch holds.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences, createMemoryRecordStore, createMemoryWebStorage, type PreferencesStore } from '../../platform';
import { STATE_STORAGE_KEY, toPersistedDocument, type PersistedDocument } from '../../core';
import { aNote, anEntry, aRecording, aState, UUID_A, UUID_B } from '../../core/testFixtures';
import { createRecordPersistence, JOURNAL_KEY } from './recordPersistence';

/**
 * A third identifier for the second note, so that UUID_B stays free for the note added in a later
 * step.
 */
const UUID_C = '3b241101-e2bb-4255-8caf-4136c566a962';

/**
 * The given fields are spread last and replace whole lists: passing `notes` drops the two default
 * notes instead of adding to them.
 */
function aDocument(fields: Partial<PersistedDocument> = {}): PersistedDocument {
  return {
    ...toPersistedDocument(aState({ onboardingDone: true })),
    notes: [aNote({ id: UUID_A, title: 'Un' }), aNote({ id: UUID_C, title: 'Deux' })],
    recordings: [aRecording()],
    transcripts: [anEntry(`transcript-${UUID_B}`, UUID_B, 3)],
    ...fields,
  };
}

describe('record-by-record persistence', () => {
  it('carries a document over from the preferences key and removes it only after a confirmed write', async () => {
    const document = aDocument();
    const legacy = createMemoryPreferences({ [STATE_STORAGE_KEY]: JSON.stringify(document) });
    const records = createMemoryRecordStore();
    const persistence = createRecordPersistence({ records, legacy });
    // The load has to come before the saves: it notes that a legacy text was found, and without
    // that a confirmed save would leave the legacy key alone.
    const loaded = await persistence.load();
    expect(loaded).toEqual(document);
    records.fail.write = true;
    // The rejected write ends the save before the legacy removal is reached, and the planned
    // outcome is not remembered, so the same save can be made again below.
    await expect(persistence.save(loaded!)).rejects.toThrow();
    expect(legacy.entries.has(STATE_STORAGE_KEY)).toBe(true);
    records.fail.write = false;
    await persistence.save(loaded!);
    expect(legacy.entries.has(STATE_STORAGE_KEY)).toBe(false);
    // The next start reads the record store, not the legacy key.
    expect(await createRecordPersistence({ records, legacy }).load()).toEqual(document);
  });

  it('writes nothing at a start that changes nothing, and one entry for one note’s save', async () => {
    const records = createMemoryRecordStore();
    // With nothing stored yet this save is a compaction: both notes go into the snapshot and
    // neither has an entry of its own.
    await createRecordPersistence({ records }).save(aDocument());
    const persistence = createRecordPersistence({ records });
    const loaded = (await persistence.load())!;
    // Drops the batch of that first save, so the expectations below see what the second
    // persistence writes.
    records.batches.length = 0;
    await persistence.save(loaded);
    expect(records.batches).toEqual([]);

    const edited = { ...loaded, notes: [{ ...loaded.notes[0]!, content: 'nouveau' }, loaded.notes[1]!] };
    await persistence.save(edited);
    // An equal copy of a record is not written again either.
    await persistence.save({ ...edited, recordings: edited.recordings.map((recording) => ({ ...recording })) });
    // The list becomes B, A, C. The order text changes, but A and C still say what is stored, so B
    // is the one record put.
    const added = { ...edited, notes: [aNote({ id: UUID_B, title: 'Trois' }), ...edited.notes] };
    await persistence.save(added);
    // A record that lives only in the snapshot leaves with the order; one with its own entry takes it along.
    const purged = { ...added, notes: added.notes.filter((note) => note.id !== UUID_C && note.id !== UUID_B) };
    // Leaves A alone in the list. C has no entry to remove, while B got one in the save before,
    // hence the single removal.
    await persistence.save(purged);
    // Each of these changes what the home screen lists, so the start view comes along.
    expect(records.batches).toEqual([
      { puts: [`notes:${UUID_A}`, 'start'], removals: [] },
      { puts: [`notes:${UUID_B}`, 'order:notes', 'start'], removals: [] },
      { puts: ['order:notes', 'start'], removals: [`notes:${UUID_B}`] },
    ]);
    // The snapshot still holds C, but a load takes the records that the order names, so C does not
    // come back.
    expect(await createRecordPersistence({ records }).load()).toEqual(purged);
  });

  it('repairs records on load, writes back only the repaired ones, and never stores the token', async () => {
    const records = createMemoryRecordStore();
    const persistence = createRecordPersistence({ records });
    const document = aDocument({ settings: { ...aDocument().settings, apiAccessToken: 'secret' } });
    await persistence.save(document);
    // Joins all stored values, so the token would show up wherever it landed: head, snapshot or
    // start view.
    expect([...records.entries.values()].join('')).not.toContain('secret');
    const { serverVersion: _dropped, ...old } = aNote({ id: UUID_A, title: 'Un' });
    // An entry of its own wins over the snapshot's record, so the load reads this text for the
    // first note.
    records.entries.set(`notes:${UUID_A}`, JSON.stringify({ ...old, tags: 'pas une liste' }));
    const reread = createRecordPersistence({ records });
    const loaded = (await reread.load())!;
    expect(loaded.notes[0]).toMatchObject({ serverVersion: 0, tags: [] });
    records.batches.length = 0;
    // The repaired note no longer says what its entry says, so it counts as not stored and is put
    // again. The other records match their stored values and stay out of the batch.
    await reread.save(loaded);
    expect(records.batches).toEqual([{ puts: [`notes:${UUID_A}`, 'start'], removals: [] }]);
  });

  it('keeps a damaged entry aside and loads the rest; an unreadable head gives none and keeps every entry', async () => {
    const records = createMemoryRecordStore();
    await createRecordPersistence({ records }).save(aDocument());
    // A damaged entry of its own: the record as the snapshot has it is loaded instead.
    records.entries.set(`notes:${UUID_C}`, '{"id":');
    // Snapshot records are read before entries of their own. When this entry fails to parse, the
    // value already set for its key stays, and 'Deux' is still loaded.
    const loaded = await createRecordPersistence({ records }).load();
    expect(loaded?.notes.map((note) => note.title)).toEqual(['Un', 'Deux']);
    expect(records.entries.get(`unread:notes:${UUID_C}`)).toBe('{"id":');

    // Valid JSON, but with a version the reader does not accept. The load gives null here, whereas
    // a missing head would send it to the legacy key.
    records.entries.set('doc', '{"schemaVersion":3}');
    const before = new Map(records.entries);
    const persistence = createRecordPersistence({ records });
    expect(await persistence.load()).toBeNull();
    await persistence.save(toPersistedDocument(aState()));
    expect(records.entries.get(`notes:${UUID_A}`)).toBe(before.get(`notes:${UUID_A}`));
  });

  it('keeps the text of an unreadable legacy document aside, and lets read failures reach the caller', async () => {
    const legacy = createMemoryPreferences({ [STATE_STORAGE_KEY]: '{"schemaVersion":9}' });
    // The record store is empty, so with no head entry the load turns to the legacy key, and
    // copies the text it cannot read under another key.
    expect(await createRecordPersistence({ records: createMemoryRecordStore(), legacy }).load()).toBeNull();
    expect(legacy.entries.get(`${STATE_STORAGE_KEY}.unread`)).toBe('{"schemaVersion":9}');

    const records = createMemoryRecordStore();
    records.fail.read = true;
    await expect(createRecordPersistence({ records }).load()).rejects.toThrow();
    const broken: PreferencesStore = { get: () => Promise.reject(new Error('x')), set: async () => {}, remove: async () => {} };
    await expect(createRecordPersistence({ records: createMemoryRecordStore(), legacy: broken }).load()).rejects.toThrow();
  });

  it('gathers records into a new snapshot once many have an entry of their own, and reads it all back', async () => {
    const records = createMemoryRecordStore();
    // The first save makes snapshot 1 with all six notes. Editing notes 0, 1 and 2 brings the
    // entries of their own to 1, 2 and 3, which is not beyond the limit of 3. The fourth edit
    // would make 4, so that save compacts into snapshot 2.
    const persistence = createRecordPersistence({ records, compactAfter: 3 });
    const notes = Array.from({ length: 6 }, (_, i) => aNote({ id: `note-${i}`, title: `n${i}` }));
    let document = aDocument({ notes });
    await persistence.save(document);
    for (let i = 0; i < 4; i += 1) {
      document = { ...document, notes: document.notes.map((note, k) => (k === i ? { ...note, content: `édité ${i}` } : note)) };
      await persistence.save(document);
    }
    const last = records.batches.at(-1)!;
    expect(last.puts).toEqual(expect.arrayContaining(['snap:2:notes:0', 'snapshot', 'doc']));
    // The fourth edited note is not looked for here: its change went straight into the new
    // snapshot, so it never had an entry to remove.
    expect(last.removals).toEqual(expect.arrayContaining(['notes:note-0', 'notes:note-1', 'notes:note-2', 'snap:1:notes:0']));
    expect([...records.entries.keys()].filter((key) => key.startsWith('notes:'))).toEqual([]);
    expect(await createRecordPersistence({ records }).load()).toEqual(document);
  });

  it('stores records that share an identifier or have none without losing one', async () => {
    const records = createMemoryRecordStore();
    // Entries keyed by the bare identifier would let the second twin overwrite the first, and a
    // record without one would have no key.
    const twins = aDocument({
      notes: [aNote({ title: 'a' }), aNote({ title: 'b' })],
      recordings: [{ ...aRecording(), id: undefined } as never, aRecording()],
    });
    await createRecordPersistence({ records }).save(twins);
    // `toEqual` treats an undefined property like an absent one, which matters because JSON drops
    // the undefined `id`.
    expect(await createRecordPersistence({ records }).load()).toEqual(twins);
  });
});

describe('journal of the write under way', () => {
  it('finds at the next start a batch the record store never confirmed, and drops it once written', async () => {
    const records = createMemoryRecordStore();
    const journal = createMemoryWebStorage();
    const persistence = createRecordPersistence({ records, journal });
    const document = aDocument();
    await persistence.save(document);
    // The page closes while the write of one edit is under way: the record store never gets it.
    records.fail.write = true;
    const edited = { ...document, notes: [{ ...document.notes[0]!, title: 'Fermée' }, document.notes[1]!] };
    // The batch is copied to the journal before the write is tried, so the rejection leaves it
    // there with the new title.
    await expect(persistence.save(edited)).rejects.toThrow();
    records.fail.write = false;

    const next = createRecordPersistence({ records, journal });
    const loaded = (await next.load())!;
    expect(loaded.notes[0]?.title).toBe('Fermée');
    await next.save(loaded);
    // A key that came from the journal counts as not written, so the note is put again although
    // nothing was edited since the load. The stored start view still has the old title and is
    // replaced too.
    expect(records.batches.at(-1)?.puts).toEqual([`notes:${UUID_A}`, 'start']);
    expect(journal.getItem(JOURNAL_KEY)).toBeNull();
  });
});

describe('start view', () => {
  /** A record store that counts its whole reads. */
  function counted() {
    const records = createMemoryRecordStore();
    const reads = { all: 0 };
    // Reads and writes still reach the same underlying store, so changes made through `records`
    // are seen through `store`.
    const store = { ...records, readAll: () => ((reads.all += 1), records.readAll()) };
    return { records, store, reads };
  }

  it('is read ahead alone, and the whole document only once asked for; without one the whole read starts at once', async () => {
    const { records, store, reads } = counted();
    const document = aDocument();
    await createRecordPersistence({ records }).save(document);
    const persistence = createRecordPersistence({ records: store, prefetch: true });
    const view = await persistence.loadStart!();
    expect(view?.document.notes.map((note) => note.title)).toEqual(['Un', 'Deux']);
    expect(view?.document.transcripts).toEqual([]);
    // A start view was found, so no whole read was set off; the load below makes its own.
    expect(reads.all).toBe(0);
    expect(await persistence.load()).toEqual(document);
    expect(reads.all).toBe(1);

    records.entries.delete('start');
    const without = createRecordPersistence({ records: store, prefetch: true });
    expect(await without.loadStart!()).toBeNull();
    // The count stood at 1, so finding no start view has already set off one whole read. The load
    // below takes that waiting read instead of making a third.
    expect(reads.all).toBe(2);
    expect(await without.load()).toEqual(document);
    expect(reads.all).toBe(2);
  });

  it('is not trusted while a write is unconfirmed, and is kept out of the journal', async () => {
    const records = createMemoryRecordStore();
    const journal = createMemoryWebStorage();
    const document = aDocument();
    await createRecordPersistence({ records, journal }).save(document);
    records.fail.write = true;
    const persistence = createRecordPersistence({ records, journal });
    // Without this load the persistence would know of no snapshot, the save would be a compaction,
    // and a compaction is not journalled.
    await persistence.load();
    await expect(persistence.save({ ...document, notes: [{ ...document.notes[0]!, title: 'Fermée' }, document.notes[1]!] })).rejects.toThrow();
    records.fail.write = false;
    expect(JSON.parse(journal.getItem(JOURNAL_KEY)!).puts.map(([key]: [string]) => key)).toEqual([`notes:${UUID_A}`]);
    // The store does hold a start entry, but a journal that is present makes `loadStart` give null
    // without using it.
    expect(await createRecordPersistence({ records, journal }).loadStart!()).toBeNull();
  });
});
