/*
 * Pins down what `transition` returns for notes, recordings, transcripts, settings and sync. Most
 * cases replay a short list of actions on a small base state, then compare chosen fields, the
 * order of a list or the identity of objects. Several groups build their base once and share it
 * between cases, so a reducer that changed its input could spoil the cases after it. The last
 * group checks that sharing directly.
 */
import { describe, expect, it } from 'vitest';
import type { Action } from './actions';
import { createInitialState } from './initialState';
import { toPersistedDocument } from './persistedDocument';
import type { AppState } from './records';
import { transition } from './transition';
import { aNote, anEntry, aRecording, aSegment, aState, T0, T1, T2 } from './testFixtures';

/**
 * Feeds each result into the next action, from left to right; an empty list gives back the state
 * itself.
 */
const replay = (state: AppState, actions: Action[]): AppState => actions.reduce(transition, state);

/** The listed fields of one record, for readable comparisons. */
function fields<T extends object>(record: T | undefined, keys: (keyof T)[]): Partial<T> | undefined {
  // A record that is gone gives undefined, so the assertion reports the failure instead of a
  // TypeError raised here.
  if (!record) return undefined;
  return Object.fromEntries(keys.map((key) => [key, record[key]])) as Partial<T>;
}

describe('note actions', () => {
  // Starts as synced, with both versions at 3, so a move to pending or a raised version shows up
  // in the result.
  const stored = aNote({ id: 'n1', version: 3, createdAt: T0, syncState: 'synced', serverVersion: 3 });
  // `n0` stands in front so that a change applied to the wrong note, or a note moved to the front,
  // is noticed.
  const base = aState({ notes: [aNote({ id: 'n0' }), stored] });
  const keys: (keyof typeof stored)[] = ['version', 'createdAt', 'updatedAt', 'deletedAt', 'syncState', 'serverVersion', 'title'];

  // Versions are counted from the stored note, not from the one passed in: the save carries
  // version 7, yet 3 becomes 4. Two deletes give 3, 4, 5. A remote note is the exception, as its
  // own version 1 replaces the local one.
  it.each<[string, Action[], Partial<typeof stored>]>([
    ['save keeps createdAt and raises the stored version', [{ type: 'note/save', note: { ...stored, title: 'N', version: 7, createdAt: T2, updatedAt: T1, syncState: 'pending' } }], { version: 4, createdAt: T0, updatedAt: T1, syncState: 'pending', title: 'N' }],
    ['delete twice moves the times and raises the version each time', [{ type: 'note/delete', id: 'n1', at: T1 }, { type: 'note/delete', id: 'n1', at: T2 }], { version: 5, deletedAt: T2, updatedAt: T2, syncState: 'pending' }],
    ['restore of a live note still counts as a change', [{ type: 'note/restore', id: 'n1', at: T1 }], { version: 4, deletedAt: null, updatedAt: T1, syncState: 'pending' }],
    ['delete then restore', [{ type: 'note/delete', id: 'n1', at: T1 }, { type: 'note/restore', id: 'n1', at: T2 }], { version: 5, deletedAt: null, updatedAt: T2 }],
    ['synced sets the server version only', [{ type: 'note/delete', id: 'n1', at: T1 }, { type: 'note/synced', id: 'n1', serverVersion: 9 }], { version: 4, deletedAt: T1, serverVersion: 9, syncState: 'synced' }],
    ['sync/state marks one note', [{ type: 'sync/state', kind: 'note', id: 'n1', syncState: 'pending' }], { syncState: 'pending', version: 3 }],
    ['remote replaces the local note wholly', [{ type: 'note/save', note: { ...stored, title: 'local' } }, { type: 'note/remote', note: aNote({ id: 'n1', title: 'serveur', version: 1, serverVersion: 6, syncState: 'synced', createdAt: T1, updatedAt: T1 }) }], { version: 1, serverVersion: 6, syncState: 'synced', title: 'serveur', createdAt: T1 }],
  ])('%s', (_, actions, expected) => {
    const next = replay(base, actions);
    // `toMatchObject` checks only the fields a row names, so each row lists just what its actions
    // are about.
    expect(fields(next.notes.find((n) => n.id === 'n1'), keys)).toMatchObject(expected);
    // Runs for every row: none of these actions may move or drop a note, and a deleted one stays
    // as a tombstone.
    expect(next.notes.map((n) => n.id)).toEqual(['n0', 'n1']);
  });

  // Only an unknown id goes to the front. The second save of `n2` finds it in the list and leaves
  // it where it is.
  it.each<[string, Action[], string[]]>([
    ['save of a new note puts it first, a second save keeps its place', [{ type: 'note/save', note: aNote({ id: 'n2' }) }, { type: 'note/save', note: aNote({ id: 'n2', title: 'x' }) }], ['n2', 'n0', 'n1']],
    ['remote of an unknown note inserts it first', [{ type: 'note/remote', note: aNote({ id: 'n3' }) }], ['n3', 'n0', 'n1']],
    ['purge removes the note', [{ type: 'note/purge', id: 'n0' }], ['n1']],
    ['removeRemote removes the note', [{ type: 'note/delete', id: 'n1', at: T1 }, { type: 'note/removeRemote', id: 'n1' }], ['n0']],
    ['a tombstone stays in the list', [{ type: 'note/delete', id: 'n0', at: T1 }], ['n0', 'n1']],
  ])('list order: %s', (_, actions, expected) => {
    expect(replay(base, actions).notes.map((n) => n.id)).toEqual(expected);
  });

  it('a second save of a new note counts as a change of it', () => {
    const next = replay(base, [
      { type: 'note/save', note: aNote({ id: 'n2', version: 0 }) },
      { type: 'note/save', note: aNote({ id: 'n2', version: 0 }) },
    ]);
    // Both saves carry version 0, so the 1 has to come from the reducer's own counting.
    expect(next.notes[0]?.version).toBe(1);
  });
});

describe('recording actions', () => {
  const stored = aRecording({ id: 'r1', version: 2, createdAt: T0, syncState: 'synced' });
  const base = aState({ recordings: [stored] });

  // A patch raises the version from 2 to 3 but leaves the recording synced, while a delete makes
  // it pending. A caller that wants a patched recording to be pending has to put `syncState` in
  // the patch, as the third row does.
  it.each<[string, Action[], Record<string, unknown>]>([
    ['save keeps createdAt and raises the version', [{ type: 'recording/save', recording: { ...stored, title: 'x', createdAt: T2, version: 9 } }], { title: 'x', createdAt: T0, version: 3 }],
    ['patch writes the fields, the time and a version, keeping the sync state', [{ type: 'recording/patch', id: 'r1', patch: { title: 'Cours', status: 'failed' }, at: T1 }], { title: 'Cours', status: 'failed', updatedAt: T1, version: 3, syncState: 'synced' }],
    ['patch may carry the sync state', [{ type: 'recording/patch', id: 'r1', patch: { syncState: 'pending' }, at: T1 }], { syncState: 'pending' }],
    ['delete leaves a pending tombstone', [{ type: 'recording/delete', id: 'r1', at: T2 }], { deletedAt: T2, updatedAt: T2, syncState: 'pending', version: 3 }],
    ['sync/state with kind recording', [{ type: 'sync/state', kind: 'recording', id: 'r1', syncState: 'pending' }], { syncState: 'pending', version: 2 }],
  ])('%s', (_, actions, expected) => {
    const next = replay(base, actions);
    // The length is checked as well, so a delete that removed the recording, or a save that added
    // a second one, would fail here.
    expect(next.recordings).toHaveLength(1);
    expect(next.recordings[0]).toMatchObject(expected);
  });

  it('a patch cannot change the identifier', () => {
    // The double cast gets an `id` past the type checker, so the test shows that the reducer
    // itself keeps the stored identifier.
    const patch = { id: 'other', title: 't' } as unknown as { title: string };
    expect(replay(base, [{ type: 'recording/patch', id: 'r1', patch, at: T1 }]).recordings[0]?.id).toBe('r1');
  });

  it('a new recording goes first', () => {
    const next = replay(base, [{ type: 'recording/save', recording: aRecording({ id: 'r2' }) }]);
    expect(next.recordings.map((r) => r.id)).toEqual(['r2', 'r1']);
  });
});

describe('transcript actions', () => {
  // `t1` has two segments so that an edit can change one and leave the other; `t2` belongs to
  // another recording and should stay untouched.
  const base = aState({ transcripts: [anEntry('t1', 'r1', 2), anEntry('t2', 'r2', 1)] });
  // Joins each entry with its recording, so one comparison covers the pairing and the order.
  const summary = (state: AppState) => state.transcripts.map((e) => `${e.transcript.id}@${e.transcript.recordingId}`);

  it('set replaces the entry of the same recording by one entry at the end', () => {
    const next = replay(base, [{ type: 'transcript/set', transcript: anEntry('t3', 'r1') }]);
    expect(summary(next)).toEqual(['t2@r2', 't3@r1']);
  });

  it('remove drops every entry of the recording', () => {
    // Two entries for `r1` are put in by hand, since `transcript/set` keeps a single entry per
    // recording and could not produce them.
    const doubled = aState({ transcripts: [...base.transcripts, anEntry('t4', 'r1')] });
    expect(summary(replay(doubled, [{ type: 'transcript/remove', recordingId: 'r1' }]))).toEqual(['t2@r2']);
  });

  it('segment edit replaces that segment, marked edited, and shares the other entries', () => {
    // `aSegment('t1', 1)` has the id `t1:1`, the same as the second segment made by `anEntry`, and
    // the edit finds its target by that id. The fixture says `edited: false`, so the true expected
    // below comes from the reducer.
    const segment = aSegment('t1', 1, { text: 'corrigé' });
    const next = replay(base, [{ type: 'transcript/segment/edit', segment }]);
    expect(next.transcripts[0]?.segments[1]).toEqual({ ...segment, edited: true });
    // `toBe` compares identity: the sibling segment must be the same object, not an equal copy.
    expect(next.transcripts[0]?.segments[0]).toBe(base.transcripts[0]?.segments[0]);
    expect(next.transcripts[1]).toBe(base.transcripts[1]);
  });
});

describe('settings, sync and flags', () => {
  it('hydrate overlays the loaded document on a fresh state and default settings', () => {
    // The settings hold only two keys, and `as never` lets the partial object through. The
    // language and the upload setting expected below can therefore only come from the defaults.
    const document = {
      ...toPersistedDocument(aState({ onboardingDone: true, notes: [aNote()], lastSyncAt: T1 })),
      settings: { theme: 'dark', apiAccessToken: 'tok' } as never,
    };
    // An old error is planted in the starting state. Its absence afterwards shows that hydrating
    // builds on a fresh state and not on the current one.
    const start = { ...createInitialState(), syncError: 'old' };
    const next = transition(start, { type: 'hydrate', state: document });
    expect(next).toMatchObject({ hydrated: true, onboardingDone: true, lastSyncAt: T1, lastLocalSaveAt: null, syncError: null });
    expect(next.notes).toHaveLength(1);
    expect(next.settings).toMatchObject({ theme: 'dark', apiAccessToken: 'tok', language: 'fr', wifiOnlyUpload: true });
  });

  // Cursor 0 is falsy, so this row fails if the reducer tests for truth instead of null. In the
  // last row `a` gets its new id while `b`, which the action does not name, keeps its own.
  it.each<[string, Action[], Partial<AppState['sync']>]>([
    ['cursor 0 is taken', [{ type: 'sync/bookkeeping', cursor: 0 }], { cursor: 0, deviceId: 'd1' }],
    ['absent or null values keep theirs', [{ type: 'sync/bookkeeping', cursor: null, deviceId: null }], { cursor: 12, deviceId: 'd1' }],
    ['tag ids are overlaid, never removed', [{ type: 'sync/bookkeeping', tagIds: { a: 'id-a2' }, deviceId: 'd2' }], { cursor: 12, deviceId: 'd2', tagIds: { a: 'id-a2', b: 'id-b' } }],
  ])('bookkeeping: %s', (_, actions, expected) => {
    const base = aState({ sync: { cursor: 12, deviceId: 'd1', tagIds: { a: 'id-a', b: 'id-b' } } });
    expect(replay(base, actions).sync).toMatchObject(expected);
  });

  it('markAllSynced marks everything, tombstones included, and clears the error', () => {
    // Mixes a pending tombstone, a note already synced and a deleted recording, so the marking is
    // tested on both lists and on deleted items.
    const base = aState({
      syncError: 'x',
      notes: [aNote({ id: 'a', deletedAt: T1 }), aNote({ id: 'b', syncState: 'synced' })],
      recordings: [aRecording({ deletedAt: T1 })],
    });
    const next = transition(base, { type: 'sync/markAllSynced', at: T2 });
    expect([...next.notes, ...next.recordings].map((r) => r.syncState)).toEqual(['synced', 'synced', 'synced']);
    expect(next).toMatchObject({ lastSyncAt: T2, syncError: null });
    // The note that was already synced must come back as the same object, because nothing in it
    // changed.
    expect(next.notes[1]).toBe(base.notes[1]);
  });

  // In the second row the first action sets the error, so the null at the end is the work of
  // `sync/done` and not the initial value.
  it.each<[string, Action[], Partial<AppState>]>([
    ['onboarding', [{ type: 'onboarding/complete' }], { onboardingDone: true }],
    ['error then done clears the error', [{ type: 'sync/error', message: 'Échec' }, { type: 'sync/done', at: T1 }], { syncError: null, lastSyncAt: T1 }],
    ['error', [{ type: 'sync/error', message: 'Échec' }], { syncError: 'Échec' }],
    ['persist/done', [{ type: 'persist/done', at: T2 }], { lastLocalSaveAt: T2 }],
  ])('%s', (_, actions, expected) => {
    expect(replay(aState(), actions)).toMatchObject(expected);
  });

  it('settings patch overlays the given fields', () => {
    const next = transition(aState(), { type: 'settings/patch', patch: { language: 'en', apiBaseUrl: '' } });
    // `theme` is not in the patch, so finding its default here shows that the other settings
    // survive.
    expect(next.settings).toMatchObject({ language: 'en', apiBaseUrl: '', theme: 'system' });
  });
});

describe('structural sharing', () => {
  const base = aState({
    notes: [aNote({ id: 'a' }), aNote({ id: 'b' })],
    recordings: [aRecording({ id: 'r' })],
    transcripts: [anEntry('t', 'r')],
  });

  it('keeps untouched records and lists and never changes the given state', () => {
    // A deep copy taken before the transition. Despite the name nothing is frozen; comparing
    // `base` with itself afterwards could not reveal a change made in place.
    const frozen = structuredClone(base);
    const next = transition(base, { type: 'note/delete', id: 'b', at: T1 });
    expect(base).toEqual(frozen);
    // The list and the deleted note are new objects; everything else keeps its identity, so code
    // that compares by reference can skip what did not change.
    expect(next.notes).not.toBe(base.notes);
    expect(next.notes[0]).toBe(base.notes[0]);
    expect(next.notes[1]).not.toBe(base.notes[1]);
    expect(next.recordings).toBe(base.recordings);
    expect(next.transcripts).toBe(base.transcripts);
    expect(next.settings).toBe(base.settings);
    expect(next.sync).toBe(base.sync);
  });

  // Every row names something `base` does not hold: the segment's id is `t:99`, while entry `t`
  // has only `t:0`. The last row is cast because its type is not a known action, and it reaches
  // the default branch of `transition`.
  it.each<Action>([
    { type: 'note/delete', id: 'missing', at: T1 },
    { type: 'note/restore', id: 'missing', at: T1 },
    { type: 'note/purge', id: 'missing' },
    { type: 'note/synced', id: 'missing', serverVersion: 1 },
    { type: 'recording/patch', id: 'missing', patch: { title: 'x' }, at: T1 },
    { type: 'recording/delete', id: 'missing', at: T1 },
    { type: 'sync/state', kind: 'recording', id: 'missing', syncState: 'synced' },
    { type: 'transcript/remove', recordingId: 'missing' },
    { type: 'transcript/segment/edit', segment: aSegment('t', 99) },
    { type: 'unknown/verb' } as unknown as Action,
  ])('$type naming nothing returns the very same state', (action) => {
    // `toEqual` would also accept a fresh copy with the same content; `toBe` demands the very same
    // object, so an action without effect does not look like a change.
    expect(transition(base, action)).toBe(base);
  });
});
